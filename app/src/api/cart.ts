/*
 * Reads the cart and deletes from it through the mall service. The contract is imported for its
 * types alone, so nothing of it runs here.
 */
import type * as cart from '@velmora/contract/cart';
import type { FieldsOf } from '@velmora/contract/operation';
import { myRequest } from '@/utils/request';

export const getCartDataList = (data: FieldsOf<typeof cart.getCartDataList>) =>
  myRequest({ url: '/mall-member/omsCartItem/getCartDataList', method: 'get', data });
export const deleteId = (params: FieldsOf<typeof cart.deleteItems>) => myRequest({ url: '/mall-member/omsCartItem/delete', method: 'post', params });
