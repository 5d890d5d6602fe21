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

export interface CartSpecification {
  id: number;
  values: string;
  stock: number;
}

export interface CartItemRow {
  id: number;
  quantity: number;
}

/** The goods as the cart copies it, or undefined. */
export function cartGoods(db: DB, goodsId: number): CartGoods | undefined {
  return cachedStatement(
    db,
    `SELECT id, name, pic, sub_title AS subTitle, product_sn AS productSn, price_cents AS priceCents, status
       FROM goods WHERE id = ?`,
  ).get(goodsId) as CartGoods | undefined;
}

/** A specification of the goods (the goods side's table), or undefined when the goods has no such one. */
export function specificationOf(db: DB, goodsId: number, skuId: number): CartSpecification | undefined {
  return cachedStatement(db, 'SELECT id, spec_values AS "values", stock FROM goods_skus WHERE id = ? AND goods_id = ?').get(
    skuId,
    goodsId,
  ) as CartSpecification | undefined;
}

/** The member's own cart row for a specification, or undefined. */
export function cartItemOf(db: DB, memberId: number, goodsId: number, skuId: number): CartItemRow | undefined {
  return cachedStatement(
    db,
    'SELECT id, quantity FROM cart_items WHERE member_id = ? AND goods_id = ? AND product_sku_id = ?',
  ).get(memberId, goodsId, skuId) as CartItemRow | undefined;
}

export interface CartWrite {
  memberId: number;
  goods: CartGoods;
  specification: CartSpecification;
  quantity: number;
  at: string;
}

/** Puts a specification in the member's cart, or adds to its quantity; the copied goods texts and price are refreshed. */
export function putInCart(db: DB, w: CartWrite): CartItemRow {
  return cachedStatement(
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
    skuId: w.specification.id,
    name: w.goods.name,
    pic: w.goods.pic,
    sn: w.goods.productSn,
    subTitle: w.goods.subTitle,
    attr: w.specification.values,
    price: w.goods.priceCents,
    quantity: w.quantity,
    at: w.at,
  }) as CartItemRow;
}
