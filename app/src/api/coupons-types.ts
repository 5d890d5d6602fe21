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
}

/** The `data` of `getCoupon`. */
export interface OfferedCouponPage {
  list: OfferedCoupon[];
  total?: number;
}
