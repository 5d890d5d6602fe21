/*
 * Exercises the coupon list and the collect endpoint through injected HTTP requests, then checks
 * the database rows behind the replies. One app serves the whole run: a savepoint opens before
 * each test and is rolled back after it, so coupons and collections made by one test are gone
 * before the next. Fixture coupons go straight into the app's own database, where the requests
 * find them at once. The last group leaves that database aside and works on a file, because its
 * worker threads need something each of them can open; its coupons stay until the folder is
 * deleted.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type DB } from '../src/db/connection.ts';
import { migrate } from '../src/db/migrate.ts';
import { seed } from '../src/db/seed.ts';
import { formatDateTime } from '../src/core/time.ts';
import { bearer, makeApp, testSettings, type TestApp } from './helpers.ts';

let t: TestApp;
// Building the app once is enough, since the savepoints below restore its data between tests.
beforeAll(async () => {
  t = await makeApp();
});

// Offer windows around the test clock's moment, as the service compares them: local date-time texts.
const at = (seconds: number) => formatDateTime(t.clock.ms + seconds * 1000);
afterAll(() => t.app.close());

// Each test works on the seed and puts it back.
beforeEach(() => t.app.db.exec('SAVEPOINT each'));
// ROLLBACK TO undoes the changes but leaves the savepoint open; RELEASE then removes it. Without
// the release, each test would nest its savepoint inside the one before.
afterEach(() => t.app.db.exec('ROLLBACK TO each; RELEASE each'));

const LIST = '/mall-member/smsConpon/getCoupon';
const RECEIVE = '/mall-member/smsConpon/receiveCoupon';

/**
 * Hands back the status beside the parsed body and throws on no status, so the same helper serves
 * the refusal tests. Without a token the request goes out anonymously.
 */
async function list(query: Record<string, string | number>, token?: string) {
  const res = await t.app.inject({
    url: LIST,
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    headers: token ? bearer(token) : {},
  });
  return { status: res.statusCode, body: res.json() };
}

/** Collects as the app does: a form body with the coupon's id. */
async function receive(id: number | string, token?: string) {
  // The id is put into the form body as it stands, so a test can send a malformed one; an empty
  // string becomes "id=".
  const res = await t.app.inject({
    method: 'POST',
    url: RECEIVE,
    payload: `id=${id}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? bearer(token) : {}) },
  });
  return { status: res.statusCode, body: res.json() };
}

/**
 * Kind 0 is a platform coupon and kind 2 one bound to a goods; goodsId is read for kind 2 alone.
 * Count is the stock left and perLimit the most one member may collect. Without opens and closes,
 * the collecting window spans the year 2026.
 */
interface CouponFixture {
  kind?: 0 | 2;
  goodsId?: number | null;
  count: number;
  perLimit: number;
  opens?: string;
  closes?: string;
}

/** A coupon of our own, so each test shows its rule on exactly the stock and limit it needs. */
function addCoupon(db: DB, c: CouponFixture): number {
  // A missing or null goodsId falls back to goods 1 for kind 2, while a platform coupon stores
  // null for both goods and shop.
  const goodsId = c.kind === 2 ? (c.goodsId ?? 1) : null;
  // The shop is looked up from the goods, so a bound coupon cannot name a shop other than the one
  // selling it.
  const shopId = goodsId === null ? null : (db.prepare('SELECT shop_id FROM goods WHERE id = ?').pluck().get(goodsId) as number);
  // The published number is at least 1 even for a sold-out fixture: count 0 is stored as
  // publish_count 1 with stock 0. Opens and closes set the collecting window (enable_*); the
  // period in start_time and end_time is fixed. The amount of 500 cents has no threshold, as
  // full_minus_cents is 0.
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO coupons (kind, shop_id, goods_id, name, amount_cents, full_minus_cents, publish_count, count, per_limit,
         enable_start_time, enable_end_time, start_time, end_time)
       VALUES (?, ?, ?, '测试券', 500, 0, ?, ?, ?, ?, ?, '2026-01-01 00:00:00', '2026-12-31 23:59:59')`,
    )
    .run(c.kind ?? 0, shopId, goodsId, Math.max(c.count, 1), c.count, c.perLimit, c.opens ?? '2026-01-01 00:00:00', c.closes ?? '2026-12-31 23:59:59');
  // The driver types the row id as number or bigint; the requests and look-ups here use a plain
  // number.
  return Number(lastInsertRowid);
}

/**
 * Yields undefined for an id without a row, despite the cast; the unknown-coupon case below relies
 * on that comparing equal before and after.
 */
const stockOf = (db: DB, id: number) => db.prepare('SELECT count FROM coupons WHERE id = ?').pluck().get(id) as number;
/**
 * Without a member, both placeholders are null, the IS NULL test holds for each row and the
 * collections of all members are counted. The value is passed twice because the placeholders are
 * positional.
 */
const collected = (db: DB, id: number, memberId?: number) =>
  db
    .prepare('SELECT COUNT(*) FROM member_coupons WHERE coupon_id = ? AND (? IS NULL OR member_id = ?)')
    .pluck()
    .get(id, memberId ?? null, memberId ?? null) as number;

describe('getCoupon', () => {
  it('lists for a goods only the coupons bound to it, those in stock first', async () => {
    // The page of 10 has to hold all of goods 1's coupons, or this one, sorted last, would fall
    // off it.
    const soldOut = addCoupon(t.app.db, { kind: 2, goodsId: 1, count: 0, perLimit: 1 });
    const { body } = await list({ type: 2, objId: 1, pageNum: 1, pageSize: 10 });
    const coupons = body.data.list as Array<{ id: number; objId: number; type: number; count: number }>;
    // Three means the fixture and at least two seeded coupons, so there is an order to look at.
    expect(coupons.length).toBeGreaterThanOrEqual(3);
    for (const c of coupons) expect(c).toMatchObject({ type: 2, objId: 1 });
    expect(coupons.at(-1)!.id).toBe(soldOut);
    // Together with the check above, this shows that the stocked coupons form one block ahead of
    // the sold-out one.
    expect(coupons.slice(0, -1).every((c) => c.count > 0)).toBe(true);
  });

  it('gives the coupon bar and the coupon centre their fields in yuan', async () => {
    const { body } = await list({ type: 2, objId: 1, pageNum: 1, pageSize: 10 });
    // The stored row is the yardstick: amounts are held in cents and sent in yuan, so 500 must
    // arrive as 5.
    const row = t.app.db
      .prepare('SELECT amount_cents AS a, full_minus_cents AS f, enable_end_time AS e FROM coupons WHERE id = ?')
      .get(body.data.list[0].id) as { a: number; f: number; e: string };
    // The request carries no token, hence the 0 for memberReceiveNum.
    expect(body.data.list[0]).toMatchObject({
      amount: row.a / 100,
      fullMinus: row.f / 100,
      enableEndTime: row.e,
      perLimit: expect.any(Number),
      publishCount: expect.any(Number),
      memberReceiveNum: 0,
      startTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      endTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
  });

  it('lists the platform coupons open for collecting for type 0, not the goods coupons nor ended offers', async () => {
    // The three fixtures sit around the edges of the window. One opens a day ahead; one closes at
    // this very moment and already counts as ended; one closes a second later and is still open.
    const notYet = addCoupon(t.app.db, { count: 5, perLimit: 1, opens: at(86400) });
    const ended = addCoupon(t.app.db, { count: 5, perLimit: 1, closes: at(0) });
    const open = addCoupon(t.app.db, { count: 5, perLimit: 1, closes: at(1) });
    const { body } = await list({ type: 0, pageNum: 1, pageSize: 100 });
    const ids = body.data.list.map((c: { id: number }) => c.id);
    for (const c of body.data.list) expect(c.type).toBe(0);
    expect(ids).toContain(open);
    expect(ids).not.toContain(notYet);
    expect(ids).not.toContain(ended);
    // The total must count the filtered rows, not the whole table. The comparison holds while the
    // open platform coupons fit on one page of 100.
    expect(body.data.total).toBe(ids.length);
  });

  it("counts the asking member's own collected coupons only", async () => {
    const demo = t.login(1);
    const id = addCoupon(t.app.db, { count: 10, perLimit: 3 });
    // Member 2 collects the same coupon first, so a count that forgot the member would give 2
    // instead of 1.
    await receive(id, t.login(2));
    await receive(id, demo);
    const numOf = async (token?: string) =>
      ((await list({ type: 0, pageNum: 1, pageSize: 100 }, token)).body.data.list as Array<{ id: number; memberReceiveNum: number }>).find((c) => c.id === id)!
        .memberReceiveNum;
    expect(await numOf(demo)).toBe(1);
    expect(await numOf(undefined)).toBe(0);
  });

  // Each row is a query, the status expected both in HTTP and in the body, and a piece of the
  // message. A goods list needs objId, the platform list refuses it, type 1 is not accepted and
  // pages start at 1.
  it.each([
    [{ type: 2, pageNum: 1, pageSize: 10 }, 400, 'objId'],
    [{ type: 0, objId: 1, pageNum: 1, pageSize: 10 }, 400, 'objId'],
    [{ type: 1, pageNum: 1, pageSize: 10 }, 400, 'type'],
    [{ type: 2, objId: 9999, pageNum: 1, pageSize: 10 }, 404, '商品不存在'],
    [{ type: 0, pageNum: 0, pageSize: 10 }, 400, 'pageNum'],
  ])('refuses %j', async (query, code, message) => {
    const { status, body } = await list(query);
    expect(status).toBe(code);
    expect(body.code).toBe(code);
    expect(body.message).toContain(message);
  });
});

describe('the seeded coupons', () => {
  it('offer the goods page every kind of coupon bar and the centre every kind of stock', async () => {
    // These rows carry yuan while the query below reads cents; the checks compare amounts within
    // one source or with 0, so the units do not mix.
    const offered = (await list({ type: 0, pageNum: 1, pageSize: 100 })).body.data.list as Array<Record<string, number>>;
    // The endpoint lists one goods at a time, so the bound coupons of all goods are read from the
    // tables, joined with the price that their thresholds are measured against.
    const bound = t.app.db
      .prepare(
        `SELECT c.full_minus_cents AS f, c.amount_cents AS a, g.price_cents AS p, c.count, c.per_limit AS l
           FROM coupons c JOIN goods g ON g.id = c.goods_id WHERE c.kind = 2 AND c.status = 1`,
      )
      .all() as Array<{ f: number; a: number; p: number; count: number; l: number }>;
    const kinds = {
      'no threshold': bound.some((c) => c.f === 0),
      'a threshold below the price ("券后…起")': bound.some((c) => c.f > 0 && c.f < c.p),
      'a threshold at the price ("满…减…")': bound.some((c) => c.f === c.p),
      'a threshold above the price': bound.some((c) => c.f > c.p),
      'a discount above the price': bound.some((c) => c.a > c.p),
      'a platform coupon without threshold': offered.some((c) => c.fullMinus === 0),
      'a platform coupon with threshold': offered.some((c) => c.fullMinus > 0),
      'one left': offered.some((c) => c.count === 1) || bound.some((c) => c.count === 1),
      'sold out': offered.some((c) => c.count === 0),
      'a limit above one': offered.some((c) => c.perLimit > 1) && bound.some((c) => c.l > 1),
    };
    // Collecting the names of the missing kinds makes a failure say which kind the seed lacks,
    // where a bare boolean would not.
    expect(
      Object.entries(kinds)
        .filter(([, found]) => !found)
        .map(([kind]) => kind),
    ).toEqual([]);
  });
});

describe('receiveCoupon', () => {
  it('keeps to the limit per member and takes each coupon out of stock', async () => {
    const demo = t.login(1);
    const id = addCoupon(t.app.db, { count: 10, perLimit: 2 });
    // From a stock of 10, the first collection leaves 9 with 1 held and the second leaves 8 with 2
    // held, which is why the member's number is 10 minus the stock.
    for (const left of [9, 8]) {
      const { status, body } = await receive(id, demo);
      expect(status).toBe(200);
      expect(body.message).toBe('领取成功');
      expect(body.data).toMatchObject({ id, count: left, memberReceiveNum: 10 - left });
    }
    const third = await receive(id, demo);
    expect(third.status).toBe(400);
    expect(third.body.message).toBe('每人限领 2 张，您已领满');
    // The refused third attempt must not have taken a coupon out of stock.
    expect(stockOf(t.app.db, id)).toBe(8);
    // Another member has a limit of their own.
    expect((await receive(id, t.login(2))).status).toBe(200);
  });

  // A limit of one has a wording of its own, without the number that higher limits show.
  it('says "already collected" for a limit of one', async () => {
    const id = addCoupon(t.app.db, { count: 10, perLimit: 1 });
    const demo = t.login(1);
    await receive(id, demo);
    expect((await receive(id, demo)).body.message).toBe('您已领取过该优惠券');
  });

  it('refuses once the stock is gone, whoever asks', async () => {
    // The limit of 5 is out of reach here, so the stock alone can cause the refusal.
    const id = addCoupon(t.app.db, { count: 1, perLimit: 5 });
    expect((await receive(id, t.login(1))).status).toBe(200);
    const late = await receive(id, t.login(2));
    expect(late.status).toBe(400);
    expect(late.body.message).toBe('优惠券已被领完');
    expect(stockOf(t.app.db, id)).toBe(0);
    expect(collected(t.app.db, id)).toBe(1);
  });

  it('never oversells to requests that arrive together', async () => {
    const id = addCoupon(t.app.db, { count: 3, perLimit: 2 });
    // Two members send four requests each. Their limits would let 2 + 2 = 4 through, one more than
    // the stock of 3, so the stock decides. All requests are started before any reply is awaited.
    const tokens = [1, 2, 1, 2, 1, 2, 1, 2].map((m) => t.login(m));
    const replies = await Promise.all(tokens.map((token) => receive(id, token)));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(3);
    expect(stockOf(t.app.db, id)).toBe(0);
    expect(collected(t.app.db, id)).toBe(3);
  });

  // The rows hold functions because the table is built while tests are being collected, before the
  // app and its clock exist. Each function makes its coupon when the test runs and returns the id.
  it.each([
    ['an unknown coupon', () => 99999, 404, '优惠券不存在'],
    [
      'a withdrawn coupon',
      (db: DB) => {
        const id = addCoupon(db, { count: 5, perLimit: 1 });
        // A withdrawn coupon gets the same reply as one that does not exist.
        db.prepare('UPDATE coupons SET status = 0 WHERE id = ?').run(id);
        return id;
      },
      404,
      '优惠券不存在',
    ],
    ['an offer not yet open', (db: DB) => addCoupon(db, { count: 5, perLimit: 1, opens: at(1) }), 400, '尚未开始'],
    ['an ended offer', (db: DB) => addCoupon(db, { count: 5, perLimit: 1, closes: at(0) }), 400, '已停止领取'],
    [
      'a coupon of goods taken off the shelves',
      (db: DB) => {
        // The coupon itself is open and in stock, so the refusal can come from the goods alone.
        const id = addCoupon(db, { kind: 2, goodsId: 3, count: 5, perLimit: 1 });
        db.prepare('UPDATE goods SET status = 0 WHERE id = 3').run();
        return id;
      },
      400,
      '已下架',
    ],
  ])('refuses %s and writes nothing', async (_label, make, code, message) => {
    const id = make(t.app.db);
    // Both numbers are taken after the fixture is made, so the comparison covers the request and
    // nothing else. For the unknown coupon the stock is undefined both times.
    const before = [stockOf(t.app.db, id), collected(t.app.db, id)];
    const { status, body } = await receive(id, t.login(1));
    expect([status, body.code]).toEqual([code, code]);
    expect(body.message).toContain(message);
    expect([stockOf(t.app.db, id), collected(t.app.db, id)]).toEqual(before);
  });

  it('asks for a login and a proper id', async () => {
    const id = addCoupon(t.app.db, { count: 5, perLimit: 1 });
    expect((await receive(id)).status).toBe(401);
    // Empty, not a number, a fraction, negative, and a number too large for a double, which
    // JavaScript would read as Infinity.
    for (const bad of ['', 'abc', '1.5', '-1', '1e400']) {
      const { status, body } = await receive(bad, t.login(1));
      expect(status, bad).toBe(400);
      // The range covers the common Chinese characters: the refusal has to be in Chinese, whatever
      // its exact words.
      expect(body.message).toMatch(/[\u4e00-\u9fff]/);
    }
    expect(collected(t.app.db, id)).toBe(0);
  });
});

describe('collecting from two threads on one database file', () => {
  let dir: string;
  let db: DB;
  // This database is separate from the app's and outside the savepoints. The tables must exist
  // before the seed fills them, and the members follow last.
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'velmora-coupons-'));
    db = openDatabase(path.join(dir, 'velmora.db'));
    migrate(db);
    seed(db, testSettings(), Date.parse('2026-03-01T10:00:00+08:00'));
    const member = db.prepare("INSERT INTO members (id, phone, nickname, status, created_at) VALUES (?, ?, '抢券人', 1, '2026-03-01 09:00:00')");
    // Ids 1000 to 1039; padding the counter to four digits keeps each phone number unique and
    // eleven digits long.
    for (let i = 0; i < 40; i++) member.run(1000 + i, `1770000${String(i).padStart(4, '0')}`);
  });
  afterAll(() => {
    // The connection is closed first because some platforms refuse to delete a file that is still
    // open.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Starts one worker for each inner list of member ids and resolves once all have reported the
  // members who got a coupon and the refusals by message. One failing worker rejects the whole
  // race.
  function race(couponId: number, perThread: number[][]): Promise<Array<{ taken: number[]; refusals: Record<string, number> }>> {
    // Four bytes hold one 32-bit counter. A SharedArrayBuffer is the same memory in each worker,
    // whereas the other worker data is cloned.
    const barrier = new SharedArrayBuffer(4);
    return Promise.all(
      perThread.map(
        (members) =>
          new Promise<{ taken: number[]; refusals: Record<string, number> }>((resolve, reject) => {
            // A database connection cannot be passed to another thread, so the worker receives the
            // file's path, which the connection keeps as its name.
            const worker = new Worker(new URL('./receive-worker.mjs', import.meta.url), {
              workerData: { dbPath: db.name, couponId, members, barrier, threads: perThread.length },
            });
            worker.once('message', resolve);
            worker.once('error', reject);
          }),
      ),
    );
  }

  it('hands out exactly the stock to many members at once', async () => {
    const id = addCoupon(db, { count: 5, perLimit: 1 });
    const members = Array.from({ length: 40 }, (_, i) => 1000 + i);
    // Even and odd members go to different threads, 20 each. Nobody appears twice, so the limit of
    // one plays no part and the stock alone decides.
    const results = await race(id, [members.filter((_, i) => i % 2 === 0), members.filter((_, i) => i % 2 === 1)]);
    const taken = results.flatMap((r) => r.taken);
    expect(taken).toHaveLength(5);
    expect(new Set(taken).size).toBe(5);
    expect(stockOf(db, id)).toBe(0);
    expect(collected(db, id)).toBe(5);
    const refusals = results.flatMap((r) => Object.keys(r.refusals));
    // The refusals must all be for lack of stock; any other message reported by a worker, such as
    // one about a locked database, would fail here.
    expect(new Set(refusals)).toEqual(new Set(['优惠券已被领完']));
  });

  it("keeps one member's limit when they collect from two phones at once", async () => {
    const id = addCoupon(db, { count: 100, perLimit: 3 });
    // One member tries 24 times, 12 on each thread, with plenty of stock. Three may succeed,
    // leaving 100 - 3 = 97.
    const results = await race(id, [Array(12).fill(1000), Array(12).fill(1000)]);
    expect(results.flatMap((r) => r.taken)).toHaveLength(3);
    expect(collected(db, id, 1000)).toBe(3);
    expect(stockOf(db, id)).toBe(97);
  });
});
