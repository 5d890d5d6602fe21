/*
 * Checks the product search route by comparing its answers with rows read straight from the same
 * app's database. One app instance is built before the tests and shared by them, and the tests
 * only read from it. Queries go through a helper that fetches a single page, or through a second
 * one that calls it until the results run out. Most expectations are computed from the stored rows
 * when a test runs, so they follow the data, while the keyword cases name particular goods that
 * must exist.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from './helpers.ts';

/**
 * Set in beforeAll, so it is usable inside test bodies and helpers but still undefined while
 * describe bodies and it.each tables are evaluated.
 */
let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.app.close());

interface Card {
  id: number;
  price: number;
  sale: number;
  title: { name: string }[];
  /**
   * Lets tests read fields not declared above, such as name or shopLabel, as unknown values.
   */
  [field: string]: unknown;
}

async function page(query: Record<string, string | number>) {
  // Values become strings as in a real query string, so 1 is sent as '1', and an empty string
  // stays a present but empty parameter.
  const res = await t.app.inject({ url: '/mall-member/pmsproduct/search', query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) });
  expect(res.statusCode).toBe(200);
  return res.json().data as { list: Card[]; total: number; pageNum: number; pageSize: number };
}

/** Every result of a query, page by page until a short page. */
async function everything(query: Record<string, string | number>, pageSize = 10): Promise<Card[]> {
  const all: Card[] = [];
  // Only a short page ends the loop. With 20 matches and a page size of 10, a third, empty page is
  // fetched. A server that capped pageSize below the requested size would make page one look short
  // and cut the result off.
  for (let pageNum = 1; ; pageNum++) {
    const { list } = await page({ ...query, pageNum, pageSize });
    all.push(...list);
    if (list.length < pageSize) return all;
  }
}

interface Row {
  id: number;
  price: number;
  sale: number;
  rank: number;
  city: string;
  region: string;
  groupBuy: number;
}

/**
 * A function, because the database exists only after beforeAll. Each call returns a new array, so
 * callers may sort it in place.
 */
const rows = () =>
  t.app.db
    .prepare(
      `SELECT g.id, g.price_cents AS price, g.sale, g.rank, s.city, s.region, g.group_buy AS groupBuy
         FROM goods g JOIN shops s ON s.id = g.shop_id`,
    )
    .all() as Row[];

describe('paging', () => {
  it('walks every goods once over full pages and a short last page', async () => {
    const total = rows().length;
    const first = await page({ orderType: 1, pageNum: 1, pageSize: 10 });
    expect(first.total).toBe(total);
    expect(first).toMatchObject({ pageNum: 1, pageSize: 10 });
    // With 43 goods this gives page 5 holding 3, and with 40 it gives page 4 holding a full 10.
    const lastPage = Math.ceil(total / 10);
    const last = await page({ orderType: 1, pageNum: lastPage, pageSize: 10 });
    expect(last.list).toHaveLength(total - (lastPage - 1) * 10);
    const ids = (await everything({ orderType: 1 })).map((c) => c.id);
    expect(new Set(ids).size).toBe(total);
  });

  it('answers a page past the end with an empty list and the total', async () => {
    // Page 500 starts after 4990 goods, so the data must stay no larger than that for the list to
    // be empty.
    const res = await page({ orderType: 2, pageNum: 500, pageSize: 10 });
    expect(res.list).toEqual([]);
    expect(res.total).toBe(rows().length);
  });
});

describe('the four sorts', () => {
  // Runs only when the main comparison yields 0, since || then falls through to it: two goods at
  // the same price are ordered by lower id.
  const byId = (a: Row, b: Row) => a.id - b.id;
  it.each([
    [1, 'overall', (a: Row, b: Row) => b.rank - a.rank || byId(a, b)],
    [2, 'sales falling', (a: Row, b: Row) => b.sale - a.sale || byId(a, b)],
    [3, 'price rising', (a: Row, b: Row) => a.price - b.price || byId(a, b)],
    [4, 'price falling', (a: Row, b: Row) => b.price - a.price || byId(a, b)],
  ])('orderType %i sorts by %s with the id breaking ties', async (orderType, _name, compare) => {
    const expected = rows()
      .sort(compare)
      .map((r) => r.id);
    // Pages of 7 add borders between pages. Goods with equal keys that changed places from one
    // request to the next would show up here as a repeated or missing id.
    const got = (await everything({ orderType }, 7)).map((c) => c.id);
    expect(got).toEqual(expected);
  });

  it('has goods of equal price, so the tiebreak is exercised', () => {
    const prices = rows().map((r) => r.price);
    expect(new Set(prices).size).toBeLessThan(prices.length);
  });
});

describe('filters', () => {
  const names = (ids: number[]) =>
    ids.map((id) => t.app.db.prepare('SELECT name, sub_title FROM goods WHERE id = ?').get(id) as { name: string; sub_title: string });

  it('finds goods whose name or subtitle holds the keyword', async () => {
    const found = await everything({ orderType: 1, keyword: '草莓' });
    expect(found.length).toBeGreaterThanOrEqual(2);
    for (const g of names(found.map((c) => c.id))) expect(`${g.name}${g.sub_title}`).toContain('草莓');
  });

  // What each keyword must find and must not: names alone would miss the kind of goods.
  it.each([
    ['蔬菜', ['有机上海青 500g', '云南小土豆 3斤', '杏鲍菇 500g'], ['压榨菜籽油 5L', '红颜草莓 500g']],
    ['青菜', ['有机上海青 500g', '菠菜 500g', '西兰花 2颗'], ['云南小土豆 3斤', '杏鲍菇 500g']],
    ['时令蔬菜', ['荷兰黄瓜 1斤'], ['五常大米 10斤']],
    ['新鲜水果', ['红颜草莓 500g', '智利车厘子 J级 1斤'], ['有机上海青 500g']],
    ['水产', ['阳澄湖大闸蟹 4只', '林下土鸡蛋 30枚'], ['五常大米 10斤']],
    ['菌菇', ['精品香菇 250g', '杏鲍菇 500g'], ['菠菜 500g']],
  ])('"%s" finds the goods of its category or its shop\'s kind', async (keyword, finds, misses) => {
    // Only the listed names are checked, so new goods can join a category freely, but renaming a
    // listed one breaks its case.
    const found = (await everything({ orderType: 1, keyword }, 50)).map((c) => c.name);
    for (const name of finds) expect(found).toContain(name);
    for (const name of misses) expect(found).not.toContain(name);
  });

  it('matches one character against names only, not against every shop whose kind holds it', async () => {
    const found = (await everything({ orderType: 1, keyword: '米' }, 50)).map((c) => c.name);
    expect(found).toContain('五常大米 10斤');
    // This name does not contain the character itself, so it could only turn up through a match on
    // something other than the name.
    expect(found).not.toContain('古法花生油 5L');
  });

  // In a LIKE pattern, an unescaped % would match every goods and _ any single character. A total
  // of 0 also relies on no stored text containing these strings.
  it.each(['%', '_', '\\', "' OR 1=1 --"])('treats %s in the keyword literally', async (keyword) => {
    expect((await page({ orderType: 1, pageNum: 1, pageSize: 10, keyword })).total).toBe(0);
  });

  it.each([1, 2, 3, 4])('lists only the goods of special list %i', async (list) => {
    // pluck returns bare ids instead of row objects, so they compare directly with the ids found.
    const members = t.app.db.prepare('SELECT goods_id FROM special_goods WHERE list_id = ?').pluck().all(list) as number[];
    expect(members.length).toBeGreaterThan(0);
    const found = (await everything({ orderType: 1, avtivityId: list }, 20)).map((c) => c.id);
    // Order does not matter here, so both sides are sorted. The numeric comparator is needed
    // because the default sort compares as text and puts 10 before 9.
    expect(found.sort((a, b) => a - b)).toEqual(members.sort((a, b) => a - b));
  });

  // An unknown list, zero and an empty value all mean no list filter, not an empty result.
  it.each(['777', '0', ''])('lists every goods for avtivityId "%s"', async (avtivityId) => {
    expect((await page({ orderType: 1, pageNum: 1, pageSize: 10, avtivityId })).total).toBe(rows().length);
  });

  it.each(['泰州', '泰州市'])('filters by the shop city written as %s', async (city) => {
    const expected = rows()
      .filter((r) => r.city === '泰州市')
      .map((r) => r.id);
    expect(expected.length).toBeGreaterThan(0);
    // The empty region must not narrow the result, or nothing would match the rows chosen by city
    // alone.
    const found = (await everything({ orderType: 1, city, region: '' })).map((c) => c.id);
    expect(found.sort((a, b) => a - b)).toEqual(expected.sort((a, b) => a - b));
  });

  it('narrows the city to a district', async () => {
    const expected = rows()
      .filter((r) => r.city === '深圳市' && r.region === '福田区')
      .map((r) => r.id);
    const found = (await everything({ orderType: 1, city: '深圳市', region: '福田区' })).map((c) => c.id);
    expect(found.length).toBeGreaterThan(0);
    expect(found.sort((a, b) => a - b)).toEqual(expected.sort((a, b) => a - b));
  });

  it('combines list 1 with the city, as the nearby list sends them', async () => {
    const found = await everything({ orderType: 1, avtivityId: 1, city: '深圳', region: '南山区' }, 20);
    const inList = new Set(t.app.db.prepare('SELECT goods_id FROM special_goods WHERE list_id = 1').pluck().all() as number[]);
    const nanshan = new Set(
      rows()
        .filter((r) => r.region === '南山区')
        .map((r) => r.id),
    );
    // Without this check an empty result would pass, because the loop below would have nothing to
    // test.
    expect(found.length).toBeGreaterThan(0);
    for (const c of found) expect(inList.has(c.id) && nanshan.has(c.id)).toBe(true);
  });

  it('keeps only group-buying goods for salerange 1', async () => {
    const expected = rows()
      .filter((r) => r.groupBuy === 1)
      .map((r) => r.id);
    const found = (await everything({ orderType: 1, salerange: 1, avtivityId: 1 }, 20)).map((c) => c.id);
    const inList = new Set(t.app.db.prepare('SELECT goods_id FROM special_goods WHERE list_id = 1').pluck().all() as number[]);
    // The query also asks for list 1, so the group-buying goods are cut down to that list's
    // members before comparing.
    expect(found.sort((a, b) => a - b)).toEqual(expected.filter((id) => inList.has(id)).sort((a, b) => a - b));
  });

  it('finds nothing in a city without shops', async () => {
    expect((await page({ orderType: 1, pageNum: 1, pageSize: 10, city: '拉萨市' })).total).toBe(0);
  });
});

describe('goods entries', () => {
  it('carry every field the cards read, with yuan prices and full picture addresses', async () => {
    const all = await everything({ orderType: 1 }, 50);
    const sample = all.find((c) => c.id === 1)!;
    const db = t.app.db.prepare('SELECT price_cents, original_price_cents, sale, name, sub_title FROM goods WHERE id = 1').get() as Record<
      string,
      number | string
    >;
    // Prices are stored in cents and answered in yuan, so 1990 must come back as 19.9.
    expect(sample).toMatchObject({
      name: db.name,
      subTitle: db.sub_title,
      price: (db.price_cents as number) / 100,
      originalPrice: (db.original_price_cents as number) / 100,
      sale: db.sale,
    });
    expect(sample.pic).toBe(`${t.settings.publicBase}/img/goods/1.svg`);
    expect(sample.shopLabel).toMatch(/^http:\/\/localhost:8080\/img\/shop\/\d+\.svg$/);
    // A missing label is an empty string, and the data must keep at least one such goods.
    expect(all.some((c) => c.shopLabel === '')).toBe(true);
  });

  it('carry tags in order, from none to three', async () => {
    const all = await everything({ orderType: 1 }, 50);
    const counts = new Set(all.map((c) => c.title.length));
    // Set equality works both ways: each count from 0 to 3 must occur, and a goods with four tags
    // would fail.
    expect(counts).toEqual(new Set([0, 1, 2, 3]));
    const withThree = all.find((c) => c.title.length === 3)!;
    const stored = t.app.db.prepare('SELECT name FROM goods_tags WHERE goods_id = ? ORDER BY position').pluck().all(withThree.id);
    expect(withThree.title).toEqual(stored.map((name) => ({ name })));
  });

  it('include the sales on both sides of the 999+ boundary, most of them below it and all different', async () => {
    const sales = (await everything({ orderType: 2 }, 50)).map((c) => c.sale);
    expect(sales).toContain(999);
    expect(sales).toContain(1000);
    const above = sales.filter((s) => s > 999).length;
    expect(above).toBeGreaterThan(2);
    // Together with the line above, 50 goods would allow 3 to 9 sales over 999, and fewer than 16
    // goods could never pass.
    expect(above).toBeLessThan(sales.length / 5);
    expect(new Set(sales).size).toBe(sales.length);
  });
});
