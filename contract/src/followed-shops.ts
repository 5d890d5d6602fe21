// The member's followed shops; following and unfollowing stay with the shop page's operations.
import Type, { type Static } from 'typebox';
import { noFields } from './fields.ts';
import { operation } from './operation.ts';

export const FollowedShop = Type.Object({
  shopId: Type.Integer(),
  shopLogo: Type.String(),
  shopName: Type.String(),
  /** When the member started following. */
  createTime: Type.String(),
});
export type FollowedShop = Static<typeof FollowedShop>;

export const FollowedShops = Type.Object({ list: Type.Array(FollowedShop) });
export type FollowedShops = Static<typeof FollowedShops>;

export const getfollowShop = operation('GET', '/mall-member/umsMemShop/getfollowShop', noFields, FollowedShops);
