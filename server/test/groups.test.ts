/*
 * Runs group buying, the flash sale and the newcomer list against a real app and database, then
 * compares the HTTP replies with the rows left behind. A purchase takes three calls in a fixed
 * order: generateOrder writes the order, payOrder returns a signed request, and the gateway's
 * settle call takes that request and pays. Tests about ends and slots move the service clock
 * through the dev route instead of waiting. Two suites build a new app for each test; the racing
 * suite keeps one database file for all its tests and sends buyers at it from worker threads.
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
import { GROUP_REFUSALS } from '../src/modules/groups/rules.ts';
import { FLASH_REFUSALS } from '../src/modules/orders/checkout.ts';
import type { Outcome } from './group-worker.ts';

/**
 * In milliseconds, the unit of the service clock and of the started_at and ends_at columns, so
 * sums such as now minus 25 * HOUR can be stored directly.
 */
const HOUR = 3_600_000;
// 红颜草莓 (goods 1) is sold in groups of 3; goods 4 is another group-buying goods.
const TEAM_GOODS = 1;
/**
 * Used to make a real, open group that a buyer of TEAM_GOODS must not be able to join.
 */
const OTHER_TEAM_GOODS = 4;

/**
 * Spread into order payloads. In the generate helpers it comes before body, so a test can still
 * override a single address field.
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
 * Inserts count members with consecutive ids and returns those ids in ascending order. The phone
 * is a fixed prefix plus the id padded to four digits, so 5000 gives 17600005000; an id above 9999
 * would make it longer than eleven digits. Callers start at 5000, 6000 and 7000 so that their
 * ranges stay apart.
 */
function addMembers(db: DB, from: number, count: number): number[] {
  const insert = db.prepare("INSERT INTO members (id, phone, nickname, icon, status, created_at) VALUES (?, ?, ?, ?, 1, '2026-03-01 09:00:00')");
  return Array.from({ length: count }, (_, i) => {
    insert.run(from + i, `1760000${String(from + i).padStart(4, '0')}`, `团员${from + i}`, `/img/avatar/${from + i}.svg`);
    return from + i;
  });
}

/**
 * Picks the in-stock SKU with the lowest position. The cast hides the undefined that comes back
 * when the goods have no stock left, so callers need goods that still have some.
 */
const firstSku = (db: DB, goodsId: number) =>
  db.prepare('SELECT id FROM goods_skus WHERE goods_id = ? AND stock > 0 ORDER BY position LIMIT 1').pluck().get(goodsId) as number;

describe('group buying through generateOrder and the gateway', () => {
  let t: TestApp;
  let members: number[];
  // Each test inserts ids 5000 to 5005 again, which works because each app starts with a database
  // that lacks them. It also keeps one test's groups and clock moves out of the next.
  beforeEach(async () => {
    t = await makeApp({ DEV: '1' });
    members = addMembers(t.app.db, 5000, 6);
  });
  afterEach(async () => {
    await t.app.close();
  });

  // Sends an order for one piece of TEAM_GOODS with no group named. Since body is spread last, a
  // test passes only the fields it changes. The raw reply is returned, so callers can look at a
  // refusal as well as a success.
  const generate = (memberId: number, body: Record<string, unknown>) =>
    t.app.inject({
      method: 'POST',
      url: '/mall-member/omsorder/generateOrder',
      headers: bearer(t.login(memberId)),
      payload: {
        productId: TEAM_GOODS,
        skuId: firstSku(t.app.db, TEAM_GOODS),
        num: 1,
        groupId: null,
        orderType: 0,
        payType: 1,
        couponId: null,
        note: '',
        ...receiver,
        ...body,
      },
    });

  // Asks for the signed payment request of an order; on success the reply's data is the string
  // that the settle route takes as orderInfo. The amount is read from the order row and sent in
  // yuan, so 12950 cents goes out as 129.5.
  const payable = (memberId: number, orderId: number) => {
    const o = t.app.db.prepare('SELECT order_sn AS sn, pay_amount_cents AS cents FROM orders WHERE id = ?').get(orderId) as { sn: string; cents: number };
    return t.app.inject({
      method: 'POST',
      url: '/mall-member/payzhifubao/payOrder',
      headers: bearer(t.login(memberId)),
      payload: { totalAmont: o.cents / 100, subject: 'PAY_ORDER_USER', outTradeNo: o.sn },
    });
  };

  /** Orders and pays through the cashier's gateway; the order id, or the first refusal met. */
  async function buy(memberId: number, body: Record<string, unknown> = {}): Promise<{ orderId?: number; refusal?: string; status: number }> {
    // Each step runs only if the one before it gave 200. A refusal without an orderId therefore
    // came from generateOrder, while one with an orderId left an order behind.
    const made = await generate(memberId, body);
    if (made.statusCode !== 200) return { refusal: made.json().message, status: made.statusCode };
    const { orderId } = made.json().data;
    const asked = await payable(memberId, orderId);
    if (asked.statusCode !== 200) return { orderId, refusal: asked.json().message, status: asked.statusCode };
    // The signed string is passed on exactly as payOrder returned it, because the gateway reads
    // the order and amount from it.
    const settled = await t.app.inject({ method: 'POST', url: '/gateway/pay/settle', payload: { provider: 'alipay', orderInfo: asked.json().data } });
    if (settled.statusCode !== 200) return { orderId, refusal: settled.json().message, status: settled.statusCode };
    return { orderId, status: 200 };
  }

  const groupData = (memberId: number, orderId: number) =>
    t.app.inject({ url: `/mall-member/omsorder/getGroupData?orderId=${orderId}`, headers: bearer(t.login(memberId)) });
  // Null for an order in no group. Tests put an exclamation mark after the call where the purchase
  // must have produced a group.
  const groupOf = (orderId: number) => t.app.db.prepare('SELECT group_id FROM orders WHERE id = ?').pluck().get(orderId) as number | null;
  const orderCount = () => t.app.db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number;

  it('starts a group of teamnum for 24 hours with a paid order, fills it with two joiners and dates the completion', async () => {
    const [a, b, c] = members;
    // With groupId left null, paying for group-buying goods opens a new group with the buyer as
    // its head.
    const started = await buy(a);
    expect(started.status).toBe(200);
    const groupId = groupOf(started.orderId!)!;
    expect(groupId).not.toBeNull();
    let rows = (await groupData(a, started.orderId!)).json().data;
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ numPerson: 3, completeTime: null, head: 1, state: 0, username: `团员${a}`, fid: groupId });
    expect(rows[0].icon).toMatch(new RegExp(`/img/avatar/${a}\\.svg$`));
    // Swapping the space for a T gives a date-time without an offset, which is parsed as local
    // time. The test process and the service must therefore agree on the time zone.
    const ends = Date.parse(rows[0].endtime.replace(' ', 'T'));
    // The text carries whole seconds and the clock runs on between the calls, so the remaining
    // time may fall slightly short of 24 hours. Two seconds of slack cover that, but the remainder
    // may not exceed 24 hours.
    expect(ends - t.app.now()).toBeGreaterThan(24 * HOUR - 2000);
    expect(ends - t.app.now()).toBeLessThanOrEqual(24 * HOUR);

    const joined = await buy(b, { groupId });
    expect(joined.status).toBe(200);
    rows = (await groupData(b, joined.orderId!)).json().data;
    expect(rows.map((r: { username: string }) => r.username)).toEqual([`团员${a}`, `团员${b}`]);
    expect(rows[0].completeTime).toBeNull();

    expect((await buy(c, { groupId })).status).toBe(200);
    // Read through the first buyer's order on purpose: the list belongs to the group, so an older
    // order shows members who joined later.
    rows = (await groupData(a, started.orderId!)).json().data;
    expect(rows).toHaveLength(3);
    expect(rows[0].state).toBe(1);
    expect(rows[0].completeTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // A filled group leaves the goods page's open groups.
    const open = (await t.app.inject({ url: `/mall-member/pmsproduct/getProductGroupOrderList?id=${TEAM_GOODS}&pageNum=1&pageSize=100` })).json().data.list;
    expect(open.map((g: { id: number }) => g.id)).not.toContain(groupId);
  });

  it('refuses before payment to join a full, ended, foreign-goods, unknown or already joined group, writing no order', async () => {
    const [a, b, c, d, e] = members;
    // The order of the setup matters. The first two members take two of the three places, the
    // foreign group is opened next, and c takes the last place just before the cases run.
    const groupId = groupOf((await buy(a)).orderId!)!;
    await buy(b, { groupId });
    const other = groupOf((await buy(e, { productId: OTHER_TEAM_GOODS, skuId: firstSku(t.app.db, OTHER_TEAM_GOODS) })).orderId!)!;
    // Written straight into the table as a group that began 25 hours ago and ended one hour ago.
    // Moving the clock instead would end the other groups of this test too.
    const ended = t.app.db
      .prepare('INSERT INTO goods_groups (goods_id, num_person, started_at, ends_at) VALUES (?, 3, ?, ?)')
      .run(TEAM_GOODS, t.app.now() - 25 * HOUR, t.app.now() - HOUR).lastInsertRowid;
    await buy(c, { groupId }); // fills it
    // Member b belongs to a group that is also full by now, so the last case shows that the answer
    // about membership wins over the one about the full group.
    const cases: Array<[string, number, number, string]> = [
      ['a full group', d, groupId, GROUP_REFUSALS.full],
      ['an ended group', d, Number(ended), GROUP_REFUSALS.ended],
      ["another goods' group", d, other, GROUP_REFUSALS.goods],
      ['a group that does not exist', d, 999_999, GROUP_REFUSALS.none],
      ['a group the member is in', b, groupId, GROUP_REFUSALS.joined],
    ];
    for (const [name, member, group, message] of cases) {
      // Counted afresh for each case, so a refused order that was still written is blamed on the
      // case that wrote it.
      const before = orderCount();
      const reply = await generate(member, { groupId: group });
      expect(reply.statusCode, name).toBe(400);
      expect(reply.json().message, name).toBe(message);
      expect(orderCount(), name).toBe(before);
    }
    // A goods sold alone has no groups to join.
    const alone = await generate(d, { productId: 2, skuId: firstSku(t.app.db, 2), groupId });
    expect(alone.json().message).toBe(GROUP_REFUSALS.notTeam);
  });

  it('refuses the payment of an order whose group filled after it was generated, so nothing is paid', async () => {
    const [a, b, c, d] = members;
    const groupId = groupOf((await buy(a)).orderId!)!;
    await buy(b, { groupId });
    // Both orders are accepted for the single place left: generating an order reserves nothing in
    // the group, and only payment takes the place.
    const late = (await generate(c, { groupId })).json().data.orderId as number;
    const early = (await generate(d, { groupId })).json().data.orderId as number;
    const asked = await payable(c, late); // c holds a signed request from before the group filled
    // The later order is paid first and becomes the third member, which fills the group while the
    // other one still waits.
    const taken = await t.app.inject({
      method: 'POST',
      url: '/gateway/pay/settle',
      payload: { provider: 'alipay', orderInfo: (await payable(d, early)).json().data },
    });
    expect(taken.statusCode).toBe(200);
    // The group is checked when a payment request is asked for and again at settlement. A new
    // request fails here, and the one signed earlier fails below, so holding an old request gains
    // nothing.
    const again = await payable(c, late);
    expect(again.statusCode).toBe(400);
    expect(again.json().message).toBe(GROUP_REFUSALS.full);
    const settled = await t.app.inject({ method: 'POST', url: '/gateway/pay/settle', payload: { provider: 'alipay', orderInfo: asked.json().data } });
    expect(settled.statusCode).toBe(400);
    expect(settled.json().message).toBe(GROUP_REFUSALS.full);
    // The refused order stays unpaid at status 0, has no payment row, and the group still counts
    // three members.
    expect(t.app.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(late)).toBe(0);
    expect(t.app.db.prepare('SELECT COUNT(*) FROM payments WHERE order_id = ?').pluck().get(late)).toBe(0);
    expect(t.app.db.prepare('SELECT COUNT(*) FROM goods_group_members WHERE group_id = ?').pluck().get(groupId)).toBe(3);
  });

  it('refunds every paid order of a group that runs out, once, and gives the stock back', async () => {
    const [a, b, c] = members;
    const sku = firstSku(t.app.db, TEAM_GOODS);
    // Read before the first purchase, so the final comparison covers the pieces taken by all three
    // orders of this test.
    const stockBefore = t.app.db.prepare('SELECT stock FROM goods_skus WHERE id = ?').pluck().get(sku) as number;
    // Seeded orders of the same SKU still unpaid close at their overtime meanwhile and give their pieces back too.
    const seededUnpaid = t.app.db
      .prepare('SELECT COALESCE(SUM(i.product_quantity), 0) FROM order_items i JOIN orders o ON o.id = i.order_id WHERE i.product_sku_id = ? AND o.status = 0')
      .pluck()
      .get(sku) as number;
    const first = await buy(a);
    const groupId = groupOf(first.orderId!)!;
    const second = await buy(b, { groupId });
    // Moves the service clock forward; the reply also tells how many orders were refunded during
    // that move, which the expectations below rely on.
    const advance = (seconds: number) => t.app.inject({ method: 'POST', url: '/dev/clock/advance', payload: { seconds } });

    // 23 hours and 45 minutes after the start the group still has 15 minutes to run, so nothing
    // may be refunded yet.
    expect((await advance(23 * 3600 + 45 * 60)).json().data.refunded).toBe(0);
    // A third member orders a quarter of an hour before the end and has not paid when it comes.
    const unpaid = (await generate(c, { groupId })).json().data.orderId as number;
    // These 15 minutes complete the 24 hours. The two paid orders are refunded; the third, unpaid
    // one is not counted.
    expect((await advance(15 * 60)).json().data.refunded).toBe(2);
    expect((await payable(c, unpaid)).json().message).toBe(GROUP_REFUSALS.ended);
    // One more hour must refund nothing, which shows that an ended group is not handled twice. It
    // also carries the unpaid order past its overtime, checked further down.
    expect((await advance(3600)).json().data.refunded).toBe(0);
    // Reads the whole table, so a refund of some other order would also fail the test. Sorting by
    // order id puts the first buyer's order ahead of the second's.
    const refunds = t.app.db.prepare('SELECT order_id AS orderId, amount_cents AS cents, trade_no AS tradeNo FROM refunds ORDER BY order_id').all() as Array<{
      orderId: number;
      cents: number;
      tradeNo: string;
    }>;
    expect(refunds.map((r) => r.orderId)).toEqual([first.orderId, second.orderId]);
    for (const r of refunds) {
      // Each refund must repeat the amount and trade number of the payment it reverses, not a
      // newly computed sum.
      const paid = t.app.db.prepare('SELECT amount_cents AS cents, trade_no AS tradeNo FROM payments WHERE order_id = ?').get(r.orderId);
      expect(paid).toEqual({ cents: r.cents, tradeNo: r.tradeNo });
    }
    const statuses = t.app.db.prepare('SELECT status, close_reason AS reason FROM orders WHERE id IN (?, ?)').all(first.orderId, second.orderId);
    expect(statuses).toEqual([
      { status: 4, reason: 'group_failed' },
      { status: 4, reason: 'group_failed' },
    ]);
    expect((await groupData(a, first.orderId!)).json().data[0].state).toBe(2);
    // The unpaid order was not refunded: it closed at its overtime.
    expect(t.app.db.prepare('SELECT close_reason FROM orders WHERE id = ?').pluck().get(unpaid)).toBe('overtime');
    // The three pieces ordered here come back, two by refund and one by overtime, along with the
    // seeded unpaid ones. Starting from 50 with 2 seeded unpaid pieces, the result must be 52.
    expect(t.app.db.prepare('SELECT stock FROM goods_skus WHERE id = ?').pluck().get(sku)).toBe(stockBefore + seededUnpaid);
  });

  it('starts the group at once for an order with nothing to pay, and refuses a full group to such an order too', async () => {
    const [a, b, c, d] = members;
    // Without a freight template no delivery charge is added, so the coupon below can bring the
    // amount to pay down to zero.
    t.app.db.prepare('UPDATE goods SET freight_template_id = NULL WHERE id = ?').run(TEAM_GOODS);
    // Worth 100000 cents, or 1000 yuan, with a minimum spend of zero. Its dates surround the dates
    // used by these tests.
    const { lastInsertRowid: couponId } = t.app.db
      .prepare(
        `INSERT INTO coupons (kind, name, amount_cents, full_minus_cents, publish_count, count, per_limit,
           enable_start_time, enable_end_time, start_time, end_time)
         VALUES (0, '拼团全免券', 100000, 0, 10, 9, 5, '2026-01-01 00:00:00', '2026-12-01 00:00:00', '2026-01-01 00:00:00', '2026-12-31 23:59:59')`,
      )
      .run();
    // Gives a member their own copy of the coupon and returns the id of that member_coupons row.
    // This id, not that of the coupon itself, is what the order takes as couponId.
    const hold = (memberId: number) =>
      Number(
        t.app.db.prepare("INSERT INTO member_coupons (member_id, coupon_id, received_at) VALUES (?, ?, '2026-02-01 10:00:00')").run(memberId, couponId)
          .lastInsertRowid,
      );
    // No payment call follows: the group has to exist as soon as generateOrder returns, because a
    // free order never reaches the gateway.
    const made = await generate(a, { couponId: hold(a) });
    expect(made.statusCode).toBe(200);
    const groupId = groupOf(made.json().data.orderId)!;
    expect((await groupData(a, made.json().data.orderId)).json().data).toHaveLength(1);
    await buy(b, { groupId });
    await buy(c, { groupId });
    // For a free order there is no later payment step at which to refuse, so generateOrder itself
    // has to turn away the fourth buyer.
    const late = await generate(d, { groupId, couponId: hold(d) });
    expect(late.json().message).toBe(GROUP_REFUSALS.full);
  });

  it("shows only the member's own order's group, and an empty list for an order in no group", async () => {
    const [a, b] = members;
    const started = await buy(a);
    // Another member's order is answered with 404, the same as if it did not exist, rather than
    // with a refusal that would confirm it.
    expect((await groupData(b, started.orderId!)).statusCode).toBe(404);
    // Goods 2 are sold alone, so the paid order has no group and the reply is an empty list, not
    // an error.
    const alone = await buy(b, { productId: 2, skuId: firstSku(t.app.db, 2) });
    expect((await groupData(b, alone.orderId!)).json().data).toEqual([]);
    expect((await t.app.inject({ url: '/mall-member/omsorder/getGroupData?orderId=1' })).statusCode).toBe(401);
  });
});

// Each round starts worker threads that load the service's modules through tsx; on a busy machine
// that alone can outlast the default 5 s.
const WORKER_TEST_TIMEOUT = 60_000;

// Uses a database file rather than the app of the other suites, because each worker thread has to
// open its own connection to the same data.
describe('members racing on one database file', () => {
  let dir: string;
  let db: DB;
  const settings = testSettings();
  // A fixed moment with an explicit offset, used for seeding and handed to the workers, so slots
  // and group ends do not depend on when or where the tests run.
  const NOW = Date.parse('2026-03-01T10:00:00+08:00');
  let racers: number[];
  // Runs once for the suite, so what one test writes is still there for the next. Of the 40 racers
  // the group test uses the first 24, and the flash test uses the first 20 again.
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'velmora-groups-'));
    db = openDatabase(path.join(dir, 'velmora.db'));
    migrate(db);
    seed(db, settings, NOW);
    racers = addMembers(db, 6000, 40);
  });
  afterAll(() => {
    // The connection is closed before its directory is deleted, so the file is no longer in use
    // when it goes.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Starts one worker per inner array and returns the outcomes of all tasks in one flat list.
  // Promise.all keeps the order of the threads, however they finish.
  function race(
    perThread: Array<Array<{ memberId: number; productId: number; skuId: number; groupId: number | null; orderType?: number }>>,
  ): Promise<Outcome[]> {
    // Four shared bytes hold one 32-bit integer. All workers of a race get this same memory and
    // the number of threads, while a new race gets a new buffer starting at zero.
    const barrier = new SharedArrayBuffer(4);
    return Promise.all(
      perThread.map(
        (tasks) =>
          new Promise<Outcome[]>((resolve, reject) => {
            const worker = new Worker(new URL('./group-worker.mjs', import.meta.url), {
              workerData: { dbPath: db.name, secret: settings.paySecret, nowMs: NOW, tasks, barrier, threads: perThread.length },
            });
            // A worker answers once, with the outcomes of all its tasks in a single message. An
            // error in one worker rejects the whole race.
            worker.once('message', resolve);
            worker.once('error', reject);
          }),
      ),
    ).then((all) => all.flat());
  }

  /** A group of three with two members in it, the last place open. */
  function groupWithOnePlace(head: number, second: number): number {
    // Written directly to the tables, without orders or payments for the two members. They joined
    // an hour before NOW, so whoever wins the race sorts after them by joined_at.
    const { lastInsertRowid } = db
      .prepare('INSERT INTO goods_groups (goods_id, num_person, started_at, ends_at) VALUES (?, 3, ?, ?)')
      .run(TEAM_GOODS, NOW - HOUR, NOW + 23 * HOUR);
    const add = db.prepare('INSERT INTO goods_group_members (group_id, member_id, head, joined_at) VALUES (?, ?, ?, ?)');
    add.run(lastInsertRowid, head, 1, NOW - HOUR);
    add.run(lastInsertRowid, second, 0, NOW - HOUR);
    return Number(lastInsertRowid);
  }

  it(
    'gives the last place of a group to one of two members joining at once; the other pays nothing',
    async () => {
      const sku = firstSku(db, TEAM_GOODS);
      // Plenty of stock for six rounds, so the only thing the two buyers can run out of is the
      // place in the group.
      db.prepare('UPDATE goods_skus SET stock = 100 WHERE id = ?').run(sku);
      // Each round takes four new racers, such as indexes 4 to 7 in round 1: two already in the
      // group and two competing for the last place. Repeating it gives the threads several chances
      // to interleave differently.
      for (let round = 0; round < 6; round++) {
        const [h, s, x, y] = racers.slice(round * 4, round * 4 + 4);
        const groupId = groupWithOnePlace(h, s);
        const outcomes = await race([
          [{ memberId: x, productId: TEAM_GOODS, skuId: sku, groupId }],
          [{ memberId: y, productId: TEAM_GOODS, skuId: sku, groupId }],
        ]);
        // Exactly one winner is required, which rules out both a group of four and a round in
        // which both buyers are turned away.
        const winners = outcomes.filter((o) => o.paid);
        expect(winners, `round ${round}`).toHaveLength(1);
        const loser = outcomes.find((o) => !o.paid)!;
        expect(loser.refusal).toBe(GROUP_REFUSALS.full);
        // The loser can be stopped at either point. If the group was already full at ordering
        // there is no order; if it filled later, the order exists but must be unpaid and without a
        // payment row.
        if (loser.orderId !== null) {
          expect(db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(loser.orderId)).toBe(0);
          expect(db.prepare('SELECT COUNT(*) FROM payments WHERE order_id = ?').pluck().get(loser.orderId)).toBe(0);
        }
        // The first two share one joined_at, so member_id decides between them. Racer ids ascend,
        // which puts h before s, and the winner comes last.
        const members = db.prepare('SELECT member_id FROM goods_group_members WHERE group_id = ? ORDER BY joined_at, member_id').pluck().all(groupId);
        expect(members).toEqual([h, s, winners[0].memberId]);
        expect(db.prepare('SELECT completed_at FROM goods_groups WHERE id = ?').pluck().get(groupId)).toBe(NOW);
      }
    },
    WORKER_TEST_TIMEOUT,
  );

  it(
    'sells a flash offer to 20 buyers at once without going below its own stock',
    async () => {
      // The kind of a slot alternates with each two-hour step since the epoch. For 10:00 at +08:00
      // on this day the step is 246157, which is odd, so the query takes the first offer of kind
      // 1. Its SKU stock is read now for the comparison at the end.
      const offer = db
        .prepare(
          `SELECT f.id, f.goods_id AS goodsId, f.sku_id AS skuId, f.price_cents AS priceCents, s.stock AS skuStock
           FROM flash_offers f JOIN goods_skus s ON s.id = f.sku_id
          WHERE f.slot_kind = ? ORDER BY f.id LIMIT 1`,
        )
        .get(Math.floor(Date.parse('2026-03-01T10:00:00+08:00') / (2 * HOUR)) % 2) as {
        id: number;
        goodsId: number;
        skuId: number;
        priceCents: number;
        skuStock: number;
      };
      // Seven pieces for twenty buyers, so thirteen must be refused and one oversold piece would
      // show up in the counts.
      db.prepare('UPDATE flash_offers SET stock = 7 WHERE id = ?').run(offer.id);
      const buyers = racers.slice(0, 20).map((memberId) => ({ memberId, productId: offer.goodsId, skuId: offer.skuId, groupId: null, orderType: 1 }));
      // Deals the buyers out by index modulo 4: the first thread gets 0, 4, 8, 12 and 16, and each
      // of the four threads gets five.
      const outcomes = await race([0, 1, 2, 3].map((k) => buyers.filter((_, i) => i % 4 === k)));
      expect(outcomes.filter((o) => o.paid)).toHaveLength(7);
      // Comparing sets checks that each loser got the same reason. A lock error or any other
      // refusal would add a second entry.
      expect(new Set(outcomes.filter((o) => !o.paid).map((o) => o.refusal))).toEqual(new Set([FLASH_REFUSALS.gone]));
      expect(db.prepare('SELECT stock FROM flash_offers WHERE id = ?').pluck().get(offer.id)).toBe(0);
      // The SKU's own stock is another stock, untouched by the sale.
      expect(db.prepare('SELECT stock FROM goods_skus WHERE id = ?').pluck().get(offer.skuId)).toBe(offer.skuStock);
      const sold = db
        .prepare(
          'SELECT o.total_amount_cents AS total, o.group_id AS groupId, i.product_quantity AS qty FROM orders o JOIN order_items i ON i.order_id = o.id WHERE o.flash_offer_id = ?',
        )
        .all(offer.id);
      expect(sold).toHaveLength(7);
      // Each sold order is one piece at the offer's price with no group, so the total is that
      // price in cents.
      for (const row of sold) expect(row).toEqual({ total: offer.priceCents, groupId: null, qty: 1 });
    },
    WORKER_TEST_TIMEOUT,
  );
});

describe('the flash sale and the newcomer goods', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeApp({ DEV: '1' });
  });
  afterEach(async () => {
    await t.app.close();
  });

  // Holds the reply fields these tests read. Here id is the goods and flashId the row in
  // flash_offers; prices are in yuan, while the database keeps cents.
  interface FlashGoods {
    id: number;
    flashId: number;
    price: number;
    originalPrice: number;
    stock: number;
    albumPics: string;
    getsku: { id: number; skuNameArr1: string[] };
  }
  interface Slot {
    id: number;
    startTime: string;
    endTime: string;
    pmsProductListVo: FlashGoods[];
  }
  // Returns the running slot first and the one after it second, which is the order the tests rely
  // on when they destructure the list.
  const slots = async (): Promise<Slot[]> =>
    (await t.app.inject({ url: '/mall-member/pmsproduct/getDailySecKillList?city=北京市&region=朝阳区&pageNum=1&pageSize=8' })).json().data.list;
  // Reads the service's date text as local time, so the result can be compared with the service
  // clock in milliseconds.
  const ms = (text: string) => new Date(text.replace(' ', 'T')).getTime();

  it('lists the running slot around the service clock and the next one, and moves on with the clock', async () => {
    const [running, next] = await slots();
    expect(ms(running.startTime)).toBeLessThanOrEqual(t.app.now());
    expect(ms(running.endTime)).toBeGreaterThan(t.app.now());
    // The slots join without a gap. A slot includes its start and excludes its end, so one moment
    // never belongs to two of them.
    expect(next.startTime).toBe(running.endTime);
    expect(ms(next.endTime) - ms(next.startTime)).toBe(2 * HOUR);
    for (const g of [...running.pmsProductListVo, ...next.pmsProductListVo]) {
      expect(g.price).toBeLessThan(g.originalPrice);
      expect(g.albumPics.split(',')[0]).toMatch(/^http/);
      // The SKU shown with an offer must belong to the goods shown, since an order sends both ids
      // together.
      const owner = t.app.db.prepare('SELECT goods_id FROM goods_skus WHERE id = ?').pluck().get(g.getsku.id);
      expect(owner).toBe(g.id);
    }
    expect(running.pmsProductListVo.length).toBeGreaterThan(0);
    const nextIds = next.pmsProductListVo.map((g) => g.flashId);
    // Advances exactly to the end of the running slot, not past it. That moment already belongs to
    // the next slot, which must now be listed first with the same offers.
    await t.app.inject({ method: 'POST', url: '/dev/clock/advance', payload: { seconds: (ms(running.endTime) - t.app.now()) / 1000 } });
    const [nowRunning] = await slots();
    expect(nowRunning.startTime).toBe(next.startTime);
    expect(nowRunning.pmsProductListVo.map((g) => g.flashId)).toEqual(nextIds);
  });

  it('sells a flash purchase at its flash price, one piece and no group; an ordinary order of the same SKU at its own price', async () => {
    const [running] = await slots();
    const offer = running.pmsProductListVo[0];
    const token = t.login(1);
    const generate = (goods: FlashGoods, body: Record<string, unknown> = {}) =>
      t.app.inject({
        method: 'POST',
        url: '/mall-member/omsorder/generateOrder',
        headers: bearer(token),
        payload: {
          productId: goods.id,
          skuId: goods.getsku.id,
          num: 1,
          groupId: null,
          orderType: 1,
          flashSlotId: running.id,
          payType: 1,
          couponId: null,
          note: '',
          ...receiver,
          ...body,
        },
      });
    // Both refusals come before the successful order, and the stock check below expects only one
    // piece gone, so it also proves that these two took nothing.
    expect((await generate(offer, { num: 2 })).json().message).toBe(FLASH_REFUSALS.quantity);
    expect((await generate(offer, { groupId: 1 })).json().message).toBe(FLASH_REFUSALS.group);
    const made = await generate(offer);
    expect(made.statusCode).toBe(200);
    expect(made.json().data.payAmount).toBe(offer.price);
    const orderId = made.json().data.orderId as number;
    const row = t.app.db.prepare('SELECT total_amount_cents AS total, group_id AS groupId, order_type AS orderType FROM orders WHERE id = ?').get(orderId);
    // Rounding is needed because yuan times 100 is not exact in floating point: 19.9 * 100 gives
    // 1989.9999999999998, not 1990.
    expect(row).toEqual({ total: Math.round(offer.price * 100), groupId: null, orderType: 1 });
    const stockOf = () => t.app.db.prepare('SELECT stock FROM flash_offers WHERE id = ?').pluck().get(offer.flashId);
    // The piece is taken when the order is generated, before any payment.
    expect(stockOf()).toBe(offer.stock - 1);
    // Cancelling gives the piece back to the offer, not to the specification.
    const skuStock = t.app.db.prepare('SELECT stock FROM goods_skus WHERE id = ?').pluck().get(offer.getsku.id) as number;
    const cancelled = await t.app.inject({
      method: 'POST',
      url: '/mall-member/omsorder/userCancelsTheOrderActively',
      headers: bearer(token),
      payload: { orderId },
    });
    expect(cancelled.statusCode).toBe(200);
    expect(stockOf()).toBe(offer.stock);
    expect(t.app.db.prepare('SELECT stock FROM goods_skus WHERE id = ?').pluck().get(offer.getsku.id)).toBe(skuStock);

    // The goods page's order of the same SKU is the SKU's own, at the price it showed.
    const usual = t.app.db.prepare('SELECT price_cents FROM goods_skus WHERE id = ?').pluck().get(offer.getsku.id) as number;
    // The same goods and SKU, but as order type 0 without a slot. Two pieces are allowed here,
    // unlike in a flash purchase.
    const plain = await generate(offer, { orderType: 0, flashSlotId: null, num: 2 });
    // The amount to pay may include freight on top of the goods, so only a lower bound is checked;
    // the exact total of the goods is compared on the order row below.
    expect(plain.json().data.payAmount * 100).toBeGreaterThanOrEqual(usual * 2);
    const plainRow = t.app.db.prepare('SELECT total_amount_cents AS total, flash_offer_id AS flashId FROM orders WHERE id = ?').get(plain.json().data.orderId);
    expect(plainRow).toEqual({ total: usual * 2, flashId: null });
    expect(stockOf()).toBe(offer.stock);
    // The ordinary order takes its two pieces from the SKU and leaves the offer's stock as it was.
    expect(t.app.db.prepare('SELECT stock FROM goods_skus WHERE id = ?').pluck().get(offer.getsku.id)).toBe(skuStock - 2);
  });

  describe('a flash purchase outside its slot', () => {
    /** Everything a refused order could have written. */
    const written = () =>
      t.app.db
        .prepare(
          `SELECT (SELECT COUNT(*) FROM orders) AS orders, (SELECT COUNT(*) FROM order_items) AS items,
                  (SELECT SUM(stock) FROM flash_offers) AS flashStock, (SELECT SUM(stock) FROM goods_skus) AS skuStock,
                  (SELECT COUNT(*) FROM member_coupons WHERE use_status <> 0) AS heldCoupons`,
        )
        .get();
    // Finds an unused coupon of member 1 to send with the order. If a refused order had used it
    // up, the count of held coupons in the snapshot would change. Without such a coupon the order
    // is sent with null.
    const freeCoupon = () =>
      t.app.db
        .prepare(
          'SELECT m.id FROM member_coupons m JOIN coupons c ON c.id = m.coupon_id WHERE m.member_id = 1 AND m.use_status = 0 AND c.kind = 0 ORDER BY m.id LIMIT 1',
        )
        .pluck()
        .get() as number | undefined;

    // The first column completes the test title and the second selects the setup branch below. A
    // slot that does not exist gets the same message as goods not on offer in the slot.
    it.each([
      ['after its slot has ended', 'ended', '秒杀活动已结束'],
      ['after its slot has ended, sent without a slot', 'ended-no-slot', '秒杀活动已结束'],
      ['before its slot has started', 'early', '秒杀活动尚未开始，请开始后再抢'],
      ['of goods that are not on offer in the slot', 'not-offered', '该商品不在本场秒杀中'],
      ['in a slot that does not exist', 'no-slot', '该商品不在本场秒杀中'],
    ])('is refused %s and writes nothing', async (_name, kind, message) => {
      // Read before the clock moves, so in the ended cases the goods and slot id are still those
      // of the slot that is then over.
      const [running, next] = await slots();
      let goods = running.pmsProductListVo[0];
      let slotId: number | null = running.id;
      if (kind === 'ended' || kind === 'ended-no-slot') {
        // Rounded up to whole seconds plus one more, which puts the clock clearly past the end and
        // not on the boundary.
        await t.app.inject({ method: 'POST', url: '/dev/clock/advance', payload: { seconds: Math.ceil((ms(running.endTime) - t.app.now()) / 1000) + 1 } });
        if (kind === 'ended-no-slot') slotId = null;
      } else if (kind === 'early') {
        goods = next.pmsProductListVo[0];
        slotId = next.id;
      } else if (kind === 'not-offered') {
        // The running slot does not sell the next slot's offers.
        goods = next.pmsProductListVo[0];
      } else {
        // Far enough from the two listed slots to match neither of them.
        slotId = running.id + 60;
      }
      // Taken after the clock has moved, because advancing it can close unpaid orders and return
      // stock. The comparison then covers the refused request alone.
      const before = written();
      const res = await t.app.inject({
        method: 'POST',
        url: '/mall-member/omsorder/generateOrder',
        headers: bearer(t.login(1)),
        payload: {
          productId: goods.id,
          skuId: goods.getsku.id,
          num: 1,
          groupId: null,
          orderType: 1,
          flashSlotId: slotId,
          payType: 1,
          couponId: freeCoupon() ?? null,
          note: '',
          ...receiver,
        },
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ code: 400, message, data: null });
      expect(written()).toEqual(before);
    });
  });

  it('gives the service time with the slots, so the app can tell a running slot by the service clock', async () => {
    const before = t.app.now();
    await t.app.inject({ method: 'POST', url: '/dev/clock/advance', payload: { seconds: 3 * 3600 } });
    const reply = (await t.app.inject({ url: '/mall-member/pmsproduct/getDailySecKillList?city=北京市&region=朝阳区' })).json().data;
    // The reply's time is text in whole seconds, so the expected time is cut down to the second as
    // well; 5999 ms would count as 5000.
    expect(ms(reply.now)).toBeGreaterThanOrEqual(Math.floor((before + 3 * HOUR) / 1000) * 1000);
    expect(ms(reply.list[0].startTime)).toBeLessThanOrEqual(ms(reply.now));
    expect(ms(reply.list[0].endTime)).toBeGreaterThan(ms(reply.now));
    // The dev reset takes the advanced clock back.
    await t.app.inject({ method: 'POST', url: '/dev/reset' });
    // If the three hours were still in force, the clock would be well beyond this limit. One hour
    // leaves ample room for the time the test itself takes.
    expect(t.app.now()).toBeLessThan(before + HOUR);
  });

  it('offers the group-buying goods to newcomers, with sign 1 once a member has paid an order', async () => {
    // Without a token the request carries no authorization header, which gives the page as an
    // anonymous visitor sees it.
    const page = async (token?: string) =>
      (await t.app.inject({ url: '/mall-member/pmsproduct/getExclusiveForNewcomersList?pageNum=1&pageSize=10', headers: token ? bearer(token) : {} })).json()
        .data;
    const anonymous = await page();
    expect(anonymous.list.length).toBeGreaterThan(0);
    expect(anonymous.list.every((e: { sign: number }) => e.sign === 0)).toBe(true);
    const ids = anonymous.list.map((e: { pmsProductListVo: { id: number } }) => e.pmsProductListVo.id);
    // json_each turns the JSON array into rows, so one placeholder takes any number of ids. The
    // count equals the length of the list only if each id is a different group-buying goods.
    const teams = t.app.db
      .prepare('SELECT COUNT(*) FROM goods WHERE id IN (SELECT value FROM json_each(?)) AND group_buy = 1')
      .pluck()
      .get(JSON.stringify(ids));
    expect(teams).toBe(ids.length);
    const fresh = addMembers(t.app.db, 7000, 1)[0];
    expect((await page(t.login(fresh))).list[0].sign).toBe(0);
    // Hands the oldest seeded order to the new member and gives it a payment time, which makes
    // them a paying customer without going through a purchase.
    t.app.db.prepare("UPDATE orders SET member_id = ?, payment_time = '2026-02-01 10:00:00' WHERE id = (SELECT MIN(id) FROM orders)").run(fresh);
    expect((await page(t.login(fresh))).list.every((e: { sign: number }) => e.sign === 1)).toBe(true);
  });
});
