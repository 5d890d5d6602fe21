import { cachedStatement, type DB } from '../../db/connection.ts';
import { AppError, badRequest } from '../../core/reply.ts';
import { NO_SUCH_ORDER } from './lifecycle.ts';
import { ORDER_STATUS } from './rules.ts';

// The member's and the shop's steps of an order after payment. Each runs only from the states in
// which the order card offers it; the state test sits in the update itself, so of two racing
// steps only one moves the order.

interface StateRow {
  id: number;
  memberId: number;
  status: number;
  afterStatus: number;
  writeOffCode: string;
}

function stateOf(db: DB, orderId: number): StateRow | undefined {
  return cachedStatement<[number], StateRow>(
    db,
    `SELECT id, member_id AS memberId, status, after_status AS afterStatus, write_off_code AS writeOffCode
       FROM orders WHERE id = ? AND delete_status = 0`,
  ).get(orderId);
}

/** After-sales states that leave the order's own buttons as they are. */
const SETTLED = '(0, 5, 6)';
/** After-sales states with no request under way. */
const NO_REQUEST = '(0, 6)';

/** Why an order that is not shipped, or is in after-sales, cannot be confirmed as received. */
function receiptRefusal(o: StateRow): string {
  if (o.writeOffCode !== '') return '到店核销的订单无需确认收货';
  if (o.status === ORDER_STATUS.received || o.status === ORDER_STATUS.completed) return '订单已确认收货';
  if (o.status !== ORDER_STATUS.shipped) return '订单尚未发货，不能确认收货';
  return '订单正在售后处理中，不能确认收货';
}

/** The member confirms receipt of a shipped order: it then waits for the evaluation. */
export function confirmReceipt(db: DB, memberId: number, orderId: number, now: string): void {
  const o = stateOf(db, orderId);
  if (!o || o.memberId !== memberId) throw new AppError(404, NO_SUCH_ORDER);
  const moved = cachedStatement(
    db,
    `UPDATE orders SET status = ${ORDER_STATUS.received}, receive_time = ?, modify_time = ?
      WHERE id = ? AND status = ${ORDER_STATUS.shipped} AND after_status IN ${SETTLED} AND write_off_code = ''`,
  ).run(now, now, orderId);
  if (moved.changes === 0) throw badRequest(receiptRefusal(stateOf(db, orderId) ?? o));
}

/** The member reminds the shop to ship a paid order. */
export function remindDelivery(db: DB, memberId: number, orderId: number, now: string): void {
  const o = stateOf(db, orderId);
  if (!o || o.memberId !== memberId) throw new AppError(404, NO_SUCH_ORDER);
  if (o.writeOffCode !== '') throw badRequest('到店核销的订单无需发货');
  const urged = cachedStatement(
    db,
    `UPDATE orders SET urge_count = urge_count + 1, urged_at = ?
      WHERE id = ? AND status = ${ORDER_STATUS.paid} AND after_status IN ${NO_REQUEST} AND write_off_code = ''`,
  ).run(now, orderId);
  if (urged.changes > 0) return;
  if (o.status === ORDER_STATUS.toPay) throw badRequest('订单尚未付款');
  if (o.status === ORDER_STATUS.paid) throw badRequest('订单正在售后处理中，无需提醒发货');
  throw badRequest('订单已发货或已结束，无需提醒发货');
}

/** The shop redeems a paid write-off order when the buyer shows its code: it counts as received. */
export function redeemWriteOff(db: DB, orderId: number, now: string): void {
  const o = stateOf(db, orderId);
  if (!o) throw new AppError(404, NO_SUCH_ORDER);
  if (o.writeOffCode === '') throw badRequest('该订单不是到店核销订单');
  const redeemed = cachedStatement(
    db,
    `UPDATE orders SET status = ${ORDER_STATUS.received}, receive_time = ?, modify_time = ?
      WHERE id = ? AND status = ${ORDER_STATUS.paid} AND after_status IN ${NO_REQUEST}`,
  ).run(now, now, orderId);
  if (redeemed.changes > 0) return;
  if (o.status === ORDER_STATUS.toPay) throw badRequest('订单尚未付款，不能核销');
  if (o.status === ORDER_STATUS.paid) throw badRequest('订单正在售后处理中，不能核销');
  throw badRequest('订单已核销或已结束');
}
