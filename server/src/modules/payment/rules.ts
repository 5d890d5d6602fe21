import { cachedStatement, type DB } from '../../db/connection.ts';
import { AppError } from '../../core/reply.ts';
import { toYuan } from '../../core/money.ts';
import { ORDER_STATUS } from '../orders/rules.ts';
import { isOverdue, orderById, type OrderRow } from '../orders/lifecycle.ts';
import { enterGroup } from '../groups/rules.ts';
import { newRequestNo, verifyAlipayOrderText, verifyWxPay } from './signing.ts';
import type { GatewayFields, PayProvider, Settlement as SettlementReply } from '@velmora/contract/payment';

export type Provider = PayProvider;

export const PAY_REFUSALS = {
  closed: '订单已关闭，无法支付',
  paid: '订单已支付，请勿重复支付',
  amount: '支付金额与订单金额不符',
  free: '该订单无需支付',
  sign: '支付签名无效',
  unknown: '支付请求不存在',
  refunded: '订单已退款，无法支付',
} as const;

/**
 * Why the order cannot be asked to pay `amountCents` now, or null. An order whose time is up counts as
 * closed even before the sweep has closed it; a refusal writes nothing.
 */
export function payRefusal(order: OrderRow, amountCents: number | null, now: string): AppError | null {
  if (order.status === ORDER_STATUS.closed || isOverdue(order, now)) return new AppError(400, PAY_REFUSALS.closed);
  if (order.status !== ORDER_STATUS.toPay) return new AppError(400, PAY_REFUSALS.paid);
  if (order.payAmountCents === 0) return new AppError(400, PAY_REFUSALS.free);
  if (amountCents !== null && amountCents !== order.payAmountCents) return new AppError(400, PAY_REFUSALS.amount);
  return null;
}

/** Records a payment request for the order's own amount; returns its number. */
export function recordRequest(db: DB, order: OrderRow, provider: Provider, now: string): string {
  const requestNo = newRequestNo(provider === 'alipay' ? 'ap' : 'wx');
  cachedStatement(db, 'INSERT INTO payment_requests (order_id, provider, request_no, amount_cents, created_at) VALUES (?, ?, ?, ?, ?)').run(
    order.id,
    provider,
    requestNo,
    order.payAmountCents,
    now,
  );
  return requestNo;
}

interface RequestRow {
  id: number;
  orderId: number;
  provider: Provider;
  amountCents: number;
}

export type SettleInput = GatewayFields;

/** The request behind a signed payment request the facility passed on; refused when forged or altered. */
export function resolveRequest(db: DB, secret: string, input: SettleInput): { request: RequestRow; order: OrderRow } {
  let requestNo: string;
  let signedAmount: number | null = null;
  let signedSn: string | null = null;
  if (input.provider === 'alipay') {
    if (typeof input.orderInfo !== 'string') throw new AppError(400, PAY_REFUSALS.sign);
    const biz = verifyAlipayOrderText(secret, input.orderInfo);
    if (!biz) throw new AppError(400, PAY_REFUSALS.sign);
    requestNo = biz.request_no;
    signedSn = biz.out_trade_no;
    signedAmount = Math.round(Number(biz.total_amount) * 100);
  } else {
    if (typeof input.orderInfo !== 'object') throw new AppError(400, PAY_REFUSALS.sign);
    // Only the signed fields count; the facility's second form rides along unsigned.
    const { appid, noncestr, package: pkg, partnerid, prepayid, timestamp, sign } = input.orderInfo;
    const fields = { appid, noncestr, package: pkg, partnerid, prepayid, timestamp: String(timestamp), sign };
    if (!verifyWxPay(secret, fields)) throw new AppError(400, PAY_REFUSALS.sign);
    requestNo = prepayid;
  }
  const request = cachedStatement<[string], RequestRow>(
    db,
    'SELECT id, order_id AS orderId, provider, amount_cents AS amountCents FROM payment_requests WHERE request_no = ?',
  ).get(requestNo);
  if (!request || request.provider !== input.provider) throw new AppError(404, PAY_REFUSALS.unknown);
  const order = orderById(db, request.orderId);
  if (!order) throw new AppError(404, PAY_REFUSALS.unknown);
  if (signedSn !== null && signedSn !== order.orderSn) throw new AppError(400, PAY_REFUSALS.sign);
  if (signedAmount !== null && signedAmount !== request.amountCents) throw new AppError(400, PAY_REFUSALS.amount);
  return { request, order };
}

/** A settlement as the gateway reports it, but for the mark that it paid. */
export type Settlement = Omit<SettlementReply, 'paid'>;

type SettlementRow = Omit<Settlement, 'totalAmount' | 'repeated'> & { amountCents: number };

const firstSettlement = (db: DB, orderId: number) =>
  cachedStatement<[number], SettlementRow>(
    db,
    `SELECT p.order_id AS orderId, o.order_sn AS orderSn, p.amount_cents AS amountCents, p.provider, p.trade_no AS tradeNo, p.paid_at AS paidAt
       FROM payments p JOIN orders o ON o.id = p.order_id WHERE p.order_id = ?`,
  ).get(orderId);

/**
 * Settles a genuine payment request: marks the order paid once. A later settlement of the same order,
 * by this request or another, changes nothing and reports the first one, unless the payment was
 * refunded since, which it refuses. A group order enters its
 * group in the same transaction; a group that filled or ended meanwhile refuses the payment.
 */
export function settle(db: DB, secret: string, input: SettleInput, now: string, nowMs: number): Settlement {
  return db
    .transaction((): Settlement => {
      const { request, order } = resolveRequest(db, secret, input);
      const before = firstSettlement(db, order.id);
      // The money went back: a replay must not tell the member this order is paid.
      if (before && cachedStatement(db, 'SELECT 1 FROM refunds WHERE order_id = ?').get(order.id)) {
        throw new AppError(409, PAY_REFUSALS.refunded);
      }
      if (before) {
        const { amountCents, ...rest } = before;
        return { ...rest, totalAmount: toYuan(amountCents), repeated: true };
      }
      const refusal = payRefusal(order, request.amountCents, now);
      if (refusal) throw refusal;
      const tradeNo = `${now.replace(/\D/g, '')}${String(order.id).padStart(8, '0')}${request.id}`;
      cachedStatement(db, 'INSERT INTO payments (order_id, request_id, provider, trade_no, amount_cents, paid_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        order.id,
        request.id,
        request.provider,
        tradeNo,
        request.amountCents,
        now,
      );
      const paid = cachedStatement(
        db,
        `UPDATE orders SET status = ${ORDER_STATUS.paid}, payment_time = ?, pay_type = ?, modify_time = ? WHERE id = ? AND status = ${ORDER_STATUS.toPay}`,
      ).run(now, request.provider === 'alipay' ? 1 : 2, now, order.id);
      if (paid.changes !== 1) throw new AppError(409, PAY_REFUSALS.closed);
      enterGroup(db, order.id, nowMs);
      return {
        orderId: order.id,
        orderSn: order.orderSn,
        totalAmount: toYuan(request.amountCents),
        provider: request.provider,
        tradeNo,
        paidAt: now,
        repeated: false,
      };
    })
    .immediate();
}
