/*
 * Serves the coupons on offer, the collecting of one, and the coupons a member holds. Each handler
 * formats app.now() once and passes it down, so a request judges its coupon windows against a
 * single moment. Plain listings go straight to the queries, while collecting and order
 * confirmation go through the rules, which throw an AppError to refuse. Rows come back with money
 * in cents and leave through a record mapper that gives yuan.
 */
import type { FastifyInstance } from 'fastify';
import * as contract from '@velmora/contract/coupons';
import { AppError, badRequest, ok } from '../../core/reply.ts';
import { routeOf, typed } from '../../core/route.ts';
import { formatDateTime } from '../../core/time.ts';
import { requireMember } from '../auth/sessions.ts';
import { viewerOf } from '../auth/viewer.ts';
import { goodsOnSale, heldCoupons, offeredCoupons } from './queries.ts';
import { couponRecord, couponsForOrder, heldCouponRecord, receiveCoupon } from './rules.ts';

/** Coupons on offer and collecting them. */
export default async function couponRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  const { db } = app;

  // The goods page asks without a login too; a member sees how many they have collected.
  app.route({
    ...routeOf(contract.getCoupon),
    handler: async (request) => {
      const { type, objId, pageNum, pageSize } = request.query;
      if (type === 2 && objId === undefined) throw badRequest('参数错误：商品券需要 objId（商品编号）');
      if (type === 0 && objId !== undefined) throw badRequest('参数错误：平台券不按商品查询，请去掉 objId');
      // Only undefined, for goods that do not exist, ends in 404. Goods that are known but off
      // sale still list their coupons; refusalOf turns those away at collecting, where it insists
      // on true.
      if (objId !== undefined && goodsOnSale(db, objId) === undefined) throw new AppError(404, '商品不存在');
      // A visitor without a login is queried as member 0, and a missing objId becomes null.
      const { rows, total } = offeredCoupons(
        db,
        { kind: type, goodsId: objId ?? null, memberId: viewerOf(request) ?? 0, now: formatDateTime(app.now()) },
        pageNum,
        pageSize,
      );
      return ok({ list: rows.map(couponRecord), total, pageNum, pageSize });
    },
  });

  app.route({
    ...routeOf(contract.receiveCoupon),
    preHandler: requireMember,
    handler: async (request) => {
      // The returned row is read again after the taking, so its stock and the member's count
      // already include this coupon.
      const row = receiveCoupon(db, request.memberId, request.body.id, formatDateTime(app.now()));
      return ok(couponRecord(row), '领取成功');
    },
  });

  // "优惠券": the member's coupons not yet spent nor run out.
  app.route({
    ...routeOf(contract.getCouponListByMe),
    preHandler: requireMember,
    handler: async (request) => {
      const { pageNum, pageSize } = request.query;
      const { rows, total } = heldCoupons(db, request.memberId, formatDateTime(app.now()), pageNum, pageSize);
      return ok({ list: rows.map(heldCouponRecord), total, pageNum, pageSize });
    },
  });

  // Order confirmation: every coupon the member may use on this goods now; it marks the thresholds itself.
  app.route({
    ...routeOf(contract.getCouponListByMeDuringPurchase),
    preHandler: requireMember,
    handler: async (request) => {
      const { productId, shopId } = request.query;
      // A null shopId becomes undefined, which couponsForOrder takes as "no shop to compare"; a
      // given one must be the shop of the goods.
      const rows = couponsForOrder(db, request.memberId, productId, shopId ?? undefined, formatDateTime(app.now()));
      return ok({ list: rows.map(heldCouponRecord) });
    },
  });
}
