/** A coupon on offer, an entry of `getCoupon`. */
export interface OfferedCoupon {
  id: number;
  name?: string;
  /** The spending threshold in yuan; 0: none. */
  fullMinus: number;
  /** The discount in yuan. */
  amount: number;
  /** End of the offer, a date and time text. */
  enableEndTime: string;
  /** Validity of a collected coupon, date and time texts. */
  startTime?: string;
  endTime?: string;
  /** Left to collect, of `publishCount` issued. */
  count?: number;
  publishCount?: number;
  /** Collected by this member, of `perLimit` allowed. */
  memberReceiveNum?: number;
  perLimit?: number;
}

/** The `data` of `getCoupon`. */
export interface OfferedCouponPage {
  list: OfferedCoupon[];
  total?: number;
}

/** A coupon the member holds, an entry of `getCouponListByMe`. */
export interface MemberCoupon {
  id: number;
  name?: string;
  amount: number;
  fullMinus?: number;
  startTime?: string;
  endTime?: string;
}

/** The `data` of `getCouponListByMe`. */
export interface MemberCouponPage {
  list: MemberCoupon[];
  total?: number;
}

/** One of the member's coupons usable in a purchase, an entry of `getCouponListByMeOrder`. */
export interface OrderCouponRecord {
  id: number;
  /** The discount in yuan. */
  amount: number;
  /** The threshold in yuan the subtotal must reach; 0: none. */
  fullMinus: number;
  name: string;
  /** End of validity, a date and time text. */
  endTime: string;
}

/** The `data` of `getCouponListByMeOrder`. */
export interface OrderCouponList {
  list: OrderCouponRecord[];
}
