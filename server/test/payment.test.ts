/*
 * Takes seeded unpaid orders through payment: a member's request yields signed order information
 * for Alipay or WeChat Pay, which is then handed to the gateway to preview or settle. The tests
 * check the reply and the rows in orders, payments and payment_requests together, since an order
 * must be paid at most once whatever is sent again. Each test builds its own app, so the same
 * seeded order starts unpaid every time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, makeApp, type TestApp } from './helpers.ts';
import { SEED_UNPAID_HOURS } from '../src/modules/orders/seed.ts';
import { refundOrder } from '../src/modules/payment/refunds.ts';
import { formatDateTime } from '../src/core/time.ts';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(async () => {
  await t.app.close();
});

interface Unpaid {
  id: number;
  sn: string;
  /**
   * In cents; the request helpers divide by 100.
   */
  pay: number;
}

/**
 * Depends on the seed holding an unpaid order for the member. Ordering by id picks the same one
 * each time, and once it is paid or closed it no longer matches, so tests read it once and keep
 * it.
 */
const unpaidOf = (memberId: number): Unpaid =>
  t.app.db
    .prepare('SELECT id, order_sn AS sn, pay_amount_cents AS pay FROM orders WHERE member_id = ? AND status = 0 ORDER BY id LIMIT 1')
    .get(memberId) as Unpaid;

/**
 * Asks for the full amount in yuan unless a test passes another one. The reply's data is one text,
 * ready to be given to the gateway.
 */
const alipay = (token: string, order: Unpaid, totalAmont = order.pay / 100) =>
  t.app.inject({
    method: 'POST',
    url: '/mall-member/payzhifubao/payOrder',
    headers: bearer(token),
    payload: { totalAmont, subject: 'PAY_ORDER_USER', outTradeNo: order.sn },
  });

/**
 * Unlike the Alipay request, the reply's data is a record of fields, which wxOrderInfo turns into
 * the form the gateway takes.
 */
const wxpay = (token: string, order: Unpaid, totalAmont = order.pay / 100) =>
  t.app.inject({
    method: 'POST',
    url: '/mall-member/paywechant/getTransactions',
    headers: bearer(token),
    payload: { totalAmont, subject: 'PAY_ORDER_USER_WECHANT', outTradeNo: order.sn, description: '红颜草莓' },
  });

/** What the phone host's facility passes back for WeChat Pay, from the wxPayOrder reply. */
const wxOrderInfo = (data: Record<string, string | number>) => ({
  appid: String(data.appid),
  noncestr: String(data.noncestr),
  package: String(data.packages),
  partnerid: String(data.partnerid),
  prepayid: String(data.prepayid),
  timestamp: String(data.timeStamp),
  sign: String(data.sign),
});

/**
 * Sends no member token: the gateway has only the signed order information to go by. Both actions
 * take the same payload, so a test can preview exactly what it settles.
 */
const gateway = (action: 'preview' | 'settle', payload: object) => t.app.inject({ method: 'POST', url: `/gateway/pay/${action}`, payload });

const statusOf = (id: number) => t.app.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id);
const paymentsOf = (id: number) => t.app.db.prepare('SELECT COUNT(*) FROM payments WHERE order_id = ?').pluck().get(id);

describe('payment requests and the gateway', () => {
  it('signs an Alipay request for the order amount, which the gateway shows and settles once', async () => {
    const token = t.login(1);
    const order = unpaidOf(1);
    const res = await alipay(token, order);
    expect(res.statusCode).toBe(200);
    const orderInfo = res.json().data as string;
    // The text is a URL-encoded query whose biz_content field is JSON. The amount in it is a
    // string with two decimals, so 43.9 must read 43.90.
    const biz = JSON.parse(new URLSearchParams(orderInfo).get('biz_content')!);
    expect(biz).toMatchObject({ out_trade_no: order.sn, total_amount: (order.pay / 100).toFixed(2), subject: 'PAY_ORDER_USER' });

    const shown = await gateway('preview', { provider: 'alipay', orderInfo });
    expect(shown.json().data).toMatchObject({ orderId: order.id, orderSn: order.sn, amount: (order.pay / 100).toFixed(2), status: 0 });
    // A preview only shows the order; it must not pay it.
    expect(statusOf(order.id)).toBe(0);

    const first = await gateway('settle', { provider: 'alipay', orderInfo });
    expect(first.json()).toMatchObject({ code: 200, data: { paid: true, orderId: order.id, totalAmount: order.pay / 100, repeated: false } });
    expect(statusOf(order.id)).toBe(1);

    // Settling again, by the same request or a fresh one asked before the payment, reports the first result.
    t.clock.advance(60_000);
    // A minute has passed, so a second settlement that wrote anything would carry a later time.
    // Equality with the first reply, apart from the repeated flag, shows that paidAt did not move.
    const again = await gateway('settle', { provider: 'alipay', orderInfo });
    expect(again.json().data).toEqual({ ...first.json().data, repeated: true });
    expect(paymentsOf(order.id)).toBe(1);
    expect(t.app.db.prepare('SELECT payment_time FROM orders WHERE id = ?').pluck().get(order.id)).toBe(first.json().data.paidAt);
    // A paid order asks for no new payment request.
    expect((await alipay(token, order)).json()).toEqual({ code: 400, message: '订单已支付，请勿重复支付', data: null });

    // Once refunded, a replay is refused and writes nothing.
    refundOrder(t.app.db, order.id, '退款', formatDateTime(t.app.now()));
    // Taken after the refund, with the whole order row, so that a change to any column by the
    // replay would show.
    const before = { order: t.app.db.prepare('SELECT * FROM orders WHERE id = ?').get(order.id), payments: paymentsOf(order.id) };
    const replay = await gateway('settle', { provider: 'alipay', orderInfo });
    // The refund outweighs the earlier success: the replay gets 409 here, not the repeated result
    // it got before.
    expect([replay.statusCode, replay.json().message]).toEqual([409, '订单已退款，无法支付']);
    expect({ order: t.app.db.prepare('SELECT * FROM orders WHERE id = ?').get(order.id), payments: paymentsOf(order.id) }).toEqual(before);
  });

  it('settles a WeChat Pay request once even when an Alipay request of the same order comes after', async () => {
    const token = t.login(1);
    const order = unpaidOf(1);
    // Both requests are made while the order is unpaid, because a paid order is given no new one.
    // That leaves two valid signatures for a single order.
    const ali = (await alipay(token, order)).json().data as string;
    const wx = wxOrderInfo((await wxpay(token, order)).json().data);
    // As the facility passes it: the timestamp a number, with the second form beside the first.
    const both = { ...wx, timestamp: Number(wx.timestamp), timeStamp: wx.timestamp, nonceStr: wx.noncestr, signType: 'MD5', paySign: wx.sign };
    // The extra spellings and the numeric timestamp must not upset the signature check, which has
    // to work from the same values in either form.
    const first = (await gateway('settle', { provider: 'wxpay', orderInfo: both })).json();
    expect(first).toMatchObject({ code: 200, data: { provider: 'wxpay', repeated: false } });
    // Settling through WeChat Pay leaves 2 as the order's pay type.
    expect(t.app.db.prepare('SELECT pay_type FROM orders WHERE id = ?').pluck().get(order.id)).toBe(2);
    const second = (await gateway('settle', { provider: 'alipay', orderInfo: ali })).json();
    // The reply to the Alipay request still names wxpay, as it reports the payment that really
    // happened.
    expect(second.data).toEqual({ ...first.data, repeated: true });
    expect(paymentsOf(order.id)).toBe(1);
  });

  it('refuses an amount that is not the order amount, asking for nothing', async () => {
    const token = t.login(1);
    const order = unpaidOf(1);
    // One cent in all, one cent short, one yuan too much, and zero: paying too much is refused
    // just like paying too little.
    for (const amount of [0.01, order.pay / 100 - 0.01, order.pay / 100 + 1, 0]) {
      for (const ask of [alipay, wxpay]) {
        const res = await ask(token, order, amount);
        expect(res.statusCode).toBe(400);
        expect(res.json()).toEqual({ code: 400, message: '支付金额与订单金额不符', data: null });
      }
    }
    // Counts the whole table, so a refused amount must be caught before any request is stored.
    expect(t.app.db.prepare('SELECT COUNT(*) FROM payment_requests').pluck().get()).toBe(0);
  });

  it("answers another member's order as not existing", async () => {
    // The amount sent is the right one for this order, so ownership is the only ground left to
    // refuse it.
    const theirs = unpaidOf(2);
    for (const ask of [alipay, wxpay]) {
      const res = await ask(t.login(1), theirs);
      expect(res.statusCode).toBe(404);
      expect(res.json().message).toBe('订单不存在');
    }
  });

  it('refuses forged and altered requests without paying', async () => {
    const token = t.login(1);
    const order = unpaidOf(1);
    const ali = (await alipay(token, order)).json().data as string;
    const params = new URLSearchParams(ali);
    const biz = JSON.parse(params.get('biz_content')!);
    // Starts from the original text every time, so each forged request differs from the valid one
    // by a single change.
    const alter = (change: (p: URLSearchParams) => void) => {
      const p = new URLSearchParams(ali);
      change(p);
      return p.toString();
    };
    const wx = wxOrderInfo((await wxpay(token, order)).json().data);
    // Each row pairs a label with a gateway payload. The repeated field is appended with the valid
    // sign left in place: URLSearchParams.get returns the first of two values, so the duplicate
    // has to be noticed rather than skipped. The last character of the prepay id becomes 1 if it
    // was 0 and 0 otherwise, so it is sure to differ.
    const forged: Array<[string, object]> = [
      ['a cheaper Alipay amount', { provider: 'alipay', orderInfo: alter((p) => p.set('biz_content', JSON.stringify({ ...biz, total_amount: '0.01' }))) }],
      ['another Alipay order number', { provider: 'alipay', orderInfo: alter((p) => p.set('biz_content', JSON.stringify({ ...biz, out_trade_no: 'VM1' }))) }],
      ['an Alipay sign of another secret', { provider: 'alipay', orderInfo: alter((p) => p.set('sign', 'A'.repeat(64))) }],
      ['an Alipay text without its sign', { provider: 'alipay', orderInfo: alter((p) => p.delete('sign')) }],
      [
        'a repeated Alipay field',
        { provider: 'alipay', orderInfo: `${ali}&biz_content=${encodeURIComponent(JSON.stringify({ ...biz, total_amount: '0.01' }))}` },
      ],
      [
        'a WeChat prepay id changed',
        { provider: 'wxpay', orderInfo: { ...wx, prepayid: `${wx.prepayid.slice(0, -1)}${wx.prepayid.endsWith('0') ? '1' : '0'}` } },
      ],
      ['a WeChat sign changed', { provider: 'wxpay', orderInfo: { ...wx, sign: wx.sign.toLowerCase() } }],
      ['a WeChat request given as Alipay', { provider: 'alipay', orderInfo: JSON.stringify(wx) }],
      ['an Alipay text given as WeChat', { provider: 'wxpay', orderInfo: ali }],
    ];
    for (const [what, body] of forged) {
      // Preview must refuse as well, or it would show an order on the strength of a forged text.
      for (const action of ['preview', 'settle'] as const) {
        const res = await gateway(action, body);
        // The label names the failing row, which a plain status mismatch in this loop would not.
        expect(res.statusCode, `${what} (${action})`).toBe(400);
        // One message for every kind of forgery, so the reply does not tell which check failed.
        expect(res.json().message, what).toBe('支付签名无效');
      }
    }
    // Checked after all the settle attempts together, so none of them may have paid.
    expect(statusOf(order.id)).toBe(0);
    expect(paymentsOf(order.id)).toBe(0);
  });

  it('refuses to ask for or settle a payment of a closed order', async () => {
    const token = t.login(1);
    const order = unpaidOf(1);
    const ali = (await alipay(token, order)).json().data as string;
    // The seeded unpaid order closes by itself a day after the seed.
    t.clock.advance(SEED_UNPAID_HOURS * 3_600_000);
    // The signature was made while the order was open and is still valid, so the order's state
    // decides. Nothing has read the order since the clock moved, and the settlement has to find
    // out by itself that the time is up.
    const settled = await gateway('settle', { provider: 'alipay', orderInfo: ali });
    expect(settled.statusCode).toBe(400);
    expect(settled.json().message).toBe('订单已关闭，无法支付');
    expect((await alipay(token, order)).json().message).toBe('订单已关闭，无法支付');
    expect(paymentsOf(order.id)).toBe(0);
    // Read back, it stands closed; a request signed before is refused as well.
    const shown = await t.app.inject({ url: `/mall-member/omsorder/getOrderInfo?orderId=${order.id}`, headers: bearer(token) });
    expect(shown.json().data.status).toBe(4);
    expect((await gateway('settle', { provider: 'alipay', orderInfo: ali })).json().message).toBe('订单已关闭，无法支付');
    // The late request must not bring the closed order back.
    expect(statusOf(order.id)).toBe(4);
  });
});
