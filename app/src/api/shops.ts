/*
 * Reads a shop with its goods classes, and reads or changes which shops the member follows. Field
 * types come from the contract's operations, so a change there shows up here as a type error in
 * callers.
 */
import type * as shops from '@velmora/contract/shops';
import type { FieldsOf } from '@velmora/contract/operation';
import { myRequest } from '@/utils/request';

export const getShopInfo = (data: FieldsOf<typeof shops.getShopInfo>) => myRequest({ url: '/mall-member/pmsproduct/getShopInfo', method: 'get', data });
export const getClassInfo = (data: FieldsOf<typeof shops.getClassInfo>) => myRequest({ url: '/mall-member/pmsproduct/getClassInfo', method: 'get', data });
export const getClassInfoById = (data: FieldsOf<typeof shops.getClassInfoById>) =>
  myRequest({ url: '/mall-member/pmsproduct/getClassInfoById', method: 'get', data });
/**
 * Asks about one shop without changing anything; followShop is the only write here.
 */
export const ifFollowShop = (data: FieldsOf<typeof shops.ifFollowShop>) => myRequest({ url: '/mall-member/umsMemShop/ifFollowShop', method: 'get', data });
export const followShop = (data: FieldsOf<typeof shops.followShop>) => myRequest({ url: '/mall-member/umsMemShop/followShop', method: 'post', data });
/**
 * Takes no shop, unlike ifFollowShop.
 */
export const getfollowShop = () => myRequest({ url: '/mall-member/umsMemShop/getfollowShop', method: 'get' });
