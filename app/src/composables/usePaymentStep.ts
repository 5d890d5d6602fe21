import { payOrder, wxPayOrder } from '@/api/orders';
import type { AlipayFields, WxPayFields, WxPayReply } from '@/api/orders-types';
import { requestPayment, type PaymentFacility, type WxPayOrderInfo } from '@/platform/payment';
import { redirectTo } from '@/platform/pages';
import { hideLoading, showLoading, showToast } from '@/platform/ui';
import { onlyPlatformFailure, onlyRequestFailure, ServiceFailure } from '@/utils/failures';
import { money } from '@/utils/format';
import { useSubmit, type OnePress } from './useSubmit';

export type { WxPayReply };

/** What the payment step needs of an order; order confirmation and the pay page fill it in. */
export interface PaymentStepInput {
  /** 1: Alipay; any other value: WeChat Pay. */
  payType: number | string;
  /** In yuan; sent with two decimals. */
  amount: number | string;
  orderSn: string;
  orderId: number | string;
  /** The goods' name; WeChat Pay shows it. */
  description: string;
  /** Where a successful payment leads, e.g. `/otherpage/pin-success?id=12&type=0`. */
  successUrl: string;
}

export interface PaymentStepDeps {
  payOrder: (data: AlipayFields) => Promise<{ data: string }>;
  wxPayOrder: (data: WxPayFields) => Promise<{ data: WxPayReply }>;
  requestPayment: PaymentFacility['requestPayment'];
  showLoading: (o: { title: string }) => void;
  hideLoading: () => void;
  showToast: (o: { title: string; icon?: 'success' | 'error' | 'none' }) => void;
  redirectTo: (o: { url: string }) => Promise<unknown>;
}

const defaultDeps: PaymentStepDeps = { payOrder, wxPayOrder, requestPayment, showLoading, hideLoading, showToast, redirectTo };

/** The two forms of WeChat Pay's app payment fields that the phone's facility accepts. */
export function wxOrderInfo(reply: WxPayReply): WxPayOrderInfo {
  return {
    appid: reply.appid,
    noncestr: reply.noncestr,
    package: reply.packages,
    partnerid: reply.partnerid,
    prepayid: reply.prepayid,
    timestamp: reply.timeStamp,
    sign: reply.sign,
    timeStamp: JSON.stringify(reply.timeStamp),
    nonceStr: reply.noncestr,
    signType: 'MD5',
    paySign: reply.sign,
  };
}

/**
 * How a payment step ended: paid or failed in the facility (the page was replaced), refused by the
 * service (its message was shown), or lost: the request got no reply at all, and nothing was said.
 */
export type PaymentOutcome = 'paid' | 'failed' | 'refused' | 'lost';

/**
 * Asks the mall service for a signed payment request, hands it to the phone's payment facility and
 * replaces the current page with the result: `successUrl` when paid, the order details otherwise.
 */
export async function runPaymentStep(input: PaymentStepInput, deps: PaymentStepDeps = defaultDeps): Promise<PaymentOutcome> {
  const alipay = Number(input.payType) === 1;
  const totalAmont = Number(money(input.amount));
  deps.showLoading({ title: alipay ? '正在调起支付宝支付' : '正在调起微信支付' });
  let paid: Promise<unknown>;
  try {
    if (alipay) {
      const { data } = await deps.payOrder({ totalAmont, subject: 'PAY_ORDER_USER', outTradeNo: input.orderSn });
      paid = deps.requestPayment({ provider: 'alipay', orderInfo: data });
    } else {
      const { data } = await deps.wxPayOrder({
        totalAmont,
        subject: 'PAY_ORDER_USER_WECHANT',
        outTradeNo: input.orderSn,
        description: input.description,
      });
      paid = deps.requestPayment({ provider: 'wxpay', orderInfo: wxOrderInfo(data) });
    }
  } catch (err) {
    onlyRequestFailure(err);
    // A refusal has its error toast in place of the indicator; a lost request has none.
    if (err instanceof ServiceFailure) return 'refused';
    deps.hideLoading();
    return 'lost';
  }
  try {
    await paid;
  } catch (err) {
    onlyPlatformFailure(err);
    deps.showToast({ title: '支付失败', icon: 'error' });
    await deps.redirectTo({ url: `/mine/orderform/orderdetails?indentid=${input.orderId}` });
    return 'failed';
  }
  deps.showToast({ title: '支付成功' });
  await deps.redirectTo({ url: input.successUrl });
  return 'paid';
}

/**
 * The payment step as a one-press handler: presses while a payment request is being set up or
 * the cashier is open are ignored, so one press asks for one payment request.
 */
export function usePaymentStep(deps: PaymentStepDeps = defaultDeps): OnePress<[PaymentStepInput]> {
  return useSubmit(async (input: PaymentStepInput) => {
    // The order stays unpaid where it is; the member can press again.
    if ((await runPaymentStep(input, deps)) === 'lost') deps.showToast({ title: '网络异常，支付未完成，请重试', icon: 'none' });
  });
}
