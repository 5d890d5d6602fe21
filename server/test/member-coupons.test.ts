/*
 * Drives the two coupon lists of a member over HTTP: the one for ordering a given goods and the
 * paged one of their own coupons. One app serves all the tests and both tokens are made once,
 * while a savepoint around each test undoes its writes. Goods and coupons are looked up by name in
 * the seeded database, so no test depends on their ids. Requests go through get, which turns an
 * answer into a status and a parsed body; forOrder and namesFor build on it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { formatDateTime } from '../src/core/time.ts';
import { bearer, makeApp, type TestApp } from './helpers.ts';

let t: TestApp;
let demo: string;
let neighbour: string;
beforeAll(async () => {
  t = await makeApp();
  demo = t.login(1);
  neighbour = t.login(2);
});
afterAll(() => t.app.close());
// The test and the app must use the same connection, t.app.db, for this to cover rows written by a
// request. The tokens were made in beforeAll, before the savepoint, so a rollback leaves them
// valid.
beforeEach(() => t.app.db.exec('SAVEPOINT each'));
// ROLLBACK TO undoes the writes but keeps the savepoint on SQLite's stack. RELEASE takes it off,
// otherwise the savepoints would nest deeper with each test and the outer transaction would stay
// open.
afterEach(() => t.app.db.exec('ROLLBACK TO each; RELEASE each'));

const FOR_ORDER = '/mall-member/smsConpon/getCouponListByMeDuringPurchase';
const MINE = '/mall-member/smsConpon/getCouponListByMe';

interface Held {
  id: number;
  couponId: number;
  name: string;
  amount: number;
  fullMinus: number;
  startTime: string;
  endTime: string;
}

/**
 * A token of null sends no authorization header at all, while leaving the argument out logs in as
 * the demo member. Numbers become texts because a query string carries nothing else.
 */
async function get(url: string, query: Record<string, string | number>, token: string | null = demo) {
  const res = await t.app.inject({
    url,
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    headers: token === null ? {} : bearer(token),
  });
  return { status: res.statusCode, body: res.json() };
}

/**
 * pluck gives the bare column instead of a row object. The cast hides the undefined that comes
 * back when no goods has the id, so callers pass seeded ids.
 */
const shopOf = (goodsId: number) => t.app.db.prepare('SELECT shop_id FROM goods WHERE id = ?').pluck().get(goodsId) as number;
/**
 * Matches by the start of the name and takes the first row without an ordering, so the given piece
 * must fit one goods only. couponNamed below wants the whole name.
 */
const goodsNamed = (name: string) => t.app.db.prepare('SELECT id FROM goods WHERE name LIKE ?').pluck().get(`${name}%`) as number;
const couponNamed = (name: string) => t.app.db.prepare('SELECT id FROM coupons WHERE name = ?').pluck().get(name) as number;

async function forOrder(goodsId: number, token: string | null = demo) {
  return get(FOR_ORDER, { productId: goodsId, shopId: shopOf(goodsId) }, token);
}
const namesFor = async (goodsId: number, token = demo) => ((await forOrder(goodsId, token)).body.data.list as Held[]).map((c) => c.name);

/** Gives the member a coupon of the offer, collected now, unspent. */
function hold(memberId: number, couponId: number): number {
  // The driver may type the row id as number or bigint; Number makes it comparable with the ids
  // parsed from JSON.
  return Number(
    t.app.db.prepare("INSERT INTO member_coupons (member_id, coupon_id, received_at) VALUES (?, ?, '2026-03-01 09:00:00')").run(memberId, couponId)
      .lastInsertRowid,
  );
}

describe('getCouponListByMeOrder', () => {
  it("lists the member's platform coupons and the goods' own, not another goods', a spent, a run-out or a neighbour's", async () => {
    const strawberries = goodsNamed('红颜草莓');
    const names = await namesFor(strawberries);
    // Both sides are sorted because the order of this list is not what the test is about.
    expect(names.sort()).toEqual(['全场满99减10', '新人专享无门槛券', '草莓满59减8'].sort());
    // The durian coupon is the demo member's too, but for another goods.
    expect(await namesFor(goodsNamed('泰国金枕榴莲'))).toContain('榴莲满200减20');
    expect(names).not.toContain('榴莲满200减20');
    // One 龙井 coupon of the two was spent on an earlier order; the 周末券 ran out in February.
    const tea = (await forOrder(goodsNamed('明前西湖龙井'))).body.data.list as Held[];
    // Exactly one proves two things: the spent coupon is left out, and spending it did not hide
    // the other one of the same offer.
    expect(tea.filter((c) => c.name === '龙井满168减18')).toHaveLength(1);
    expect(tea.map((c) => c.name)).not.toContain('周末券 满60减8');
    // The neighbour's "限量抢" is theirs alone.
    expect(names).not.toContain('限量抢 满50减20');
    // toEqual on the whole list also proves that none of the demo member's platform coupons reach
    // the neighbour.
    expect(await namesFor(strawberries, neighbour)).toEqual(['限量抢 满50减20']);
  });

  it('gives order confirmation what it groups and marks by: amounts and thresholds in yuan to the cent, 0 for none', async () => {
    const rice = (await forOrder(goodsNamed('五常大米'))).body.data.list as Held[];
    const byName = Object.fromEntries(rice.map((c) => [c.name, c]));
    // A threshold with a fraction of a yuan, so an answer rounded to whole yuan, or one left in
    // cents, fails here.
    expect(byName['五常大米满69.9减10']).toMatchObject({ amount: 10, fullMinus: 69.9 });
    expect(byName['新人专享无门槛券']).toMatchObject({ amount: 5, fullMinus: 0 });
    expect(byName['全场满99减10']).toMatchObject({ amount: 10, fullMinus: 99 });
    // The app needs these fields on every entry, so the shape is checked beyond the three coupons
    // named above. endTime must carry the seconds.
    for (const c of rice) {
      expect(c).toMatchObject({ id: expect.any(Number), name: expect.any(String), endTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    }
  });

  it('lists every threshold, also one above the price and a discount above the price, for the app to mark', async () => {
    const durian = goodsNamed('泰国金枕榴莲');
    const price = t.app.db.prepare('SELECT price_cents FROM goods WHERE id = ?').pluck().get(durian) as number;
    const [above] = ((await forOrder(durian)).body.data.list as Held[]).filter((c) => c.name === '榴莲满200减20');
    // fullMinus is in yuan and the price in cents: 200 becomes 20000 before the two are compared.
    // The request carries no quantity, so the service cannot tell whether the order total will
    // reach the threshold.
    expect(above.fullMinus * 100).toBeGreaterThan(price);
    const cucumber = goodsNamed('荷兰黄瓜');
    const cucumberPrice = t.app.db.prepare('SELECT price_cents FROM goods WHERE id = ?').pluck().get(cucumber) as number;
    const [large] = ((await forOrder(cucumber)).body.data.list as Held[]).filter((c) => c.name === '黄瓜尝鲜券');
    // The discount alone exceeds the price of one piece here, and the coupon is still listed.
    expect(large.amount * 100).toBeGreaterThan(cucumberPrice);
  });

  it('names each held coupon by its own id, so two of one offer are two coupons', async () => {
    const tea = couponNamed('龙井满168减18');
    // The demo member already has one unspent coupon of this offer and one spent, so this makes
    // two that can be used.
    const second = hold(1, tea);
    const held = ((await forOrder(goodsNamed('明前西湖龙井'))).body.data.list as Held[]).filter((c) => c.couponId === tea);
    expect(held).toHaveLength(2);
    // A list that answered the offer's id as id would collapse to a set of size 1.
    expect(new Set(held.map((c) => c.id)).size).toBe(2);
    expect(held.map((c) => c.id)).toContain(second);
  });

  it('leaves out a coupon not valid yet and one whose validity has just ended', async () => {
    // The service compares local date-time texts.
    const now = formatDateTime(t.clock.ms);
    const notYet = couponNamed('全场满199减30');
    const ended = couponNamed('新人专享无门槛券');
    // One second ahead is the smallest step a text with whole seconds can show.
    t.app.db.prepare('UPDATE coupons SET start_time = ? WHERE id = ?').run(formatDateTime(t.clock.ms + 1000), notYet);
    // The end equals the present moment, so its absence below shows that the end time itself no
    // longer counts as valid.
    t.app.db.prepare('UPDATE coupons SET end_time = ? WHERE id = ?').run(now, ended);
    // The coupon has to be held, or its absence from the list would say nothing about the start
    // time.
    hold(1, notYet);
    const names = await namesFor(goodsNamed('红颜草莓'));
    expect(names).not.toContain('全场满199减30');
    expect(names).not.toContain('新人专享无门槛券');
    // "优惠券" still shows the coupon that is not valid yet: it is the member's and will be.
    const mine = (await get(MINE, { type: 1, pageNum: 1, pageSize: 100 })).body.data.list as Held[];
    expect(mine.map((c) => c.name)).toContain('全场满199减30');
    expect(mine.map((c) => c.name)).not.toContain('新人专享无门槛券');
  });

  it.each([
    ['an unknown goods', { productId: 99999, shopId: 1 }, 404, '商品不存在'],
    ["a shop that is not the goods' own", { productId: 1, shopId: 2 }, 400, '不属于这个店铺'],
    ['no goods', { shopId: 1 }, 400, 'productId'],
    ['a goods id as a text', { productId: 'abc', shopId: 1 }, 400, 'productId'],
  ])('refuses %s', async (_label, query, code, message) => {
    const { status, body } = await get(FOR_ORDER, query);
    // The refusal shows twice, as the HTTP status and as the code in the body, and the two must
    // agree.
    expect([status, body.code]).toEqual([code, code]);
    expect(body.message).toContain(message);
  });

  it('asks for a login', async () => {
    // forOrder looks the shop up in the database directly, so the missing token meets the service
    // with an otherwise valid query.
    const { status, body } = await forOrder(1, null);
    expect([status, body.code]).toEqual([401, 401]);
  });
});

describe('getCouponListByMe', () => {
  it("pages the member's unspent coupons, the latest collected first, ending on an empty page", async () => {
    const all = (await get(MINE, { type: 1, pageNum: 1, pageSize: 100 })).body.data;
    // Ten seeded, one spent and one run out.
    expect(all.total).toBe(8);
    const names = (all.list as Held[]).map((c) => c.name);
    expect(names).not.toContain('周末券 满60减8');
    expect(names.filter((n) => n === '龙井满168减18')).toHaveLength(1);
    const pages: Held[][] = [];
    for (let n = 1; n <= 3; n++) pages.push((await get(MINE, { type: 1, pageNum: n, pageSize: 3 })).body.data.list);
    // Eight coupons at three a page: 3 + 3 + 2.
    expect(pages.map((p) => p.length)).toEqual([3, 3, 2]);
    // The joined pages must equal the single large page id by id, so no coupon is repeated or
    // skipped at a page border, even where two were collected at the same time.
    expect(pages.flat().map((c) => c.id)).toEqual((all.list as Held[]).map((c) => c.id));
    expect((await get(MINE, { type: 1, pageNum: 4, pageSize: 3 })).body.data.list).toEqual([]);
    const received = (all.list as Array<Held & { receiveTime: string }>).map((c) => c.receiveTime);
    // Sorting works on a copy, since sort changes its array in place and would otherwise reorder
    // the very list under test.
    expect(received).toEqual([...received].sort().reverse());
  });

  it('shows a coupon just collected, in both lists, and only to its collector', async () => {
    const id = couponNamed('全场满199减30');
    // Collecting takes a form body by POST, which the get helper cannot send.
    const res = await t.app.inject({
      method: 'POST',
      url: '/mall-member/smsConpon/receiveCoupon',
      payload: `id=${id}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...bearer(demo) },
    });
    expect(res.statusCode).toBe(200);
    const mine = (await get(MINE, { type: 1, pageNum: 1, pageSize: 10 })).body.data.list as Held[];
    // First place follows from the order by collection time: this coupon is the newest.
    expect(mine[0]).toMatchObject({ couponId: id, name: '全场满199减30', amount: 30, fullMinus: 199 });
    expect(await namesFor(goodsNamed('红颜草莓'))).toContain('全场满199减30');
    const theirs = (await get(MINE, { type: 1, pageNum: 1, pageSize: 10 }, neighbour)).body.data;
    expect(theirs.list.map((c: Held) => c.name)).toEqual(['限量抢 满50减20']);
  });

  // Each row breaks one parameter, by value or by absence, and the message has to name that
  // parameter.
  it.each([
    [{ type: 0, pageNum: 1, pageSize: 10 }, 'type'],
    [{ type: 1, pageNum: 0, pageSize: 10 }, 'pageNum'],
    [{ type: 1, pageNum: 1, pageSize: 1000 }, 'pageSize'],
    [{ pageNum: 1, pageSize: 10 }, 'type'],
  ])('refuses %j', async (query, message) => {
    const { status, body } = await get(MINE, query);
    expect([status, body.code]).toEqual([400, 400]);
    expect(body.message).toContain(message);
  });

  it('asks for a login', async () => {
    const { status } = await get(MINE, { type: 1, pageNum: 1, pageSize: 10 }, null);
    expect(status).toBe(401);
  });
});
