/*
 * Checks the payment flow at three levels: the facility against an in-memory gateway, the gateway
 * against canned HTTP replies, and the cashier sheet in a real DOM. The facility tests follow one
 * order of calls: preview, cashier, settle. Each failing case stops the chain at a different step
 * and checks the exact `errMsg`, along with what must not have happened after that step. Fixtures
 * are built anew inside each test, so no paid orders or recorded calls carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { RequestOptions, RequestResult } from './http';
import { createPayment, gatewayOver, hostCashier, type CashierView, type PaymentGateway, type PaymentProvider } from './payment';

/** A gateway holding signed requests by text; it settles each order once, as the stand-in does. */
function fakeGateway(requests: Record<string, { orderSn: string; amount: string; closed?: boolean }>) {
  // Order numbers settled so far. A set keeps one entry however often an order is settled, so call
  // counts have to be checked on the `settle` mock instead.
  const paid = new Set<string>();
  // Requests are looked up by the Alipay text itself or by the WeChat `prepayid`, so one
  // `requests` table serves both providers.
  const key = (info: unknown) => (typeof info === 'string' ? info : (info as { prepayid: string }).prepayid);
  const gateway: PaymentGateway = {
    preview: vi.fn(async (_p: PaymentProvider, info: unknown) => {
      const r = requests[key(info)];
      // A plain record is thrown, not an Error. `createPayment` drops whatever was thrown and
      // rejects with its own `errMsg`, so this text never reaches the assertions.
      if (!r) throw { code: 400, message: '支付签名无效' };
      return { amount: r.amount, orderSn: r.orderSn };
    }),
    settle: vi.fn(async (_p: PaymentProvider, info: unknown) => {
      const r = requests[key(info)];
      // `closed` is checked here but not in `preview`. A closed order therefore still reaches the
      // cashier and fails only at settlement, which is what the gateway refusal test relies on.
      if (!r || r.closed) throw { code: 400, message: '订单已关闭，无法支付' };
      paid.add(r.orderSn);
      return true;
    }),
  };
  return { gateway, paid };
}

/**
 * Both spellings of the shared fields are present, such as `noncestr` and `nonceStr`, because
 * `WxPayOrderInfo` requires them. `timestamp` is a number while `timeStamp` is a string, so the
 * JSON round trip further down also shows that neither is converted.
 */
const wxInfo = {
  appid: 'wx1',
  noncestr: 'n',
  package: 'Sign=WXPay',
  partnerid: 'p',
  prepayid: 'wx-prepay-7',
  timestamp: 1766000000,
  sign: 'S',
  timeStamp: '1766000000',
  nonceStr: 'n',
  signType: 'MD5' as const,
  paySign: 'S',
};

/**
 * Wires a payment facility to the fake gateway and to a cashier that gives `answer` at once.
 * `shown` records each view the cashier receives, so an empty array proves it was never opened.
 */
function facility(answer: boolean, requests: Parameters<typeof fakeGateway>[0]) {
  const shown: CashierView[] = [];
  const { gateway, paid } = fakeGateway(requests);
  const payment = createPayment({
    gateway,
    cashier: async (view) => {
      shown.push(view);
      return answer;
    },
  });
  return { payment, gateway, paid, shown };
}

describe('the payment facility', () => {
  // `as const` keeps the provider names as literals, which `requestPayment` needs for its type.
  // Both rows lead to the same order SN1, so one set of expectations covers text and object
  // requests.
  it.each([
    ['alipay', 'app_id=velmora&biz_content=...&sign=AB'],
    ['wxpay', wxInfo],
  ] as const)('%s: shows the amount and order the gateway read, then settles once on 确认支付', async (provider, orderInfo) => {
    const { payment, gateway, paid, shown } = facility(true, {
      'app_id=velmora&biz_content=...&sign=AB': { orderSn: 'SN1', amount: '12.50' },
      'wx-prepay-7': { orderSn: 'SN1', amount: '12.50' },
    });
    await expect(payment.requestPayment({ provider, orderInfo })).resolves.toEqual({ errMsg: 'requestPayment:ok' });
    // The amount and order can only come from `preview`, since the caller passed nothing but the
    // provider and the signed request.
    expect(shown).toEqual([{ provider, amount: '12.50', orderSn: 'SN1' }]);
    expect(gateway.settle).toHaveBeenCalledTimes(1);
    // Settlement must receive the request as given, not the previewed amount, because the gateway
    // settles from the signed request itself.
    expect(gateway.settle).toHaveBeenCalledWith(provider, orderInfo);
    expect([...paid]).toEqual(['SN1']);
  });

  it('reports a cancelled cashier as a failure and settles nothing', async () => {
    const { payment, gateway, paid } = facility(false, { t: { orderSn: 'SN2', amount: '3.00' } });
    // Cancelling is a rejection and not a resolved value, so a caller that awaits without catching
    // cannot mistake it for a paid order.
    await expect(payment.requestPayment({ provider: 'alipay', orderInfo: 't' })).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' });
    expect(gateway.settle).not.toHaveBeenCalled();
    expect(paid.size).toBe(0);
  });

  it('never opens the cashier for a request the gateway does not accept', async () => {
    const { payment, gateway, shown } = facility(true, {});
    // With an empty table `preview` throws, and the facility turns that into `invalid order`. The
    // cashier would have answered true, so only the failed preview can have stopped the payment.
    await expect(payment.requestPayment({ provider: 'alipay', orderInfo: 'forged' })).rejects.toEqual({ errMsg: 'requestPayment:fail invalid order' });
    expect(shown).toEqual([]);
    expect(gateway.settle).not.toHaveBeenCalled();
  });

  it('reports a failure when the gateway refuses the settlement, e.g. a closed order', async () => {
    const { payment, paid } = facility(true, { t: { orderSn: 'SN3', amount: '3.00', closed: true } });
    // `gateway` is the reason when `settle` throws. A `settle` that resolves false takes another
    // branch and gives `refused`.
    await expect(payment.requestPayment({ provider: 'alipay', orderInfo: 't' })).rejects.toEqual({ errMsg: 'requestPayment:fail gateway' });
    expect(paid.size).toBe(0);
  });

  it('knows no provider but Alipay and WeChat Pay', async () => {
    const { payment, gateway } = facility(true, {});
    // The cast gets past the type, which allows only the two known names, so that the runtime
    // check is exercised. That check runs before `preview`, hence the assertion below.
    await expect(payment.requestPayment({ provider: 'unionpay' as PaymentProvider, orderInfo: 't' })).rejects.toEqual({
      errMsg: 'requestPayment:fail provider not found',
    });
    expect(gateway.preview).not.toHaveBeenCalled();
  });
});

describe('the gateway over HTTP', () => {
  // Replies are matched on the full URL. A wrong base or path gets the 404 with null data, which
  // the gateway turns into a rejection, so a mistaken address cannot pass unnoticed.
  function http(replies: Record<string, RequestResult>) {
    const sent: RequestOptions[] = [];
    return {
      sent,
      request: vi.fn(async (o: RequestOptions) => {
        sent.push(o);
        return replies[o.url] ?? { statusCode: 404, data: null, header: {} };
      }),
    };
  }

  it('posts the provider and the request unchanged as JSON and reads the amount and order', async () => {
    const h = http({ 'http://mall.test/gateway/pay/preview': { statusCode: 200, data: { code: 200, data: { amount: '9.90', orderSn: 'SN9' } }, header: {} } });
    const gw = gatewayOver(h, 'http://mall.test');
    await expect(gw.preview('wxpay', wxInfo)).resolves.toEqual({ amount: '9.90', orderSn: 'SN9' });
    expect(h.sent[0]).toMatchObject({ method: 'POST', header: { 'content-type': 'application/json' } });
    // The body is compared after parsing, so key order in the JSON does not matter while each
    // value and its type still does.
    expect(JSON.parse(String(h.sent[0].data))).toEqual({ provider: 'wxpay', orderInfo: wxInfo });
  });

  // Both rows have HTTP status 200 and record code 200, so only `paid` decides the result. An
  // accepted reply that says unpaid resolves false and does not throw.
  it.each([
    ['a paid reply', { statusCode: 200, data: { code: 200, data: { paid: true } } }, true],
    ['a reply without paid', { statusCode: 200, data: { code: 200, data: { paid: false } } }, false],
  ])('settle: %s', async (_name, reply, expected) => {
    // The rows leave out `header`, which `RequestResult` needs, so it is added here.
    const gw = gatewayOver(http({ 'http://mall.test/gateway/pay/settle': { ...reply, header: {} } }), 'http://mall.test');
    await expect(gw.settle('alipay', 't')).resolves.toBe(expected);
  });

  // Each row fails a different way: the HTTP status, then the record's own code under a 200
  // status, then a reply that is not a record. In the last one the 502 already ends the check, so
  // the HTML is never read as a record.
  it.each([
    ['a refusal record', { statusCode: 400, data: { code: 400, message: '支付签名无效' } }],
    ['a record of another code', { statusCode: 200, data: { code: 500, message: 'x' } }],
    ['no record at all', { statusCode: 502, data: '<html>' }],
  ])('settle throws on %s', async (_name, reply) => {
    const gw = gatewayOver(http({ 'http://mall.test/gateway/pay/settle': { ...reply, header: {} } }), 'http://mall.test');
    await expect(gw.settle('alipay', 't')).rejects.toEqual({ errMsg: 'requestPayment:fail gateway' });
  });
});

describe('the host cashier', () => {
  afterEach(() => {
    // The assertions search the whole document, so a sheet left by one row could be found by the
    // next.
    document.body.innerHTML = '';
  });

  it.each([
    ['确认支付', true],
    ['取消', false],
  ])('shows the amount and the order, and %s answers %s', async (button, expected) => {
    // Not awaited here: the promise stays pending until a button has been pressed and the sheet
    // has closed, so awaiting now would hang the test.
    const answer = hostCashier({ provider: 'alipay', amount: '12.50', orderSn: 'SN1' });
    // Lets Vue render the sheet before the document is queried.
    await flushPromises();
    const sheet = document.querySelector('.host-cashier');
    expect(sheet?.getAttribute('aria-label')).toBe('支付宝收银台');
    expect(sheet?.textContent).toContain('￥12.50');
    expect(sheet?.textContent).toContain('SN1');
    // The button is found by its trimmed label. If none matches, `click` throws on undefined and
    // the test fails at that point.
    const target = [...document.querySelectorAll('.host-cashier button')].find((b) => b.textContent?.trim() === button) as HTMLElement;
    target.click();
    await flushPromises();
    // The sheet answers once its closing animation ends.
    document.querySelector('.host-cashier')?.dispatchEvent(new Event('transitionend'));
    vi.useFakeTimers();
    vi.runAllTimers();
    vi.useRealTimers();
    // Both buttons close the sheet, but only 确认支付 sets the flag first, so 取消 resolves false
    // instead of rejecting. Turning false into a failure is left to `createPayment`.
    await expect(answer).resolves.toBe(expected);
  });
});
