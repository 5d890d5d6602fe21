import type { CartItem } from '@/api/cart-types';
import { centsOrNull, centsText } from '@/utils/money';

/** What an item's prices are read from; without today's price (missing or null) an item cannot be bought. */
export interface CartPrices {
  publishStatus: CartItem['publishStatus'];
  price: CartItem['price'];
  nowPrice?: CartItem['nowPrice'] | null;
}

/** On sale with a price today; an item off the shelves or without today's price cannot be bought. */
export function isAvailable(item: CartPrices): boolean {
  const now = centsOrNull(item.nowPrice);
  return Number(item.publishStatus) !== 0 && now !== null && now > 0;
}

/** How much cheaper than when it was put in the cart, in cents; 0 when not cheaper or not on sale. */
export function dropCents(item: CartPrices): number {
  if (!isAvailable(item)) return 0;
  const was = centsOrNull(item.price);
  const now = centsOrNull(item.nowPrice)!;
  return was !== null && now < was ? was - now : 0;
}

/** "直降2.00元", or "" when the price has not fallen. */
export function dropText(item: CartPrices): string {
  const cents = dropCents(item);
  return cents > 0 ? `直降${centsText(cents)}元` : '';
}

/** The chosen specification values; an empty, broken or non-list text counts as none. */
export function specValues(productAttr: unknown): string[] {
  if (typeof productAttr !== 'string' || productAttr.trim() === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(productAttr);
  } catch {
    // The service's text is not JSON: no SKU values.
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
export function priceTexts(item: CartPrices): PriceTexts | null {
  if (Number(item.publishStatus) !== 1 || !isAvailable(item)) return null;
  const now = centsOrNull(item.nowPrice)!;
  return { now: centsText(now), was: dropCents(item) > 0 ? centsText(centsOrNull(item.price)!) : null };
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
