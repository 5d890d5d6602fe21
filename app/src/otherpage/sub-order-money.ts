/**
 * The amounts of order confirmation: coupons grouped by threshold, their usability marks, the
 * automatic coupon choice and the goods amount. Every sum is worked in whole cents and turned into
 * yuan text only at the end, so 0.1 + 0.2 reads 0.30.
 */
import { centsOrZero } from '@/utils/money';

/** A coupon of `getCouponListByMeOrder`, with the page's own usability mark `dis`. */
export interface OrderCoupon {
  id: number | string;
  /** Yuan taken off. */
  amount: number;
  /** Threshold in yuan; 0: none. */
  fullMinus: number;
  name?: string;
  endTime?: string;
  /** Cannot be used at the current subtotal. */
  dis?: boolean;
}

/** Price × quantity in cents. */
export function subtotalCents(price: unknown, quantity: unknown): number {
  const n = Number(quantity);
  return centsOrZero(price) * (Number.isFinite(n) && n > 0 ? Math.floor(n) : 0);
}

export const NO_FILL = 'noFill';

/** The group key of a coupon: "noFill" without a threshold, else the threshold as text. */
export function thresholdKey(coupon: OrderCoupon): string {
  return centsOrZero(coupon.fullMinus) <= 0 ? NO_FILL : String(Number(coupon.fullMinus));
}

/**
 * `newCoupon`: the coupons by threshold, each group largest amount first (equal amounts in the
 * service's order). Groups stand in the order of their first coupon in the service's list.
 */
export function groupCoupons(list: readonly OrderCoupon[]): Map<string, OrderCoupon[]> {
  const groups = new Map<string, OrderCoupon[]>();
  for (const coupon of list) {
    const key = thresholdKey(coupon);
    const group = groups.get(key);
    if (group) group.push(coupon);
    else groups.set(key, [coupon]);
  }
  // Array sort is stable, so equal amounts keep the service's order.
  for (const group of groups.values()) group.sort((a, b) => centsOrZero(b.amount) - centsOrZero(a.amount));
  return groups;
}

const wholeNumber = (key: string) => /^\d+$/.test(key);

/**
 * The order in which the groups offer their best coupon: whole-number thresholds from the lowest
 * up, then "noFill" and fractional thresholds as their groups first appeared.
 */
function candidateOrder(keys: string[]): string[] {
  const whole = keys.filter(wholeNumber).sort((a, b) => Number(a) - Number(b));
  return [...whole, ...keys.filter((k) => !wholeNumber(k))];
}

/** A group is usable without a threshold or when the subtotal reaches it. */
function usable(key: string, subtotal: number): boolean {
  return key === NO_FILL || subtotal >= centsOrZero(key);
}

export interface CouponChoice {
  /** The coupons in the service's order, each with its mark `dis`. */
  marked: OrderCoupon[];
  /** The automatic choice, or null when no coupon is usable. */
  selectCoupon: OrderCoupon | null;
}

/** Marks every coupon for the subtotal (in cents) and makes the automatic choice. */
export function chooseCoupon(list: readonly OrderCoupon[], subtotal: number): CouponChoice {
  const groups = groupCoupons(list);
  const dis = new Map<OrderCoupon, boolean>();
  for (const [key, group] of groups) for (const c of group) dis.set(c, !usable(key, subtotal));
  const marks = new Map<OrderCoupon, OrderCoupon>(list.map((c) => [c, { ...c, dis: dis.get(c) ?? true }]));

  const candidates = candidateOrder([...groups.keys()])
    .filter((key) => usable(key, subtotal))
    .map((key) => groups.get(key)![0]);
  // Stable: among equal amounts the earlier candidate wins.
  candidates.sort((a, b) => centsOrZero(b.amount) - centsOrZero(a.amount));
  const best = candidates[0];
  return { marked: list.map((c) => marks.get(c)!), selectCoupon: best ? marks.get(best)! : null };
}

/** A coupon counts as picked when it takes something off. */
export function hasAmount(coupon: OrderCoupon | null | undefined): coupon is OrderCoupon {
  return !!coupon && centsOrZero(coupon.amount) > 0;
}

/**
 * The coupon that applies: none when the member chose "不使用优惠券", else the member's pick (not
 * tested against its threshold again), else the automatic choice.
 */
export function appliedCoupon(nocoupon: boolean, nowCoupon: OrderCoupon | null, selectCoupon: OrderCoupon | null): OrderCoupon | null {
  if (nocoupon) return null;
  if (hasAmount(nowCoupon)) return nowCoupon;
  return selectCoupon;
}

/** `finalMoney` in cents: the subtotal less the coupon's amount, never below 0. */
export function finalMoneyCents(subtotal: number, coupon: OrderCoupon | null): number {
  const off = coupon ? Math.max(0, centsOrZero(coupon.amount)) : 0;
  return Math.max(0, subtotal - off);
}

/** `couponId` of `generateOrder`: null for "不使用优惠券", undefined (left out) without any coupon. */
export function couponIdToSend(nocoupon: boolean, nowCoupon: OrderCoupon | null, selectCoupon: OrderCoupon | null): number | string | null | undefined {
  if (nocoupon) return null;
  if (nowCoupon && nowCoupon.id != null) return nowCoupon.id;
  return selectCoupon?.id;
}

/** Most pieces one order takes, as the service allows. */
export const MAX_ORDER_QUANTITY = 999;

/** The stepper's upper bound: 1 for a flash purchase, else the SKU's stock (unknown: the order's cap). */
export function maxQuantity(stock: unknown, flash: boolean): number {
  if (flash) return 1;
  const n = Math.floor(Number(stock));
  return Number.isFinite(n) && n > 0 ? Math.min(n, MAX_ORDER_QUANTITY) : MAX_ORDER_QUANTITY;
}

/** The subtotal (in cents) reaches the coupon's threshold. */
export function reachesThreshold(coupon: OrderCoupon, subtotal: number): boolean {
  return subtotal >= centsOrZero(coupon.fullMinus);
}
