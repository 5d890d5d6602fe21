import type { DB } from '../../db/connection.ts';

interface SeedCartItem {
  goods: number;
  /** The specification by its place among the goods' specifications. */
  position: number;
  quantity: number;
  /** How much dearer the specification was when it went into the cart, in cents ("直降…元"). */
  droppedBy?: number;
}

// On sale at the same price, one that has since become cheaper, one whose specification sold out, and
// one of several pieces.
const DEMO_CART: SeedCartItem[] = [
  { goods: 13, position: 0, quantity: 1 },
  { goods: 3, position: 1, quantity: 1, droppedBy: 200 },
  { goods: 10, position: 0, quantity: 1 },
  { goods: 8, position: 2, quantity: 2 },
];

/** The demo member's cart; the neighbour's is empty. */
export function seedCart(db: DB): void {
  const insert = db.prepare(
    `INSERT INTO cart_items (member_id, goods_id, product_sku_id, product_name, product_pic, product_sn, product_sub_title,
       product_attr, price_cents, quantity, created_at, modify_time)
     SELECT 1, g.id, s.id, g.name, g.pic, g.product_sn, g.sub_title, s.spec_values, s.price_cents + @droppedBy, @quantity, @at, @at
       FROM goods g JOIN goods_skus s ON s.goods_id = g.id
      WHERE g.id = @goods ORDER BY s.position LIMIT 1 OFFSET @position`,
  );
  DEMO_CART.forEach((item, i) => {
    const at = `2026-01-0${i + 1} 12:00:00`;
    insert.run({ goods: item.goods, position: item.position, quantity: item.quantity, droppedBy: item.droppedBy ?? 0, at });
  });
}
