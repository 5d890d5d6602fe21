import type { ChosenPlace } from '../special-list';

/** A goods card of the hall: the newcomer carousel, the flash-sale strip and the near list. */
export interface HallGoods {
  id: number | string;
  name: string;
  pic: string;
  price: number | string;
  sale?: number | string;
  originalPrice?: number | string | null;
  title?: { name: string }[] | null;
}

function isGoods(value: unknown): value is HallGoods {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'id' in value;
}

/** The place of the first element marked `sign` 1, or -1 when none is. */
export function newcomerSign(list: readonly { sign?: unknown }[] | null | undefined): number {
  return (list ?? []).findIndex((entry) => Number(entry?.sign) === 1);
}

/**
 * The newcomer goods: those of every element, in order. An element's `pmsProductListVo` may be one
 * goods record or a list of them; both are taken, so no element's goods are dropped.
 */
export function newcomerGoods(list: readonly { pmsProductListVo?: unknown }[] | null | undefined): HallGoods[] {
  const goods: HallGoods[] = [];
  for (const entry of list ?? []) {
    const vo: unknown = entry?.pmsProductListVo;
    for (const item of Array.isArray(vo) ? vo : [vo]) if (isGoods(item)) goods.push(item);
  }
  return goods;
}

/** The carousel's pages: the goods two by two, the last page holding one when they are odd. */
export function inPairs<T>(list: readonly T[]): T[][] {
  const pairs: T[][] = [];
  for (let i = 0; i < list.length; i += 2) pairs.push(list.slice(i, i + 2));
  return pairs;
}

/** The goods of the first time slot, or none when there is no slot. */
export function firstSlotGoods(slots: readonly { startTime?: unknown; endTime?: unknown; pmsProductListVo?: unknown }[] | null | undefined): HallGoods[] {
  const vo: unknown = slots?.[0]?.pmsProductListVo;
  return Array.isArray(vo) ? vo.filter(isGoods) : [];
}

/** The chosen place as every hall operation sends it. */
export function placeFields(place: ChosenPlace): { city: string; region: string } {
  return { city: place.city, region: place.area };
}

/** "99+" above 99 bought. */
export function boughtText(sale: number | string | undefined): string {
  const n = Number(sale ?? 0);
  return n > 99 ? '99+' : String(Number.isFinite(n) ? n : 0);
}

/**
 * The notice line. No reply of the hall names recent groups, so it states the rules of group
 * buying instead of congratulating members who never joined one.
 */
export const NOTICE_LINES = ['同城好货，邀好友一起拼团更优惠', '成团后24小时内发货，拼团失败原路退款'] as const;
