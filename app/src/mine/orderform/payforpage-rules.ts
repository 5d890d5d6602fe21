import dayjs from 'dayjs';
import type { OrderRecord } from '@/api/orders-types';
import type { PaymentStepInput } from '@/composables/usePaymentStep';
import { hourCountdownParts, money } from '@/utils/format';

/** Hours (whole days folded in), minutes and seconds left, two digits each; none left is all zeros. */
export function countdownText(ms: number): string {
  const p = hourCountdownParts(ms);
  return `剩 ${p.hours} 时 ${p.minutes} 分 ${p.seconds} 秒 自动关闭`;
}

/** Milliseconds from `now` until the order closes by itself; 0 when the time cannot be read. */
export function timeLeft(order: Partial<Pick<OrderRecord, 'normalOrderOvertime'>>, now: number): number {
  const end = dayjs(order.normalOrderOvertime ?? '');
  return end.isValid() ? end.valueOf() - now : 0;
}

/** The values of the specification's JSON text (a record or a list) joined by "/". */
export function attrText(productAttr: unknown): string {
  if (typeof productAttr !== 'string' || productAttr.trim() === '') return '';
  let parsed: unknown;
  try {
    parsed = JSON.parse(productAttr);
  } catch {
    // Not JSON: the service's text is shown as it came.
    return productAttr;
  }
  if (Array.isArray(parsed)) return parsed.map((v) => (v !== null && typeof v === 'object' && 'value' in v ? String(v.value) : String(v))).join('/');
  if (parsed !== null && typeof parsed === 'object') return Object.values(parsed).map(String).join('/');
  return String(parsed);
}

/** "免配送费" without freight, else "快递 " and the fee. */
export function freightText(freightAmount: unknown): string {
  return Number(freightAmount ?? 0) === 0 ? '免配送费' : `快递 ${freightAmount}`;
}

/** "￥" and the discount with two decimals, or a bare 0 when there is none. */
export function couponText(couponAmount: unknown): string {
  return Number(couponAmount ?? 0) === 0 ? '￥0' : `￥${money(couponAmount)}`;
}

/** The payment step's input for an order paid later from the pay page. */
export function payInput(order: OrderRecord): PaymentStepInput {
  return {
    payType: order.payType,
    amount: order.payAmount,
    orderSn: order.orderSn,
    orderId: order.id,
    description: order.omsOrderItem?.[0]?.productName ?? '',
    // No scenario type: the group result page treats it as an ordinary order.
    successUrl: `/otherpage/pin-success?id=${order.id}`,
  };
}
