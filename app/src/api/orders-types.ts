// The order records, as the contract derives them from its schemas.
export type { GeneratedOrder, OrderCounts, OrderFields, OrderFilter, OrderItem, OrderPage, OrderRecord } from '@velmora/contract/orders';
export type { ReturnApply } from '@velmora/contract/aftersales';
export type { AlipayFields, WxPayFields, WxPayReply } from '@velmora/contract/payment';
export type { GroupMember } from '@velmora/contract/groups';
