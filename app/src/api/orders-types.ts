/** The `data` of `generateOrder`. */
export interface GeneratedOrder {
  orderSn: string;
  orderId: number;
  /** What the order asks to be paid, in yuan. */
  payAmount?: number;
}

/** One goods of an order, an entry of `omsOrderItem`. */
export interface OrderItem {
  id: number;
  orderId: number;
  orderSn: string;
  productId: number;
  productSkuId: number;
  productName: string;
  productPic: string;
  /** The chosen specification as JSON text of a record or a list. */
  productAttr: string;
  productPrice: number;
  productQuantity: number;
}

/** One after-sales request of an order, an entry of `omsOrderReturnApplyVo`. */
export interface ReturnApply {
  id: number;
  orderId: number;
  /** 0 refund only, 1 return the goods and refund. */
  type: number;
  /** 0 "未收到货", 1 "已收到货". */
  receiveStatus: number;
  reason: string;
  description: string;
  /** JSON text of the proof pictures. */
  proofPics: string;
  returnAmount: number;
  createTime: string;
  handleTime: string | null;
  receiveTime: string | null;
  successTime: string | null;
  refuseReason: string;
  /** Refusal pictures joined by ",". */
  refuseAdd: string;
  /** 2 once the member asked the platform to step in. */
  platformStatus: number;
  platform: string;
  platformPic: string;
  receiveAddress: string;
  receiveName: string;
  receivePhone: string;
  receiveCompany: string;
  receiveCompanyNum: string;
  receiveNum: string;
  /** The member's photo of the return parcel; '' (or absent) for none. */
  receivePic?: string;
}

/** An order as the mall service sends it (`getOrderInfo`'s `data`, an entry of `searchOrder`). */
export interface OrderRecord {
  id: number;
  orderSn: string;
  status: number;
  afterStatus?: number;
  /** Non-empty: redeemed at the shop with this code instead of being shipped. */
  writeOffCode?: string;
  /** 1: shipped without a parcel to follow. */
  transport?: number;
  payType: number;
  totalAmount?: number;
  payAmount: number;
  couponAmount?: number;
  freightAmount?: number;
  note?: string;
  receiverName?: string;
  receiverPhone?: string;
  receiverProvince?: string;
  receiverCity?: string;
  receiverRegion?: string;
  receiverDetailAddress?: string;
  shopId?: number;
  shopname?: string;
  createTime?: string;
  normalOrderOvertime?: string | null;
  paymentTime?: string | null;
  deliveryTime?: string | null;
  /** Received; for a write-off order the time it was redeemed. */
  receiveTime?: string | null;
  deliveryCompany?: string;
  deliveryCode?: string;
  deliverySn?: string;
  deliverProvince?: string;
  deliverCity?: string;
  omsOrderItem?: OrderItem[];
  omsOrderReturnApplyVo?: ReturnApply[];
}

/** The `data` of `searchOrder`: one page of order records. */
export interface OrderPage {
  list: OrderRecord[];
  pageNum: number;
  pageSize: number;
}

/** The `data` of `orderStatusDisplay`: the Me tab's counters. */
export interface OrderCounts {
  toBePaid: number;
  toBeShip: number;
  toBeReceive: number;
  toBeEvaluate: number;
  toBeRefund: number;
}

/** The `data` of `wxPayOrder`: WeChat Pay's app payment fields as the service names them. */
export interface WxPayReply {
  appid: string;
  noncestr: string;
  packages: string;
  partnerid: string;
  prepayid: string;
  timeStamp: string | number;
  sign: string;
}

/** One member of a group (`getGroupData`'s `data` is the list); the first also carries the group's values. */
export interface GroupMember {
  icon: string;
  username: string;
  /** Members the group needs. */
  numPerson: number;
  /** When the group filled up; null while it is open. */
  completeTime: string | null;
  /** When the group runs out. */
  endtime: string;
  orderId?: number;
  fid?: number;
  head?: number;
  state?: number;
  deliverEndTime?: string | null;
}
