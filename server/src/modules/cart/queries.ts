import { cachedStatement, type DB } from '../../db/connection.ts';

export interface CartGoods {
  id: number;
  name: string;
  pic: string;
  subTitle: string;
  productSn: string;
  priceCents: number;
  status: number;
}

export interface CartSku {
  id: number;
  values: string;
  stock: number;
  priceCents: number;
}

export interface CartItemRow {
  id: number;
  quantity: number;
}

/** The goods as the cart copies it, or undefined. */
export function cartGoods(db: DB, goodsId: number): CartGoods | undefined {
  return cachedStatement<[number], CartGoods>(
    db,
    `SELECT id, name, pic, sub_title AS subTitle, product_sn AS productSn, price_cents AS priceCents, status
       FROM goods WHERE id = ?`,
  ).get(goodsId);
}

/** An SKU of the goods (the goods side's table), or undefined when the goods has no such one. */
export function skuOf(db: DB, goodsId: number, skuId: number): CartSku | undefined {
  return cachedStatement<[number, number], CartSku>(
    db,
    'SELECT id, spec_values AS "values", stock, price_cents AS priceCents FROM goods_skus WHERE id = ? AND goods_id = ?',
  ).get(skuId, goodsId);
}

/** The member's own cart row for an SKU, or undefined. */
export function cartItemOf(db: DB, memberId: number, goodsId: number, skuId: number): CartItemRow | undefined {
  return cachedStatement<[number, number, number], CartItemRow>(
    db,
    'SELECT id, quantity FROM cart_items WHERE member_id = ? AND goods_id = ? AND product_sku_id = ?',
  ).get(memberId, goodsId, skuId);
}

export interface CartWrite {
  memberId: number;
  goods: CartGoods;
  sku: CartSku;
  quantity: number;
  at: string;
}

/**
 * Puts an SKU in the member's cart, or adds to its quantity; the copied goods texts and the
 * SKU's price are refreshed.
 */
export function putInCart(db: DB, w: CartWrite): CartItemRow {
  return cachedStatement<[Record<string, string | number>], CartItemRow>(
    db,
    `INSERT INTO cart_items (member_id, goods_id, product_sku_id, product_name, product_pic, product_sn, product_sub_title,
       product_attr, price_cents, quantity, created_at, modify_time)
     VALUES (@memberId, @goodsId, @skuId, @name, @pic, @sn, @subTitle, @attr, @price, @quantity, @at, @at)
     ON CONFLICT (member_id, goods_id, product_sku_id) DO UPDATE SET
       quantity = quantity + excluded.quantity, product_name = excluded.product_name, product_pic = excluded.product_pic,
       product_sn = excluded.product_sn, product_sub_title = excluded.product_sub_title, product_attr = excluded.product_attr,
       price_cents = excluded.price_cents, modify_time = excluded.modify_time
     RETURNING id, quantity`,
  ).get({
    memberId: w.memberId,
    goodsId: w.goods.id,
    skuId: w.sku.id,
    name: w.goods.name,
    pic: w.goods.pic,
    sn: w.goods.productSn,
    subTitle: w.goods.subTitle,
    attr: w.sku.values,
    price: w.sku.priceCents,
    quantity: w.quantity,
    at: w.at,
  })!;
}

/** A cart row with what the catalogue says of it today. */
export interface CartListRow {
  id: number;
  productId: number;
  productSkuId: number;
  productName: string;
  productPic: string;
  productAttr: string;
  priceCents: number;
  quantity: number;
  /** The SKU's price today; null when it can no longer be bought (gone, sold out, goods withdrawn). */
  nowPriceCents: number | null;
  publishStatus: number;
}

/** One page of the member's cart, the latest added first, and how many items it holds in all. */
export function cartPage(db: DB, memberId: number, pageNum: number, pageSize: number): { rows: CartListRow[]; total: number } {
  const total = cachedStatement<[number], number>(db, 'SELECT COUNT(*) FROM cart_items WHERE member_id = ?').pluck().get(memberId)!;
  const rows = cachedStatement<[{ memberId: number; limit: number; offset: number }], CartListRow>(
    db,
    `SELECT c.id, c.goods_id AS productId, c.product_sku_id AS productSkuId, c.product_name AS productName,
            c.product_pic AS productPic, c.product_attr AS productAttr, c.price_cents AS priceCents, c.quantity,
            CASE WHEN g.status = 1 AND s.stock > 0 THEN s.price_cents END AS nowPriceCents,
            COALESCE(g.status, 0) AS publishStatus
       FROM cart_items c
       LEFT JOIN goods g ON g.id = c.goods_id
       LEFT JOIN goods_skus s ON s.id = c.product_sku_id AND s.goods_id = c.goods_id
      WHERE c.member_id = @memberId
      ORDER BY c.id DESC LIMIT @limit OFFSET @offset`,
  ).all({ memberId, limit: pageSize, offset: (pageNum - 1) * pageSize });
  return { rows, total };
}

/** How many of the given cart items are the member's own. */
export function ownCartItemCount(db: DB, memberId: number, ids: number[]): number {
  return cachedStatement<[number, string], number>(db, 'SELECT COUNT(*) FROM cart_items WHERE member_id = ? AND id IN (SELECT value FROM json_each(?))')
    .pluck()
    .get(memberId, JSON.stringify(ids))!;
}

/** Removes the given items from the member's cart; returns how many went. */
export function deleteCartItems(db: DB, memberId: number, ids: number[]): number {
  return cachedStatement<[number, string]>(db, 'DELETE FROM cart_items WHERE member_id = ? AND id IN (SELECT value FROM json_each(?))').run(
    memberId,
    JSON.stringify(ids),
  ).changes;
}
