import { cachedStatement, type DB } from '../../db/connection.ts';

/** The name of the order's first goods, which a payment request describes itself by; '' for none. */
export function firstGoodsName(db: DB, orderId: number): string {
  return cachedStatement<[number], string>(db, 'SELECT product_name FROM order_items WHERE order_id = ? ORDER BY id LIMIT 1').pluck().get(orderId) ?? '';
}
