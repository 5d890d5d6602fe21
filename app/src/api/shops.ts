/*
 * Sends the requests behind a shop's page and the member's followed shops, passing fields to
 * myRequest unchecked.
 */
import { myRequest } from '@/utils/request';
import type { FollowedShop, FollowFlag, ShopCategory, ShopGoodsPage, ShopRecord } from './shops-types';

type Fields = Record<string, unknown>;

export const getShopInfo = (data: Fields) => myRequest<ShopRecord>({ url: '/mall-member/pmsproduct/getShopInfo', method: 'get', data });
export const getClassInfo = (data: Fields) => myRequest<ShopCategory[]>({ url: '/mall-member/pmsproduct/getClassInfo', method: 'get', data });
export const getClassInfoById = (data: Fields) =>
  myRequest<ShopGoodsPage>({ url: '/mall-member/pmsproduct/getClassInfoById', method: 'get', data });
export const ifFollowShop = (data: Fields) => myRequest<FollowFlag>({ url: '/mall-member/umsMemShop/ifFollowShop', method: 'get', data });
/**
 * The reply carries the same flag as `ifFollowShop`, so the new state can be read from it without
 * asking again.
 */
export const followShop = (data: Fields) => myRequest<FollowFlag>({ url: '/mall-member/umsMemShop/followShop', method: 'post', data });
/**
 * The list comes wrapped in a record, while `getClassInfo` replies with a bare array.
 */
export const getfollowShop = () => myRequest<{ list: FollowedShop[] }>({ url: '/mall-member/umsMemShop/getfollowShop', method: 'get' });
