import { cachedStatement, type DB } from '../../db/connection.ts';
import { FILTER_SQL, type OrderFilter } from './rules.ts';

export interface OrderSearch {
  memberId: number;
  filter: OrderFilter;
  /** Matched inside goods names and order numbers; empty matches every order. */
  keyword: string;
  pageNum: number;
  pageSize: number;
}

/** LIKE pattern of a text taken literally: its own % and _ match only themselves. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

// One statement per tab, each a fixed fragment; the keyword only ever travels as a parameter.
const searchSql = (filter: OrderFilter) => `SELECT o.id FROM orders o
      WHERE o.member_id = @memberId AND o.delete_status = 0 AND ${FILTER_SQL[filter]}
        AND (@keyword = '' OR o.order_sn LIKE @pattern ESCAPE '\\'
             OR EXISTS (SELECT 1 FROM order_items i WHERE i.order_id = o.id AND i.product_name LIKE @pattern ESCAPE '\\'))
      ORDER BY o.created_at DESC, o.id DESC
      LIMIT @limit OFFSET @offset`;

interface SearchParams {
  memberId: number;
  keyword: string;
  pattern: string;
  limit: number;
  offset: number;
}

/** Ids of one page of the member's orders under a tab and a keyword, newest first. */
export function searchOrderIds(db: DB, s: OrderSearch): number[] {
  return cachedStatement<[SearchParams], number>(db, searchSql(s.filter))
    .pluck()
    .all({
      memberId: s.memberId,
      keyword: s.keyword,
      pattern: containsPattern(s.keyword),
      limit: s.pageSize,
      offset: (s.pageNum - 1) * s.pageSize,
    });
}
