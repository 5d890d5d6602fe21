/** The search page's rules that do not draw: its scope, the request it sends, its history. */
import type { OrderType, SearchFields } from '@velmora/contract/goods';

/** Where the search page was opened, from its query. */
export interface SearchScope {
  /** 777 from the home tab, 1 to 4 from a special list, 5 from the group-buying hall, 0 without one. */
  id: number;
  city: string;
  area: string;
}

export function scopeOf(query: Record<string, string | undefined>): SearchScope {
  const id = Number(query.id);
  return { id: query.id && Number.isFinite(id) ? id : 0, city: query.city ?? '', area: query.area ?? '' };
}

/** The sorts sent as `orderType`. */
export const SORT = { overall: 1, sales: 2, priceRising: 3, priceFalling: 4 } as const satisfies Record<string, OrderType>;
export type Sort = (typeof SORT)[keyof typeof SORT];

// The openers the goods list knows; any other asks for all goods.
const OPENERS = [0, 1, 2, 3, 4, 777] as const;

/** The `getGoodsList` fields of one result page; the hall's scope 5 asks as list 1 within the hall's range. */
export function searchFields(scope: SearchScope, orderType: Sort, pageNum: number, keyword: string): SearchFields {
  const fromHall = scope.id === 5;
  return {
    orderType,
    pageNum,
    pageSize: 10,
    avtivityId: fromHall ? 1 : (OPENERS.find((n) => n === scope.id) ?? 0),
    keyword,
    city: scope.city,
    region: scope.area,
    salerange: fromHall ? 1 : 777,
  };
}

/**
 * The history after searching `text`: added at the end unless it is empty once its first blank is
 * gone (so one blank is not added, two are) or already there exactly.
 */
export function withSearched(history: readonly string[], text: string): string[] {
  if (text.replace(' ', '') === '' || history.includes(text)) return [...history];
  return [...history, text];
}

/** The stored history, or an empty one when nothing (or something else) is stored. */
export function storedHistory(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : [];
}
