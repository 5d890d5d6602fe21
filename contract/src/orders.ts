// The member's orders: generating one, its record, the list and its counters, and the member's steps.
import Type, { type Static } from 'typebox';
import { ReturnApply } from './aftersales.ts';
import { enumField, idField, intField, noFields, nullable, pageFields, said, textField } from './fields.ts';
import { operation } from './operation.ts';

/** Most pieces of one SKU a single order may take. */
export const MAX_ORDER_QUANTITY = 999;

/** `orderType` of generateOrder: an ordinary order or a flash-sale purchase. */
export const ORDER_TYPE = { ordinary: 0, flash: 1 } as const;

/** The order list's tabs: four status codes, 100 for every order and 666 for after-sales. */
export const ORDER_FILTERS = [100, 0, 1, 2, 6, 666] as const;
export type OrderFilter = (typeof ORDER_FILTERS)[number];

/** One goods line of an order, an entry of `omsOrderItem`. */
export const OrderItem = Type.Object({
  id: Type.Integer(),
  orderId: Type.Integer(),
  orderSn: Type.String(),
  productId: Type.Integer(),
  productSkuId: nullable(Type.Integer()),
  productName: Type.String(),
  productPic: Type.String(),
  /** The chosen SKU's values as JSON text of a record or a list. */
  productAttr: Type.String(),
  /** The unit price, in yuan. */
  productPrice: Type.Number(),
  productQuantity: Type.Integer(),
  /** The order's coupon amount, in yuan. */
  couponAmount: Type.Number(),
  /** The line's amount after the coupon, in yuan. */
  realAmount: Type.Number(),
  productCategoryId: Type.Null(),
  /** The SKU's id as a text; '' when the line has none. */
  productSkuCode: Type.String(),
  productSn: Type.String(),
});
export type OrderItem = Static<typeof OrderItem>;

/** An order as the mall service sends it (`getOrderInfo`'s `data`, an entry of the order search). */
export const OrderRecord = Type.Object({
  id: Type.Integer(),
  orderSn: Type.String(),
  memberId: Type.Integer(),
  /** The member's phone number. */
  memberUsername: Type.String(),
  shopId: Type.Integer(),
  shopname: Type.String(),
  /** The shop's id as a text. */
  shopnum: Type.String(),
  /** 0 unpaid, 1 paid, 2 shipped, 3 completed, 4 closed, 6 received. */
  status: Type.Integer(),
  /** The after-sales state; 0 when there has been no request. */
  afterStatus: Type.Integer(),
  orderType: Type.Integer(),
  /** 1 Alipay, 2 WeChat Pay. */
  payType: Type.Integer(),
  /** Non-empty: redeemed at the shop with this code instead of being shipped. */
  writeOffCode: Type.String(),
  /** 1: shipped without a parcel to follow. */
  transport: Type.Integer(),
  /** The held coupon spent on it, or null. */
  couponId: nullable(Type.Integer()),
  note: Type.String(),
  receiverName: Type.String(),
  receiverPhone: Type.String(),
  receiverProvince: Type.String(),
  receiverCity: Type.String(),
  receiverRegion: Type.String(),
  receiverDetailAddress: Type.String(),
  deleteStatus: Type.Integer(),
  /** Money in yuan. */
  totalAmount: Type.Number(),
  couponAmount: Type.Number(),
  freightAmount: Type.Number(),
  payAmount: Type.Number(),
  createTime: Type.String(),
  /** When an unpaid order closes by itself; null once nothing is to be paid. */
  normalOrderOvertime: nullable(Type.String()),
  paymentTime: nullable(Type.String()),
  deliveryTime: nullable(Type.String()),
  /** Received; for a write-off order the time it was redeemed. */
  receiveTime: nullable(Type.String()),
  modifyTime: nullable(Type.String()),
  commentTime: nullable(Type.String()),
  deliveryCompany: Type.String(),
  deliveryCode: Type.String(),
  deliverySn: Type.String(),
  deliverProvince: Type.String(),
  deliverCity: Type.String(),
  /** How often the member reminded the shop to ship. */
  urgeware: Type.Integer(),
  autoConfirmDay: Type.Integer(),
  confirmOvertime: Type.Null(),
  confirmStatus: Type.Integer(),
  finishOvertime: Type.Null(),
  transimage: Type.String(),
  omsOrderItem: Type.Array(OrderItem),
  omsOrderReturnApplyVo: Type.Array(ReturnApply),
});
export type OrderRecord = Static<typeof OrderRecord>;

/** One page of the member's orders. */
export const OrderPage = Type.Object({ list: Type.Array(OrderRecord), pageNum: Type.Integer(), pageSize: Type.Integer() });
export type OrderPage = Static<typeof OrderPage>;

/** The Me tab's counters. */
export const OrderCounts = Type.Object({
  toBePaid: Type.Integer(),
  toBeShip: Type.Integer(),
  toBeReceive: Type.Integer(),
  toBeEvaluate: Type.Integer(),
  toBeRefund: Type.Integer(),
});
export type OrderCounts = Static<typeof OrderCounts>;

const receiverField = (name: string, maxLength: number, sentence: string) => Type.Optional(said(nullable(textField(name, maxLength)), sentence));

/** What the order confirmation sends. */
export const OrderFields = Type.Object({
  productId: idField('productId'),
  skuId: idField('skuId'),
  num: said(intField('num', 1, MAX_ORDER_QUANTITY), `每单可购买 1 到 ${MAX_ORDER_QUANTITY} 件，请修改购买数量`),
  /** The group joined ("去参团"); null when the member starts one or buys alone. */
  groupId: Type.Optional(nullable(idField('groupId'))),
  /** 0 an ordinary order, 1 a flash-sale purchase (bought at the flash price within its slot). */
  orderType: Type.Optional(enumField('orderType', [ORDER_TYPE.ordinary, ORDER_TYPE.flash])),
  /** The slot a flash purchase was made in: the `id` of its slot in getDailySecKillList. */
  flashSlotId: Type.Optional(nullable(idField('flashSlotId'))),
  payType: said(enumField('payType', [1, 2]), '请选择支付方式'),
  /** The member's held coupon, as the coupon lists number it. */
  couponId: Type.Optional(nullable(idField('couponId'))),
  note: Type.Optional(said(nullable(textField('note', 100)), '订单备注不能超过 100 个字')),
  receiverName: receiverField('receiverName', 50, '收货人姓名过长，请修改收货地址'),
  receiverPhone: receiverField('receiverPhone', 20, '收货人手机号不正确，请修改收货地址'),
  receiverProvince: receiverField('receiverProvince', 50, '收货地区不正确，请修改收货地址'),
  receiverCity: receiverField('receiverCity', 50, '收货地区不正确，请修改收货地址'),
  receiverRegion: receiverField('receiverRegion', 50, '收货地区不正确，请修改收货地址'),
  receiverDetailAddress: receiverField('receiverDetailAddress', 300, '详细地址不能超过 300 个字，请修改收货地址'),
});
export type OrderFields = Static<typeof OrderFields>;

/** The new order; `payAmount` (yuan) is what it asks to be paid, so the app never asks for another amount. */
export const GeneratedOrder = Type.Object({ orderSn: Type.String(), orderId: Type.Integer(), payAmount: Type.Number() });
export type GeneratedOrder = Static<typeof GeneratedOrder>;

export const ByOrderId = Type.Object({ orderId: idField('orderId') });
export type ByOrderId = Static<typeof ByOrderId>;

export const OrderSearch = Type.Object({
  keyword: Type.Optional(nullable(textField('keyword', 50))),
  status: Type.Optional(enumField('status', ORDER_FILTERS)),
  ...pageFields,
});
export type OrderSearch = Static<typeof OrderSearch>;

export const orderStatusDisplay = operation('GET', '/mall-member/omsorder/orderStatusDisplay', noFields, OrderCounts);

export const searchOrder = operation('GET', '/mall-member/omsorder/search', OrderSearch, OrderPage);

export const generateOrder = operation('POST', '/mall-member/omsorder/generateOrder', OrderFields, GeneratedOrder);

export const getOrderInfo = operation('GET', '/mall-member/omsorder/getOrderInfo', ByOrderId, OrderRecord);

export const confirmReceipt = operation('POST', '/mall-member/omsorder/confirmReceipt', ByOrderId, Type.Null());

export const remindDelivery = operation('POST', '/mall-member/omsorder/remindDelivery', ByOrderId, Type.Null());

export const userCancelsTheOrderActively = operation('POST', '/mall-member/omsorder/userCancelsTheOrderActively', ByOrderId, Type.Null());
