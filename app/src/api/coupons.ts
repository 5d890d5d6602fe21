/*
 * Lists coupons and claims them through the mall service, each field type being derived from the
 * matching contract operation. Reads pass `data` with get, while the claim posts `params`.
 */
import type * as coupons from '@velmora/contract/coupons';
import type { FieldsOf } from '@velmora/contract/operation';
import { myRequest } from '@/utils/request';

export const getCoupon = (data: FieldsOf<typeof coupons.getCoupon>) => myRequest({ url: '/mall-member/smsConpon/getCoupon', method: 'get', data });
export const receiveCoupon = (params: FieldsOf<typeof coupons.receiveCoupon>) =>
  myRequest({ url: '/mall-member/smsConpon/receiveCoupon', method: 'post', params });
export const getCouponListByMe = (data: FieldsOf<typeof coupons.getCouponListByMe>) =>
  myRequest({ url: '/mall-member/smsConpon/getCouponListByMe', method: 'get', data });
/**
 * Both the contract operation and the path end in `DuringPurchase`, so search for that name when
 * tracing this call.
 */
export const getCouponListByMeOrder = (data: FieldsOf<typeof coupons.getCouponListByMeDuringPurchase>) =>
  myRequest({ url: '/mall-member/smsConpon/getCouponListByMeDuringPurchase', method: 'get', data });
