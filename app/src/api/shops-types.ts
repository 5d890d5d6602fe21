import type { GoodsPage } from './goods-types';

/** The shop record, the `data` of `getShopInfo`. */
export interface ShopRecord {
  id?: number;
  shopLogo: string;
  shopname: string;
  /** The introduction; empty or absent for a shop that wrote none. */
  note?: string | null;
  addressHabitation?: string;
}

/** One goods category of a shop, from `getClassInfo`; `id` 0 is the page's own "全部". */
export interface ShopCategory {
  id: number;
  name: string;
}

/** The `data` of `getClassInfoById`. */
export type ShopGoodsPage = GoodsPage;

/** The `data` of `ifFollowShop` and `followShop`: 1 while the member follows the shop. */
export type FollowFlag = number;

/** A followed shop, an element of `data.list` of `getfollowShop`. */
export interface FollowedShop {
  shopId: number;
  shopLogo: string;
  shopName: string;
  /** When the member started following, as the service gives it. */
  createTime: string;
}
