import type { CartItem } from '@velmora/contract/cart';
import type { DB } from '../../db/connection.ts';
import { AppError, badRequest } from '../../core/reply.ts';
import { cartGoods, cartItemOf, deleteCartItems, ownCartItemCount, putInCart, skuOf, type CartItemRow, type CartListRow } from './queries.ts';
import { toYuan } from '../../core/money.ts';
import { publicUrl } from '../../core/urls.ts';
import type { Settings } from '../../settings.ts';

export interface AddToCart {
  goodsId: number;
  skuId: number;
  /** Absent until the member has used the chooser: one piece. */
  quantity?: number;
}

/**
 * Puts an SKU in the member's cart. The goods texts, the SKU's values and the price
 * come from the catalogue, not from what the app sent. The quantity in the cart, old and new together,
 * may not pass the SKU's stock; the check and the write share one immediate transaction.
 */
export function addToCart(db: DB, memberId: number, add: AddToCart, at: string): CartItemRow {
  return db
    .transaction(() => {
      const goods = cartGoods(db, add.goodsId);
      if (!goods) throw new AppError(404, '商品不存在');
      if (goods.status !== 1) throw new AppError(400, '该商品已下架');
      const sku = skuOf(db, goods.id, add.skuId);
      if (!sku) throw new AppError(404, '该商品没有这个规格');
      if (sku.stock <= 0) throw new AppError(400, '该规格已售罄');
      const quantity = add.quantity ?? 1;
      const held = cartItemOf(db, memberId, goods.id, sku.id)?.quantity ?? 0;
      if (held + quantity > sku.stock) {
        throw new AppError(400, held > 0 ? `库存不足：该规格仅剩 ${sku.stock} 件，菜篮子里已有 ${held} 件` : `库存不足：该规格仅剩 ${sku.stock} 件`);
      }
      return putInCart(db, { memberId, goods, sku, quantity, at });
    })
    .immediate();
}

/** Most items one delete may name; the cart shows ten a page, so a whole cart fits many times over. */
export const MAX_DELETE_IDS = 500;

/** The cart item ids of a delete's `ids` ("3" or "3,5,8"), or the refusal. */
export function parseCartIds(ids: string): number[] {
  const text = ids.trim();
  if (text === '') throw badRequest('请选择要删除的商品');
  const parts = text.split(',').map((part) => part.trim());
  if (!parts.every((part) => /^[1-9]\d{0,9}$/.test(part) && Number(part) <= 2 ** 31 - 1)) {
    throw badRequest('参数错误：ids 必须是用逗号分隔的商品编号');
  }
  const unique = [...new Set(parts.map(Number))];
  if (unique.length > MAX_DELETE_IDS) throw badRequest(`一次最多删除 ${MAX_DELETE_IDS} 件商品`);
  return unique;
}

/**
 * Deletes items from the member's cart. Every id must be the member's own item, else nothing is deleted,
 * so a stale or foreign id never takes part of a selection away silently.
 */
export function deleteFromCart(db: DB, memberId: number, ids: number[]): number {
  return db
    .transaction(() => {
      if (ownCartItemCount(db, memberId, ids) !== ids.length) throw new AppError(404, '菜篮子里没有这件商品，请刷新后再试');
      return deleteCartItems(db, memberId, ids);
    })
    .immediate();
}

/** A cart item on the wire; `nowPrice` is 0 when the item can no longer be bought. */
export function cartItemRecord(settings: Settings, row: CartListRow): CartItem {
  return {
    id: row.id,
    productId: row.productId,
    productSkuId: row.productSkuId,
    productName: row.productName,
    productPic: publicUrl(settings, row.productPic),
    productAttr: row.productAttr,
    price: toYuan(row.priceCents),
    nowPrice: row.nowPriceCents === null ? 0 : toYuan(row.nowPriceCents),
    publishStatus: row.publishStatus,
    quantity: row.quantity,
  };
}
