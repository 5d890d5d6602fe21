import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bearer, makeApp, type TestApp } from './helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.app.close());
beforeEach(() => t.app.db.exec('SAVEPOINT each'));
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
  const sku = t.app.db
    .prepare('SELECT id, goods_id AS goodsId, spec_values AS "values" FROM goods_skus WHERE goods_id = ? ORDER BY position LIMIT 1')
    .get(goodsId) as Omit<Sku, 'stock'>;
  t.app.db.prepare('UPDATE goods_skus SET stock = ? WHERE id = ?').run(stock, sku.id);
  return { ...sku, stock };
}

/** The body the goods page sends for an entry, with the goods' own texts and price. */
function bodyFor(sku: Sku, quantity?: number) {
  const g = t.app.db.prepare('SELECT name, sub_title AS s, pic, product_sn AS sn, price_cents AS p FROM goods WHERE id = ?').get(sku.goodsId) as Record<string, string | number>;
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
  const res = await t.app.inject({ method: 'POST', url: ADD, payload: body, headers: token === null ? {} : bearer(token) });
  return { status: res.statusCode, body: res.json() };
}

const rows = (memberId?: number) =>
  t.app.db
    .prepare('SELECT member_id AS memberId, goods_id AS goodsId, product_sku_id AS skuId, quantity, price_cents AS price, product_name AS name, product_attr AS attr FROM cart_items WHERE ? IS NULL OR member_id = ? ORDER BY id')
    .all(memberId ?? null, memberId ?? null) as Array<Record<string, unknown>>;

describe('addCar', () => {
  it('puts one piece in the cart when no quantity has been chosen, and adds to it later', async () => {
    const sku = skuWithStock(10);
    const first = await add(bodyFor(sku));
    expect(first.status).toBe(200);
    expect(first.body.message).toBe('添加成功');
    expect(first.body.data.quantity).toBe(1);
    const again = await add(bodyFor(sku, 4));
    expect(again.body.data).toEqual({ id: first.body.data.id, quantity: 5 });
    expect(rows(1).filter((r) => r.skuId === sku.id)).toHaveLength(1);
  });

  it('copies the catalogue, not what the app sent', async () => {
    const sku = skuWithStock(10);
    const { status } = await add({ ...bodyFor(sku), productName: '改过的名字', price: 0.01, productAttr: '["别的"]' });
    expect(status).toBe(200);
    const goods = t.app.db.prepare('SELECT name, price_cents AS p FROM goods WHERE id = ?').get(sku.goodsId) as { name: string; p: number };
    expect(rows(1).at(-1)).toMatchObject({ name: goods.name, price: goods.p, attr: sku.values });
  });

  it.each([
    ['the whole stock at once', 5, [], 5, 200],
    ['one more than the stock', 5, [], 6, 400],
    ['up to the stock with what the cart holds', 5, [3], 2, 200],
    ['past the stock with what the cart holds', 5, [3], 3, 400],
  ])('takes or refuses %s', async (_label, stock, earlier, quantity, code) => {
    const sku = skuWithStock(stock);
    for (const q of earlier) expect((await add(bodyFor(sku, q))).status).toBe(200);
    const before = rows(1);
    const { status, body } = await add(bodyFor(sku, quantity));
    expect(status).toBe(code);
    if (code === 400) {
      expect(body.message).toContain(`仅剩 ${stock} 件`);
      if (earlier.length) expect(body.message).toContain(`菜篮子里已有 ${earlier[0]} 件`);
      expect(rows(1)).toEqual(before);
    } else {
      expect(body.data.quantity).toBe(earlier.reduce((a, b) => a + b, 0) + quantity);
    }
  });

  it('refuses a sold-out specification', async () => {
    const sku = skuWithStock(0);
    const { status, body } = await add(bodyFor(sku));
    expect([status, body.message]).toEqual([400, '该规格已售罄']);
    expect(rows(1).filter((r) => r.skuId === sku.id)).toEqual([]);
  });

  it("keeps each member's cart to that member", async () => {
    const sku = skuWithStock(3);
    await add(bodyFor(sku, 3), t.login(2));
    // The neighbour's three pieces are not the demo member's: the demo member may still take three.
    const mine = await add(bodyFor(sku, 3), t.login(1));
    expect(mine.status).toBe(200);
    expect(mine.body.data.quantity).toBe(3);
    expect(rows(2).filter((r) => r.skuId === sku.id).map((r) => r.quantity)).toEqual([3]);
  });

  it.each([
    ['without a session', () => ({ body: bodyFor(skuWithStock(5)), token: null }), 401, '登录'],
    ['an unknown goods', () => ({ body: { ...bodyFor(skuWithStock(5)), productId: 99999 } }), 404, '商品不存在'],
    ['a goods taken off the shelves', () => { const sku = skuWithStock(5); t.app.db.prepare('UPDATE goods SET status = 0 WHERE id = ?').run(sku.goodsId); return { body: bodyFor(sku) }; }, 400, '已下架'],
    ["another goods' specification", () => ({ body: { ...bodyFor(skuWithStock(5)), productSkuId: skuWithStock(5, 2).id } }), 404, '规格'],
    ['quantity 0', () => ({ body: bodyFor(skuWithStock(5), 0) }), 400, 'quantity'],
    ['quantity 1.5', () => ({ body: bodyFor(skuWithStock(5), 1.5) }), 400, 'quantity'],
    ['quantity as a text', () => ({ body: { ...bodyFor(skuWithStock(5)), quantity: 'two' } }), 400, 'quantity'],
    ['no specification', () => { const { productSkuId: _omit, ...body } = bodyFor(skuWithStock(5)); return { body }; }, 400, 'productSkuId'],
    ['a negative price', () => ({ body: { ...bodyFor(skuWithStock(5)), price: -1 } }), 400, 'price'],
  ])('refuses %s with a reply record and writes nothing', async (_label, make, code, message) => {
    const { body, token } = make() as { body: object; token?: null };
    const before = rows();
    const res = await add(body, token);
    expect([res.status, res.body.code]).toEqual([code, code]);
    expect(res.body.message).toContain(message);
    expect(rows()).toEqual(before);
  });
});
