import type { ParcelFields, PlatformFields, RefundFields, RemindReturnFields, RevokeFields } from '@velmora/contract/aftersales';
import { myRequest } from '@/utils/request';
import type { CourierCandidate } from './aftersales-types';

type Fields = Record<string, unknown>;

export const remindShopReturn = (params: RemindReturnFields) =>
  myRequest({ url: '/mall-member/omsorderreturnapply/remindShopReturn', method: 'post', params });
export const revokeApply = (data: RevokeFields) => myRequest({ url: '/mall-member/omsorderreturnapply/revokeApply', method: 'post', data });
export const applyRefund = (data: RefundFields) => myRequest({ url: '/mall-member/omsorderreturnapply/applyRefund', method: 'post', data });
export const applyPlatform = (data: PlatformFields) => myRequest({ url: '/mall-member/omsorderreturnapply/applyPlatform', method: 'post', data });
export const upOddLogistics = (data: ParcelFields) => myRequest({ url: '/mall-member/omsorderreturnapply/upOddLogistics', method: 'post', data });
export const queryComCode = (data: Fields) =>
  myRequest<CourierCandidate[]>({ url: '/mall-member/express/action/queryComCode', method: 'get', data });
