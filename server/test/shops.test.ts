/*
 * Checks the shop pages over HTTP: the shop card, the categories, the goods lists and following.
 * One app and two logged-in members serve the whole file, so a test that writes has to put the
 * rows back: the withdrawal test rolls back to a savepoint, and the toggle test ends by
 * unfollowing. The follow tests also read the table itself before and after, because a reply alone
 * does not show what was written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

const SHOP = '/mall-member/pmsproduct/getShopInfo';
const CLASSES = '/mall-member/pmsproduct/getClassInfo';
const GOODS = '/mall-member/pmsproduct/getClassInfoById';
const IF_FOLLOW = '/mall-member/umsMemShop/ifFollowShop';
const FOLLOW = '/mall-member/umsMemShop/followShop';

/**
 * Returns the HTTP status next to the parsed body, because the body carries a code of its own.
 * Query values are turned into strings, and without a token no Authorization header is sent.
 */
async function get(url: string, query: Record<string, string | number>, token?: string) {
  const res = await t.app.inject({
    url,
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    headers: token ? bearer(token) : {},
  });
  return { status: res.statusCode, body: res.json() };
}
/**
 * The body is typed unknown so that malformed ones, such as a null or missing field, can be sent
 * as they are.
 */
const follow = (body: unknown, token?: string) =>
  t.app
    .inject({ method: 'POST', url: FOLLOW, payload: body as object, headers: token ? bearer(token) : {} })
    .then((res) => ({ status: res.statusCode, body: res.json() }));

/**
 * Sorted by member and then shop, so two readings can be compared whole without depending on the
 * order of insertion.
 */
const followRows = () => t.app.db.prepare('SELECT member_id AS m, shop_id AS s FROM shop_follows ORDER BY m, s').all() as Array<{ m: number; s: number }>;

describe('getShopInfo', () => {
  it('gives the shop card its logo, name, introduction and address', async () => {
    const { status, body } = await get(SHOP, { shopId: 1 });
    expect(status).toBe(200);
    expect(body.data).toMatchObject({ id: 1, shopname: '鲜果时光水果店', addressHabitation: '深圳市南山区科技园南路 18 号' });
    expect(body.data.note).not.toBe('');
    expect(body.data.shopLogo).toBe(`${t.settings.publicBase}/img/logo/1.svg`);
  });

  it('gives an empty introduction for a shop that wrote none', async () => {
    expect((await get(SHOP, { shopId: 5 })).body.data.note).toBe('');
  });

  // A well-formed id that matches no shop gives 404, while 0, text or a missing id gives 400. The
  // code in the body must repeat the HTTP status.
  it.each([
    [{ shopId: 999 }, 404, '店铺不存在'],
    [{ shopId: 0 }, 400, 'shopId'],
    [{ shopId: 'abc' }, 400, 'shopId'],
    [{}, 400, '缺少 shopId'],
  ])('refuses %j with %i', async (query, code, message) => {
    const { status, body } = await get(SHOP, query as Record<string, string>);
    expect(status).toBe(code);
    expect(body.code).toBe(code);
    expect(body.message).toContain(message);
  });
});

describe('getClassInfo and getClassInfoById', () => {
  it('lists a shop with categories and none for a shop without', async () => {
    const withCategories = (await get(CLASSES, { shopId: 1 })).body.data;
    expect(withCategories.map((c: { name: string }) => c.name)).toEqual(['当季鲜果', '进口水果', '柑橘橙柚']);
    // Shop 4 exists but has no categories, so it gets an empty list; the unknown shop below gets
    // 404.
    expect((await get(CLASSES, { shopId: 4 })).body.data).toEqual([]);
    expect((await get(CLASSES, { shopId: 404 })).status).toBe(404);
  });

  it('lists a category of ten goods on page 1 and nothing on page 2', async () => {
    const [first] = (await get(CLASSES, { shopId: 1 })).body.data;
    const page = (pageNum: number) => get(GOODS, { shopId: 1, typeId: first.id, pageNum, pageSize: 10 }).then((r) => r.body.data.list);
    const one = await page(1);
    // The ten goods fill a page of ten exactly, so page 2 is the edge case: it must be an empty
    // list, not an error or a repeat of page 1.
    expect(one).toHaveLength(10);
    for (const goods of one) expect(goods).toMatchObject({ shopId: 1, price: expect.any(Number), originalPrice: expect.any(Number), sale: expect.any(Number) });
    expect(await page(2)).toEqual([]);
  });

  it('lists all goods on sale of the shop for type 0, page after page without overlap', async () => {
    const ids: number[] = [];
    // The loop has no upper bound and ends at the first empty page, so it relies on the route
    // giving an empty list past the end.
    for (let pageNum = 1; ; pageNum++) {
      const list = (await get(GOODS, { shopId: 2, typeId: 0, pageNum, pageSize: 4 })).body.data.list as Array<{ id: number }>;
      if (list.length === 0) break;
      ids.push(...list.map((g) => g.id));
    }
    const expected = t.app.db.prepare('SELECT id FROM goods WHERE shop_id = 2 AND status = 1 ORDER BY id').pluck().all();
    // Equality covers overlap and gaps at once: goods listed on two pages would appear twice in
    // ids, and skipped goods would be absent.
    expect([...ids].sort((a, b) => a - b)).toEqual(expected);
  });

  it('leaves out goods taken off the shelves', async () => {
    // The app answers requests on this same connection, so the request below sees the change
    // although it is never committed.
    t.app.db.exec('SAVEPOINT off');
    try {
      t.app.db.prepare('UPDATE goods SET status = 0 WHERE id = 1').run();
      const list = (await get(GOODS, { shopId: 1, typeId: 0, pageNum: 1, pageSize: 100 })).body.data.list as Array<{ id: number }>;
      expect(list.map((g) => g.id)).not.toContain(1);
      // Without this check an empty list would also pass the line above.
      expect(list.length).toBeGreaterThan(0);
    } finally {
      // ROLLBACK TO undoes the update but leaves the savepoint open; RELEASE then closes it.
      t.app.db.exec('ROLLBACK TO off; RELEASE off');
    }
  });

  it("refuses another shop's category", async () => {
    const [category] = (await get(CLASSES, { shopId: 1 })).body.data;
    // The category is real but belongs to shop 1, so under shop 2 it is answered as not existing.
    const { status, body } = await get(GOODS, { shopId: 2, typeId: category.id, pageNum: 1, pageSize: 10 });
    expect(status).toBe(404);
    expect(body.message).toBe('该分类不存在');
  });
});

describe('following a shop', () => {
  it('says "not followed" to someone without a session instead of asking for a login', async () => {
    // A missing token and an unknown one are treated alike here: status 200 with data 0, where a
    // member-only route would answer 401.
    for (const token of [undefined, 'not-a-token']) {
      const { status, body } = await get(IF_FOLLOW, { id: 2 }, token);
      expect(status).toBe(200);
      expect(body.data).toBe(0);
    }
  });

  it('toggles the member own follow and nobody else’s', async () => {
    const before = followRows();
    const neighbourBefore = (await get(IF_FOLLOW, { id: 4 }, neighbour)).body.data;
    const state = async () => (await get(IF_FOLLOW, { id: 4 }, demo)).body.data;
    expect(await state()).toBe(0);

    // Each step holds the delect value to send, the state to read back and the message. The value
    // sets the state instead of flipping it, so sending the same one twice must change nothing the
    // second time.
    const steps: Array<[0 | 1, number, string]> = [
      [1, 1, '关注成功'],
      [1, 1, '关注成功'], // following twice stays one follow
      [0, 0, '已取消关注'],
      [0, 0, '已取消关注'],
      [1, 1, '关注成功'],
    ];
    for (const [delect, expected, message] of steps) {
      const res = await follow({ shopId: 4, delect }, demo);
      expect(res.status).toBe(200);
      expect(res.body.message).toBe(message);
      expect(await state()).toBe(expected);
    }
    // The steps end on a follow, so exactly one row has been added. The expected list is sorted
    // the way followRows sorts, or the new row could be in the wrong place.
    expect(followRows()).toEqual([...before, { m: 1, s: 4 }].sort((a, b) => a.m - b.m || a.s - b.s));
    expect((await get(IF_FOLLOW, { id: 4 }, neighbour)).body.data).toBe(neighbourBefore);

    await follow({ shopId: 4, delect: 0 }, demo);
    expect(followRows()).toEqual(before);
  });

  // The third column is a label, not the token: beforeAll has not yet run when this table is
  // built, so demo is still unset.
  it.each([
    ['without a session', { shopId: 1, delect: 1 }, undefined, 401],
    ['an unknown shop', { shopId: 999, delect: 1 }, 'demo', 404],
    ['delect 2', { shopId: 1, delect: 2 }, 'demo', 400],
    ['delect as null', { shopId: 1, delect: null }, 'demo', 400],
    ['no shopId', { delect: 1 }, 'demo', 400],
  ])('refuses %s and writes nothing', async (_label, body, who, code) => {
    const before = followRows();
    const res = await follow(body, who ? demo : undefined);
    expect(res.status).toBe(code);
    expect(res.body.code).toBe(code);
    expect(res.body.message).toMatch(/[\u4e00-\u9fff]/);
    expect(followRows()).toEqual(before);
  });
});
