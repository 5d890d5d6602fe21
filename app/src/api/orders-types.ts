/** The `data` of `generateOrder`. */
export interface GeneratedOrder {
  orderSn: string;
  orderId: number;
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

/** An order as the mall service sends it (`getOrderInfo`'s `data`, an entry of `searchOrder`). */
export interface OrderRecord {
  id: number;
  orderSn: string;
  status: number;
  afterStatus?: number;
  payType: number;
  totalAmount?: number;
  payAmount: number;
  couponAmount?: number;
  freightAmount?: number;
  note?: string;
  receiverName?: string;
  receiverPhone?: string;
  receiverDetailAddress?: string;
  shopId?: number;
  shopname?: string;
  createTime?: string;
  normalOrderOvertime?: string;
  omsOrderItem?: OrderItem[];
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
