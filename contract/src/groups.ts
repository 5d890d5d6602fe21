// Group buying's own reads: the newcomers' list, the day's flash-sale slots and the members of an order's group.
import Type, { type Static } from 'typebox';
import { idField, nullable, pageFields, pageOf, textField } from './fields.ts';
import { operation } from './operation.ts';

/** Where the member is and which page; every field may be left out. */
export const PlacePageFields = Type.Object({
  city: Type.Optional(textField('city', 30)),
  region: Type.Optional(textField('region', 30)),
  pageNum: Type.Optional(pageFields.pageNum),
  pageSize: Type.Optional(pageFields.pageSize),
});
export type PlacePageFields = Static<typeof PlacePageFields>;

/** A group-buying goods of the newcomers' list. */
export const NewcomerGoods = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  pic: Type.String(),
  /** Yuan. */
  price: Type.Number(),
  originalPrice: Type.Number(),
  sale: Type.Integer(),
});
export type NewcomerGoods = Static<typeof NewcomerGoods>;

/** One goods of the list, with its mark: 1 for a logged-in member who has paid an order before (no newcomer any more). */
export const NewcomerEntry = Type.Object({ sign: Type.Integer(), pmsProductListVo: NewcomerGoods });
export type NewcomerEntry = Static<typeof NewcomerEntry>;

/** Every group-buying goods on sale, cheapest first. */
export const NewcomerPage = pageOf(NewcomerEntry);
export type NewcomerPage = Static<typeof NewcomerPage>;

export const getExclusiveForNewcomersList = operation('GET', '/mall-member/pmsproduct/getExclusiveForNewcomersList', PlacePageFields, NewcomerPage);

/** The SKU a flash-sale goods is sold in. */
export const SecKillSku = Type.Object({ id: Type.Integer(), skuNameArr1: Type.Array(Type.String()) });
export type SecKillSku = Static<typeof SecKillSku>;

/** A goods of a flash-sale slot at its flash price; `stock` is the offer's own. */
export const SecKillGoods = Type.Object({
  id: Type.Integer(),
  flashId: Type.Integer(),
  name: Type.String(),
  pic: Type.String(),
  /** Flash price in yuan. */
  price: Type.Number(),
  originalPrice: Type.Number(),
  /** Picture addresses joined by ",". */
  albumPics: Type.String(),
  shopId: Type.Integer(),
  stock: Type.Integer(),
  getsku: SecKillSku,
});
export type SecKillGoods = Static<typeof SecKillGoods>;

/** A two-hour flash-sale slot from midnight on the service clock. */
export const SecKillSlot = Type.Object({
  /** The slot's number; a flash purchase names the slot it was made in. */
  id: Type.Integer(),
  startTime: Type.String(),
  endTime: Type.String(),
  pmsProductListVo: Type.Array(SecKillGoods),
});
export type SecKillSlot = Static<typeof SecKillSlot>;

/** The running slot and the next; `now` is the service's time of the reply, "YYYY-MM-DD HH:mm:ss". */
export const SecKillDay = Type.Object({
  list: Type.Array(SecKillSlot),
  total: Type.Integer(),
  pageNum: Type.Integer(),
  pageSize: Type.Integer(),
  now: Type.String(),
});
export type SecKillDay = Static<typeof SecKillDay>;

export const getDailySecKillList = operation('GET', '/mall-member/pmsproduct/getDailySecKillList', PlacePageFields, SecKillDay);

/** A member of an order's group; state 0 open, 1 filled, 2 ended without filling (its paid orders refunded). */
export const GroupMember = Type.Object({
  icon: Type.String(),
  username: Type.String(),
  numPerson: Type.Integer(),
  completeTime: nullable(Type.String()),
  endtime: Type.String(),
  orderId: nullable(Type.Integer()),
  /** The group's id. */
  fid: Type.Integer(),
  head: Type.Integer(),
  state: Type.Integer(),
  deliverEndTime: nullable(Type.String()),
});
export type GroupMember = Static<typeof GroupMember>;

// The starter first; [] for an order without a group (a flash-sale order, a goods bought alone, or a
// joined group the payment has not entered yet).
export const getGroupData = operation('GET', '/mall-member/omsorder/getGroupData', Type.Object({ orderId: idField('orderId') }), Type.Array(GroupMember));
