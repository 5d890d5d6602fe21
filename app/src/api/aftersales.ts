/*
 * Carries the after-sales steps of an order to the mall service: asking for a refund, revoking the
 * request, bringing in the platform, and handing in the return parcel. No order of steps is
 * enforced here.
 */
import type { ParcelFields, PlatformFields, RefundFields, RemindReturnFields, RevokeFields } from '@velmora/contract/aftersales';
import type { CourierQuery } from '@velmora/contract/logistics';
import { myRequest } from '@/utils/request';

/**
 * Fields go as `params`, unlike the other posts here, which use `data`.
 */
export const remindShopReturn = (params: RemindReturnFields) => myRequest({ url: '/mall-member/omsorderreturnapply/remindShopReturn', method: 'post', params });
export const revokeApply = (data: RevokeFields) => myRequest({ url: '/mall-member/omsorderreturnapply/revokeApply', method: 'post', data });
export const applyRefund = (data: RefundFields) => myRequest({ url: '/mall-member/omsorderreturnapply/applyRefund', method: 'post', data });
export const applyPlatform = (data: PlatformFields) => myRequest({ url: '/mall-member/omsorderreturnapply/applyPlatform', method: 'post', data });
export const upOddLogistics = (data: ParcelFields) => myRequest({ url: '/mall-member/omsorderreturnapply/upOddLogistics', method: 'post', data });
/**
 * A read on the express path, not the return-apply one.
 */
export const queryComCode = (data: CourierQuery) => myRequest({ url: '/mall-member/express/action/queryComCode', method: 'get', data });
