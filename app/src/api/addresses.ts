/*
 * Sends the member's address book, and an order's change of address, to the mall service through
 * `myRequest`. The catalogue test pins which key each call fills: whole records go in `data`,
 * while deletion puts its fields in `params`.
 */
import { myRequest } from '@/utils/request';
import type { AddressList } from './addresses-types';

type Fields = Record<string, unknown>;

export const getReceiveAddressList = () => myRequest<AddressList>({ url: '/mall-member/umsMemberRA/getReceiveAddressList', method: 'get' });
export const addAddress = (data: Fields) => myRequest({ url: '/mall-member/umsMemberRA/add', method: 'post', data });
export const updateAddress = (data: Fields) => myRequest({ url: '/mall-member/umsMemberRA/update', method: 'post', data });
export const deleteAddress = (params: Fields) => myRequest({ url: '/mall-member/umsMemberRA/delete', method: 'post', params });
/** Changes the receiving address of an unpaid order. */
export const upAddress = (data: Fields) => myRequest({ url: '/mall-member/omsorder/upAddress', method: 'post', data });
