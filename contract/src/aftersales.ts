// The member's after-sales requests of an order: asking for a refund, reminding, revoking, the return
// parcel and the platform's help.
import Type, { type Static } from 'typebox';
import { enumField, filledText, idField, nullable, textField } from './fields.ts';
import { operation } from './operation.ts';

/** Most proof pictures of a refund request, and evidence pictures for the platform. */
export const MAX_PROOF_PICS = 3;
export const MAX_PLATFORM_PICS = 12;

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

/** One proof picture of a refund request, as the JSON text `proofPics` lists it. */
export const ProofPicture = Type.Object({
  /** The uploaded picture's address (`filename` of the upload reply). */
  url: Type.String(),
  /** The part of the upload's `mimeType` after its last "/". */
  extname: Type.String(),
  /** The part of `url` after its last "/". */
  name: Type.String(),
});
export type ProofPicture = Static<typeof ProofPicture>;

/** One evidence picture for the platform, as the JSON text `platformPic` lists it. */
export const EvidencePicture = Type.Object({
  url: Type.String(),
  /** Its media type (`mimeType` of the upload reply). */
  type: Type.String(),
});
export type EvidencePicture = Static<typeof EvidencePicture>;

/** What the refund form sends. */
export const RefundFields = Type.Object({
  orderId: idField('orderId'),
  productId: Type.Optional(nullable(idField('productId'))),
  productSkuId: Type.Optional(nullable(idField('productSkuId'))),
  /** 0 refund only, 1 return the goods and refund. */
  type: enumField('type', [0, 1]),
  /** 0 "未收到货", 1 "已收到货". */
  receiveStatus: enumField('receiveStatus', [0, 1]),
  reason: filledText(50, '请选择退款原因'),
  description: Type.Optional(nullable(textField('description', 100))),
  /** JSON text of the list of proof pictures. */
  proofPics: Type.Optional(nullable(textField('proofPics', 6000))),
});
export type RefundFields = Static<typeof RefundFields>;

/** The new request. */
export const AppliedRefund = Type.Object({ id: Type.Integer() });
export type AppliedRefund = Static<typeof AppliedRefund>;

export const RevokeFields = Type.Object({ id: idField('id'), orderId: idField('orderId') });
export type RevokeFields = Static<typeof RevokeFields>;

export const RemindReturnFields = Type.Object({ returnId: idField('returnId') });
export type RemindReturnFields = Static<typeof RemindReturnFields>;

export const PlatformFields = Type.Object({
  id: idField('id'),
  // Blanks count as a description: the member wrote something.
  platform: filledText(200, '请详细描述问题，不超过 200 个字符'),
  /** JSON text of the list of evidence pictures. */
  platformPic: textField('platformPic', 20000),
});
export type PlatformFields = Static<typeof PlatformFields>;

/** The return parcel the member sent. */
export const ParcelFields = Type.Object({
  id: idField('id'),
  orderId: idField('orderId'),
  /** The courier's name; the courier table's code in `receiveCompanyNum` is what names it. */
  receiveCompany: Type.Optional(nullable(textField('receiveCompany', 50))),
  receiveCompanyNum: Type.Optional(nullable(textField('receiveCompanyNum', 50))),
  receiveNum: filledText(40, '请输入单号，不超过 40 个字符'),
  /** The address of the member's photo of the parcel. */
  receivePic: Type.Optional(nullable(textField('receivePic', 500))),
});
export type ParcelFields = Static<typeof ParcelFields>;

export const applyRefund = operation('POST', '/mall-member/omsorderreturnapply/applyRefund', RefundFields, AppliedRefund);

export const revokeApply = operation('POST', '/mall-member/omsorderreturnapply/revokeApply', RevokeFields, Type.Null());

export const remindShopReturn = operation('POST', '/mall-member/omsorderreturnapply/remindShopReturn', RemindReturnFields, Type.Null());

export const applyPlatform = operation('POST', '/mall-member/omsorderreturnapply/applyPlatform', PlatformFields, Type.Null());

export const upOddLogistics = operation('POST', '/mall-member/omsorderreturnapply/upOddLogistics', ParcelFields, Type.Null());
