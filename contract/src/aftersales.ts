// The member's after-sales requests of an order: asking for a refund, reminding, revoking, the return
// parcel and the platform's help.
import Type, { type Static } from 'typebox';
import { nullable } from './fields.ts';

/** One after-sales request of an order, an entry of the order record's `omsOrderReturnApplyVo`. */
export const ReturnApply = Type.Object({
  id: Type.Integer(),
  orderId: Type.Integer(),
  memberId: Type.Integer(),
  /** The member's phone number. */
  memberUsername: Type.String(),
  orderSn: Type.String(),
  /** 0 refund only, 1 return the goods and refund. */
  type: Type.Integer(),
  /** 0 "未收到货", 1 "已收到货". */
  receiveStatus: Type.Integer(),
  reason: Type.String(),
  description: Type.String(),
  /** JSON text of the proof pictures. */
  proofPics: Type.String(),
  /** In yuan. */
  returnAmount: Type.Number(),
  createTime: Type.String(),
  handleTime: nullable(Type.String()),
  receiveTime: nullable(Type.String()),
  successTime: nullable(Type.String()),
  refuseReason: Type.String(),
  /** Refusal pictures joined by ",". */
  refuseAdd: Type.String(),
  /** 2 once the member asked the platform to step in. */
  platformStatus: Type.Integer(),
  platform: Type.String(),
  platformPic: Type.String(),
  /** Where a return is sent back. */
  receiveAddress: Type.String(),
  receiveName: Type.String(),
  receivePhone: Type.String(),
  /** The return parcel's courier, its company code and its number. */
  receiveCompany: Type.String(),
  receiveCompanyNum: Type.String(),
  receiveNum: Type.String(),
  /** The member's photo of the return parcel; '' for none. */
  receivePic: Type.String(),
  /** The first goods line of the order; null, '' and 0 when the order has none. */
  productId: nullable(Type.Integer()),
  productSkuId: nullable(Type.Integer()),
  productName: Type.String(),
  productPic: Type.String(),
  productAttr: Type.String(),
  productCount: Type.Integer(),
  /** In yuan. */
  productPrice: Type.Number(),
  /** What the request returns, in yuan. */
  productRealPrice: Type.Number(),
  /** 0 asked, 1 handled, 2 refunded, 3 revoked. */
  status: Type.Integer(),
  /** When the refund was made; null before. */
  refundEnd: nullable(Type.String()),
  returnName: Type.String(),
  returnPhone: Type.String(),
  /** The shop's id as a text. */
  shopnum: Type.String(),
  /** When the member sent the return parcel; null before. */
  userReturnTime: nullable(Type.String()),
});
export type ReturnApply = Static<typeof ReturnApply>;
