/*
 * Passes the after-sales steps of an order to the mall service through `myRequest`, handing on the
 * caller's record as it is. The type argument describes the reply's `data`, which is null for the
 * steps that return nothing to read.
 */
import { myRequest } from '@/utils/request';
import type { AppliedRefund, CourierCandidate } from './aftersales-types';

type Fields = Record<string, unknown>;

export const remindShopReturn = (params: Fields) =>
  myRequest<null>({ url: '/mall-member/omsorderreturnapply/remindShopReturn', method: 'post', params });
export const revokeApply = (data: Fields) => myRequest<null>({ url: '/mall-member/omsorderreturnapply/revokeApply', method: 'post', data });
/**
 * The reply's `data` carries the id of the new request.
 */
export const applyRefund = (data: Fields) =>
  myRequest<AppliedRefund>({ url: '/mall-member/omsorderreturnapply/applyRefund', method: 'post', data });
export const applyPlatform = (data: Fields) =>
  myRequest<null>({ url: '/mall-member/omsorderreturnapply/applyPlatform', method: 'post', data });
export const upOddLogistics = (data: Fields) =>
  myRequest<null>({ url: '/mall-member/omsorderreturnapply/upOddLogistics', method: 'post', data });
export const queryComCode = (data: Fields) =>
  myRequest<CourierCandidate[]>({ url: '/mall-member/express/action/queryComCode', method: 'get', data });
