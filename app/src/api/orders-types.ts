// The order records, as the contract derives them from its schemas.
export type { GeneratedOrder, OrderCounts, OrderFields, OrderFilter, OrderItem, OrderPage, OrderRecord } from '@velmora/contract/orders';
export type { ReturnApply } from '@velmora/contract/aftersales';
export type { AlipayFields, WxPayFields, WxPayReply } from '@velmora/contract/payment';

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
