/*
 * Reads, adds, changes and removes receiving addresses through the mall service, and replaces the
 * receiver on an unpaid order. Each function only passes its fields to `myRequest`; nothing is
 * kept here, so a list read earlier does not show a later change.
 */
import type { AddressFields, OrderReceiver } from '@velmora/contract/addresses';
import { myRequest } from '@/utils/request';

export const getReceiveAddressList = () => myRequest({ url: '/mall-member/umsMemberRA/getReceiveAddressList', method: 'get' });
export const addAddress = (data: AddressFields) => myRequest({ url: '/mall-member/umsMemberRA/add', method: 'post', data });
/**
 * The id travels in `data` with the address fields, whereas deleteAddress sends it as `params`.
 */
export const updateAddress = (data: AddressFields & { id: number }) => myRequest({ url: '/mall-member/umsMemberRA/update', method: 'post', data });
export const deleteAddress = (params: { id: number }) => myRequest({ url: '/mall-member/umsMemberRA/delete', method: 'post', params });
/** Changes the receiving address of an unpaid order. */
export const upAddress = (data: OrderReceiver & { id: number }) => myRequest({ url: '/mall-member/omsorder/upAddress', method: 'post', data });
