// The member's cart.
import Type, { type Static } from 'typebox';
import { idField, intField, nullable, pageFields, pageOf, textField } from './fields.ts';
import { operation } from './operation.ts';

/** Most pieces of one SKU a single add may ask for. */
export const MAX_ADD_QUANTITY = 999;

// The goods page sends the goods' texts and price too; the cart takes them from the catalogue instead,
// so they are only checked for shape.
export const AddToCartFields = Type.Object({
  productId: idField('productId'),
  productSkuId: idField('productSkuId'),
  /** Absent or null: one piece. */
  quantity: Type.Optional(nullable(intField('quantity', 1, MAX_ADD_QUANTITY))),
  productName: Type.Optional(textField('productName', 200)),
  productPic: Type.Optional(textField('productPic', 1000)),
  productSn: Type.Optional(textField('productSn', 64)),
  productSubTitle: Type.Optional(textField('productSubTitle', 200)),
  productSkuCode: Type.Optional(textField('productSkuCode', 64)),
  productAttr: Type.Optional(textField('productAttr', 1000)),
  price: Type.Optional(Type.Unsafe<number | null>({ type: ['number', 'null'], minimum: 0, maximum: 10_000_000, description: 'price 必须是不小于 0 的金额' })),
});
export type AddToCartFields = Static<typeof AddToCartFields>;

/** The cart row the add went into, with its quantity since. */
export const CartAdded = Type.Object({ id: Type.Integer(), quantity: Type.Integer() });
export type CartAdded = Static<typeof CartAdded>;

export const add = operation('POST', '/mall-member/omsCartItem/add', AddToCartFields, CartAdded);

/** One item of the member's cart. */
export const CartItem = Type.Object({
  id: Type.Integer(),
  productId: Type.Integer(),
  productSkuId: Type.Integer(),
  productName: Type.String(),
  productPic: Type.String(),
  /** A JSON text of the chosen SKU values. */
  productAttr: Type.String(),
  /** The price in yuan when the item was put in the cart. */
  price: Type.Number(),
  /** Today's price in yuan; 0 when the item can no longer be bought. */
  nowPrice: Type.Number(),
  /** 1 on sale, 0 taken off the shelves. */
  publishStatus: Type.Integer(),
  quantity: Type.Integer(),
});
export type CartItem = Static<typeof CartItem>;

/** One page of the cart and the number of items in the whole cart; past the last item a page is empty. */
export const CartPage = pageOf(CartItem);
export type CartPage = Static<typeof CartPage>;

export const getCartDataList = operation('GET', '/mall-member/omsCartItem/getCartDataList', Type.Object(pageFields), CartPage);

// "3" or "3,5,8"; the cart sends an empty text when nothing is ticked, which the service refuses in words.
export const DeleteFields = Type.Object({ ids: nullable(textField('ids', 6000)) });
export type DeleteFields = Static<typeof DeleteFields>;

export const deleteItems = operation('POST', '/mall-member/omsCartItem/delete', DeleteFields, Type.Object({ count: Type.Integer() }));
