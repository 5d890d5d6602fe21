import type { CartItem } from '@/api/cart-types';
import { money } from '@/utils/format';

/**
 * Yuan from the service as whole cents, or null when it is no amount. Differences are taken in
 * cents: 12.3 − 10.1 in floating point is 2.2000000000000006.
 */
export function toCents(yuan: unknown): number | null {
  if (yuan === null || yuan === undefined || yuan === '') return null;
  const n = Number(yuan);
  if (!Number.isFinite(n)) return null;
  return Math.round(n * 100 + (n >= 0 ? 1e-7 : -1e-7));
}

const yuanText = (cents: number) => money(cents / 100);

/** On sale with a price today; an item off the shelves or without today's price cannot be bought. */
export function isAvailable(item: Pick<CartItem, 'publishStatus' | 'nowPrice'>): boolean {
  const now = toCents(item.nowPrice);
  return Number(item.publishStatus) !== 0 && now !== null && now > 0;
}

/** How much cheaper than when it was put in the cart, in cents; 0 when not cheaper or not on sale. */
export function dropCents(item: Pick<CartItem, 'publishStatus' | 'nowPrice' | 'price'>): number {
  if (!isAvailable(item)) return 0;
  const was = toCents(item.price);
  const now = toCents(item.nowPrice)!;
  return was !== null && now < was ? was - now : 0;
}

/** "直降2.00元", or "" when the price has not fallen. */
export function dropText(item: Pick<CartItem, 'publishStatus' | 'nowPrice' | 'price'>): string {
  const cents = dropCents(item);
  return cents > 0 ? `直降${yuanText(cents)}元` : '';
}

/** The chosen specification values; an empty, broken or non-list text counts as none. */
export function specValues(productAttr: unknown): string[] {
  if (typeof productAttr !== 'string' || productAttr.trim() === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(productAttr);
  } catch {
    // The service's text is not JSON: no specification.
    return [];
  }
  return Array.isArray(parsed) ? parsed.map((v) => String(v)) : [];
}

export interface PriceTexts {
  /** Today's price, two decimals. */
  now: string;
  /** The price when it was put in the cart, struck through; only when today's is lower. */
  was: string | null;
}

/** The card's prices: only for an item on sale (`publishStatus` 1) with today's price. */
export function priceTexts(item: Pick<CartItem, 'publishStatus' | 'nowPrice' | 'price'>): PriceTexts | null {
  if (Number(item.publishStatus) !== 1 || !isAvailable(item)) return null;
  const now = toCents(item.nowPrice)!;
  return { now: yuanText(now), was: dropCents(item) > 0 ? yuanText(toCents(item.price)!) : null };
}

type Id = CartItem['id'];

/** "全选" ticked: every loaded item's id that is not ticked yet joins the ticked ones, in list order. */
export function tickAll(select: readonly Id[], items: readonly Pick<CartItem, 'id'>[]): Id[] {
  const ticked = new Set(select);
  return [...select, ...items.map((i) => i.id).filter((id) => !ticked.has(id))];
}

/** "全选" shows ticked exactly when every loaded item is ticked (never for an empty list). */
export function allTicked(select: readonly Id[], items: readonly Pick<CartItem, 'id'>[]): boolean {
  if (items.length === 0) return false;
  const ticked = new Set(select);
  return items.every((i) => ticked.has(i.id));
}
