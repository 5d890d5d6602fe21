// The shop page: the shop, its categories and goods, and the member's follow.
import Type, { type Static } from 'typebox';
import { idField, intField, ID_MAX, pageFields } from './fields.ts';
import { GoodsPage } from './goods.ts';
import { operation } from './operation.ts';

export const ByShop = Type.Object({ shopId: idField('shopId') });
export type ByShop = Static<typeof ByShop>;

/** The shop record of the shop page. */
export const ShopRecord = Type.Object({
  id: Type.Integer(),
  shopname: Type.String(),
  shopLogo: Type.String(),
  /** The introduction; empty for a shop that wrote none. */
  note: Type.String(),
  addressHabitation: Type.String(),
  city: Type.String(),
  region: Type.String(),
});
export type ShopRecord = Static<typeof ShopRecord>;

export const getShopInfo = operation('GET', '/mall-member/pmsproduct/getShopInfo', ByShop, ShopRecord);

/** One goods category of a shop; the page adds its own "全部" as id 0. */
export const ShopCategory = Type.Object({ id: Type.Integer(), name: Type.String() });
export type ShopCategory = Static<typeof ShopCategory>;

export const getClassInfo = operation('GET', '/mall-member/pmsproduct/getClassInfo', ByShop, Type.Array(ShopCategory));

/** A page of the shop's goods: all of them under `typeId` 0, else one category's. */
export const ShopGoodsFields = Type.Object({ shopId: idField('shopId'), typeId: intField('typeId', 0, ID_MAX), ...pageFields });
export type ShopGoodsFields = Static<typeof ShopGoodsFields>;

export const ShopGoodsPage = GoodsPage;
export type ShopGoodsPage = Static<typeof ShopGoodsPage>;

export const getClassInfoById = operation('GET', '/mall-member/pmsproduct/getClassInfoById', ShopGoodsFields, ShopGoodsPage);

/** 1 while the member follows the shop. */
export const FollowFlag = Type.Integer();
export type FollowFlag = Static<typeof FollowFlag>;

// Looking at a shop needs no login, so without a session the answer is "not followed".
export const ifFollowShop = operation('GET', '/mall-member/umsMemShop/ifFollowShop', Type.Object({ id: idField('id') }), FollowFlag);

export const FollowFields = Type.Object({
  shopId: idField('shopId'),
  delect: Type.Unsafe<0 | 1>({ type: 'integer', enum: [0, 1], description: 'delect 只能是 1（关注）或 0（取消关注）' }),
});
export type FollowFields = Static<typeof FollowFields>;

export const followShop = operation('POST', '/mall-member/umsMemShop/followShop', FollowFields, FollowFlag);
