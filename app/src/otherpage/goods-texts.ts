import type { OpenGroup } from '@/api/goods-types';
import type { OfferedCoupon } from '@/api/coupons-types';
import { countdownParts, hourCountdownParts, money } from '@/utils/format';

/** The page's accent by `type`: "1" red, anything else green. */
export interface GoodsTheme {
  red: boolean;
  /** Accent as the design names it: lines, marks. */
  accent: string;
  /** The accent dark enough for text on white and for white text on it. */
  text: string;
  /** The main buy button's background. */
  button: string;
}

// The design's #15B034 and #FF5757 are too light for text: text and buttons take darker shades.
export function themeOf(type: string | undefined): GoodsTheme {
  return type === '1'
    ? { red: true, accent: '#FF5757', text: '#d32f2f', button: '#d32f2f' }
    : { red: false, accent: '#15B034', text: '#0e7f26', button: 'linear-gradient(90deg, #1f8f3a, #0e7f26)' };
}

/** "已售" and the count, "已售999+" above 999. */
export function soldText(sale: number | undefined): string {
  const n = Number(sale ?? 0);
  return n > 999 ? '已售999+' : `已售${n}`;
}

/** A difference of yuan as a plain number, held to the cent ("7", "14.9"). */
const plain = (n: number) => String(Math.round(n * 100) / 100);

/**
 * The coupon bar's left text: "券后￥…起" when the threshold is below the price (the price less
 * the discount, "0.00" when that is not above 0), otherwise "满…减…".
 */
export function couponText(coupon: Pick<OfferedCoupon, 'fullMinus' | 'amount'>, price: number): string {
  const fullMinus = Number(coupon.fullMinus);
  const amount = Number(coupon.amount);
  if (fullMinus < Number(price)) {
    const after = Number(price) - amount;
    return `券后￥${after > 0 ? plain(after) : '0.00'}起`;
  }
  return `满${plain(fullMinus)}减${plain(amount)}`;
}

/** The coupon countdown, "DD 天 HH 时 mm 分 ss 秒". */
export function couponCountdown(ms: number): string {
  const p = countdownParts(ms);
  return `${p.days} 天 ${p.hours} 时 ${p.minutes} 分 ${p.seconds} 秒`;
}

/** A group's countdown, "剩余 HH 时 mm 分 ss 秒"; hours count whole days too. */
export function groupCountdown(ms: number): string {
  const p = hourCountdownParts(ms);
  return `剩余 ${p.hours} 时 ${p.minutes} 分 ${p.seconds} 秒`;
}

/** Open groups two to a slide; the last slide may hold one. */
export function groupPairs<T>(list: T[]): T[][] {
  const slides: T[][] = [];
  for (let i = 0; i < list.length; i += 2) slides.push(list.slice(i, i + 2));
  return slides;
}

/** Places still open in a group. */
export function placesLeft(group: Pick<OpenGroup, 'numPerson' | 'follow'>): number {
  return Math.max(0, Number(group.numPerson) - (group.follow?.length ?? 0));
}

/** The review count of the head, "99+" above 99. */
export const reviewCount = (n: number): string => (n > 99 ? '99+' : String(n));

/** The "已选择" row: the values in brackets joined by "/", or "未选择". */
export function chosenText(values: string[] | null | undefined): string {
  return values && values.length ? `[${values.join('/')}]` : '未选择';
}

/** The write-off validity, the dates of the two times. */
export function validityText(start: string | null | undefined, end: string | null | undefined): string {
  return `${(start ?? '').slice(0, 10)}至${(end ?? '').slice(0, 10)}`;
}

/** The freight row's value. */
export function fareText(fee: { fare?: number } | null | undefined): string {
  const fare = Number(fee?.fare ?? 0);
  return fare > 0 ? `快递费：${fee!.fare}起` : '免运费';
}

/** The price as the page writes it after "￥". */
export const priceText = (n: number | null | undefined): string => money(n ?? 0);

/** Addresses joined by ","; blanks dropped. */
export function splitPictures(text: string | null | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** The parameters from their JSON text; anything unreadable is an empty list. */
export function parseAttribute(text: string | null | undefined): { name: string; sx: string }[] {
  if (!text) return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    // The service's text is not JSON: no attributes.
    return [];
  }
  return Array.isArray(list) ? list.filter((p): p is { name: string; sx: string } => !!p && typeof p === 'object') : [];
}

/** The pictures of a review: its `pics` when that is a non-empty text of a non-empty list. */
export function reviewPictures(pics: string | null | undefined): string[] {
  if (!pics) return [];
  let list: unknown;
  try {
    list = JSON.parse(pics);
  } catch {
    // The service's text is not JSON: no pictures.
    return [];
  }
  return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '') : [];
}

/** The solid title bar's opacity after scrolling d px: fully shown from 88 px on. */
export const solidBarOpacity = (d: number): number => (d > 0 ? Math.min(d / 88, 1) : 0);

/**
 * Where a tab scrolls to: the section's top less 102 px; when that equals the previous target it
 * is taken 1 px lower, so the scroll always happens.
 */
export function tabTarget(sectionTop: number, previous: number | undefined): number {
  const target = sectionTop - 102;
  return target === previous ? target + 1 : target;
}
