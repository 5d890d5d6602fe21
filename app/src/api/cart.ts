/*
 * Reads the member's cart by page and deletes from it; reading fills `data`, deleting fills
 * `params`.
 */
import { myRequest } from '@/utils/request';
import type { CartPage } from './cart-types';

type Fields = Record<string, unknown>;

export const getCartDataList = (data: Fields) =>
  myRequest<CartPage>({ url: '/mall-member/omsCartItem/getCartDataList', method: 'get', data });
export const deleteId = (params: Fields) => myRequest({ url: '/mall-member/omsCartItem/delete', method: 'post', params });
