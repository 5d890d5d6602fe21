/*
 * Drives the goods page's requests and the goods search through one app instance by injection and
 * compares the replies with rows read straight from the same database. One helper keeps the status
 * for tests of refusals; a second, built on it, insists on 200 and unwraps the data. App, database
 * and clock are shared between tests, so changed rows sit inside a savepoint and a moved clock is
 * set back. Checks over seeded rows often assert first that there is something to look at, because
 * a loop over an empty list would pass. The freight rule and the weight reader are also called
 * directly, without a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freightCents, type FreightTemplate } from '../src/modules/goods/rules.ts';
import {
  ALL_SKUS_SOLD_OUT,
  FIRST_SKU_SOLD_OUT,
  GOODS_WITH_25_REVIEWS,
  GOODS_WITH_FIVE_GROUPS,
  GOODS_WITH_MANY_REVIEWS,
  WRITE_OFF_GOODS,
  weightOf,
} from '../src/modules/goods/seed.ts';
import { makeApp, type TestApp } from './helpers.ts';

/**
 * Unset until beforeAll has run, while describe bodies and it.each tables are evaluated earlier.
 * Tables therefore hold closures or placeholders, and anything that needs the database is read
 * inside a test.
 */
let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.app.close());

/**
 * Leaves the status unchecked, so refusals can be inspected. Values are turned into text as in a
 * real query string: 1.5 travels as "1.5" and the server has to convert it.
 */
async function get(url: string, query: Record<string, string | number>) {
  const res = await t.app.inject({ url, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) });
  // Replies are read as the app reads them: by field name.
  return { status: res.statusCode, body: res.json() };
}
const data = async (url: string, query: Record<string, string | number>) => {
  const res = await get(url, query);
  // The body serves as the failure message, so an unexpected refusal shows its Chinese text and
  // not just a differing number.
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body.data;
};

const INFO = '/mall-member/pmsproduct/getInfo';
const SKU = '/mall-business/shop/getsku';
const REVIEWS = '/mall-member/pmsproduct/getReplyList';
const GROUPS = '/mall-member/pmsproduct/getProductGroupOrderList';
const FREIGHT = '/mall-member/omsorder/getFeightFare';
const SEARCH = '/mall-member/pmsproduct/search';

/**
 * Takes goods of any status. Tests that run every id through `data` thus also require that the
 * seed holds no withdrawn goods, since those answer 404.
 */
const goodsIds = () => t.app.db.prepare('SELECT id FROM goods ORDER BY id').pluck().all() as number[];

/** Runs a test against a changed database and puts it back. */
function withChanges<T>(change: () => void, run: () => Promise<T>): Promise<T> {
  // The change stays uncommitted while `run` awaits its requests, so they see it only because the
  // app reads through this same connection. `run` has to return a promise that settles after its
  // last request, or the rollback would come too early.
  t.app.db.exec('SAVEPOINT change');
  change();
  // ROLLBACK TO undoes the rows but leaves the savepoint open; RELEASE then closes it, so that no
  // transaction lingers into the next test.
  return run().finally(() => t.app.db.exec('ROLLBACK TO change; RELEASE change'));
}

describe('getGoodsInfo', () => {
  it('gives the goods page its record in yuan with full picture addresses', async () => {
    const g = await data(INFO, { id: 1 });
    // Expected figures come from the row, so reseeding prices does not break the test. The table
    // holds cents and the reply yuan: 1990 would have to arrive as 19.9.
    const row = t.app.db.prepare('SELECT price_cents, original_price_cents, sale FROM goods WHERE id = 1').get() as Record<string, number>;
    expect(g).toMatchObject({ id: 1, price: row.price_cents / 100, originalPrice: row.original_price_cents / 100, sale: row.sale, shopId: 1 });
    const base = t.settings.publicBase;
    expect(g.pic).toBe(`${base}/img/goods/1.svg`);
    // Both fields are one text of addresses joined by commas, so an address must not contain a
    // comma itself. At least two pictures are required in each.
    for (const list of [g.albumPics, g.detailHtml]) {
      expect(list.split(',').length).toBeGreaterThanOrEqual(2);
      for (const pic of list.split(',')) expect(pic.startsWith(`${base}/img/`)).toBe(true);
    }
    expect(g.shopLogo.startsWith(`${base}/img/`)).toBe(true);
    expect(g.address).toContain('南山区');
    expect(typeof g.feightTemplate).toBe('number');
  });

  it('hands the parameters over as a JSON text of name and sx, empty for some goods', async () => {
    // `attribute` is JSON text inside the JSON reply, hence the second parse.
    const sheets = await Promise.all(goodsIds().map(async (id) => JSON.parse((await data(INFO, { id })).attribute) as Array<{ name: string; sx: string }>));
    expect(sheets.some((s) => s.length === 0)).toBe(true);
    // Takes a goods with at least five parameters, so the loop below has entries to check. toEqual
    // also rejects any further key beside name and sx.
    const full = sheets.find((s) => s.length > 4)!;
    for (const p of full) expect(p).toEqual({ name: expect.any(String), sx: expect.any(String) });
  });

  it('gives tags their icons', async () => {
    const g = await data(INFO, { id: 56 });
    // Without this check a goods that lost its tags would pass the loop unnoticed.
    expect(g.title.length).toBeGreaterThan(0);
    for (const tag of g.title) expect(tag).toEqual({ name: expect.any(String), icon: expect.stringMatching(/^http:\/\/.+\.svg$/) });
  });

  it.each(WRITE_OFF_GOODS)('marks write-off goods %i with "1" and a validity around the seed day', async (id) => {
    const g = await data(INFO, { id });
    expect(g.scenarioType).toBe('1');
    expect(g.writeOffStartTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const now = t.clock.now();
    // The T turns the text into the ISO form that Date.parse must accept. With no zone given it is
    // read as local time of the test process.
    expect(Date.parse(g.writeOffStartTime.replace(' ', 'T'))).toBeLessThan(now);
    expect(Date.parse(g.writeOffEndTime.replace(' ', 'T'))).toBeGreaterThan(now);
    // Write-off goods are not sold to groups and carry no freight template; the freight tests
    // below expect a fare of 0 for them.
    expect(g.isTeam).toBe(0);
    expect(g.feightTemplate).toBeNull();
  });

  it('gives group-buying goods a group size and ordinary goods no validity', async () => {
    const infos = await Promise.all(goodsIds().map((id) => data(INFO, { id })));
    const teams = infos.filter((g) => g.isTeam === 1);
    expect(teams.length).toBeGreaterThan(5);
    for (const g of teams) expect(g.teamnum).toBeGreaterThanOrEqual(2);
    // Ordinary goods carry the two validity fields as empty texts, not as null or missing.
    for (const g of infos.filter((g) => g.scenarioType !== '1')) expect([g.writeOffStartTime, g.writeOffEndTime]).toEqual(['', '']);
  });

  // Each row brings its change as a function, run inside the test's savepoint. The first row needs
  // none, as id 9999 is simply absent.
  it.each([
    ['a goods that does not exist', () => {}, 9999],
    ['a withdrawn goods', () => t.app.db.prepare('UPDATE goods SET status = 0 WHERE id = 3').run(), 3],
  ])('refuses %s with 404 and a Chinese message on every goods page operation', async (_name, change, id) => {
    await withChanges(change, async () => {
      // The other parameters lie within their limits, so the 404 comes from the goods lookup and
      // not from a parameter check, which would answer 400.
      for (const [url, query] of [
        [INFO, { id }],
        [SKU, { id }],
        [REVIEWS, { id, pageNum: 1, pageSize: 3 }],
        [GROUPS, { id, pageNum: 1, pageSize: 1000 }],
        [FREIGHT, { productId: id, num: 1 }],
      ] as const) {
        const res = await get(url, query);
        expect(res.status, url).toBe(404);
        // Missing and withdrawn goods share one reply, so a caller cannot tell the two apart.
        expect(res.body).toEqual({ code: 404, message: '商品不存在或已下架', data: null });
      }
    });
  });
});

/**
 * One purchasable combination. `skuNameArr1` holds one value per entry of `specList`, matched by
 * position, and `price` is in yuan.
 */
interface Sku {
  id: number;
  goodsId: number;
  goodname: string;
  goodsName: string;
  image: string;
  price: number;
  stock: number;
  skuNameArr1: string[];
}
/**
 * `specList` gives the names with their possible values; `list` gives the combinations that exist,
 * which may be fewer than the values allow.
 */
interface SkuReply {
  list: Sku[];
  specList: Array<{ name: string; list: Array<{ name: string }> }>;
}

describe('getsku', () => {
  // Pairs each id with its reply, so that a failing assertion can name the goods.
  const all = async () => Promise.all(goodsIds().map(async (id) => [id, (await data(SKU, { id })) as SkuReply] as const));

  it('names one value of each specification, in order, on every entry, and no combination twice', async () => {
    for (const [id, reply] of await all()) {
      expect(reply.list.length, `goods ${id}`).toBeGreaterThan(0);
      // Joined values identify a combination. A goods without specifications joins to an empty
      // text, so a second entry on it would count as a repeat.
      const seen = new Set<string>();
      for (const sku of reply.list) {
        expect(sku.skuNameArr1).toHaveLength(reply.specList.length);
        // Position d must hold a value of specification d; a value listed under another name fails
        // even if it exists there.
        sku.skuNameArr1.forEach((value, d) => expect(reply.specList[d].list.map((o) => o.name)).toContain(value));
        expect(seen.has(sku.skuNameArr1.join('/'))).toBe(false);
        seen.add(sku.skuNameArr1.join('/'));
        expect(sku).toMatchObject({ goodsId: id, goodname: sku.goodsName });
        expect(sku.image).toMatch(/^http:\/\/.+\/img\//);
      }
    }
  });

  it('seeds two names on most goods, one or none on some, missing and sold-out combinations', async () => {
    const replies = (await all()).map(([, r]) => r);
    const dims = replies.map((r) => r.specList.length);
    expect(dims.filter((d) => d === 2).length).toBeGreaterThan(replies.length / 2);
    expect(dims).toContain(1);
    expect(dims).toContain(0);
    // The product of the value counts is the full number of combinations: 3 values by 2 values
    // make 6, so 5 entries mean one is missing. Starting at 1 gives goods without specifications a
    // product of 1, which their single entry meets.
    const missing = replies.filter((r) => r.list.length < r.specList.reduce((n, s) => n * s.list.length, 1));
    expect(missing.length).toBeGreaterThan(0);
    expect(replies.filter((r) => r.list.some((s) => s.stock === 0) && r.list.some((s) => s.stock > 0)).length).toBeGreaterThan(0);
    // Goods without specifications still have one entry, with no values, so there is something to
    // price and to buy.
    for (const r of replies.filter((r) => r.specList.length === 0)) expect(r.list.map((s) => s.skuNameArr1)).toEqual([[]]);
  });

  it('prices the goods at its cheapest specification', async () => {
    for (const [id, reply] of await all()) {
      const { price } = await data(INFO, { id });
      // The minimum runs over sold-out entries too, so the price shown on the goods does not
      // depend on stock.
      expect(Math.min(...reply.list.map((s) => s.price)), `goods ${id}`).toBe(price);
    }
  });

  it('has the goods that show a sold-out first entry and a wholly sold-out goods', async () => {
    const first = (await data(SKU, { id: FIRST_SKU_SOLD_OUT })) as SkuReply;
    expect(first.list[0].stock).toBe(0);
    expect(first.list.some((s) => s.stock > 0)).toBe(true);
    const none = (await data(SKU, { id: ALL_SKUS_SOLD_OUT })) as SkuReply;
    // `every` would also hold for an empty list; the first test of this group rules that out by
    // requiring an entry on each goods.
    expect(none.list.every((s) => s.stock === 0)).toBe(true);
  });
});

describe('getReplyList', () => {
  // Goes through `data`, so a page past the end must be a 200 with an empty list, not a refusal.
  const pageOf = (id: number, pageNum: number, pageSize = 10) => data(REVIEWS, { id, pageNum, pageSize });

  it('pages a goods of 25 reviews as 10, 10, 5 and then an empty page, newest first, none twice', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((n) => pageOf(GOODS_WITH_25_REVIEWS, n)));
    expect(pages.map((p) => p.replyInfoList.length)).toEqual([10, 10, 5, 0]);
    const reviews = pages.flatMap((p) => p.replyInfoList);
    // Page lengths of 10, 10 and 5 add up to 25, so 25 distinct ids show that no review is
    // repeated across page borders.
    expect(new Set(reviews.map((r: { id: number }) => r.id)).size).toBe(25);
    const times = reviews.map((r: { createTime: string }) => r.createTime);
    // Sorting as text equals sorting by time only while the times are zero-padded and start with
    // the year.
    expect(times).toEqual([...times].sort().reverse());
    // The total is the same on each page, the empty fourth one included.
    for (const p of pages) expect(p.replyAllNum).toBe(25);
  });

  it('counts good, middling and bad reviews by their stars', async () => {
    for (const id of [GOODS_WITH_25_REVIEWS, GOODS_WITH_MANY_REVIEWS]) {
      // A page of 3 is requested on purpose: the counts must cover all reviews of the goods, not
      // the page. Four and five stars are good, three is middling, one and two are bad.
      const { replyAllNum, replyGoodNum, replyModerateNum, replyNegativeNum } = await pageOf(id, 1, 3);
      const stars = t.app.db.prepare('SELECT star FROM goods_reviews WHERE goods_id = ?').pluck().all(id) as number[];
      expect({ replyAllNum, replyGoodNum, replyModerateNum, replyNegativeNum }).toEqual({
        replyAllNum: stars.length,
        replyGoodNum: stars.filter((s) => s >= 4).length,
        replyModerateNum: stars.filter((s) => s === 3).length,
        replyNegativeNum: stars.filter((s) => s <= 2).length,
      });
      // The product is above zero only if both counts are, so neither class is checked against an
      // empty set.
      expect(replyModerateNum * replyNegativeNum).toBeGreaterThan(0);
    }
    expect((await pageOf(GOODS_WITH_MANY_REVIEWS, 1, 3)).replyAllNum).toBeGreaterThan(99);
  });

  it('never gives out the name or picture behind an anonymous review', async () => {
    // 100 is the largest page size this route accepts.
    const reviews = (await pageOf(GOODS_WITH_MANY_REVIEWS, 1, 100)).replyInfoList;
    const anonymous = reviews.filter((r: { anonymous: number }) => r.anonymous === 1);
    const named = reviews.filter((r: { anonymous: number }) => r.anonymous === 0);
    expect(anonymous.length * named.length).toBeGreaterThan(0);
    // The fields stay present but blank, so the page needs no separate case for a missing key.
    for (const r of anonymous) expect([r.memberNickname, r.memberIcon]).toEqual(['', '']);
    for (const r of named) {
      expect(r.memberNickname).not.toBe('');
      expect(r.memberIcon).toMatch(/^http:\/\/.+\/img\/avatar\//);
    }
  });

  it('gives pictures as a JSON text of full addresses, "[]" or an empty text, and the shop replies', async () => {
    const reviews = (await pageOf(GOODS_WITH_MANY_REVIEWS, 1, 100)).replyInfoList;
    const pics = reviews.map((r: { pics: string }) => r.pics);
    expect(pics).toContain('');
    expect(pics).toContain('[]');
    // The opening `["` picks arrays with at least one address and leaves out both `[]` and the
    // empty text, which would fail to parse.
    const withPics = pics.filter((p: string) => p.startsWith('["'));
    expect(withPics.length).toBeGreaterThan(0);
    for (const p of withPics) for (const pic of JSON.parse(p)) expect(pic).toMatch(/^http:\/\/.+\/img\//);
    const replied = reviews.filter((r: { replyContent: string }) => r.replyContent !== '');
    expect(replied.length).toBeGreaterThan(0);
    for (const r of replied) {
      expect(r.replyMemberNickName).toBe('鲜果时光水果店');
      expect(r.replyCreateTime > r.createTime).toBe(true);
    }
  });

  it('answers a goods without reviews with zero counts and an empty list', async () => {
    // Looks the goods up instead of naming an id; the seed has to keep at least one goods without
    // reviews.
    const id = t.app.db.prepare('SELECT id FROM goods WHERE id NOT IN (SELECT goods_id FROM goods_reviews) LIMIT 1').pluck().get() as number;
    expect(await pageOf(id, 1, 3)).toMatchObject({ replyAllNum: 0, replyGoodNum: 0, replyModerateNum: 0, replyNegativeNum: 0, replyInfoList: [] });
  });
});

/**
 * `follow` includes the starter, so the places left are `numPerson` less its length: a group of 3
 * with 2 followers lacks one.
 */
interface Group {
  id: number;
  icon: string;
  username: string;
  numPerson: number;
  endtime: string;
  follow: Array<{ icon: string; username: string; head: number }>;
}

describe('getProductGroupOrderList', () => {
  // Defaults to the largest page the route accepts, so a single request normally brings the whole
  // list.
  const groupsOf = async (id: number, pageNum = 1, pageSize = 1000) => (await data(GROUPS, { id, pageNum, pageSize })) as { list: Group[]; total: number };
  // Reads the end as local time, to be compared with the test clock in milliseconds.
  const endMs = (g: Group) => new Date(g.endtime.replace(' ', 'T')).getTime();

  it('lists only open groups: places left, not completed, ending within the next 24 hours, soonest first', async () => {
    const { list, total } = await groupsOf(GOODS_WITH_FIVE_GROUPS);
    expect(list).toHaveLength(5);
    expect(total).toBe(5);
    // The seed also holds a full group and an ended one for this goods.
    const seeded = t.app.db.prepare('SELECT COUNT(*) FROM goods_groups WHERE goods_id = ?').pluck().get(GOODS_WITH_FIVE_GROUPS) as number;
    expect(seeded).toBeGreaterThan(5);
    const now = t.clock.now();
    for (const g of list) {
      // The window is open at the start and closed at the end: a group ending exactly now is out,
      // one ending exactly 24 hours from now is in.
      expect(endMs(g)).toBeGreaterThan(now);
      expect(endMs(g)).toBeLessThanOrEqual(now + 24 * 3_600_000);
      expect(g.follow.length).toBeGreaterThanOrEqual(1);
      expect(g.follow.length).toBeLessThan(g.numPerson);
    }
    expect(list.map(endMs)).toEqual(list.map(endMs).sort((a, b) => a - b));
  });

  it('names the starter with a picture and puts the starter first among the members', async () => {
    const groups = (await Promise.all(goodsIds().map((id) => groupsOf(id)))).flatMap((r) => r.list);
    expect(groups.length).toBeGreaterThan(10);
    // Needs a group lacking more than one member, so that the seed covers more than the last-place
    // case.
    expect(groups.some((g) => g.numPerson - g.follow.length > 1)).toBe(true);
    for (const g of groups) {
      expect(g.follow[0]).toMatchObject({ head: 1, username: g.username, icon: g.icon });
      expect(g.icon).toMatch(/^http:\/\/.+\/img\/avatar\//);
      expect(g.follow.slice(1).every((m) => m.head === 0)).toBe(true);
    }
  });

  it('drops a group once its time is up or its last place is taken', async () => {
    const { list } = await groupsOf(GOODS_WITH_FIVE_GROUPS);
    const [soonest, next] = list;
    const start = t.clock.ms;
    // The clock is set to the exact end, not past it, which pins the border: the group is gone at
    // that very millisecond.
    t.clock.ms = endMs(soonest);
    try {
      expect((await groupsOf(GOODS_WITH_FIVE_GROUPS)).list.map((g) => g.id)).not.toContain(soonest.id);
    } finally {
      // The clock belongs to the shared app, so it goes back even if the assertion fails. The
      // second half of the test also relies on it, since `next` has to be within its time again.
      t.clock.ms = start;
    }
    // Only members not yet in the group may fill it, so that nobody joins twice.
    const free = t.app.db
      .prepare('SELECT id FROM members WHERE id NOT IN (SELECT member_id FROM goods_group_members WHERE group_id = ?)')
      .pluck()
      .all(next.id) as number[];
    await withChanges(
      () => {
        const join = t.app.db.prepare('INSERT INTO goods_group_members (group_id, member_id, joined_at) VALUES (?, ?, ?)');
        // Fills exactly the open places: a size of 4 with 1 member takes 3 inserts. `next` is
        // still within its time, so its absence can only come from being full.
        for (const member of free.slice(0, next.numPerson - next.follow.length)) join.run(next.id, member, start);
      },
      async () => expect((await groupsOf(GOODS_WITH_FIVE_GROUPS)).list.map((g) => g.id)).not.toContain(next.id),
    );
  });

  it('pages the groups', async () => {
    const pages = await Promise.all([1, 2, 3].map((n) => groupsOf(GOODS_WITH_FIVE_GROUPS, n, 2)));
    expect(pages.map((p) => p.list.length)).toEqual([2, 2, 1]);
    // The joined pages must equal the unpaged list in order, so nothing is skipped, repeated or
    // moved between pages.
    expect(pages.flatMap((p) => p.list.map((g) => g.id))).toEqual((await groupsOf(GOODS_WITH_FIVE_GROUPS)).list.map((g) => g.id));
  });
});

describe('freight', () => {
  // The base charges by the piece: 8.00 for the first, 3.00 for each further one, with no free
  // threshold. `over` is spread last, so a row states just what differs.
  const template = (over: Partial<FreightTemplate>): FreightTemplate => ({
    chargeType: 1,
    firstUnits: 1,
    firstFeeCents: 800,
    extraUnits: 1,
    extraFeeCents: 300,
    freeFromCents: null,
    ...over,
  });
  const sku = { priceCents: 2000, weightGrams: 1500 };

  // Units beyond the first block are charged per started block. Four pieces in blocks of two leave
  // 3 extra, so 2 blocks: 800 + 2 × 300 = 1400. Three at 1500 g weigh 4500 g, 1500 over the first
  // 3000, so 3 blocks of 500: 800 + 900 = 1700. Three pieces cost 6000 cents, which reaches a
  // threshold of 6000 but not one of 6001.
  it.each([
    ['by the piece, one piece', template({}), 1, 800],
    ['by the piece, three pieces', template({}), 3, 1400],
    ['by the piece in blocks of two, four pieces', template({ extraUnits: 2 }), 4, 1400],
    ['by the piece, free from 60.00 at three pieces', template({ freeFromCents: 6000 }), 3, 0],
    ['by the piece, 59.99 short of free', template({ freeFromCents: 6001 }), 3, 1400],
    ['by weight, 1.5 kg within the first 2 kg', template({ chargeType: 2, firstUnits: 2000, extraUnits: 1000 }), 1, 800],
    ['by weight, 3 kg: one started extra kilo', template({ chargeType: 2, firstUnits: 2000, extraUnits: 1000 }), 2, 1100],
    ['by weight, 4.5 kg: three started half kilos', template({ chargeType: 2, firstUnits: 3000, extraUnits: 500 }), 3, 1700],
    ['free delivery', template({ chargeType: 3 }), 5, 0],
    ['no template', undefined, 5, 0],
  ])('charges %s', (_name, tpl, num, cents) => {
    expect(freightCents(tpl, sku, num)).toBe(cents);
  });

  const fare = (query: Record<string, string | number>) => data(FREIGHT, query);

  it('follows the goods template, the quantity and the chosen specification, in yuan', async () => {
    // Goods 14 sits on the vegetables' weight template; give it a fixture template to read off.
    await withChanges(
      () => {
        // By weight: 5.50 for the first 1000 g, 1.20 per started 500 g beyond it, free from
        // 100.00.
        t.app.db
          .prepare(
            `INSERT INTO freight_templates (id, shop_id, name, charge_type, first_units, first_fee_cents, extra_units, extra_fee_cents, free_from_cents)
             VALUES (900, 2, '测试', 2, 1000, 550, 500, 120, 10000)`,
          )
          .run();
        t.app.db.prepare('UPDATE goods SET freight_template_id = 900 WHERE id = 14').run();
        // Gives all specifications of the goods the same weight, so the expected fares do not
        // depend on which one is charged.
        t.app.db.prepare('UPDATE goods_skus SET weight_grams = 600 WHERE goods_id = 14').run();
      },
      async () => {
        const skus = ((await data(SKU, { id: 14 })) as SkuReply).list;
        // The dearest specification reaches the free threshold with the fewest pieces.
        const dear = skus.reduce((a, b) => (b.price > a.price ? b : a));
        expect(await fare({ productId: 14, num: 1 })).toEqual({ fare: 5.5, chargeType: 2, feightTemplate: 900 });
        // 3 x 600 g = 1800 g: two started half kilos over the first kilo.
        expect(await fare({ productId: 14, num: 3, skuId: skus[0].id })).toMatchObject({ fare: 7.9 });
        // The smallest quantity worth at least 100 yuan: at a price of 30 that is 4 pieces (120),
        // while 3 (90) still pay. The price has to stay below 100, or `freeFrom - 1` would be 0, a
        // quantity the route refuses.
        const freeFrom = Math.ceil(100 / dear.price);
        expect(await fare({ productId: 14, num: freeFrom, skuId: dear.id })).toMatchObject({ fare: 0, chargeType: 2 });
        expect(await fare({ productId: 14, num: freeFrom - 1, skuId: dear.id })).not.toMatchObject({ fare: 0 });
      },
    );
  });

  it('takes the first specification on sale when none is named', async () => {
    const skus = ((await data(SKU, { id: FIRST_SKU_SOLD_OUT })) as SkuReply).list;
    // This goods is seeded with a sold-out first entry, so the default has to skip it and use the
    // first one with stock.
    const onSale = skus.find((s) => s.stock > 0)!;
    expect(await fare({ productId: FIRST_SKU_SOLD_OUT, num: 2 })).toEqual(await fare({ productId: FIRST_SKU_SOLD_OUT, num: 2, skuId: onSale.id }));
    // An empty `skuId` counts as none given, not as an unknown specification.
    expect(await fare({ productId: FIRST_SKU_SOLD_OUT, num: 2, skuId: '' })).toEqual(await fare({ productId: FIRST_SKU_SOLD_OUT, num: 2 }));
  });

  it('charges the seeded kinds: by piece, by weight, free, and nothing for write-off goods', async () => {
    const kinds = new Set<number>();
    // Covers all goods, so the check below is exact: the three kinds all occur and no other does.
    for (const id of goodsIds()) kinds.add((await fare({ productId: id, num: 1 })).chargeType);
    expect([...kinds].sort()).toEqual([1, 2, 3]);
    // Without a template the reply still names a kind: 3, the free one, with a null template id.
    expect(await fare({ productId: WRITE_OFF_GOODS[0], num: 3 })).toEqual({ fare: 0, chargeType: 3, feightTemplate: null });
    expect((await fare({ productId: 1, num: 1 })).fare).toBeGreaterThan(0);
  });

  // The word 'other' is a placeholder, replaced in the test by a real id. A missing quantity is
  // reported as a parameter error, while 0, 99999 and 1.5 share the message about the range from 1
  // to 9999.
  it.each([
    ['a specification of another goods', { productId: 1, num: 1, skuId: 'other' }, 404, '该规格不存在'],
    ['a specification that does not exist', { productId: 1, num: 1, skuId: 999999 }, 404, '该规格不存在'],
    ['a quantity of 0', { productId: 1, num: 0 }, 400, '购买数量须在 1 到 9999 件之间'],
    ['99999 pieces', { productId: 1, num: 99999 }, 400, '购买数量须在 1 到 9999 件之间'],
    ['no quantity', { productId: 1 }, 400, '参数错误：缺少 num'],
    ['a fractional quantity', { productId: 1, num: 1.5 }, 400, '购买数量须在 1 到 9999 件之间'],
  ])('refuses %s', async (_name, query, status, message) => {
    // Works on a copy, so the table row keeps its placeholder.
    const resolved = { ...query } as Record<string, string | number>;
    // This id exists but belongs to goods 2. Asked for with goods 1, it must be refused just like
    // an id that does not exist.
    if (resolved.skuId === 'other') resolved.skuId = t.app.db.prepare('SELECT id FROM goods_skus WHERE goods_id = 2 LIMIT 1').pluck().get() as number;
    const res = await get(FREIGHT, resolved);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ code: status, message, data: null });
  });
});

describe('seed helpers', () => {
  // The expected grams show the reading: one 斤 is 500 g, a litre counts as 1000 g and a millilitre
  // as 1 g, and a ×n multiplies (125 × 4 = 500). A name that gives only a count, like 1只, comes
  // out as 1000 g.
  it.each([
    ['红颜草莓 500g', 500],
    ['赣南脐橙 5斤装', 2500],
    ['云南蓝莓 125g×4盒', 500],
    ['五常大米 10斤', 5000],
    ['古法花生油 5L', 5000],
    ['山西老陈醋 500ml×2', 1000],
    ['散养老母鸡 1只', 1000],
  ])('reads the weight of %s as %i g', (name, grams) => {
    expect(weightOf(name)).toBe(grams);
  });
});

describe('the goods list as each opener asks for it', () => {
  type Card = { id: number; price: number };
  // Pages until one comes back short. With 20 matches and a page size of 10, that takes a third
  // request, which returns nothing.
  const all = async (query: Record<string, string | number>, pageSize: number) => {
    const found: Card[] = [];
    for (let pageNum = 1; ; pageNum++) {
      const { list } = await data(SEARCH, { ...query, pageNum, pageSize });
      found.push(...list);
      if (list.length < pageSize) return found;
    }
  };
  // Sorts away the display order but keeps repeats, so a goods delivered on two pages makes the
  // comparison fail.
  const ids = (cards: Card[]) => cards.map((c) => c.id).sort((a, b) => a - b);
  // The expected ids come from SQL, independent of the search route. Conditions may use g for the
  // goods and s for its shop. Status is not filtered, so the seeded goods are expected to be on
  // sale.
  const where = (sql: string, ...params: unknown[]) =>
    t.app.db
      .prepare(`SELECT g.id FROM goods g JOIN shops s ON s.id = g.shop_id WHERE ${sql} ORDER BY g.id`)
      .pluck()
      .all(...params) as number[];
  const inList = (list: number) => `g.id IN (SELECT goods_id FROM special_goods WHERE list_id = ${list})`;

  // Each row pairs a query with the condition it should amount to. The value 777 and an empty
  // `avtivityId` restrict nothing. The city is sent without its 市, and the district 其他 widens the
  // match to the whole city. With `salerange` 1 the group-buying goods of the city are listed and
  // an `avtivityId` of 1 has no effect.
  it.each([
    ['the home page', { orderType: 1 }, 10, '1 = 1'],
    ['a search from the home page', { orderType: 1, avtivityId: 777, salerange: 777, keyword: '', city: '', region: '' }, 10, '1 = 1'],
    ['special list 2', { orderType: 1, avtivityId: 2 }, 20, inList(2)],
    ['a search from special list 3', { orderType: 2, avtivityId: 3, salerange: 777, keyword: '', city: '', region: '' }, 10, inList(3)],
    ['special list 1 with a city and district', { orderType: 1, avtivityId: 1, city: '泰州', region: '海陵区' }, 20, `${inList(1)} AND s.region = '海陵区'`],
    ['special list 1 with the district "其他"', { orderType: 1, avtivityId: 1, city: '泰州', region: '其他' }, 20, `${inList(1)} AND s.city = '泰州市'`],
    ['the hall', { orderType: 1, salerange: 1, city: '深圳', region: '' }, 8, "g.group_buy = 1 AND s.city = '深圳市'"],
    [
      'a search from the hall',
      { orderType: 1, avtivityId: 1, salerange: 1, keyword: '', city: '深圳', region: '' },
      10,
      "g.group_buy = 1 AND s.city = '深圳市'",
    ],
    ['special list 5', { orderType: 1, avtivityId: '' }, 20, '1 = 1'],
  ])('lists what %s should show', async (_name, query, pageSize, sql) => {
    const expected = where(sql);
    // Keeps a row from passing merely because both sides are empty.
    expect(expected.length).toBeGreaterThan(0);
    expect(ids(await all(query, pageSize))).toEqual(expected);
  });

  it('sorts by price falling for the first tap on the price sort (4) and rising for the second (3)', async () => {
    const falling = (await all({ orderType: 4, avtivityId: 777, salerange: 777, keyword: '', city: '', region: '' }, 10)).map((c) => c.price);
    expect(falling).toEqual([...falling].sort((a, b) => b - a));
    const rising = (await all({ orderType: 3, avtivityId: 777, salerange: 777, keyword: '', city: '', region: '' }, 10)).map((c) => c.price);
    // Compares prices and not ids, so goods of equal price may come in either order. It also shows
    // that both directions return the same set of prices.
    expect(rising).toEqual([...falling].reverse());
  });
});

describe('pictures', () => {
  it('every picture address the goods page hands out is a picture the stand-in serves', async () => {
    // A set, because shop logos, tag icons and avatars recur across goods and need fetching just
    // once.
    const addresses = new Set<string>();
    for (const id of [GOODS_WITH_25_REVIEWS, GOODS_WITH_MANY_REVIEWS, 56, 58]) {
      const g = await data(INFO, { id });
      [g.pic, g.shopLogo, ...g.albumPics.split(','), ...g.detailHtml.split(','), ...g.title.map((tag: { icon: string }) => tag.icon)].forEach((a) =>
        addresses.add(a),
      );
      for (const s of ((await data(SKU, { id })) as SkuReply).list) addresses.add(s.image);
      for (const r of (await data(REVIEWS, { id, pageNum: 1, pageSize: 100 })).replyInfoList) {
        // Anonymous reviews have an empty icon, which is no address to fetch.
        if (r.memberIcon) addresses.add(r.memberIcon);
        // An empty `pics` is not valid JSON and has to be skipped; `[]` parses and adds nothing.
        if (r.pics) for (const pic of JSON.parse(r.pics)) addresses.add(pic);
      }
      for (const group of ((await data(GROUPS, { id, pageNum: 1, pageSize: 1000 })) as { list: Group[] }).list) {
        for (const m of group.follow) addresses.add(m.icon);
      }
    }
    expect(addresses.size).toBeGreaterThan(20);
    for (const address of addresses) {
      // Cuts off the public base, leaving the path that inject routes inside the app. This counts
      // on the address starting with that base.
      const res = await t.app.inject({ url: address.slice(t.settings.publicBase.length) });
      expect(res.statusCode, address).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    }
  });
});

describe('goods page input', () => {
  // Limits differ by route: reviews stop at 100 per page, groups at 1000, so 101 and 1001 are the
  // first sizes refused. Text that is no number gets the same message as a number out of range.
  it.each([
    [INFO, {}, '参数错误：缺少 id'],
    [INFO, { id: 0 }, '参数错误：id 必须是 1 到 2147483647 的整数'],
    [INFO, { id: 'abc' }, '参数错误：id 必须是 1 到 2147483647 的整数'],
    [SKU, { id: -3 }, '参数错误：id 必须是 1 到 2147483647 的整数'],
    [REVIEWS, { id: 1, pageNum: 1, pageSize: 101 }, '参数错误：pageSize 必须是 1 到 100 的整数'],
    [REVIEWS, { id: 1, pageNum: 0, pageSize: 10 }, '参数错误：pageNum 必须是 1 到 10000 的整数'],
    [GROUPS, { id: 1, pageNum: 1, pageSize: 1001 }, '参数错误：pageSize 必须是 1 到 1000 的整数'],
    [GROUPS, { id: 1, pageNum: 1 }, '参数错误：缺少 pageSize'],
  ])('%s refuses %j with a Chinese message', async (url, query, message) => {
    // Uses `get`, since `data` would fail on the 400 this test is after.
    const res = await get(url, query);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ code: 400, message, data: null });
  });
});
