import type { MemberCoupon, OfferedCoupon } from '@velmora/contract/coupons';
import type { DB } from '../../db/connection.ts';
import { AppError } from '../../core/reply.ts';
import { toYuan } from '../../core/money.ts';
import { couponById, goodsOnSale, shopOfGoods, takeCoupon, usableCoupons, type CouponRow, type HeldCouponRow } from './queries.ts';

/** A coupon record on the wire: money in yuan, the kind as `type`, the bound goods as `objId`. */
export function couponRecord(row: CouponRow): OfferedCoupon {
  return {
    id: row.id,
    type: row.kind,
    shopId: row.shopId,
    objId: row.goodsId,
    name: row.name,
    amount: toYuan(row.amountCents),
    fullMinus: toYuan(row.fullMinusCents),
    count: row.count,
    publishCount: row.publishCount,
    perLimit: row.perLimit,
    memberReceiveNum: row.memberReceiveNum,
    enableStartTime: row.enableStartTime,
    enableEndTime: row.enableEndTime,
    startTime: row.startTime,
    endTime: row.endTime,
  };
}

/** Why a member cannot collect a coupon now, or null when they can. */
export function refusalOf(db: DB, row: CouponRow | undefined, now: string): AppError | null {
  if (!row || row.status !== 1) return new AppError(404, '优惠券不存在');
  if (now < row.enableStartTime) return new AppError(400, '该优惠券尚未开始领取');
  if (now >= row.enableEndTime) return new AppError(400, '该优惠券已停止领取');
  if (row.goodsId !== null && goodsOnSale(db, row.goodsId) !== true) return new AppError(400, '该商品已下架，优惠券不能领取');
  if (row.memberReceiveNum >= row.perLimit) {
    return new AppError(400, row.perLimit === 1 ? '您已领取过该优惠券' : `每人限领 ${row.perLimit} 张，您已领满`);
  }
  if (row.count <= 0) return new AppError(400, '优惠券已被领完');
  return null;
}

/**
 * Collects one coupon for the member. The checks and the taking run in one immediate transaction, and
 * the taking re-checks stock and limit in its own statement, so concurrent collectors never oversell.
 */
export function receiveCoupon(db: DB, memberId: number, couponId: number, now: string): CouponRow {
  return db
    .transaction(() => {
      const row = couponById(db, couponId, memberId);
      const refusal = refusalOf(db, row, now);
      if (refusal) throw refusal;
      if (!takeCoupon(db, couponId, memberId, now)) throw new AppError(400, '优惠券已被领完');
      return couponById(db, couponId, memberId)!;
    })
    .immediate();
}

/** A coupon the member holds, on the wire: `id` is what an order names as its `couponId`. */
export function heldCouponRecord(row: HeldCouponRow): MemberCoupon {
  return {
    id: row.id,
    couponId: row.couponId,
    type: row.kind,
    shopId: row.shopId,
    objId: row.goodsId,
    name: row.name,
    amount: toYuan(row.amountCents),
    fullMinus: toYuan(row.fullMinusCents),
    startTime: row.startTime,
    endTime: row.endTime,
    receiveTime: row.receivedAt,
  };
}

/** The member's coupons for an order of the goods of the shop; the shop must be the goods' own. */
export function couponsForOrder(db: DB, memberId: number, goodsId: number, shopId: number | undefined, now: string): HeldCouponRow[] {
  const goodsShop = shopOfGoods(db, goodsId);
  if (goodsShop === undefined) throw new AppError(404, '商品不存在');
  if (shopId !== undefined && shopId !== goodsShop) throw new AppError(400, '参数错误：该商品不属于这个店铺');
  return usableCoupons(db, memberId, goodsId, now);
}
