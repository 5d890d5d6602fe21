/*
 * Lists the coupons on offer and those the member holds, and collects one, through the mall
 * service. The lists are get calls with `data`; collecting is a post with `params`.
 */
import { myRequest } from '@/utils/request';
import type { MemberCouponPage, OfferedCouponPage, OrderCouponList } from './coupons-types';

type Fields = Record<string, unknown>;

export const getCoupon = (data: Fields) => myRequest<OfferedCouponPage>({ url: '/mall-member/smsConpon/getCoupon', method: 'get', data });
export const receiveCoupon = (params: Fields) => myRequest({ url: '/mall-member/smsConpon/receiveCoupon', method: 'post', params });
export const getCouponListByMe = (data: Fields) =>
  myRequest<MemberCouponPage>({ url: '/mall-member/smsConpon/getCouponListByMe', method: 'get', data });
/**
 * The path ends in `DuringPurchase`, not in this function's name.
 */
export const getCouponListByMeOrder = (data: Fields) =>
  myRequest<OrderCouponList>({ url: '/mall-member/smsConpon/getCouponListByMeDuringPurchase', method: 'get', data });
