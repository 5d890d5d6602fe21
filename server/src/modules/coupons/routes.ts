/*
 * Registers the coupon routes: listing offers, collecting one, listing the member's held coupons
 * and listing those usable on an order. Fastify checks the input against the schemas before a
 * handler runs. The handler then takes the current time once as text, passes it to the queries or
 * rules, and maps the rows to wire records. Refusals are thrown as errors rather than returned.
 */
import type { FastifyInstance } from 'fastify';
import { AppError, badRequest, ok } from '../../core/reply.ts';
import { enumField, intField, pageFields, replyOf } from '../../core/schemas.ts';
import { formatDateTime } from '../../core/time.ts';
import { requireMember } from '../auth/sessions.ts';
import { viewerOf } from '../auth/viewer.ts';
import { goodsOnSale, offeredCoupons } from './queries.ts';
import { couponRecord, couponsForOrder, heldCouponRecord, receiveCoupon } from './rules.ts';
import { heldCoupons } from './queries.ts';

/**
 * 2147483647, the largest signed 32-bit integer, is the upper bound for ids in requests.
 */
const ID_MAX = 2 ** 31 - 1;

/**
 * Fastify serialises replies by this schema and drops undeclared properties, so a field added to
 * couponRecord must be added here too. Amounts are in yuan and may have a fraction, such as 69.9,
 * hence number and not integer.
 */
const couponSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    type: { type: 'integer' },
    shopId: { type: ['integer', 'null'] },
    objId: { type: ['integer', 'null'] },
    name: { type: 'string' },
    amount: { type: 'number' },
    fullMinus: { type: 'number' },
    count: { type: 'integer' },
    publishCount: { type: 'integer' },
    perLimit: { type: 'integer' },
    memberReceiveNum: { type: 'integer' },
    enableStartTime: { type: 'string' },
    enableEndTime: { type: 'string' },
    startTime: { type: 'string' },
    endTime: { type: 'string' },
  },
};

interface CouponQuery {
  type: 0 | 2;
  objId?: number;
  pageNum: number;
  pageSize: number;
}

/**
 * objId is optional here because whether it is needed depends on `type`; the handler checks that
 * pairing.
 */
const couponQuery = {
  type: 'object',
  required: ['type', 'pageNum', 'pageSize'],
  properties: {
    type: { ...enumField('type', [0, 2]), description: 'type 只能是 0（平台券）或 2（商品券）' },
    objId: intField('objId', 1, ID_MAX),
    ...pageFields,
  },
};

const listReply = replyOf({
  type: 'object',
  properties: {
    list: { type: 'array', items: couponSchema },
    total: { type: 'integer' },
    pageNum: { type: 'integer' },
    pageSize: { type: 'integer' },
  },
});

/**
 * Two coupons collected from one offer share couponId and differ in id.
 */
const heldSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    couponId: { type: 'integer' },
    type: { type: 'integer' },
    shopId: { type: ['integer', 'null'] },
    objId: { type: ['integer', 'null'] },
    name: { type: 'string' },
    amount: { type: 'number' },
    fullMinus: { type: 'number' },
    startTime: { type: 'string' },
    endTime: { type: 'string' },
    receiveTime: { type: 'string' },
  },
};

/**
 * `type` is required and must be 1, but the handler doesn't read it.
 */
interface MineQuery {
  type: 1;
  pageNum: number;
  pageSize: number;
}

const mineQuery = {
  type: 'object',
  required: ['type', 'pageNum', 'pageSize'],
  properties: {
    type: { ...enumField('type', [1]), description: 'type 只能是 1（可用的优惠券）' },
    ...pageFields,
  },
};

const mineReply = replyOf({
  type: 'object',
  properties: {
    list: { type: 'array', items: heldSchema },
    total: { type: 'integer' },
    pageNum: { type: 'integer' },
    pageSize: { type: 'integer' },
  },
});

interface OrderQuery {
  productId: number;
  shopId?: number | null;
}

/**
 * The `type` after the spread replaces the one from intField so that null is accepted; put before
 * it, a type set by intField would win.
 */
const orderQuery = {
  type: 'object',
  required: ['productId'],
  properties: {
    productId: intField('productId', 1, ID_MAX),
    shopId: { ...intField('shopId', 1, ID_MAX), type: ['integer', 'null'] },
  },
};

/** Coupons on offer and collecting them. */
export default async function couponRoutes(app: FastifyInstance): Promise<void> {
  // Taken once at registration, so `db` must already be on the app by then; app.now() is called on
  // each request instead.
  const { db } = app;

  // The goods page asks without a login too; a member sees how many they have collected.
  app.get<{ Querystring: CouponQuery }>(
    '/mall-member/smsConpon/getCoupon',
    { schema: { querystring: couponQuery, response: { 200: listReply } } },
    async (request) => {
      const { type, objId, pageNum, pageSize } = request.query;
      // Without this check goodsId would be null, which switches off the goods filter, and the
      // page would mix the coupons of all goods.
      if (type === 2 && objId === undefined) throw badRequest('参数错误：商品券需要 objId（商品编号）');
      if (type === 0 && objId !== undefined) throw badRequest('参数错误：平台券不按商品查询，请去掉 objId');
      // Only undefined, meaning no such goods, is a 404. Goods off sale give false and still list
      // their coupons, though refusalOf turns down collecting them.
      if (objId !== undefined && goodsOnSale(db, objId) === undefined) throw new AppError(404, '商品不存在');
      // Member 0 stands for a visitor who is not logged in. `total` counts all matching offers,
      // not just this page; page 3 of size 10 skips 20 rows.
      const { rows, total } = offeredCoupons(
        db,
        { kind: type, goodsId: objId ?? null, memberId: viewerOf(request) ?? 0, now: formatDateTime(app.now()) },
        pageNum,
        pageSize,
      );
      return ok({ list: rows.map(couponRecord), total, pageNum, pageSize });
    },
  );

  // Validation comes before preHandler in Fastify, so a malformed body is rejected before the
  // login check.
  app.post<{ Body: { id: number } }>(
    '/mall-member/smsConpon/receiveCoupon',
    {
      preHandler: requireMember,
      schema: {
        body: { type: 'object', required: ['id'], properties: { id: intField('id', 1, ID_MAX) } },
        response: { 200: replyOf(couponSchema) },
      },
    },
    async (request) => {
      // The row is read again after the taking, so its numbers include this collection: with 45
      // left and 1 held before, the reply shows 44 and 2.
      const row = receiveCoupon(db, request.memberId, request.body.id, formatDateTime(app.now()));
      return ok(couponRecord(row), '领取成功');
    },
  );

  // "优惠券": the member's coupons not yet spent nor run out.
  app.get<{ Querystring: MineQuery }>(
    '/mall-member/smsConpon/getCouponListByMe',
    { preHandler: requireMember, schema: { querystring: mineQuery, response: { 200: mineReply } } },
    async (request) => {
      const { pageNum, pageSize } = request.query;
      // Rows and total share one condition and one `now`, so a coupon running out at this moment
      // is left out of both.
      const { rows, total } = heldCoupons(db, request.memberId, formatDateTime(app.now()), pageNum, pageSize);
      return ok({ list: rows.map(heldCouponRecord), total, pageNum, pageSize });
    },
  );

  // Order confirmation: every coupon the member may use on this goods now; it marks the thresholds itself.
  app.get<{ Querystring: OrderQuery }>(
    '/mall-member/smsConpon/getCouponListByMeDuringPurchase',
    {
      preHandler: requireMember,
      schema: {
        querystring: orderQuery,
        response: { 200: replyOf({ type: 'object', properties: { list: { type: 'array', items: heldSchema } } }) },
      },
    },
    async (request) => {
      const { productId, shopId } = request.query;
      // Null becomes undefined because couponsForOrder skips the shop check only for undefined;
      // null would differ from the goods' shop and be refused with a 400.
      const rows = couponsForOrder(db, request.memberId, productId, shopId ?? undefined, formatDateTime(app.now()));
      // The list is not paged and keeps the query's order, soonest to run out first.
      return ok({ list: rows.map(heldCouponRecord) });
    },
  );
}
