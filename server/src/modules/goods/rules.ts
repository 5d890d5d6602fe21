import type { OrderType, SearchFields } from '@velmora/contract/goods';

// Every sort ends on the id so that pages never overlap or skip goods.
export const ORDER_BY: Record<OrderType, string> = {
  1: 'g.rank DESC, g.id ASC',
  2: 'g.sale DESC, g.id ASC',
  3: 'g.price_cents ASC, g.id ASC',
  4: 'g.price_cents DESC, g.id ASC',
};

/** `avtivityId` values that mean "no themed list": 777 from the home page, 0 or an empty text otherwise. */
export function themedList(avtivityId: SearchFields['avtivityId']): number | null {
  return typeof avtivityId === 'number' && avtivityId >= 1 && avtivityId <= 4 ? avtivityId : null;
}

/** City names come as "泰州" or "泰州市"; both mean the same city. */
export function cityKey(city: string): string {
  return city.trim().replace(/市$/, '');
}

/** Escapes LIKE wildcards so a search text matches literally (used with ESCAPE '\'). */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

/** How long a group of group buying stays open, in hours. */
export const GROUP_HOURS = 24;

/** A district of "其他" stands for the rest of the city, so it narrows nothing. */
export function districtKey(region: string): string {
  const trimmed = region.trim();
  return trimmed === '其他' ? '' : trimmed;
}

/** Freight charge kinds, as `chargeType` numbers them. */
export const CHARGE = { byPiece: 1, byWeight: 2, free: 3 } as const;

export interface FreightTemplate {
  chargeType: number;
  firstUnits: number;
  firstFeeCents: number;
  extraUnits: number;
  extraFeeCents: number;
  /** Goods amount from which delivery is free, or null. */
  freeFromCents: number | null;
}

/**
 * The delivery fee in cents for `num` of one specification: the first units at the first fee, each
 * further block of units (or part of one) at the extra fee; free without a template, on a free
 * template, or from the template's goods amount on.
 */
export function freightCents(template: FreightTemplate | undefined, sku: { priceCents: number; weightGrams: number }, num: number): number {
  if (!template || template.chargeType === CHARGE.free) return 0;
  if (template.freeFromCents !== null && sku.priceCents * num >= template.freeFromCents) return 0;
  const units = template.chargeType === CHARGE.byWeight ? sku.weightGrams * num : num;
  const extraBlocks = Math.ceil(Math.max(0, units - template.firstUnits) / template.extraUnits);
  return template.firstFeeCents + extraBlocks * template.extraFeeCents;
}
