/*
 * Runs the order routes end to end: each HTTP test gets a freshly built app, sends requests
 * through inject and then checks both the reply and the rows left in the database. The helpers
 * create coupons directly in the tables, place and cancel orders, and read stock and coupon state
 * back. Time comes from a clock the tests move by hand, so an overtime can be reached exactly. The
 * last suite leaves the app aside and lets worker threads compete for stock in a database file of
 * their own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bearer, makeApp, testSettings, type TestApp } from './helpers.ts';
import type { DB } from '../src/db/connection.ts';
import { openDatabase } from '../src/db/connection.ts';
import { migrate } from '../src/db/migrate.ts';
import { seed } from '../src/db/seed.ts';
import { PAY_MINUTES } from '../src/modules/orders/checkout.ts';

let t: TestApp;
// A new app for each test restores the seeded stock of 35 that the assertions count from. One test
// below posts to /dev/clock/advance, under the DEV setting given here.
beforeEach(async () => {
  t = await makeApp({ DEV: '1' });
});
afterEach(async () => {
  await t.app.close();
});

// 红颜草莓 (goods 1): specification 2 costs 35.90 with 35 in stock; its shop's template charges
// 8.00 for the first piece by the piece and delivers free from 99.00.
const GOODS = 1;
const SKU = 2;
/**
 * In cents, like the amounts in the tables; the API speaks in yuan, so assertions divide by 100.
 */
const PRICE = 3590;

/**
 * A complete address that order() sends by default. It is spread before the body, so a case can
 * blank or lengthen a single field.
 */
const receiver = {
  receiverName: '林晓',
  receiverPhone: '13800138000',
  receiverProvince: '北京市',
  receiverCity: '市辖区',
  receiverRegion: '朝阳区',
  receiverDetailAddress: '建国路 88 号',
};

/**
 * Amounts are in cents. A coupon given only an amount belongs to member 1, has no threshold and is
 * valid for the whole of 2026.
 */
interface CouponSpec {
  amount: number;
  fullMinus?: number;
  memberId?: number;
  /**
   * Kind 2 is bound to one goods and that goods' shop; kind 0 is stored with neither.
   */
  kind?: 0 | 2;
  goodsId?: number;
  starts?: string;
  ends?: string;
}

/** A coupon held by a member; returns the held coupon's id, which orders name. */
function holdCoupon(db: DB, c: CouponSpec): number {
  // A goodsId given without kind 2 is dropped, so a general coupon cannot be bound to a goods by
  // mistake.
  const goodsId = c.kind === 2 ? (c.goodsId ?? GOODS) : null;
  const shopId = goodsId === null ? null : db.prepare('SELECT shop_id FROM goods WHERE id = ?').pluck().get(goodsId);
  const { lastInsertRowid: couponId } = db
    .prepare(
      `INSERT INTO coupons (kind, shop_id, goods_id, name, amount_cents, full_minus_cents, publish_count, count, per_limit,
         enable_start_time, enable_end_time, start_time, end_time)
       VALUES (?, ?, ?, '下单测试券', ?, ?, 10, 9, 1, '2026-01-01 00:00:00', '2026-12-01 00:00:00', ?, ?)`,
    )
    .run(c.kind ?? 0, shopId, goodsId, c.amount, c.fullMinus ?? 0, c.starts ?? '2026-01-01 00:00:00', c.ends ?? '2026-12-31 23:59:59');
  // The held row is written directly, without going through a claim route, which lets a test hold
  // coupons that are already run out or not yet valid.
  const { lastInsertRowid } = db
    .prepare("INSERT INTO member_coupons (member_id, coupon_id, received_at) VALUES (?, ?, '2026-02-01 10:00:00')")
    .run(c.memberId ?? 1, couponId);
  // The driver types the row id as number or bigint; a plain number is needed for the JSON payload
  // and for toEqual.
  return Number(lastInsertRowid);
}

/**
 * Read from the table rather than from a reply, so a wrong deduction shows even when the answer
 * looks right.
 */
const stockOf = (skuId = SKU) => t.app.db.prepare('SELECT stock FROM goods_skus WHERE id = ?').pluck().get(skuId) as number;
const couponState = (id: number) =>
  t.app.db.prepare('SELECT use_status AS useStatus, order_id AS orderId FROM member_coupons WHERE id = ?').get(id) as {
    useStatus: number;
    orderId: number | null;
  };
/**
 * Counts the seeded orders too, so it is only useful as a before and after comparison.
 */
const orderCount = () => t.app.db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number;

/**
 * The body comes last and overrides any default, including the goods, the quantity and the address
 * fields.
 */
const order = (token: string, body: Record<string, unknown>) =>
  t.app.inject({
    method: 'POST',
    url: '/mall-member/omsorder/generateOrder',
    headers: bearer(token),
    payload: { productId: GOODS, skuId: SKU, num: 1, groupId: null, orderType: 0, payType: 1, couponId: null, note: '', ...receiver, ...body },
  });

const info = (token: string, orderId: number) => t.app.inject({ url: `/mall-member/omsorder/getOrderInfo?orderId=${orderId}`, headers: bearer(token) });

/**
 * This route is sent a form-encoded body, unlike the JSON of generateOrder.
 */
const cancel = (token: string, orderId: number) =>
  t.app.inject({
    method: 'POST',
    url: '/mall-member/omsorder/userCancelsTheOrderActively',
    headers: { ...bearer(token), 'content-type': 'application/x-www-form-urlencoded' },
    payload: `orderId=${orderId}`,
  });

/**
 * The freight quoted for the goods page, in yuan. Comparing an order with this reply checks that
 * quote and order agree, instead of repeating the freight rule here.
 */
const fare = async (num: number) =>
  (await t.app.inject({ url: `/mall-member/omsorder/getFeightFare?productId=${GOODS}&num=${num}&skuId=${SKU}` })).json().data.fare as number;

describe('generateOrder', () => {
  // One piece comes to 35.90 + 8.00 = 43.90. Two cost 71.80, which passes the coupon's 30.00
  // threshold, and pay 66.80 plus the quoted freight. Three cost 107.70 and pay no freight.
  it('computes every amount itself: price, quantity, coupon and the freight the goods page quotes', async () => {
    const token = t.login(1);
    const coupon = holdCoupon(t.app.db, { amount: 500, fullMinus: 3000 });
    for (const [num, couponId] of [
      [1, null],
      [2, coupon],
      [3, null],
    ] as const) {
      // The three amounts of 0.01 are bait: if the server used any of them, the stored totals
      // below would differ.
      const res = await order(token, { num, couponId, totalAmount: 0.01, payAmount: 0.01, price: 0.01 });
      expect(res.statusCode).toBe(200);
      const { orderId, orderSn } = res.json().data;
      expect(orderSn).toMatch(/^VM\d{20}$/);
      const rec = (await info(token, orderId)).json().data;
      // In yuan, for the coupon created above with 500 cents.
      const couponAmount = couponId === null ? 0 : 5;
      // The expected payment is summed in cents and rounded before the division, because the yuan
      // values are floating point and could miss equality by a tiny fraction.
      expect(rec).toMatchObject({
        id: orderId,
        orderSn,
        status: 0,
        totalAmount: (PRICE * num) / 100,
        couponAmount,
        freightAmount: await fare(num),
        payAmount: Math.round(PRICE * num - couponAmount * 100 + (await fare(num)) * 100) / 100,
        receiverName: '林晓',
        receiverRegion: '朝阳区',
      });
      expect(rec.omsOrderItem[0]).toMatchObject({ productId: GOODS, productSkuId: SKU, productPrice: PRICE / 100, productQuantity: num });
    }
    // Three pieces reach 99.00 and travel free.
    expect(await fare(3)).toBe(0);
    // The three orders ran one after another on the same stock: 1 + 2 + 3 = 6 pieces, leaving 29.
    expect(stockOf()).toBe(35 - 6);
  });

  it('gives a write-off goods a redemption code of its own and no freight', async () => {
    // 手工桂花糕 (goods 54), specification 225 at 22.80, redeemed at the shop.
    const token = t.login(1);
    // Two identical orders must not share a code, so the set has to end with two entries.
    const codes = new Set<string>();
    for (let i = 0; i < 2; i++) {
      const { orderId } = (await order(token, { productId: 54, skuId: 225 })).json().data;
      const rec = (await info(token, orderId)).json().data;
      expect(rec).toMatchObject({ totalAmount: 22.8, freightAmount: 0, payAmount: 22.8 });
      expect(rec.writeOffCode).toMatch(/^\d{10}$/);
      codes.add(rec.writeOffCode);
    }
    expect(codes.size).toBe(2);
    // The contrast case: an ordinary delivered goods carries an empty code rather than a missing
    // field.
    const { orderId } = (await order(token, {})).json().data;
    expect((await info(token, orderId)).json().data.writeOffCode).toBe('');
  });

  it('stores the group joined and an overtime 30 minutes after the order', async () => {
    const token = t.login(1);
    // Picks a seeded group that can still be joined: not completed, not past its end and with
    // fewer members than it needs. The test depends on the seed holding one for goods 1.
    const open = t.app.db
      .prepare(
        `SELECT id FROM goods_groups g WHERE goods_id = ? AND completed_at IS NULL AND ends_at > ?
            AND (SELECT COUNT(*) FROM goods_group_members m WHERE m.group_id = g.id) < num_person ORDER BY id LIMIT 1`,
      )
      .pluck()
      .get(GOODS, t.app.now()) as number;
    const { orderId } = (await order(token, { groupId: open, num: 2 })).json().data;
    const row = t.app.db.prepare('SELECT group_id AS g, created_at AS c, normal_order_overtime AS o FROM orders WHERE id = ?').get(orderId) as {
      g: number;
      c: string;
      o: string;
    };
    expect(row.g).toBe(open);
    // Both texts lack a zone and are parsed the same way, so the zone drops out of the difference.
    // An order created at 10:00:00 must carry 10:30:00.
    expect(Date.parse(row.o.replace(' ', 'T')) - Date.parse(row.c.replace(' ', 'T'))).toBe(PAY_MINUTES * 60_000);
  });

  // Each row holds a label, a function that prepares the database and returns the fields to send,
  // and the exact message expected. It must be a function because the table is built while tests
  // are collected, before beforeEach has made a database.
  const refusals: Array<[string, (db: DB) => Record<string, unknown>, string]> = [
    ["another member's coupon", (db) => ({ couponId: holdCoupon(db, { amount: 500, memberId: 2 }) }), '优惠券不存在'],
    ['a coupon that does not exist', () => ({ couponId: 999_999 }), '优惠券不存在'],
    [
      'a coupon below its threshold (35.90 against 36)',
      (db) => ({ couponId: holdCoupon(db, { amount: 500, fullMinus: 3600 }) }),
      '订单金额未达到优惠券使用门槛',
    ],
    ['a run-out coupon', (db) => ({ couponId: holdCoupon(db, { amount: 500, ends: '2026-02-28 23:59:59' }) }), '优惠券已过期'],
    ['a coupon not yet valid', (db) => ({ couponId: holdCoupon(db, { amount: 500, starts: '2026-03-02 00:00:00' }) }), '优惠券尚未生效'],
    ["another goods' shop coupon", (db) => ({ couponId: holdCoupon(db, { amount: 500, kind: 2, goodsId: 2 }) }), '该优惠券不能用于此商品'],
    ['more pieces than in stock', () => ({ num: 36 }), '库存不足：该规格仅剩 35 件'],
    [
      'a sold-out specification',
      (db) => {
        // Specification 1 is emptied only in this test's database; the other rows still find it as
        // seeded.
        db.prepare('UPDATE goods_skus SET stock = 0 WHERE id = 1').run();
        return { skuId: 1 };
      },
      '该规格已售罄',
    ],
    ['a specification of another goods', () => ({ skuId: 225 }), '该规格不存在'],
    ['no address', () => ({ receiverName: '', receiverDetailAddress: '' }), '请选择地址！'],
    // What the member types reaches the service only through the app's own fields: refused in the shopper's words.
    ['99999 pieces', () => ({ num: 99999 }), '每单可购买 1 到 999 件，请修改购买数量'],
    ['an overlong note', () => ({ note: '快'.repeat(101) }), '订单备注不能超过 100 个字'],
    ['an overlong receiver phone', () => ({ receiverPhone: '1'.repeat(21) }), '收货人手机号不正确，请修改收货地址'],
    ['an unknown pay way', () => ({ payType: 3 }), '请选择支付方式'],
  ];

  it.each(refusals)('refuses %s and takes nothing', async (_what, body, message) => {
    const db = t.app.db;
    // Must run before the snapshot below: the coupon it inserts or the stock it sets to 0 is part
    // of the starting state, not an effect of the refused order.
    const fields = body(db);
    // The stock read is that of specification 2, also in the rows that order another one; the
    // order and used-coupon counts cover their whole tables.
    const before = { orders: orderCount(), stock: stockOf(), coupons: db.prepare('SELECT COUNT(*) FROM member_coupons WHERE use_status = 1').pluck().get() };
    const res = await order(t.login(1), fields);
    // Any 4xx status will do here, since the rows differ in it; the message is what tells the
    // refusals apart. A 5xx would mean the input got through to a crash.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toMatchObject({ message, data: null });
    expect({ orders: orderCount(), stock: stockOf(), coupons: db.prepare('SELECT COUNT(*) FROM member_coupons WHERE use_status = 1').pluck().get() }).toEqual(
      before,
    );
  });

  it('spends a coupon once: a second order with it is refused', async () => {
    const token = t.login(1);
    const coupon = holdCoupon(t.app.db, { amount: 500 });
    const first = (await order(token, { couponId: coupon })).json().data;
    // Use marks the coupon and links it to its order, the link that a later close has to undo.
    expect(couponState(coupon)).toEqual({ useStatus: 1, orderId: first.orderId });
    const again = await order(token, { couponId: coupon });
    expect(again.statusCode).toBe(400);
    expect(again.json().message).toBe('优惠券已使用');
  });

  it('pays an order with nothing to pay at once and asks for no payment', async () => {
    // Three pieces travel free; a coupon above the goods amount takes it to 0, not below.
    const token = t.login(1);
    // 200.00 against goods of 107.70: the coupon counts for 107.70 only, so the amount to pay
    // stops at 0. Freight stays free although nothing is left to pay, so the 99.00 limit is
    // measured before the coupon.
    const coupon = holdCoupon(t.app.db, { amount: 20_000 });
    const { orderId, orderSn } = (await order(token, { num: 3, couponId: coupon })).json().data;
    const rec = (await info(token, orderId)).json().data;
    expect(rec).toMatchObject({ status: 1, totalAmount: 107.7, couponAmount: 107.7, freightAmount: 0, payAmount: 0 });
    // No gateway is involved, so the order is paid at the moment it is created.
    expect(rec.paymentTime).toBe(rec.createTime);
    const pay = await t.app.inject({
      method: 'POST',
      url: '/mall-member/payzhifubao/payOrder',
      headers: bearer(token),
      payload: { totalAmont: 0, subject: 'PAY_ORDER_USER', outTradeNo: orderSn },
    });
    // The amount of 0 matches the order, yet a payment request is still refused.
    expect(pay.statusCode).toBe(400);
  });
});

describe('closing an unpaid order', () => {
  it('gives the stock and the coupon back when the member cancels, once', async () => {
    const token = t.login(1);
    const coupon = holdCoupon(t.app.db, { amount: 500 });
    const { orderId } = (await order(token, { num: 2, couponId: coupon })).json().data;
    expect(stockOf()).toBe(33);
    // Another member gets 404, as for an order that does not exist, and the stock stays at 33.
    expect((await cancel(t.login(2), orderId)).statusCode).toBe(404);
    expect(stockOf()).toBe(33);
    const res = await cancel(token, orderId);
    expect(res.json()).toMatchObject({ code: 200 });
    expect(stockOf()).toBe(35);
    // The link to the order must be cleared along with the use mark.
    expect(couponState(coupon)).toEqual({ useStatus: 0, orderId: null });
    expect((await info(token, orderId)).json().data.status).toBe(4);
    // Cancelling again gives nothing back a second time.
    expect((await cancel(token, orderId)).statusCode).toBe(400);
    expect(stockOf()).toBe(35);
    // The coupon given back buys again.
    expect((await order(token, { couponId: coupon })).statusCode).toBe(200);
  });

  // Moving the clock directly leaves the order unpaid in the table although its time is up, so the
  // cancel request itself has to notice and close it.
  it('answers a cancel that comes after the overtime, before the sweep, with the order closed once', async () => {
    const token = t.login(1);
    const { orderId } = (await order(token, { num: 3 })).json().data;
    t.clock.advance(PAY_MINUTES * 60_000);
    const res = await cancel(token, orderId);
    expect(res.json()).toEqual({ code: 200, message: '订单已超时关闭', data: null });
    // The reason stored is the overtime, not the member's cancel, even though the cancel triggered
    // the closing.
    expect(t.app.db.prepare('SELECT status, close_reason AS reason FROM orders WHERE id = ?').get(orderId)).toEqual({ status: 4, reason: 'overtime' });
    expect(stockOf()).toBe(35);
    // A second cancel finds the order closed already, and the three pieces are not returned again.
    expect((await cancel(token, orderId)).json().message).toBe('订单已关闭');
    expect(stockOf()).toBe(35);
  });

  it('refuses to cancel a paid order', async () => {
    // Relies on the seed holding a paid order of member 1.
    const paid = t.app.db.prepare('SELECT id FROM orders WHERE member_id = 1 AND status = 1 LIMIT 1').pluck().get() as number;
    const res = await cancel(t.login(1), paid);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('订单已付款，不能取消');
  });

  it('closes by itself at its overtime, run forward by the dev clock, giving stock and coupon back', async () => {
    const token = t.login(1);
    const coupon = holdCoupon(t.app.db, { amount: 500 });
    const { orderId, orderSn } = (await order(token, { num: 2, couponId: coupon })).json().data;
    // The dev route takes seconds and replies with how many orders the move closed.
    const advance = (seconds: number) => t.app.inject({ method: 'POST', url: '/dev/clock/advance', payload: { seconds } });
    // 30 × 60 − 1 = 1799 seconds leave the order open; the one second more below reaches 1800 and
    // closes it. The boundary itself therefore counts as overtime.
    expect((await advance(PAY_MINUTES * 60 - 1)).json().data.closed).toBe(0);
    expect((await info(token, orderId)).json().data.status).toBe(0);
    const moved = (await advance(1)).json().data;
    // Exactly one, so no seeded unpaid order may fall due within these 30 minutes.
    expect(moved.closed).toBe(1);
    expect(stockOf()).toBe(35);
    expect(couponState(coupon)).toEqual({ useStatus: 0, orderId: null });
    // The coupon is the member's again, for the next order.
    expect((await order(token, { couponId: coupon })).statusCode).toBe(200);
    // The amount is the order's own, 71.80 + 8.00 − 5.00 = 74.80, so the refusal comes from the
    // closed state and not from a wrong sum.
    const pay = await t.app.inject({
      method: 'POST',
      url: '/mall-member/payzhifubao/payOrder',
      headers: bearer(token),
      payload: { totalAmont: (PRICE * 2 + 800 - 500) / 100, subject: 'PAY_ORDER_USER', outTradeNo: orderSn },
    });
    expect(pay.json().message).toBe('订单已关闭，无法支付');
  });
});

describe('getOrderInfo', () => {
  // The reply is the same as for an unknown id, so it does not reveal that the order exists.
  it("answers another member's order as not existing", async () => {
    const { orderId } = (await order(t.login(1), {})).json().data;
    const res = await info(t.login(2), orderId);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 404, message: '订单不存在', data: null });
  });
});

// Each worker opens its own connection, so the database has to be a file that several threads can
// reach by path. The connection here prepares the stock and reads the outcome.
describe('two members buying the last pieces at once', () => {
  let dir: string;
  let db: DB;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'velmora-orders-'));
    db = openDatabase(path.join(dir, 'velmora.db'));
    migrate(db);
    // The same instant that the workers pass to generateOrder, so the outcome does not hang on the
    // date of the machine.
    seed(db, testSettings(), Date.parse('2026-03-01T10:00:00+08:00'));
  });
  afterAll(() => {
    // Closed before the folder is removed, as some platforms refuse to delete an open file.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Starts one worker per member and resolves when all have reported the ids they won and their
  // refusals counted by message.
  const race = (members: number[], tries: number) => {
    // Four bytes hold one Int32 that starts at 0. Each worker adds 1 and waits until the count
    // reaches the number of threads. Every race needs a new one, since a used barrier is already
    // full and would hold nobody back.
    const barrier = new SharedArrayBuffer(4);
    return Promise.all(
      members.map(
        (memberId) =>
          new Promise<{ orders: number[]; refusals: Record<string, number> }>((resolve, reject) => {
            // db.name is the path the database was opened with, which the worker opens again for
            // itself.
            const worker = new Worker(new URL('./order-worker.mjs', import.meta.url), {
              workerData: { dbPath: db.name, memberId, goodsId: GOODS, skuId: SKU, tries, barrier, threads: members.length },
            });
            worker.once('message', resolve);
            // An error outside the worker's own try block, such as a failed opening, fails the
            // race instead of being counted as a refusal.
            worker.once('error', reject);
          }),
      ),
    );
  };

  // Both cases have more tries than pieces: 2 tries for 1 piece, then 8 tries for 3 pieces, of
  // which 5 must be refused.
  it.each([
    [1, 1],
    [3, 4],
  ])('with %i left and %i tries each, exactly the stock is sold and it never goes below 0', async (left, tries) => {
    // Set for each case, because the database is shared and the case before leaves the stock at 0.
    db.prepare('UPDATE goods_skus SET stock = ? WHERE id = ?').run(left, SKU);
    const results = await race([1, 2], tries);
    const won = results.flatMap((r) => r.orders);
    // Each order takes one piece, so the number of orders won equals the pieces sold.
    expect(won).toHaveLength(left);
    expect(db.prepare('SELECT stock FROM goods_skus WHERE id = ?').pluck().get(SKU)).toBe(0);
    // Limited to the orders of this race, as the file also holds orders from the seed and from
    // earlier cases. The ids are numbers produced by the workers, so they can be joined into the
    // SQL.
    const sold = db
      .prepare(`SELECT COALESCE(SUM(product_quantity), 0) FROM order_items WHERE product_sku_id = ? AND order_id IN (${won.join(',')})`)
      .pluck()
      .get(SKU);
    expect(sold).toBe(left);
    const refusals = results.flatMap((r) => Object.keys(r.refusals));
    // Sold out must be the only reason to lose. A lock error between the two connections would
    // appear here as another message.
    expect(new Set(refusals)).toEqual(new Set(['该规格已售罄']));
  });
});
