/** The four sorts of the goods list, as `orderType` numbers them. */
export const ORDER_TYPES = [1, 2, 3, 4] as const;
export type OrderType = (typeof ORDER_TYPES)[number];

// Every sort ends on the id so that pages never overlap or skip goods.
export const ORDER_BY: Record<OrderType, string> = {
  1: 'g.rank DESC, g.id ASC',
  2: 'g.sale DESC, g.id ASC',
  3: 'g.price_cents ASC, g.id ASC',
  4: 'g.price_cents DESC, g.id ASC',
};

/** `avtivityId` values that mean "no themed list": 777 from the home page, 0 or an empty text otherwise. */
export function themedList(avtivityId: number | '' | undefined): number | null {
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
