/*
 * Serves a shop's details, categories and goods pages, and lets a member follow or unfollow it.
 * Every handler first looks the shop up through shopOrFail, so an unknown id ends in a 404 before
 * anything else is read or written; the queries then do the database work and ok wraps the answer.
 * Reading needs no session, while changing a follow runs requireMember beforehand, and that
 * handler relies on it for request.memberId.
 */
import type { FastifyInstance } from 'fastify';
import { AppError, ok } from '../../core/reply.ts';
import { enumField, intField, pageFields, replyOf } from '../../core/schemas.ts';
import { formatDateTime } from '../../core/time.ts';
import { publicUrl } from '../../core/urls.ts';
import { requireMember } from '../auth/sessions.ts';
import { viewerOf } from '../auth/viewer.ts';
import { goodsCardSchema, goodsCards } from '../goods/routes.ts';
import { categoriesOf, followState, isCategoryOf, setFollow, shopById, shopGoodsPage, type ShopRow } from './queries.ts';

/**
 * Largest signed 32-bit integer, 2147483647, used as the upper bound for shop and category ids
 * alike.
 */
const ID_MAX = 2 ** 31 - 1;
const shopIdField = intField('shopId', 1, ID_MAX);

const byShop = { type: 'object', required: ['shopId'], properties: { shopId: shopIdField } };

/**
 * Fastify serializes replies by their response schema, so a field added to the handler's answer
 * has to be listed here as well.
 */
const shopReply = replyOf({
  type: 'object',
  properties: {
    id: { type: 'integer' },
    shopname: { type: 'string' },
    shopLogo: { type: 'string' },
    note: { type: 'string' },
    addressHabitation: { type: 'string' },
    city: { type: 'string' },
    region: { type: 'string' },
  },
});

const categoriesReply = replyOf({
  type: 'array',
  items: { type: 'object', properties: { id: { type: 'integer' }, name: { type: 'string' } } },
});

/**
 * typeId starts at 0, unlike shopId, because 0 asks for all the shop's goods.
 */
const goodsPageQuery = {
  type: 'object',
  required: ['shopId', 'typeId', 'pageNum', 'pageSize'],
  properties: { shopId: shopIdField, typeId: intField('typeId', 0, ID_MAX), ...pageFields },
};

const goodsPageReply = replyOf({
  type: 'object',
  properties: {
    list: { type: 'array', items: goodsCardSchema },
    total: { type: 'integer' },
    pageNum: { type: 'integer' },
    pageSize: { type: 'integer' },
  },
});

const followBody = {
  type: 'object',
  required: ['shopId', 'delect'],
  properties: { shopId: shopIdField, delect: { ...enumField('delect', [0, 1]), description: 'delect 只能是 1（关注）或 0（取消关注）' } },
};

const flagReply = replyOf({ type: 'integer' });

/** The shop's logo: the square logo every shop has, whether or not it shows a badge (/img/shop/, 120 x 40) on goods cards. */
export const shopLogoPath = (shopId: number) => `/img/logo/${shopId}.svg`;

/** The shop page: the shop, its categories and goods, and the member's follow. */
export default async function shopRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // Throws instead of returning undefined, so callers can use the row without a check of their
  // own.
  const shopOrFail = (id: number): ShopRow => {
    const shop = shopById(db, id);
    if (!shop) throw new AppError(404, '店铺不存在');
    return shop;
  };

  app.get<{ Querystring: { shopId: number } }>(
    '/mall-member/pmsproduct/getShopInfo',
    { schema: { querystring: byShop, response: { 200: shopReply } } },
    async (request) => {
      const shop = shopOrFail(request.query.shopId);
      // City and region go out twice: on their own, and as the start of addressHabitation, which
      // joins its three parts without a separator.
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
  );

  app.get<{ Querystring: { shopId: number } }>(
    '/mall-member/pmsproduct/getClassInfo',
    { schema: { querystring: byShop, response: { 200: categoriesReply } } },
    async (request) => ok(categoriesOf(db, shopOrFail(request.query.shopId).id)),
  );

  app.get<{ Querystring: { shopId: number; typeId: number; pageNum: number; pageSize: number } }>(
    '/mall-member/pmsproduct/getClassInfoById',
    { schema: { querystring: goodsPageQuery, response: { 200: goodsPageReply } } },
    async (request) => {
      const { shopId, typeId, pageNum, pageSize } = request.query;
      shopOrFail(shopId);
      // 0 is no stored category, so it skips the lookup. Another shop's category gets a 404 here;
      // without this check it would look like an empty category.
      if (typeId !== 0 && !isCategoryOf(db, shopId, typeId)) throw new AppError(404, '该分类不存在');
      // total counts all matching goods, not just this page. With ten goods and pageSize 10, page
      // 2 starts at offset 10 and returns an empty list with total 10.
      const { rows, total } = shopGoodsPage(db, shopId, typeId, pageNum, pageSize);
      return ok({ list: goodsCards(db, app.settings, rows), total, pageNum, pageSize });
    },
  );

  // Looking at a shop needs no login, so without a session the answer is "not followed".
  app.get<{ Querystring: { id: number } }>(
    '/mall-member/umsMemShop/ifFollowShop',
    {
      schema: {
        querystring: { type: 'object', required: ['id'], properties: { id: intField('id', 1, ID_MAX) } },
        response: { 200: flagReply },
      },
    },
    async (request) => {
      const shop = shopOrFail(request.query.id);
      const memberId = viewerOf(request);
      return ok(memberId === null ? 0 : followState(db, memberId, shop.id));
    },
  );

  app.post<{ Body: { shopId: number; delect: 0 | 1 } }>(
    '/mall-member/umsMemShop/followShop',
    { preHandler: requireMember, schema: { body: followBody, response: { 200: flagReply } } },
    async (request) => {
      const { shopId, delect } = request.body;
      shopOrFail(shopId);
      // Repeating either request is harmless: a second follow keeps the first followed_at, and
      // unfollowing a shop that isn't followed deletes nothing. Both still answer with success.
      setFollow(db, request.memberId, shopId, delect === 1, formatDateTime(app.now()));
      // The reply echoes delect, which is now the follow state, in the same 0 or 1 form
      // ifFollowShop returns.
      return ok(delect, delect === 1 ? '关注成功' : '已取消关注');
    },
  );
}
