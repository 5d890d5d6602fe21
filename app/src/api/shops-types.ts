// The shop records, as the contract derives them from its schemas.
export type { FollowFlag, ShopCategory, ShopGoodsPage, ShopRecord } from '@velmora/contract/shops';
export type { FollowedShop } from '@velmora/contract/followed-shops';
