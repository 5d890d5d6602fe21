// Coupons on offer, collecting them, and the member's own.
import Type, { type Static } from 'typebox';
import { idField, nullable, pageFields, pageOf } from './fields.ts';
import { operation } from './operation.ts';

/** A coupon on offer, with how many the asking member has collected. */
export const OfferedCoupon = Type.Object({
  id: Type.Integer(),
  /** 0: a platform coupon; 2: a goods coupon. */
  type: Type.Integer(),
  shopId: nullable(Type.Integer()),
  /** The goods of a goods coupon. */
  objId: nullable(Type.Integer()),
  name: Type.String(),
  /** The discount in yuan. */
  amount: Type.Number(),
  /** The spending threshold in yuan; 0: none. */
  fullMinus: Type.Number(),
  /** Left to collect, of `publishCount` issued. */
  count: Type.Integer(),
  publishCount: Type.Integer(),
  /** Collected by this member, of `perLimit` allowed. */
  perLimit: Type.Integer(),
  memberReceiveNum: Type.Integer(),
  /** The collecting window, date and time texts. */
  enableStartTime: Type.String(),
  enableEndTime: Type.String(),
  /** Validity of a collected coupon, date and time texts. */
  startTime: Type.String(),
  endTime: Type.String(),
});
export type OfferedCoupon = Static<typeof OfferedCoupon>;

export const OfferedCouponPage = pageOf(OfferedCoupon);
export type OfferedCouponPage = Static<typeof OfferedCouponPage>;

/** Platform coupons (type 0, without objId) or the coupons of one goods (type 2 with objId). */
export const OfferFields = Type.Object({
  type: Type.Unsafe<0 | 2>({ type: 'integer', enum: [0, 2], description: 'type 只能是 0（平台券）或 2（商品券）' }),
  objId: Type.Optional(idField('objId')),
  ...pageFields,
});
export type OfferFields = Static<typeof OfferFields>;

// The goods page asks without a login too; a member sees how many they have collected.
export const getCoupon = operation('GET', '/mall-member/smsConpon/getCoupon', OfferFields, OfferedCouponPage);

export const receiveCoupon = operation('POST', '/mall-member/smsConpon/receiveCoupon', Type.Object({ id: idField('id') }), OfferedCoupon);

/** A coupon the member holds: `id` is the held coupon (one per collection), `couponId` the offer it came from. */
export const MemberCoupon = Type.Object({
  id: Type.Integer(),
  couponId: Type.Integer(),
  type: Type.Integer(),
  shopId: nullable(Type.Integer()),
  objId: nullable(Type.Integer()),
  name: Type.String(),
  /** The discount in yuan. */
  amount: Type.Number(),
  /** The threshold in yuan the subtotal must reach; 0: none. */
  fullMinus: Type.Number(),
  /** Validity, date and time texts. */
  startTime: Type.String(),
  endTime: Type.String(),
  receiveTime: Type.String(),
});
export type MemberCoupon = Static<typeof MemberCoupon>;

export const MemberCouponPage = pageOf(MemberCoupon);
export type MemberCouponPage = Static<typeof MemberCouponPage>;

export const MineFields = Type.Object({
  type: Type.Unsafe<1>({ type: 'integer', enum: [1], description: 'type 只能是 1（可用的优惠券）' }),
  ...pageFields,
});
export type MineFields = Static<typeof MineFields>;

// "优惠券": the member's coupons not yet spent nor run out.
export const getCouponListByMe = operation('GET', '/mall-member/smsConpon/getCouponListByMe', MineFields, MemberCouponPage);

export const OrderCouponFields = Type.Object({
  productId: idField('productId'),
  shopId: Type.Optional(nullable(idField('shopId'))),
});
export type OrderCouponFields = Static<typeof OrderCouponFields>;

export const OrderCouponList = Type.Object({ list: Type.Array(MemberCoupon) });
export type OrderCouponList = Static<typeof OrderCouponList>;

// Order confirmation: every coupon the member may use on this goods now; it marks the thresholds itself.
export const getCouponListByMeDuringPurchase = operation('GET', '/mall-member/smsConpon/getCouponListByMeDuringPurchase', OrderCouponFields, OrderCouponList);
