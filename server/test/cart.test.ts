/*
 * Drives the cart's add, list and delete endpoints by injecting HTTP requests into one app shared
 * by all the tests, and checks the replies as well as the rows left in cart_items. The helpers
 * read goods and specifications straight from the database, build the request bodies from them and
 * send the requests; `rows` takes the snapshots that show a refusal wrote nothing. Each test runs
 * inside a database savepoint that is rolled back afterwards, so it may change stock, prices or
 * shelf status freely and the next one starts from the seeded data again.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bearer, makeApp, type TestApp } from './helpers.ts';

/**
 * Assigned only in `beforeAll`. Vitest evaluates the `it.each` tables earlier, while collecting
 * tests, so a table row must wrap any use of `t` in a function.
 */
let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.app.close());
// With no transaction open, SAVEPOINT starts one, so a plain BEGIN issued during a test would
// fail.
beforeEach(() => t.app.db.exec('SAVEPOINT each'));
// ROLLBACK TO undoes the test's writes but leaves the savepoint open; RELEASE then removes it.
// Without the second step every test would nest one level deeper inside the transaction.
afterEach(() => t.app.db.exec('ROLLBACK TO each; RELEASE each'));

const ADD = '/mall-member/omsCartItem/add';

interface Sku {
  id: number;
  goodsId: number;
  stock: number;
  values: string;
}

/** A specification of a goods on sale with at least `stock` pieces, set to exactly that many. */
function skuWithStock(stock: number, goodsId = 1): Sku {
  // Takes the specification lowest in `position`, so repeated calls for one goods return the same
  // one. "values" is quoted because VALUES is an SQL keyword. The goods must have a specification,
  // or `sku.id` below throws.
  const sku = t.app.db
    .prepare('SELECT id, goods_id AS goodsId, spec_values AS "values" FROM goods_skus WHERE goods_id = ? ORDER BY position LIMIT 1')
    .get(goodsId) as Omit<Sku, 'stock'>;
  t.app.db.prepare('UPDATE goods_skus SET stock = ? WHERE id = ?').run(stock, sku.id);
  return { ...sku, stock };
}

/** The body the goods page sends for an entry, with the goods' own texts and price. */
function bodyFor(sku: Sku, quantity?: number) {
  const g = t.app.db.prepare('SELECT name, sub_title AS s, pic, product_sn AS sn, price_cents AS p FROM goods WHERE id = ?').get(sku.goodsId) as Record<
    string,
    string | number
  >;
  // The price goes out as a decimal amount, so 1234 cents is sent as 12.34. The `quantity` key is
  // left out altogether when none is given, while an explicit 0 is still sent; the tests rely on
  // that difference.
  return {
    productId: sku.goodsId,
    productName: g.name,
    productPic: `${t.settings.publicBase}${g.pic}`,
    productSn: g.sn,
    productSubTitle: g.s,
    price: Number(g.p) / 100,
    productSkuId: sku.id,
    productSkuCode: '',
    productAttr: sku.values,
    ...(quantity === undefined ? {} : { quantity }),
  };
}

/** Adds as the demo member, as another member by token, or with no session at all (null). */
async function add(body: object, token: string | null = t.login(1)) {
  // A null token sends no authorization header. An undefined token falls back to the demo member,
  // because a default parameter applies to undefined but not to null.
  const res = await t.app.inject({ method: 'POST', url: ADD, payload: body, headers: token === null ? {} : bearer(token) });
  return { status: res.statusCode, body: res.json() };
}

/**
 * Without a member id both placeholders are bound to null, `? IS NULL` holds and the rows of all
 * members come back. Ordering by id keeps two snapshots comparable and puts the newest row last.
 */
const rows = (memberId?: number) =>
  t.app.db
    .prepare(
      'SELECT member_id AS memberId, goods_id AS goodsId, product_sku_id AS skuId, quantity, price_cents AS price, product_name AS name, product_attr AS attr FROM cart_items WHERE ? IS NULL OR member_id = ? ORDER BY id',
    )
    .all(memberId ?? null, memberId ?? null) as Array<Record<string, unknown>>;

describe('addCar', () => {
  it('puts one piece in the cart when no quantity has been chosen, and adds to it later', async () => {
    const sku = skuWithStock(10);
    const first = await add(bodyFor(sku));
    expect(first.status).toBe(200);
    expect(first.body.message).toBe('添加成功');
    expect(first.body.data.quantity).toBe(1);
    const again = await add(bodyFor(sku, 4));
    // The same id and 1 + 4 = 5 pieces show that the second add raised the existing row instead of
    // inserting another.
    expect(again.body.data).toEqual({ id: first.body.data.id, quantity: 5 });
    expect(rows(1).filter((r) => r.skuId === sku.id)).toHaveLength(1);
  });

  it('copies the catalogue, not what the app sent', async () => {
    const sku = skuWithStock(10);
    // The forged fields come after the spread, so they replace the true ones. The request is still
    // accepted; its texts and price are simply not stored.
    const { status } = await add({ ...bodyFor(sku), productName: '改过的名字', price: 0.01, productAttr: '["别的"]' });
    expect(status).toBe(200);
    const goods = t.app.db.prepare('SELECT name, price_cents AS p FROM goods WHERE id = ?').get(sku.goodsId) as { name: string; p: number };
    // Comparing with the goods' price works only while the first specification costs the same as
    // its goods, since the cart keeps the specification's own price.
    expect(rows(1).at(-1)).toMatchObject({ name: goods.name, price: goods.p, attr: sku.values });
  });

  // Columns are label, stock, quantities added beforehand, quantity under test and expected
  // status. What counts is the sum with the cart: with stock 5 and 3 held, 2 more make 5 and pass,
  // while 3 more make 6 and are refused.
  it.each([
    ['the whole stock at once', 5, [], 5, 200],
    ['one more than the stock', 5, [], 6, 400],
    ['up to the stock with what the cart holds', 5, [3], 2, 200],
    ['past the stock with what the cart holds', 5, [3], 3, 400],
  ])('takes or refuses %s', async (_label, stock, earlier, quantity, code) => {
    const sku = skuWithStock(stock);
    for (const q of earlier) expect((await add(bodyFor(sku, q))).status).toBe(200);
    // Taken after the earlier adds, so a refusal must leave those pieces as they were, not an
    // empty cart.
    const before = rows(1);
    const { status, body } = await add(bodyFor(sku, quantity));
    expect(status).toBe(code);
    if (code === 400) {
      expect(body.message).toContain(`仅剩 ${stock} 件`);
      // The reply names the quantity already held only when there is one, so this is checked just
      // for the rows with earlier adds.
      if (earlier.length) expect(body.message).toContain(`菜篮子里已有 ${earlier[0]} 件`);
      expect(rows(1)).toEqual(before);
    } else {
      expect(body.data.quantity).toBe(earlier.reduce((a, b) => a + b, 0) + quantity);
    }
  });

  it('refuses a sold-out specification', async () => {
    const sku = skuWithStock(0);
    const { status, body } = await add(bodyFor(sku));
    // Stock 0 has its own message instead of the "only N left" wording used when some stock
    // remains.
    expect([status, body.message]).toEqual([400, '该规格已售罄']);
    expect(rows(1).filter((r) => r.skuId === sku.id)).toEqual([]);
  });

  it("keeps each member's cart to that member", async () => {
    const sku = skuWithStock(3);
    // Adding reserves nothing: with 3 pieces in stock, both members can hold 3 in their carts at
    // once.
    await add(bodyFor(sku, 3), t.login(2));
    // The neighbour's three pieces are not the demo member's: the demo member may still take three.
    const mine = await add(bodyFor(sku, 3), t.login(1));
    expect(mine.status).toBe(200);
    expect(mine.body.data.quantity).toBe(3);
    expect(
      rows(2)
        .filter((r) => r.skuId === sku.id)
        .map((r) => r.quantity),
    ).toEqual([3]);
  });

  // Each row holds a function because its body needs the database, which is not ready while the
  // table is being built. Rows without a token are sent as the demo member.
  it.each([
    ['without a session', () => ({ body: bodyFor(skuWithStock(5)), token: null }), 401, '登录'],
    ['an unknown goods', () => ({ body: { ...bodyFor(skuWithStock(5)), productId: 99999 } }), 404, '商品不存在'],
    [
      'a goods taken off the shelves',
      () => {
        const sku = skuWithStock(5);
        t.app.db.prepare('UPDATE goods SET status = 0 WHERE id = ?').run(sku.goodsId);
        return { body: bodyFor(sku) };
      },
      400,
      '已下架',
    ],
    ["another goods' specification", () => ({ body: { ...bodyFor(skuWithStock(5)), productSkuId: skuWithStock(5, 2).id } }), 404, '规格'],
    ['quantity 0', () => ({ body: bodyFor(skuWithStock(5), 0) }), 400, 'quantity'],
    ['quantity 1.5', () => ({ body: bodyFor(skuWithStock(5), 1.5) }), 400, 'quantity'],
    ['quantity as a text', () => ({ body: { ...bodyFor(skuWithStock(5)), quantity: 'two' } }), 400, 'quantity'],
    [
      'no such SKU',
      () => {
        // Removes the key itself, so the request lacks `productSkuId` rather than carrying an
        // empty one.
        const { productSkuId: _omit, ...body } = bodyFor(skuWithStock(5));
        return { body };
      },
      400,
      'productSkuId',
    ],
    ['a negative price', () => ({ body: { ...bodyFor(skuWithStock(5)), price: -1 } }), 400, 'price'],
  ])('refuses %s with a reply record and writes nothing', async (_label, make, code, message) => {
    const { body, token } = make() as { body: object; token?: null };
    // Covers all members' rows, so a write to somebody else's cart would show up too.
    const before = rows();
    const res = await add(body, token);
    // The status is repeated as `code` in the reply body, and both must agree.
    expect([res.status, res.body.code]).toEqual([code, code]);
    expect(res.body.message).toContain(message);
    expect(rows()).toEqual(before);
  });
});

const LIST = '/mall-member/omsCartItem/getCartDataList';
const DELETE = '/mall-member/omsCartItem/delete';

/**
 * `price` is what the cart row recorded when the item was added, `nowPrice` what it costs today.
 * `nowPrice` is 0 when the item can no longer be bought, and `publishStatus` tells a withdrawn
 * goods (0) from a missing or sold-out specification (1).
 */
interface CartItem {
  id: number;
  productId: number;
  productSkuId: number;
  productName: string;
  productAttr: string;
  price: number;
  nowPrice: number;
  publishStatus: number;
  quantity: number;
}

async function page(pageNum: number, token: string | null = t.login(1), pageSize = 10) {
  const res = await t.app.inject({ url: LIST, query: { pageNum: String(pageNum), pageSize: String(pageSize) }, headers: token === null ? {} : bearer(token) });
  return { status: res.statusCode, body: res.json() };
}

async function remove(ids: string, token: string | null = t.login(1)) {
  // The ids travel as a form field, not JSON. The payload is already a string, so the content type
  // has to be set by hand.
  const res = await t.app.inject({
    method: 'POST',
    url: DELETE,
    payload: new URLSearchParams({ ids }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token === null ? {} : bearer(token)) },
  });
  return { status: res.statusCode, body: res.json() };
}

/** The specifications of on-sale goods with stock, one per goods, for filling a cart. */
const skusInStock = (count: number) =>
  t.app.db
    .prepare(
      `SELECT s.id, s.goods_id AS goodsId, s.spec_values AS "values", s.stock FROM goods_skus s
        WHERE s.stock > 0 AND s.position = (SELECT MIN(position) FROM goods_skus WHERE goods_id = s.goods_id AND stock > 0)
        ORDER BY s.goods_id LIMIT ?`,
    )
    .all(count) as Sku[];

describe('getCartDataList', () => {
  it('pages ten at a time and ends on an empty page after a cart of exactly ten', async () => {
    const neighbour = t.login(2);
    for (const sku of skusInStock(10)) expect((await add(bodyFor(sku), neighbour)).status).toBe(200);
    const first = await page(1, neighbour);
    expect(first.status).toBe(200);
    expect(first.body.data.total).toBe(10);
    expect(first.body.data.list).toHaveLength(10);
    // Ten items fill page one exactly, so only an empty second page tells the caller the list has
    // ended; `total` stays 10 there.
    const second = await page(2, neighbour);
    expect(second.body.data).toMatchObject({ total: 10, list: [] });
  });

  it('never shows one item on two pages, nor leaves one out', async () => {
    const neighbour = t.login(2);
    const skus = skusInStock(7);
    for (const sku of skus) await add(bodyFor(sku), neighbour);
    const seen: number[] = [];
    // Seven items at three a page arrive as 3, 3, 1 and 0. An item shown twice would lengthen
    // `seen` and a skipped one would shorten it.
    for (let n = 1; n <= 4; n++) seen.push(...((await page(n, neighbour, 3)).body.data.list as CartItem[]).map((i) => i.productSkuId));
    // Both sides are sorted numerically, so the order of items within the list is not tested here.
    expect(seen.sort((a, b) => a - b)).toEqual(skus.map((s) => s.id).sort((a, b) => a - b));
  });

  it("shows the demo member's seeded cart: a price drop, a sold-out specification and the goods' own texts", async () => {
    const { body } = await page(1);
    const items = body.data.list as CartItem[];
    expect(body.data.total).toBe(4);
    // The `nowPrice > 0` condition keeps out the sold-out item, whose 0 would otherwise look like
    // a price drop.
    const dropped = items.find((i) => i.price > i.nowPrice && i.nowPrice > 0)!;
    // Rounding to whole cents absorbs the floating-point error of subtracting two decimal prices.
    expect(Math.round((dropped.price - dropped.nowPrice) * 100)).toBe(200);
    const soldOut = items.find((i) => i.nowPrice === 0)!;
    expect(soldOut).toMatchObject({ publishStatus: 1, productName: expect.stringContaining('麒麟西瓜') });
    for (const i of items) expect(JSON.parse(i.productAttr)).toEqual(expect.any(Array));
    expect((await page(2)).body.data.list).toEqual([]);
  });

  // Each change is made after the item is in the cart. The item stays listed even when its
  // specification row has been deleted, with `nowPrice` 0.
  it.each([
    ['a withdrawn goods', (sku: Sku) => t.app.db.prepare('UPDATE goods SET status = 0 WHERE id = ?').run(sku.goodsId), { nowPrice: 0, publishStatus: 0 }],
    ['an SKU sold out since', (sku: Sku) => t.app.db.prepare('UPDATE goods_skus SET stock = 0 WHERE id = ?').run(sku.id), { nowPrice: 0, publishStatus: 1 }],
    ['a specification removed since', (sku: Sku) => t.app.db.prepare('DELETE FROM goods_skus WHERE id = ?').run(sku.id), { nowPrice: 0, publishStatus: 1 }],
    [
      'a price cut to 12.34',
      (sku: Sku) => t.app.db.prepare('UPDATE goods_skus SET price_cents = 1234 WHERE id = ?').run(sku.id),
      { nowPrice: 12.34, publishStatus: 1 },
    ],
  ])('marks %s', async (_label, change, expected) => {
    const neighbour = t.login(2);
    const [sku] = skusInStock(1);
    await add(bodyFor(sku), neighbour);
    change(sku);
    const [item] = (await page(1, neighbour)).body.data.list as CartItem[];
    expect(item).toMatchObject({ productSkuId: sku.id, ...expected });
  });

  it("keeps a specification's own price, so a dearer specification shows no price drop", async () => {
    const skus = t.app.db
      .prepare(
        'SELECT id, goods_id AS goodsId, spec_values AS "values", stock, price_cents AS p FROM goods_skus WHERE goods_id = 1 AND stock > 0 ORDER BY price_cents DESC LIMIT 1',
      )
      .get() as Sku & { p: number };
    const goodsPrice = t.app.db.prepare('SELECT price_cents FROM goods WHERE id = 1').pluck().get() as number;
    // Guards the test's premise: if the two prices were equal, the check below could not tell
    // which one the cart had kept.
    expect(skus.p).not.toBe(goodsPrice);
    const neighbour = t.login(2);
    await add(bodyFor(skus), neighbour);
    const [item] = (await page(1, neighbour)).body.data.list as CartItem[];
    expect(item).toMatchObject({ price: skus.p / 100, nowPrice: skus.p / 100 });
  });

  it('shows each member only their own items and asks for a login', async () => {
    expect((await page(1, t.login(2))).body.data).toMatchObject({ total: 0, list: [] });
    const { status, body } = await page(1, null);
    expect([status, body.code]).toEqual([401, 401]);
  });
});

describe('deleteId', () => {
  // Gives cart item ids, which are what the delete endpoint expects, not SKU ids. It reads only
  // the first page, enough for the four seeded items.
  const mine = async () => ((await page(1)).body.data.list as CartItem[]).map((i) => i.id);

  it('deletes one item, or several joined by ","', async () => {
    const before = await mine();
    const [a, b, c] = before;
    expect((await remove(String(a))).body).toMatchObject({ code: 200, message: '删除成功', data: { count: 1 } });
    expect((await remove(`${b},${c}`)).body.data.count).toBe(2);
    // Three of the four seeded items are gone, and the one left must be the last of the earlier
    // list.
    expect(await mine()).toEqual(before.slice(3));
  });

  it("refuses another member's item and deletes nothing of a selection holding one", async () => {
    const neighbour = t.login(2);
    const [sku] = skusInStock(1);
    const theirs = (await add(bodyFor(sku), neighbour)).body.data.id as number;
    const [own] = await mine();
    const before = rows();
    // The mixed selection puts the member's own id first, so deleting one by one until the foreign
    // id turned up would already have removed a row. The reply is the same as for an id that no
    // cart holds.
    for (const ids of [String(theirs), `${own},${theirs}`]) {
      const res = await remove(ids);
      expect([res.status, res.body.code]).toEqual([404, 404]);
      expect(res.body.message).toContain('菜篮子里没有这件商品');
    }
    expect(rows()).toEqual(before);
    expect(((await page(1, neighbour)).body.data.list as CartItem[]).map((i) => i.id)).toEqual([theirs]);
  });

  // Malformed input gets 400 and names the field or asks for a selection; a well-formed id that
  // matches nothing gets 404.
  it.each([
    ['nothing ticked', '', 400, '请选择要删除的商品'],
    ['a text', 'abc', 400, 'ids'],
    ['a trailing comma', '1,', 400, 'ids'],
    ['a negative id', '-1', 400, 'ids'],
    ['an id past the largest', '99999999999', 400, 'ids'],
    ['an id no cart holds', '987654', 404, '菜篮子里没有这件商品'],
  ])('refuses %s and deletes nothing', async (_label, ids, code, message) => {
    const before = rows();
    const res = await remove(ids);
    expect([res.status, res.body.code]).toEqual([code, code]);
    expect(res.body.message).toContain(message);
    expect(rows()).toEqual(before);
  });

  it('takes a repeated id once', async () => {
    const [a] = await mine();
    // Sending the same id twice deletes one row and counts 1; the repeat is not treated as a
    // missing item.
    expect((await remove(`${a},${a}`)).body.data.count).toBe(1);
  });

  it('asks for a login', async () => {
    const [a] = await mine();
    const res = await remove(String(a), null);
    expect(res.status).toBe(401);
    // Reads the cart with a valid login to confirm that the refused request left the item in
    // place.
    expect(await mine()).toContain(a);
  });
});
