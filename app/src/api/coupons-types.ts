// The coupon records, as the contract derives them from its schemas.
export type {
  MemberCoupon,
  MemberCoupon as OrderCouponRecord,
  MemberCouponPage,
  OfferedCoupon,
  OfferedCouponPage,
  OrderCouponList,
} from '@velmora/contract/coupons';
