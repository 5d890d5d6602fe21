/*
 * Takes refund and return requests through their states, the member acting by the shop's HTTP
 * endpoints and the shop by the dev routes, and checks the orders, requests, refunds and stock
 * rows after the steps. Each HTTP test gets a new app; paidOrder buys and pays an order, and reach
 * then replays the steps listed in PATHS to bring it into a named state. Two tables carry the main
 * sweep: ALLOWED says what a state accepts, OPS lists what is tried against it. The last group
 * leaves HTTP aside and lets worker threads refund the same order through their own connections to
 * one database file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bearer, makeApp, testSettings, type TestApp } from './helpers.ts';
import { openDatabase, type DB } from '../src/db/connection.ts';
import { migrate } from '../src/db/migrate.ts';
import { seed } from '../src/db/seed.ts';
import { formatDateTime } from '../src/core/time.ts';
import { agree, applyRefund } from '../src/modules/aftersales/states.ts';
import type { RefundOutcome } from './aftersales-worker.ts';

// 散养土鸡蛋 (goods 2) is bought alone, outside any group.
const GOODS = 2;
/**
 * This member's row is inserted before each test, together with an uploaded picture of its own, to
 * try requests against things that belong to someone else.
 */
const OTHER_MEMBER = 7001;

const receiver = {
  receiverName: '林晓',
  receiverPhone: '13800138000',
  receiverProvince: '北京市',
  receiverCity: '市辖区',
  receiverRegion: '朝阳区',
  receiverDetailAddress: '建国路 88 号',
};

// Pictures on our image host, each uploaded by the member it is named after.
const KEYS: Record<number, string> = { 1: 'uploads/20260301/ab/proof.png', [OTHER_MEMBER]: 'uploads/20260301/cd/proof.png' };
const PUBLIC_BASE = testSettings().publicBase;
/**
 * Works for the two members in KEYS; another id would put the text "undefined" into the address.
 */
const picOf = (memberId: number) => `${PUBLIC_BASE}/oss/${KEYS[memberId]}`;
const PIC = picOf(1);
/**
 * The endpoint takes the pictures as JSON text inside the body, not as an array. The refund test
 * expects this same text back in the proof_pics column, so the order of the keys matters.
 */
const proofPicsOf = (memberId: number) => JSON.stringify([{ url: picOf(memberId), extname: 'png', name: 'proof.png' }]);
/**
 * The platform request describes a picture differently: a mime type in place of the extension and
 * file name.
 */
const platformPicOf = (memberId: number) => JSON.stringify([{ url: picOf(memberId), type: 'image/png' }]);
const proofPics = proofPicsOf(1);
const platformPic = platformPicOf(1);

/**
 * The first five are steps of the member with an endpoint each. The others are the shop's and the
 * platform's, and their names go unchanged into the dev route's path, so renaming one here changes
 * the address called.
 */
type Op =
  | 'applyRefund'
  | 'revokeApply'
  | 'remindShopReturn'
  | 'upOddLogistics'
  | 'applyPlatform'
  | 'agree'
  | 'refuse'
  | 'receive'
  | 'refund'
  | 'platform-accept'
  | 'platform-reject';

/** The states a request passes, each named for how it is reached. */
type State =
  'none' | 'asked' | 'agreed-refund' | 'agreed-return' | 'returning' | 'received' | 'refunded' | 'refused' | 'revoked' | 'platform' | 'platform-rejected';

/** The operations each state allows; every other one must be refused. */
const ALLOWED: Record<State, Op[]> = {
  none: ['applyRefund'],
  asked: ['revokeApply', 'remindShopReturn', 'agree', 'refuse'],
  'agreed-refund': ['refund'],
  'agreed-return': ['revokeApply', 'upOddLogistics'],
  returning: ['receive'],
  received: ['refund'],
  refunded: [],
  refused: ['applyPlatform'],
  revoked: [],
  platform: ['platform-accept', 'platform-reject'],
  'platform-rejected': [],
};

/**
 * A union type does not exist at run time, so the sweep needs this list. The compiler does not
 * notice an operation left out of it, and the refusal test would then silently skip that one.
 */
const OPS: Op[] = [
  'applyRefund',
  'revokeApply',
  'remindShopReturn',
  'upOddLogistics',
  'applyPlatform',
  'agree',
  'refuse',
  'receive',
  'refund',
  'platform-accept',
  'platform-reject',
];

describe('the after-sales road through the service', () => {
  let t: TestApp;
  let db: DB;
  // Every test here gets an app of its own, since tests move the clock and leave orders and
  // requests behind.
  beforeEach(async () => {
    t = await makeApp({ DEV: '1' });
    db = t.app.db;
    db.prepare("INSERT INTO members (id, phone, nickname, icon, status, created_at) VALUES (?, '17600007001', '别人', '', 1, '2026-03-01 09:00:00')").run(
      OTHER_MEMBER,
    );
    // Some tests buy the same goods many times, as the sweep does for each allowed step. Ample
    // stock keeps a purchase from failing for a reason the test is not about.
    db.prepare('UPDATE goods_skus SET stock = 10000 WHERE goods_id = ?').run(GOODS);
    const upload = db.prepare("INSERT INTO uploaded_files (key, mime_type, size, member_id, created_at) VALUES (?, 'image/png', 68, ?, '2026-03-01 09:00:00')");
    // Object.entries gives the member ids back as text, hence the conversion before they are
    // stored.
    for (const [memberId, key] of Object.entries(KEYS)) upload.run(key, Number(memberId));
  });
  afterEach(async () => {
    await t.app.close();
  });

  // Sends as the given member, logging in for each call so that a test can switch members by id
  // alone. With form set, each value is turned into text, so a null would arrive as the word
  // "null".
  const post = (url: string, payload: Record<string, unknown>, memberId = 1, form = false) =>
    t.app.inject({
      method: 'POST',
      url,
      headers: { ...bearer(t.login(memberId)), ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
      payload: form ? new URLSearchParams(Object.entries(payload).map(([k, v]): [string, string] => [k, String(v)])).toString() : payload,
    });

  /** A paid order of the member, bought and settled through the cashier's gateway. */
  async function paidOrder(memberId = 1): Promise<number> {
    // Takes the first variant by position, so repeated purchases in a test concern the same one.
    const skuId = db.prepare('SELECT id FROM goods_skus WHERE goods_id = ? ORDER BY position LIMIT 1').pluck().get(GOODS);
    const made = await post(
      '/mall-member/omsorder/generateOrder',
      { productId: GOODS, skuId, num: 1, groupId: null, orderType: 0, payType: 1, couponId: null, note: '', ...receiver },
      memberId,
    );
    // Checked inside the helper so that a failed purchase is reported here and not as a puzzling
    // state error later on.
    expect(made.statusCode).toBe(200);
    const { orderId, orderSn } = made.json().data;
    const cents = db.prepare('SELECT pay_amount_cents FROM orders WHERE id = ?').pluck().get(orderId) as number;
    // The order row holds cents while the cashier is sent the amount divided by 100, so 2990 would
    // go out as 29.9. The data of the answer is the order text that the gateway's settle call
    // takes next.
    const asked = await post('/mall-member/payzhifubao/payOrder', { totalAmont: cents / 100, subject: 'PAY_ORDER_USER', outTradeNo: orderSn }, memberId);
    const settled = await t.app.inject({ method: 'POST', url: '/gateway/pay/settle', payload: { provider: 'alipay', orderInfo: asked.json().data } });
    expect(settled.statusCode).toBe(200);
    return orderId;
  }

  // The columns are renamed to the request's field names, so the result can be spread straight
  // into the body of applyRefund.
  const item = (orderId: number) =>
    db.prepare('SELECT goods_id AS productId, product_sku_id AS productSkuId FROM order_items WHERE order_id = ?').get(orderId) as {
      productId: number;
      productSkuId: number;
    };
  // Gives undefined as long as nothing was asked for the order; run depends on that to choose a
  // substitute id.
  const applyIdOf = (orderId: number) => db.prepare('SELECT id FROM order_return_applies WHERE order_id = ?').pluck().get(orderId) as number | undefined;
  // An order carries two states side by side: its own status and the after-sales status. Most
  // steps of a request move just the second, and a refund moves both.
  const order = (orderId: number) =>
    db.prepare('SELECT status, after_status AS afterStatus FROM orders WHERE id = ?').get(orderId) as { status: number; afterStatus: number };
  const apply = (orderId: number) => db.prepare('SELECT * FROM order_return_applies WHERE order_id = ?').get(orderId) as Record<string, unknown>;
  // The dev routes are called without a login and address the order by its id, not the request by
  // its own.
  const dev = (orderId: number, action: string) => t.app.inject({ method: 'POST', url: `/dev/orders/${orderId}/${action}` });

  // Type 0 asks for the money only, type 1 for a return of the goods. The same digit goes out as
  // text for receiveStatus, and the pictures are those of the member who asks, so that the
  // ownership check passes.
  const askRefund = (orderId: number, type: 0 | 1, memberId = 1) =>
    post(
      '/mall-member/omsorderreturnapply/applyRefund',
      {
        orderId,
        ...item(orderId),
        type: String(type),
        receiveStatus: String(type),
        reason: type === 1 ? '商品破损/污渍' : '不喜欢/不想要',
        description: '',
        proofPics: proofPicsOf(memberId),
      },
      memberId,
    );

  /** Runs one operation as the member (or the shop's dev control) on the order's request. */
  function run(op: Op, orderId: number, type: 0 | 1, memberId = 1) {
    // In the state none there is no request yet, but the later steps must still be tried. This id
    // stands for a request that does not exist, and the service has to refuse it.
    const id = applyIdOf(orderId) ?? 999_999;
    switch (op) {
      case 'applyRefund':
        return askRefund(orderId, type, memberId);
      case 'revokeApply':
        return post('/mall-member/omsorderreturnapply/revokeApply', { id, orderId }, memberId);
      case 'remindShopReturn':
        return post('/mall-member/omsorderreturnapply/remindShopReturn', { returnId: id }, memberId, true);
      case 'upOddLogistics':
        return post(
          '/mall-member/omsorderreturnapply/upOddLogistics',
          { id, orderId, receiveCompany: '中通快递', receiveCompanyNum: 'zhongtong', receiveNum: '75312345678901' },
          memberId,
        );
      case 'applyPlatform':
        return post(
          '/mall-member/omsorderreturnapply/applyPlatform',
          { id, platform: '商家拒绝，但商品确实没有送到', platformPic: platformPicOf(memberId) },
          memberId,
        );
      // All remaining operations are dev actions, so the type and the member have no effect on
      // them.
      default:
        return dev(orderId, op);
    }
  }

  /** The steps that bring a fresh paid order into `state`, and the kind of its request. */
  const PATHS: Record<State, { type: 0 | 1; steps: Op[] }> = {
    none: { type: 0, steps: [] },
    asked: { type: 0, steps: ['applyRefund'] },
    'agreed-refund': { type: 0, steps: ['applyRefund', 'agree'] },
    'agreed-return': { type: 1, steps: ['applyRefund', 'agree'] },
    returning: { type: 1, steps: ['applyRefund', 'agree', 'upOddLogistics'] },
    received: { type: 1, steps: ['applyRefund', 'agree', 'upOddLogistics', 'receive'] },
    refunded: { type: 0, steps: ['applyRefund', 'agree', 'refund'] },
    refused: { type: 0, steps: ['applyRefund', 'refuse'] },
    revoked: { type: 0, steps: ['applyRefund', 'revokeApply'] },
    platform: { type: 0, steps: ['applyRefund', 'refuse', 'applyPlatform'] },
    'platform-rejected': { type: 0, steps: ['applyRefund', 'refuse', 'applyPlatform', 'platform-reject'] },
  };

  // Buys a new order on each call and walks it to the state. Every step must give 200, and the
  // message names the state and the step, so a broken path is not mistaken for a failure of the
  // test that called it.
  async function reach(state: State): Promise<number> {
    const orderId = await paidOrder();
    for (const op of PATHS[state].steps) {
      const res = await run(op, orderId, PATHS[state].type);
      expect(res.statusCode, `${state}: ${op} ${res.body}`).toBe(200);
    }
    return orderId;
  }

  /** Everything a step could change: the order, its request, the refunds and the stock. */
  const snapshot = (orderId: number) =>
    JSON.stringify([
      db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId),
      db.prepare('SELECT * FROM order_return_applies WHERE order_id = ?').all(orderId),
      db.prepare('SELECT * FROM refunds WHERE order_id = ?').all(orderId),
      db.prepare('SELECT stock FROM goods_skus WHERE goods_id = ?').all(GOODS),
    ]);

  it.each((Object.keys(ALLOWED) as State[]).map((state) => [state]))(
    'from the state %s, refuses every step it does not offer with a Chinese 4xx and writes nothing',
    async (state) => {
      // One order can serve all the refusals, because each refusal is shown to leave the snapshot
      // as it was before the next one is tried. From asked, for example, 7 of the 11 operations
      // are refused on the same order.
      const orderId = await reach(state);
      for (const op of OPS.filter((o) => !ALLOWED[state].includes(o))) {
        const before = snapshot(orderId);
        const res = await run(op, orderId, PATHS[state].type);
        expect(res.statusCode, `${state}: ${op}`).toBeGreaterThanOrEqual(400);
        // A crash would also leave the data alone, so a status of 500 or more must not pass for a
        // refusal.
        expect(res.statusCode, `${state}: ${op}`).toBeLessThan(500);
        // Looks for at least one Chinese character, so an untranslated framework or database
        // message would fail.
        expect(res.json().message, `${state}: ${op}`).toMatch(/[\u4e00-\u9fa5]/);
        expect(snapshot(orderId), `${state}: ${op}`).toBe(before);
      }
      for (const op of ALLOWED[state]) {
        // An accepted step moves the request on, so each allowed step needs a new order in the
        // state. For asked that means four orders.
        const fresh = await reach(state);
        expect((await run(op, fresh, PATHS[state].type)).statusCode, `${state}: ${op}`).toBe(200);
      }
    },
  );

  it('refuses a request for an unpaid order, a write-off order and an order refunded before', async () => {
    // The unpaid and the write-off order come from the seeded data of the demo member; the
    // refunded one has to be walked there.
    const unpaid = db.prepare('SELECT id FROM orders WHERE member_id = 1 AND status = 0 LIMIT 1').pluck().get() as number;
    const writeOff = db.prepare("SELECT id FROM orders WHERE member_id = 1 AND write_off_code <> '' LIMIT 1").pluck().get() as number;
    const closed = await reach('refunded');
    for (const [orderId, message] of [
      [unpaid, '订单尚未付款，不能申请退款'],
      [writeOff, '到店核销的订单不支持申请退款'],
      [closed, '订单已结束，不能申请退款'],
    ] as const) {
      const res = await post('/mall-member/omsorderreturnapply/applyRefund', {
        orderId,
        type: '0',
        receiveStatus: '0',
        reason: '不喜欢/不想要',
        description: '',
        proofPics: '[]',
      });
      expect(res.statusCode).toBe(400);
      // The messages are compared in full, since all three orders give the same 400 and just the
      // text shows which rule refused.
      expect(res.json().message).toBe(message);
    }
  });

  it("answers another member's order and request as if they did not exist, and leaves them alone", async () => {
    // Each order is put into a state where its owner could take the step tried on it below, for
    // example agreed-return for the parcel number. Ownership is then the only reason left for the
    // refusal.
    const mine = await reach('asked');
    const refused = await reach('refused');
    const agreedReturn = await reach('agreed-return');
    const fresh = await paidOrder();
    for (const [op, orderId] of [
      ['applyRefund', fresh],
      ['revokeApply', mine],
      ['remindShopReturn', mine],
      ['upOddLogistics', agreedReturn],
      ['applyPlatform', refused],
    ] as const) {
      const before = snapshot(orderId);
      const res = await run(op, orderId, op === 'upOddLogistics' ? 1 : 0, OTHER_MEMBER);
      // The answer is 404 and not a refusal of access, so the other member does not learn that the
      // id exists.
      expect(res.statusCode, op).toBe(404);
      expect(res.json().message, op).toMatch(/不存在/);
      expect(snapshot(orderId), op).toBe(before);
    }
    // The request's id with an order that is not its own is no request of that order.
    const other = await paidOrder();
    // Both the request and the order belong to the same member here; it is the pairing that is
    // wrong. A check of the owner alone would let this through and revoke the request of another
    // order.
    const res = await post('/mall-member/omsorderreturnapply/revokeApply', { id: applyIdOf(mine), orderId: other });
    expect(res.statusCode).toBe(404);
    expect(order(mine).afterStatus).toBe(1);
  });

  it('refunds a refund only: the request is dated as it moves, the order closes and the gateway pays it back once', async () => {
    const orderId = await paidOrder();
    const res = await askRefund(orderId, 0);
    expect(res.json()).toMatchObject({ code: 200, message: '申请成功' });
    const pay = db.prepare('SELECT pay_amount_cents FROM orders WHERE id = ?').pluck().get(orderId) as number;
    // The request claims the whole amount paid, and handle_time stays null until the shop answers.
    expect(apply(orderId)).toMatchObject({ type: 0, receive_status: 0, return_amount_cents: pay, handle_time: null, proof_pics: proofPics });
    expect(order(orderId)).toEqual({ status: 1, afterStatus: 1 });
    expect((await run('remindShopReturn', orderId, 0)).json().message).toBe('已提醒商家处理售后');
    expect(apply(orderId).urge_count).toBe(1);

    // The clock moves a minute before each step of the shop. Otherwise the times would coincide,
    // and a step that copied an earlier time would go unnoticed.
    t.clock.advance(60_000);
    await dev(orderId, 'agree');
    expect(apply(orderId).handle_time).toBe(formatDateTime(t.app.now()));
    expect(order(orderId).afterStatus).toBe(2);
    // Read after the purchase and before the refund, so the later comparison shows the effect of
    // the refund alone.
    const stock = db.prepare('SELECT SUM(stock) FROM goods_skus WHERE goods_id = ?').pluck().get(GOODS) as number;
    t.clock.advance(60_000);
    await dev(orderId, 'refund');
    expect(order(orderId)).toEqual({ status: 4, afterStatus: 4 });
    // A refund without a return has no parcel, so the time of receipt must stay empty even at the
    // end.
    expect(apply(orderId)).toMatchObject({ success_time: formatDateTime(t.app.now()), receive_time: null });
    // Comparing the whole list checks two things at once: there is a single refund row, and it is
    // for the full amount.
    expect(db.prepare('SELECT amount_cents FROM refunds WHERE order_id = ?').all(orderId)).toEqual([{ amount_cents: pay }]);
    // Not shipped yet: the piece goes back on the shelf.
    expect(db.prepare('SELECT SUM(stock) FROM goods_skus WHERE goods_id = ?').pluck().get(GOODS)).toBe(stock + 1);

    const record = (await t.app.inject({ url: `/mall-member/omsorder/getOrderInfo?orderId=${orderId}`, headers: bearer(t.login()) })).json().data;
    // The member's view of the same request uses camel case and divides the amount by 100, while
    // the rows checked above hold cents.
    expect(record.omsOrderReturnApplyVo[0]).toMatchObject({
      type: 0,
      returnAmount: pay / 100,
      createTime: expect.any(String),
      handleTime: expect.any(String),
      successTime: expect.any(String),
    });
  });

  it('walks a return of shipped goods: the return address, the parcel, the receipt, then the refund', async () => {
    const orderId = await paidOrder();
    // The order is set to shipped directly in the table, because this test is about the return and
    // not about the shipping.
    db.prepare('UPDATE orders SET status = 2 WHERE id = ?').run(orderId);
    await askRefund(orderId, 1);
    await dev(orderId, 'agree');
    // Kept whole as the reference for the refusals below: each must leave the row exactly as the
    // shop's agreement left it.
    const agreed = apply(orderId);
    expect(agreed.receive_address).not.toBe('');
    expect(agreed.receive_name).not.toBe('');
    expect(agreed.receive_phone).not.toBe('');

    // Each refusal leaves the request and the order as they were.
    const parcel = { id: agreed.id, orderId, receiveCompany: '中通快递', receiveCompanyNum: 'zhongtong', receiveNum: '75312345678901' };
    const refusals: Array<[string, Record<string, unknown>, string]> = [
      ['a blank number', { ...parcel, receiveNum: '  ' }, '请输入单号'],
      ['no courier', { id: agreed.id, orderId, receiveNum: 'ABC123456' }, '请选择物流公司'],
      ['a courier name without its code', { ...parcel, receiveCompanyNum: null }, '请选择物流公司'],
      ['a code the table does not know', { ...parcel, receiveCompany: '火星快递', receiveCompanyNum: 'huoxing' }, '请选择物流公司'],
      ["another member's picture", { ...parcel, receivePic: picOf(OTHER_MEMBER) }, '图片须为本人上传的图片'],
      ['an outside picture', { ...parcel, receivePic: 'https://elsewhere.example/p.png' }, '图片须为本人上传的图片'],
    ];
    for (const [what, body, message] of refusals) {
      const res = await post('/mall-member/omsorderreturnapply/upOddLogistics', body);
      // The label is part of the compared value, so a failure in this loop shows which case it
      // was.
      expect([what, res.statusCode, res.json().message]).toEqual([what, 400, message]);
      expect(apply(orderId), what).toEqual(agreed);
      expect(order(orderId).afterStatus, what).toBe(2);
    }

    // The courier's name is the table's, whatever name came along; the photo and the time are kept.
    const sent = await post('/mall-member/omsorderreturnapply/upOddLogistics', { ...parcel, receiveCompany: '中通', receivePic: PIC });
    expect(sent.statusCode).toBe(200);
    expect(apply(orderId)).toMatchObject({
      receive_company: '中通快递',
      receive_company_num: 'zhongtong',
      receive_num: '75312345678901',
      receive_pic: PIC,
      parcel_time: formatDateTime(t.app.now()),
      receive_time: null,
    });
    expect(order(orderId).afterStatus).toBe(3);
    const record = (await t.app.inject({ url: `/mall-member/omsorder/getOrderInfo?orderId=${orderId}`, headers: bearer(t.login()) })).json().data;
    expect(record.omsOrderReturnApplyVo[0]).toMatchObject({ receivePic: PIC, userReturnTime: formatDateTime(t.app.now()) });

    // The parcel is on its way but not yet received, so the money must wait. The same call
    // succeeds further down, once the receipt is recorded.
    const early = await dev(orderId, 'refund');
    expect(early.json().message).toBe('商家尚未收到退货，不能退款');
    await dev(orderId, 'receive');
    expect(apply(orderId).receive_time).toBe(formatDateTime(t.app.now()));
    // Read after the receipt, so the extra piece expected at the end must come from the refund
    // step and not from receiving the parcel.
    const stock = db.prepare('SELECT SUM(stock) FROM goods_skus WHERE goods_id = ?').pluck().get(GOODS) as number;
    await dev(orderId, 'refund');
    expect(order(orderId)).toEqual({ status: 4, afterStatus: 4 });
    expect(db.prepare('SELECT COUNT(*) FROM refunds WHERE order_id = ?').pluck().get(orderId)).toBe(1);
    expect(db.prepare('SELECT SUM(stock) FROM goods_skus WHERE goods_id = ?').pluck().get(GOODS)).toBe(stock + 1);
  });

  it('keeps the stock of a refund only of goods the buyer already has', async () => {
    const orderId = await paidOrder();
    // Status 6 is written directly and stands for goods already with the buyer. Since the request
    // is for money only, nothing comes back, and the stock must not grow as it does for an
    // unshipped order.
    db.prepare('UPDATE orders SET status = 6 WHERE id = ?').run(orderId);
    await askRefund(orderId, 0);
    await dev(orderId, 'agree');
    const stock = db.prepare('SELECT SUM(stock) FROM goods_skus WHERE goods_id = ?').pluck().get(GOODS) as number;
    expect((await dev(orderId, 'refund')).statusCode).toBe(200);
    expect(order(orderId)).toEqual({ status: 4, afterStatus: 4 });
    expect(db.prepare('SELECT SUM(stock) FROM goods_skus WHERE goods_id = ?').pluck().get(GOODS)).toBe(stock);
  });

  it('leaves a revoked request at after-sales 6, where no new request may be asked', async () => {
    const orderId = await reach('revoked');
    // Revoking leaves the order itself paid, at status 1, and moves just the after-sales status to
    // 6 instead of back to 0. That remaining 6 is what the next request runs into.
    expect(order(orderId)).toEqual({ status: 1, afterStatus: 6 });
    expect(apply(orderId).revoke_time).not.toBeNull();
    const again = await askRefund(orderId, 0);
    expect(again.json()).toMatchObject({ code: 400, message: '售后申请已撤销，不能再次申请' });
  });

  it.each([
    ['accepted', 'platform-accept', { status: 4, afterStatus: 4 }, 1],
    ['rejected', 'platform-reject', { status: 1, afterStatus: 5 }, 0],
  ] as const)('records the platform %s: the case is decided and cannot go to the platform again', async (decision, action, after, refunds) => {
    const orderId = await reach('refused');
    expect(apply(orderId).refuse_reason).not.toBe('');
    const res = await run('applyPlatform', orderId, 0);
    expect(res.json().message).toBe('提交成功');
    expect(apply(orderId)).toMatchObject({ platform_status: 2, platform: '商家拒绝，但商品确实没有送到', platform_pic: platformPic });
    expect(order(orderId).afterStatus).toBe(7);
    expect((await dev(orderId, action)).statusCode).toBe(200);
    expect(order(orderId)).toEqual(after);
    expect(apply(orderId)).toMatchObject({ platform_decision: decision, platform_time: expect.any(String) });
    // An accepted case pays back at once, with no separate refund step: one row in refunds. A
    // rejected case leaves none, and the order keeps status 1.
    expect(db.prepare('SELECT COUNT(*) FROM refunds WHERE order_id = ?').pluck().get(orderId)).toBe(refunds);
    // Both outcomes run this line and are refused for different reasons, so either message will
    // do.
    expect((await run('applyPlatform', orderId, 0)).json().message).toMatch(/已申请过平台介入|该订单已退款/);
  });

  it.each([
    ['proofPics that are no JSON', { proofPics: 'not json' }, /凭证图片/],
    ['four proof pictures', { proofPics: JSON.stringify(Array(4).fill({ url: PIC, extname: 'png', name: 'a.png' })) }, /凭证图片/],
    ['a proof picture without an http address', { proofPics: JSON.stringify([{ url: 'javascript:alert(1)', extname: 'png', name: 'a' }]) }, /凭证图片/],
    ["another member's picture", { proofPics: proofPicsOf(OTHER_MEMBER) }, /图片须为本人上传的图片/],
    [
      'a picture of another host',
      { proofPics: JSON.stringify([{ url: 'https://elsewhere.example/a.png', extname: 'png', name: 'a.png' }]) },
      /图片须为本人上传的图片/,
    ],
    ['no reason', { reason: '' }, /退款原因/],
    ['a refund kind of 2', { type: 2 }, /type/],
    ['the goods of another order', { productId: 1 }, /商品不属于该订单/],
  ])('refuses a request with %s and writes nothing', async (_label, change, message) => {
    const orderId = await paidOrder();
    const before = snapshot(orderId);
    // The change is spread last and replaces one field of an otherwise complete request. The goods
    // case, for instance, keeps the right variant but sends productId 1 for an order of goods 2.
    const res = await post('/mall-member/omsorderreturnapply/applyRefund', {
      orderId,
      ...item(orderId),
      type: '0',
      receiveStatus: '0',
      reason: '空包裹',
      description: '',
      proofPics: '[]',
      ...change,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
    expect(snapshot(orderId)).toBe(before);
  });

  it.each([
    ['no picture', '[]', '请补充资料'],
    ['thirteen pictures', JSON.stringify(Array(13).fill({ url: PIC, type: 'image/png' })), '补充图片格式不正确，最多 12 张'],
    ["another member's picture", platformPicOf(OTHER_MEMBER), '图片须为本人上传的图片'],
  ])('refuses the platform request with %s', async (_label, pics, message) => {
    const orderId = await reach('refused');
    const before = snapshot(orderId);
    // The text is blank in all three cases, so the pictures decide the answer. With an empty list
    // nothing at all was supplied; thirteen pictures are one more than the limit of 12.
    const res = await post('/mall-member/omsorderreturnapply/applyPlatform', { id: applyIdOf(orderId), platform: '   ', platformPic: pics });
    expect(res.json()).toMatchObject({ code: 400, message });
    expect(snapshot(orderId)).toBe(before);
  });
});

describe('two refunds of one order on one database file', () => {
  let dir: string;
  let db: DB;
  const settings = testSettings();
  // One fixed moment is used for seeding, for asking and agreeing, and by the workers, so a run
  // does not depend on the real clock.
  const NOW = Date.parse('2026-03-01T10:00:00+08:00');
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'velmora-aftersales-'));
    // The threads need a database they can open by path, so this group uses a file in a temporary
    // directory.
    db = openDatabase(path.join(dir, 'velmora.db'));
    migrate(db);
    seed(db, settings, NOW);
  });
  afterAll(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Starts that many workers on the same order and gives back one outcome per thread, null for a
  // refund and the message for a refusal. The shared counter lets them go together, so threads
  // must match the number of workers created or they would not get past the barrier.
  function race(orderId: number, threads: number): Promise<RefundOutcome[]> {
    const barrier = new SharedArrayBuffer(4);
    return Promise.all(
      Array.from(
        { length: threads },
        () =>
          new Promise<RefundOutcome>((resolve, reject) => {
            // The worker is started through the .mjs file, which loads the TypeScript one by tsx.
            // The connection's name is the path of its file, so the threads open the same
            // database.
            const worker = new Worker(new URL('./aftersales-worker.mjs', import.meta.url), {
              workerData: { dbPath: db.name, orderId, now: formatDateTime(NOW), barrier, threads },
            });
            worker.once('message', resolve);
            // A refusal by refund is caught in the worker and arrives as a message. An error event
            // means the worker failed outside that call, and the race is then rejected.
            worker.once('error', reject);
          }),
      ),
    );
  }

  it('refunds an agreed refund once when two shop threads refund it at the same moment', async () => {
    const now = formatDateTime(NOW);
    // Paid orders of the demo member without any request, each asked and agreed here.
    const orders = db
      .prepare("SELECT id FROM orders WHERE member_id = 1 AND status = 1 AND after_status = 0 AND write_off_code = ''")
      .pluck()
      .all() as number[];
    // Without this check an empty list would skip the loop, and the test would pass without having
    // raced anything.
    expect(orders.length).toBeGreaterThan(0);
    // Runs up to four rounds, each with an order of its own, since a refunded order cannot be
    // raced again and a single round might miss an unlucky interleaving.
    for (const [round, orderId] of orders.slice(0, 4).entries()) {
      // The request is made and agreed on this connection before the workers start, so both find
      // an order that is ready to be refunded.
      applyRefund(db, 1, { orderId, productId: null, productSkuId: null, type: 0, receiveStatus: 0, reason: '空包裹', description: '', proofPics: [] }, now);
      agree(db, orderId, now);
      const outcomes = await race(orderId, 2);
      expect(
        outcomes.filter((o) => o === null),
        `round ${round}: ${outcomes.join(', ')}`,
      ).toHaveLength(1);
      // How the loser is refused may depend on how far the winner had got, so both messages are
      // accepted.
      expect(outcomes.find((o) => o !== null)).toMatch(/该订单已退款|售后状态已变化/);
      // The outcomes are only what the threads report. The table must agree with them: one refund
      // row, however the two were interleaved.
      expect(db.prepare('SELECT COUNT(*) FROM refunds WHERE order_id = ?').pluck().get(orderId)).toBe(1);
      expect(db.prepare('SELECT status, after_status AS afterStatus FROM orders WHERE id = ?').get(orderId)).toEqual({ status: 4, afterStatus: 4 });
    }
  });
});
