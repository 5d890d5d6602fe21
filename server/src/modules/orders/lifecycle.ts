import { cachedStatement, type DB } from '../../db/connection.ts';
import { AppError } from '../../core/reply.ts';
import { ORDER_STATUS } from './rules.ts';
import { giveBackStock } from '../payment/refunds.ts';

// An order's life after it was generated: closing it unpaid (by the member or at its overtime)
// gives back what generating it took, the stock of its specifications and its coupon.

export interface OrderRow {
  id: number;
  orderSn: string;
  memberId: number;
  status: number;
  payAmountCents: number;
  normalOrderOvertime: string | null;
  closeReason: string;
}

const ORDER_COLUMNS = `id, order_sn AS orderSn, member_id AS memberId, status, pay_amount_cents AS payAmountCents,
  normal_order_overtime AS normalOrderOvertime, close_reason AS closeReason`;

export function orderById(db: DB, id: number): OrderRow | undefined {
  return cachedStatement<[number], OrderRow>(db, `SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ?`).get(id);
}

export function orderBySn(db: DB, sn: string): OrderRow | undefined {
  return cachedStatement<[string], OrderRow>(db, `SELECT ${ORDER_COLUMNS} FROM orders WHERE order_sn = ?`).get(sn);
}

export const NO_SUCH_ORDER = '订单不存在';

/** The member's own order, or a 404 that says no more than that it does not exist. */
export function ownOrder(order: OrderRow | undefined, memberId: number): OrderRow {
  if (!order || order.memberId !== memberId) throw new AppError(404, NO_SUCH_ORDER);
  return order;
}

/**
 * Closes an unpaid order and gives back its stock and coupon; true when this call closed it. The
 * status test sits in the update itself, so of two closers (or a closer and a payer) only one wins.
 */
export function closeUnpaid(db: DB, orderId: number, reason: 'cancelled' | 'overtime', now: string): boolean {
  return db.transaction(() => {
    const closed = cachedStatement(
      db,
      `UPDATE orders SET status = ${ORDER_STATUS.closed}, close_reason = ?, modify_time = ? WHERE id = ? AND status = ${ORDER_STATUS.toPay}`,
    ).run(reason, now, orderId);
    if (closed.changes === 0) return false;
    giveBackStock(db, orderId);
    cachedStatement(
      db,
      `UPDATE member_coupons SET use_status = 0, order_id = NULL, used_at = NULL
        WHERE id = (SELECT member_coupon_id FROM orders WHERE id = ?) AND use_status = 1`,
    ).run(orderId);
    return true;
  })();
}

/** True when the order is unpaid and its overtime has come, closed or not yet. */
export function isOverdue(order: OrderRow, now: string): boolean {
  return order.status === ORDER_STATUS.toPay && order.normalOrderOvertime !== null && order.normalOrderOvertime <= now;
}

/** Closes the order if it is unpaid and its overtime has come; true when it did. */
export function closeIfOverdue(db: DB, order: OrderRow, now: string): boolean {
  if (!isOverdue(order, now)) return false;
  const closed = closeUnpaid(db, order.id, 'overtime', now);
  if (closed) Object.assign(order, { status: ORDER_STATUS.closed, closeReason: 'overtime' });
  return closed;
}

/** How often the running service looks for unpaid orders whose time is up. */
export const SWEEP_MS = 5_000;

/** Closes every unpaid order whose overtime has come; returns how many. */
export function closeOverdueOrders(db: DB, now: string): number {
  const ids = cachedStatement<[string], number>(
    db,
    `SELECT id FROM orders WHERE status = ${ORDER_STATUS.toPay} AND normal_order_overtime IS NOT NULL AND normal_order_overtime <= ?`,
  )
    .pluck()
    .all(now);
  return ids.filter((id) => closeUnpaid(db, id, 'overtime', now)).length;
}
