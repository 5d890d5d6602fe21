import { cachedStatement, type DB } from '../../db/connection.ts';
import { ORDER_STATUS } from '../orders/rules.ts';

/**
 * Gives a paid order's payment back through the gateway it was settled by and closes the order, with
 * its stock back on the shelf. The refund row is the order's key, so an order is refunded at most once;
 * true when this call refunded it. By default only an order still waiting for shipment is refunded;
 * after-sales refunds also reach shipped and received orders, and put stock back only where the goods
 * came back (`restock`).
 */
export function refundOrder(
  db: DB,
  orderId: number,
  reason: string,
  now: string,
  { from = [ORDER_STATUS.paid], restock = true }: { from?: readonly number[]; restock?: boolean } = {},
): boolean {
  const statuses = from.filter((s) => Number.isInteger(s)).join(', ') || String(ORDER_STATUS.paid);
  return db.transaction(() => {
    const closed = cachedStatement(
      db,
      `UPDATE orders SET status = ${ORDER_STATUS.closed}, close_reason = ?, modify_time = ? WHERE id = ? AND status IN (${statuses})`,
    ).run(reason, now, orderId);
    if (closed.changes !== 1) return false;
    const refunded = cachedStatement(
      db,
      `INSERT INTO refunds (order_id, trade_no, amount_cents, reason, refunded_at)
       SELECT o.id, COALESCE(p.trade_no, ''), COALESCE(p.amount_cents, 0), ?, ? FROM orders o LEFT JOIN payments p ON p.order_id = o.id
        WHERE o.id = ?
       ON CONFLICT (order_id) DO NOTHING`,
    ).run(reason, now, orderId);
    if (refunded.changes !== 1) return false;
    if (restock) giveBackStock(db, orderId);
    return true;
  })();
}

/** Puts what an order took back: a flash-sale piece to its offer, anything else to its specifications. */
export function giveBackStock(db: DB, orderId: number): void {
  const flashOfferId = cachedStatement<[number], number | null>(db, 'SELECT flash_offer_id FROM orders WHERE id = ?').pluck().get(orderId) ?? null;
  if (flashOfferId !== null) {
    cachedStatement(db, 'UPDATE flash_offers SET stock = stock + 1 WHERE id = ?').run(flashOfferId);
    return;
  }
  cachedStatement(
    db,
    `UPDATE goods_skus SET stock = stock + (SELECT COALESCE(SUM(i.product_quantity), 0) FROM order_items i
        WHERE i.order_id = @orderId AND i.product_sku_id = goods_skus.id)
      WHERE id IN (SELECT product_sku_id FROM order_items WHERE order_id = @orderId)`,
  ).run({ orderId });
}
