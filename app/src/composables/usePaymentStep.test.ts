/*
 * Runs the payment step against recording fakes and checks what it sends, shows and opens for
 * Alipay, WeChat Pay, a failed payment and a failed signing request. The fakes for the indicator,
 * toasts and redirects write to one shared list, so a test can assert their order as well as their
 * content. The two service calls and the payment request stay out of that list and are checked
 * through their own mocks. The last test goes through the one-press handler instead and holds the
 * cashier open to see repeated presses ignored.
 */
import { describe, expect, it, vi } from 'vitest';
import { runPaymentStep, usePaymentStep, type PaymentStepDeps, type PaymentStepInput, type WxPayReply } from './usePaymentStep';
import { lost, refused } from '@/utils/fake-failures';

const wxReply: WxPayReply = {
  appid: 'wx1',
  noncestr: 'nonce',
  packages: 'Sign=WXPay',
  partnerid: '1900',
  prepayid: 'prepay-1',
  timeStamp: 1766000000,
  sign: 'SIGN',
};

/**
 * Builds fresh mocks and a fresh list on each call, so no test sees another's calls. The overrides
 * are spread last and replace a whole fake: an overridden showToast, for example, would no longer
 * write to the list.
 */
function deps(over: Partial<PaymentStepDeps> = {}) {
  const calls: string[] = [];
  const d: PaymentStepDeps = {
    payOrder: vi.fn(async () => ({ data: 'alipay-order-text' })),
    wxPayOrder: vi.fn(async () => ({ data: wxReply })),
    requestPayment: vi.fn(async () => ({ errMsg: 'requestPayment:ok' })),
    showLoading: vi.fn((o) => calls.push(`loading ${o.title}`)),
    hideLoading: vi.fn(() => calls.push('hide')),
    showToast: vi.fn((o) => calls.push(`toast ${o.title} ${o.icon ?? 'success'}`)),
    redirectTo: vi.fn(async (o) => calls.push(`redirect ${o.url}`)),
    ...over,
  };
  return { d, calls };
}

/**
 * The sum 0.1 + 0.2 is 0.30000000000000004 in floating point, so the expected total of 0.3 holds
 * only if the amount is rounded before it is sent.
 */
const input = (payType: number): PaymentStepInput => ({
  payType,
  amount: 0.1 + 0.2,
  orderSn: 'SN42',
  orderId: 42,
  description: '红颜草莓',
  successUrl: '/otherpage/pin-success?id=42&type=0',
});

describe('the payment step', () => {
  it('Alipay: signs for the amount with two decimals and hands the order text over unchanged', async () => {
    const { d, calls } = deps();
    await runPaymentStep(input(1), d);
    expect(d.payOrder).toHaveBeenCalledWith({ totalAmont: 0.3, subject: 'PAY_ORDER_USER', outTradeNo: 'SN42' });
    expect(d.requestPayment).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: 'alipay-order-text' });
    expect(calls).toEqual(['loading 正在调起支付宝支付', 'toast 支付成功 success', 'redirect /otherpage/pin-success?id=42&type=0']);
  });

  // Only 1 selects Alipay, so 0 and 7 must take the same branch as 2.
  it.each([2, 0, 7])('pay way %i is WeChat Pay, handed over in both of its forms', async (payType) => {
    const { d, calls } = deps();
    await runPaymentStep(input(payType), d);
    expect(d.wxPayOrder).toHaveBeenCalledWith({ totalAmont: 0.3, subject: 'PAY_ORDER_USER_WECHANT', outTradeNo: 'SN42', description: '红颜草莓' });
    // The same values go out twice under differently spelled keys; timestamp stays a number while
    // timeStamp becomes its string, '1766000000'.
    expect(d.requestPayment).toHaveBeenCalledWith({
      provider: 'wxpay',
      orderInfo: {
        appid: 'wx1',
        noncestr: 'nonce',
        package: 'Sign=WXPay',
        partnerid: '1900',
        prepayid: 'prepay-1',
        timestamp: 1766000000,
        sign: 'SIGN',
        timeStamp: '1766000000',
        nonceStr: 'nonce',
        signType: 'MD5',
        paySign: 'SIGN',
      },
    });
    expect(calls[0]).toBe('loading 正在调起微信支付');
  });

  it('a cancelled or failed payment says 支付失败 and puts the order details in place of the page', async () => {
    const { d, calls } = deps({ requestPayment: vi.fn(async () => Promise.reject({ errMsg: 'requestPayment:fail cancel' })) });
    await runPaymentStep(input(2), d);
    expect(calls).toEqual(['loading 正在调起微信支付', 'toast 支付失败 error', 'redirect /mine/orderform/orderdetails?indentid=42']);
  });

  it.each([
    ['a refusal record, whose error toast replaces the indicator', refused({ code: 400, message: '订单已关闭，无法支付' }), []],
    ['a request lost without a reply, which has no toast to follow', lost('request:fail'), ['hide']],
  ])('a failed payOrder asks for no payment and stays: %s', async (_name, failure, after) => {
    const { d, calls } = deps({ payOrder: vi.fn(async () => Promise.reject(failure)) });
    await runPaymentStep(input(1), d);
    expect(d.requestPayment).not.toHaveBeenCalled();
    expect(d.redirectTo).not.toHaveBeenCalled();
    expect(calls).toEqual(['loading 正在调起支付宝支付', ...after]);
  });

  it('one press makes one payment request while the cashier is open', async () => {
    // Assigned only when requestPayment runs its promise executor, hence the waitFor before answer
    // is called.
    let answer!: () => void;
    const { d } = deps({ requestPayment: vi.fn(() => new Promise<{ errMsg: string }>((res) => (answer = () => res({ errMsg: 'ok' })))) });
    const pay = usePaymentStep(d);
    const first = pay(input(1));
    await vi.waitFor(() => expect(d.requestPayment).toHaveBeenCalled());
    await pay(input(1));
    await pay(input(1));
    expect(pay.busy.value).toBe(true);
    answer();
    await first;
    expect(d.payOrder).toHaveBeenCalledTimes(1);
    expect(d.redirectTo).toHaveBeenCalledTimes(1);
    expect(pay.busy.value).toBe(false);
  });
});
