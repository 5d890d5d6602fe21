/*
 * Describes the shop front's requests to the mall service: home page, goods search and details,
 * replies, freight, group and flash sales, and the cart. Each function only builds a request
 * record and hands it to myRequest, mostly with the expected reply type as type argument; nothing
 * here checks the fields or reshapes the reply. The lookups use GET, and only the cart addition
 * posts its fields.
 */
import { myRequest } from '@/utils/request';
import type { FreightFee, GoodsInfo, GoodsPage, OpenGroupPage, ReplySummary, SkuReply, TransferCityText } from './goods-types';
import type { NewcomerPage } from './newcomer-types';
import type { SecKillDay } from './seckill-types';

type Fields = Record<string, unknown>;

export const homeInfo = () => myRequest({ url: '/mall-member/base/homeInfo', method: 'get' });
export const transferCity = (data: Fields) => myRequest<TransferCityText>({ url: '/mall-member/base/transferCity', method: 'get', data });
export const getGoodsList = (data: Fields) => myRequest<GoodsPage>({ url: '/mall-member/pmsproduct/search', method: 'get', data });
export const getGoodsInfo = (data: Fields) => myRequest<GoodsInfo>({ url: '/mall-member/pmsproduct/getInfo', method: 'get', data });
/**
 * Goes to /mall-business, while the other paths in this module begin with /mall-member.
 */
export const getsku = (data: Fields) => myRequest<SkuReply>({ url: '/mall-business/shop/getsku', method: 'get', data });
export const getReplyList = (data: Fields) => myRequest<ReplySummary>({ url: '/mall-member/pmsproduct/getReplyList', method: 'get', data });
export const getProductGroupOrderList = (data: Fields) =>
  myRequest<OpenGroupPage>({ url: '/mall-member/pmsproduct/getProductGroupOrderList', method: 'get', data });
export const getFeightFare = (data: Fields) => myRequest<FreightFee>({ url: '/mall-member/omsorder/getFeightFare', method: 'get', data });
export const getDailySecKillList = (data: Fields) =>
  myRequest<SecKillDay>({ url: '/mall-member/pmsproduct/getDailySecKillList', method: 'get', data });
export const newfalse = (data: Fields) =>
  myRequest<NewcomerPage>({ url: '/mall-member/pmsproduct/getExclusiveForNewcomersList', method: 'get', data });
export const addCar = (data: Fields) => myRequest({ url: '/mall-member/omsCartItem/add', method: 'post', data });
