/*
 * Gathers the reads behind the home, search and goods screens, plus the call that puts goods in
 * the cart. Every function passes its typed fields to `myRequest` and returns the result
 * untouched, so paging and merging are left to the caller.
 */
import { myRequest } from '@/utils/request';
import type * as base from '@velmora/contract/base';
import type * as cart from '@velmora/contract/cart';
import type * as goods from '@velmora/contract/goods';
import type * as groups from '@velmora/contract/groups';
import type { FieldsOf } from '@velmora/contract/operation';

export const homeInfo = () => myRequest({ url: '/mall-member/base/homeInfo', method: 'get' });
export const transferCity = (data: FieldsOf<typeof base.transferCity>) => myRequest({ url: '/mall-member/base/transferCity', method: 'get', data });
export const getGoodsList = (data: FieldsOf<typeof goods.search>) => myRequest({ url: '/mall-member/pmsproduct/search', method: 'get', data });
export const getGoodsInfo = (data: FieldsOf<typeof goods.getInfo>) => myRequest({ url: '/mall-member/pmsproduct/getInfo', method: 'get', data });
/**
 * The one path here under `/mall-business`; the others start with `/mall-member`.
 */
export const getsku = (data: FieldsOf<typeof goods.getsku>) => myRequest({ url: '/mall-business/shop/getsku', method: 'get', data });
export const getReplyList = (data: FieldsOf<typeof goods.getReplyList>) => myRequest({ url: '/mall-member/pmsproduct/getReplyList', method: 'get', data });
export const getProductGroupOrderList = (data: FieldsOf<typeof goods.getProductGroupOrderList>) =>
  myRequest({ url: '/mall-member/pmsproduct/getProductGroupOrderList', method: 'get', data });
/**
 * The path repeats the spelling `Feight`, so correcting it in the URL alone would change the
 * address being called.
 */
export const getFeightFare = (data: FieldsOf<typeof goods.getFeightFare>) => myRequest({ url: '/mall-member/omsorder/getFeightFare', method: 'get', data });
export const getDailySecKillList = (data: FieldsOf<typeof groups.getDailySecKillList>) =>
  myRequest({ url: '/mall-member/pmsproduct/getDailySecKillList', method: 'get', data });
/**
 * Fetches the newcomer offers; an entry whose `sign` is 1 means the member is no newcomer and the
 * section stays hidden.
 */
export const newfalse = (data: FieldsOf<typeof groups.getExclusiveForNewcomersList>) =>
  myRequest({ url: '/mall-member/pmsproduct/getExclusiveForNewcomersList', method: 'get', data });
export const addCar = (data: FieldsOf<typeof cart.add>) => myRequest({ url: '/mall-member/omsCartItem/add', method: 'post', data });
