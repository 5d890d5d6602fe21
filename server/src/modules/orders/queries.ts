import type { OrderCounts } from '@velmora/contract/orders';
import { cachedStatement, type DB } from '../../db/connection.ts';
import { FILTER_SQL, STATUS_COUNTERS } from './rules.ts';

const COUNT_SQL = `SELECT ${Object.entries(STATUS_COUNTERS)
  .map(([name, filter]) => `COALESCE(SUM(CASE WHEN ${FILTER_SQL[filter]} THEN 1 ELSE 0 END), 0) AS ${name}`)
  .join(', ')}
  FROM orders o WHERE o.member_id = ? AND o.delete_status = 0`;

/** How many of the member's orders each of the Me tab's counters holds. */
export function countOrdersByStatus(db: DB, memberId: number): OrderCounts {
  // An aggregate without GROUP BY always yields its one row.
  return cachedStatement<[number], OrderCounts>(db, COUNT_SQL).get(memberId)!;
}
