/*
 * Covers an order from its creation through payment, lookup and receipt, all by way of
 * `myRequest`. Calls that need just the order share `ByOrderId`: reads send it as `data` with get,
 * and actions send it as `params` with post.
 */
import type { ByOrderId, OrderFields, OrderSearch } from '@velmora/contract/orders';
import { myRequest } from '@/utils/request';
import type { AlipayFields, WxPayFields } from '@velmora/contract/payment';

export const generateOrder = (data: OrderFields) => myRequest({ url: '/mall-member/omsorder/generateOrder', method: 'post', data });
/**
 * Alipay and WeChat Pay have separate paths and field types, so the caller picks one of the two
 * functions.
 */
export const payOrder = (data: AlipayFields) => myRequest({ url: '/mall-member/payzhifubao/payOrder', method: 'post', data });
export const wxPayOrder = (data: WxPayFields) => myRequest({ url: '/mall-member/paywechant/getTransactions', method: 'post', data });
export const getOrderInfo = (data: ByOrderId) => myRequest({ url: '/mall-member/omsorder/getOrderInfo', method: 'get', data });
export const getGroupData = (data: ByOrderId) => myRequest({ url: '/mall-member/omsorder/getGroupData', method: 'get', data });
/**
 * Takes no fields, so the request itself names no order or member.
 */
export const orderStatusDisplay = () => myRequest({ url: '/mall-member/omsorder/orderStatusDisplay', method: 'get' });
export const searchOrder = (data: OrderSearch) => myRequest({ url: '/mall-member/omsorder/search', method: 'get', data });
/**
 * Cancels at the member's own request, which makes it a write despite taking the same argument as
 * getOrderInfo.
 */
export const userCancelsTheOrderActively = (params: ByOrderId) =>
  myRequest({ url: '/mall-member/omsorder/userCancelsTheOrderActively', method: 'post', params });
export const confirmReceipt = (params: ByOrderId) => myRequest({ url: '/mall-member/omsorder/confirmReceipt', method: 'post', params });
export const remindDelivery = (params: ByOrderId) => myRequest({ url: '/mall-member/omsorder/remindDelivery', method: 'post', params });
