/*
 * Serves the shop page: details, categories, paged goods, and reading or changing the follow. Each
 * handler first looks the shop up through shopOrFail, so an unknown id ends in a 404 before any
 * other query. Only changing the follow requires a member.
 */
import type { FastifyInstance } from 'fastify';
import * as contract from '@velmora/contract/shops';
import { AppError, ok } from '../../core/reply.ts';
import { routeOf, typed } from '../../core/route.ts';
import { formatDateTime } from '../../core/time.ts';
import { publicUrl } from '../../core/urls.ts';
import { requireMember } from '../auth/sessions.ts';
import { viewerOf } from '../auth/viewer.ts';
import { goodsCards } from '../goods/routes.ts';
import { categoriesOf, followState, isCategoryOf, setFollow, shopById, shopGoodsPage, type ShopRow } from './queries.ts';

/** The shop's logo: the square logo every shop has, whether or not it shows a badge (/img/shop/, 120 x 40) on goods cards. */
export const shopLogoPath = (shopId: number) => `/img/logo/${shopId}.svg`;

/** The shop page: the shop, its categories and goods, and the member's follow. */
export default async function shopRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  const { db } = app;

  const shopOrFail = (id: number): ShopRow => {
    const shop = shopById(db, id);
    if (!shop) throw new AppError(404, '店铺不存在');
    return shop;
  };

  app.route({
    ...routeOf(contract.getShopInfo),
    handler: async (request) => {
      const shop = shopOrFail(request.query.shopId);
      return ok({
        id: shop.id,
        shopname: shop.name,
        shopLogo: publicUrl(app.settings, shopLogoPath(shop.id)),
        note: shop.note,
        addressHabitation: `${shop.city}${shop.region}${shop.detailAddress}`,
        city: shop.city,
        region: shop.region,
      });
    },
  });

  app.route({
    ...routeOf(contract.getClassInfo),
    // Without the lookup, an unknown shop would get the same empty list as a shop that has no
    // categories.
    handler: async (request) => ok(categoriesOf(db, shopOrFail(request.query.shopId).id)),
  });

  app.route({
    ...routeOf(contract.getClassInfoById),
    handler: async (request) => {
      const { shopId, typeId, pageNum, pageSize } = request.query;
      shopOrFail(shopId);
      // 0 selects all goods and has no category to check. Another shop's category is refused here
      // instead of giving an empty page.
      if (typeId !== 0 && !isCategoryOf(db, shopId, typeId)) throw new AppError(404, '该分类不存在');
      // total counts all matches, not this page: with 12 goods and pageSize 10, page 2 lists 2 and
      // total stays 12.
      const { rows, total } = shopGoodsPage(db, shopId, typeId, pageNum, pageSize);
      return ok({ list: goodsCards(db, app.settings, rows), total, pageNum, pageSize });
    },
  });

  app.route({
    ...routeOf(contract.ifFollowShop),
    handler: async (request) => {
      const shop = shopOrFail(request.query.id);
      const memberId = viewerOf(request);
      // With no member there is nothing to look up, so the answer is 0, as for a member who does
      // not follow.
      return ok(memberId === null ? 0 : followState(db, memberId, shop.id));
    },
  });

  app.route({
    ...routeOf(contract.followShop),
    preHandler: requireMember,
    handler: async (request) => {
      const { shopId, delect } = request.body;
      shopOrFail(shopId);
      // Only 1 follows; otherwise the follow is deleted. Following again keeps the first
      // followed_at.
      setFollow(db, request.memberId, shopId, delect === 1, formatDateTime(app.now()));
      return ok(delect, delect === 1 ? '关注成功' : '已取消关注');
    },
  });
}
