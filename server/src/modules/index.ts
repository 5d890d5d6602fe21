import type { FastifyInstance } from 'fastify';
import baseRoutes from './base/routes.ts';
import goodsRoutes from './goods/routes.ts';
import versionRoutes from './version/routes.ts';
import uploadRoutes from './upload/routes.ts';
import imageRoutes from './images/routes.ts';
import devRoutes from './dev/routes.ts';
import accountRoutes from './account/routes.ts';
import ordersRoutes from './orders/routes.ts';
import wechatAuthorizationRoutes from './dev/wechat.ts';
import transferCityRoutes from './base/transfer-city.ts';
import shopRoutes from './shops/routes.ts';
import couponRoutes from './coupons/routes.ts';
import cartRoutes from './cart/routes.ts';
import addressRoutes from './addresses/routes.ts';
import paymentRoutes from './payment/routes.ts';
import groupRoutes from './groups/routes.ts';
import aftersalesRoutes from './aftersales/routes.ts';
import logisticsRoutes from './logistics/routes.ts';
import settingsRoutes from './settings/routes.ts';
import followedShopRoutes from './followed-shops/routes.ts';
import chatRoutes from './chat/routes.ts';
import friendsRoutes from './friends/routes.ts';

/** Every service area, registered in this order by app.ts; a new area adds one line. */
export const modules: Array<(app: FastifyInstance) => Promise<void>> = [
  baseRoutes,
  goodsRoutes,
  versionRoutes,
  uploadRoutes,
  imageRoutes,
  devRoutes,
  accountRoutes,
  ordersRoutes,
  wechatAuthorizationRoutes,
  transferCityRoutes,
  shopRoutes,
  couponRoutes,
  cartRoutes,
  addressRoutes,
  paymentRoutes,
  groupRoutes,
  aftersalesRoutes,
  logisticsRoutes,
  settingsRoutes,
  followedShopRoutes,
  chatRoutes,
  friendsRoutes,
];
