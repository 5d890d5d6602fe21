import type { AddressFields as ContractAddressFields, OrderReceiver } from '@velmora/contract/addresses';
import type { DB } from '../../db/connection.ts';
import { AppError, badRequest } from '../../core/reply.ts';
import {
  addressOf,
  addressesOf,
  clearDefault,
  deleteAddressRow,
  insertAddress,
  orderAddressState,
  updateAddressRow,
  writeOrderAddress,
  type AddressFields,
  type AddressRecord,
} from './queries.ts';

/** The first level of the region tree: provinces, municipalities, autonomous regions, Taiwan, Hong Kong and Macau. */
export const PROVINCES: readonly string[] = [
  '北京市',
  '天津市',
  '河北省',
  '山西省',
  '内蒙古自治区',
  '辽宁省',
  '吉林省',
  '黑龙江省',
  '上海市',
  '江苏省',
  '浙江省',
  '安徽省',
  '福建省',
  '江西省',
  '山东省',
  '河南省',
  '湖北省',
  '湖南省',
  '广东省',
  '广西壮族自治区',
  '海南省',
  '重庆市',
  '四川省',
  '贵州省',
  '云南省',
  '西藏自治区',
  '陕西省',
  '甘肃省',
  '青海省',
  '宁夏回族自治区',
  '新疆维吾尔自治区',
  '台湾省',
  '香港特别行政区',
  '澳门特别行政区',
];

// Their districts are the tree's last level, so the picker yields no third name there.
const TWO_LEVELS = new Set(['香港特别行政区', '澳门特别行政区']);

// Region names are Chinese place names (simplified or, in Hong Kong and Macau, traditional).
const PLACE_NAME = /^[\p{Script=Han}·]{1,30}$/u;

/**
 * A receiver's number as it is kept: blanks and dashes dropped and the country code +86 (or 0086)
 * taken off, so that the same phone written two ways is one number to the couriers.
 */
export function normalisedPhone(text: string): string {
  return text.replace(/[\s\u3000\-‐‑–—－]/g, '').replace(/^(?:\+|00)86(?=\d{11}$)/, '');
}

// Couriers call and text the receiver: a mainland mobile number of 11 digits.
const MOBILE = /^1\d{10}$/;

/** What the member sent for an address, before checking, with the default mark decided. */
export type AddressInput = Omit<ContractAddressFields, 'defaultStatus'> & { defaultStatus: 0 | 1 };

/** The address as it is stored, or the refusal of its first faulty field. */
export function checkedAddress(input: AddressInput): AddressFields {
  const name = input.name.trim();
  const phoneNumber = normalisedPhone(input.phoneNumber);
  const province = input.province.trim();
  const city = input.city.trim();
  const region = (input.region ?? '').trim();
  const detailAddress = input.detailAddress.trim();
  if (!name) throw badRequest('请输入收货人姓名');
  if (!input.phoneNumber.trim()) throw badRequest('请输入手机号');
  if (!MOBILE.test(phoneNumber)) throw badRequest('请输入正确的联系电话');
  if (!province || !city) throw badRequest('请选择地址信息');
  if (!PROVINCES.includes(province)) throw badRequest(`所在地区不正确：没有「${province}」这个省级地区`);
  if (!PLACE_NAME.test(city)) throw badRequest('所在地区不正确：城市名称有误');
  if (!region && !TWO_LEVELS.has(province)) throw badRequest('请选择地址信息');
  if (region && !PLACE_NAME.test(region)) throw badRequest('所在地区不正确：区县名称有误');
  if (!detailAddress) throw badRequest('请输入详细地址');
  return { name, phoneNumber, province, city, region, detailAddress, defaultStatus: input.defaultStatus };
}

/** Adds an address; a new default takes the mark from the old one in the same transaction. */
export function addAddress(db: DB, memberId: number, input: AddressInput, at: string): AddressRecord {
  const fields = checkedAddress(input);
  return db
    .transaction(() => {
      if (fields.defaultStatus === 1) clearDefault(db, memberId);
      const id = insertAddress(db, memberId, fields, at);
      return addressOf(db, memberId, id)!;
    })
    .immediate();
}

/** Rewrites one of the member's own addresses; making it the default clears the old default in the same transaction. */
export function updateAddress(db: DB, memberId: number, id: number, input: AddressInput, at: string): AddressRecord {
  const fields = checkedAddress(input);
  return db
    .transaction(() => {
      if (!addressOf(db, memberId, id)) throw new AppError(404, '收货地址不存在');
      if (fields.defaultStatus === 1) clearDefault(db, memberId, id);
      updateAddressRow(db, memberId, id, fields, at);
      return addressOf(db, memberId, id)!;
    })
    .immediate();
}

/** Removes one of the member's own addresses. */
export function deleteAddress(db: DB, memberId: number, id: number): void {
  if (!deleteAddressRow(db, memberId, id)) throw new AppError(404, '收货地址不存在');
}

/** The receiver of an order under the order's field names, as the order-address page sends it. */
export type OrderAddressInput = OrderReceiver;

/**
 * Changes the receiving address of one of the member's own orders while it has not left the shop: unpaid
 * or paid and not shipped, with no after-sales under way, and not a write-off order (which is not delivered).
 */
export function changeOrderAddress(db: DB, memberId: number, orderId: number, input: OrderAddressInput, at: string): void {
  const fields = checkedAddress({
    name: input.receiverName,
    phoneNumber: input.receiverPhone,
    province: input.receiverProvince,
    city: input.receiverCity,
    region: input.receiverRegion,
    detailAddress: input.receiverDetailAddress,
    defaultStatus: 0,
  });
  db.transaction(() => {
    const order = orderAddressState(db, memberId, orderId);
    if (!order) throw new AppError(404, '订单不存在');
    if (order.writeOffCode !== '') throw badRequest('到店核销的订单无需收货地址');
    if (![0, 1].includes(order.status) || ![0, 6].includes(order.afterStatus)) throw badRequest('该订单已发货或正在售后，不能修改地址');
    writeOrderAddress(db, memberId, orderId, fields, at);
  }).immediate();
}

export { addressesOf };
