import type { DB } from '../../db/connection.ts';
import { AppError } from '../../core/reply.ts';
import { cartGoods, cartItemOf, putInCart, specificationOf, type CartItemRow } from './queries.ts';

export interface AddToCart {
  goodsId: number;
  skuId: number;
  /** Absent until the member has used the chooser: one piece. */
  quantity?: number;
}

/**
 * Puts a specification in the member's cart. The goods texts, the specification's values and the price
 * come from the catalogue, not from what the app sent. The quantity in the cart, old and new together,
 * may not pass the specification's stock; the check and the write share one immediate transaction.
 */
export function addToCart(db: DB, memberId: number, add: AddToCart, at: string): CartItemRow {
  return db
    .transaction(() => {
      const goods = cartGoods(db, add.goodsId);
      if (!goods) throw new AppError(404, '商品不存在');
      if (goods.status !== 1) throw new AppError(400, '该商品已下架');
      const specification = specificationOf(db, goods.id, add.skuId);
      if (!specification) throw new AppError(404, '该商品没有这个规格');
      if (specification.stock <= 0) throw new AppError(400, '该规格已售罄');
      const quantity = add.quantity ?? 1;
      const held = cartItemOf(db, memberId, goods.id, specification.id)?.quantity ?? 0;
      if (held + quantity > specification.stock) {
        throw new AppError(
          400,
          held > 0
            ? `库存不足：该规格仅剩 ${specification.stock} 件，菜篮子里已有 ${held} 件`
            : `库存不足：该规格仅剩 ${specification.stock} 件`,
        );
      }
      return putInCart(db, { memberId, goods, specification, quantity, at });
    })
    .immediate();
}
