// The member's receiving addresses, and the receiver of an order not yet shipped.
import Type, { type Static } from 'typebox';
import { enumField, idField, noFields, nullable, textField } from './fields.ts';
import { operation } from './operation.ts';

/** A receiving address as the service hands it out. */
export const AddressRecord = Type.Object({
  id: Type.Integer(),
  /** The receiver's name. */
  name: Type.String(),
  /** Eleven digits, kept without blanks, dashes or the country code. */
  phoneNumber: Type.String(),
  province: Type.String(),
  city: Type.String(),
  /** The district or county; empty where the region tree stops at the city. */
  region: Type.String(),
  detailAddress: Type.String(),
  /** 1: the member's default address. */
  defaultStatus: enumField('defaultStatus', [0, 1]),
});
export type AddressRecord = Static<typeof AddressRecord>;

export const AddressList = Type.Object({ list: Type.Array(AddressRecord) });
export type AddressList = Static<typeof AddressList>;

const addressFields = {
  name: textField('name', 25),
  phoneNumber: textField('phoneNumber', 20),
  province: textField('province', 30),
  city: textField('city', 30),
  region: Type.Optional(nullable(textField('region', 30))),
  detailAddress: textField('detailAddress', 120),
  defaultStatus: Type.Optional(enumField('defaultStatus', [0, 1])),
};

/** What the address form sends: an address without its id. */
export const AddressFields = Type.Object(addressFields);
export type AddressFields = Static<typeof AddressFields>;

/** The receiver of an order under the order's field names. */
export const OrderReceiver = Type.Object({
  receiverName: textField('receiverName', 25),
  receiverPhone: textField('receiverPhone', 20),
  receiverProvince: textField('receiverProvince', 30),
  receiverCity: textField('receiverCity', 30),
  receiverRegion: Type.Optional(nullable(textField('receiverRegion', 30))),
  receiverDetailAddress: textField('receiverDetailAddress', 120),
});
export type OrderReceiver = Static<typeof OrderReceiver>;

export const getReceiveAddressList = operation('GET', '/mall-member/umsMemberRA/getReceiveAddressList', noFields, AddressList);

export const addAddress = operation('POST', '/mall-member/umsMemberRA/add', AddressFields, AddressRecord);

// The list sends a whole stored address back to make it the default, so the body carries its id too.
export const updateAddress = operation('POST', '/mall-member/umsMemberRA/update', Type.Object({ id: idField('id'), ...addressFields }), AddressRecord);

export const deleteAddress = operation('POST', '/mall-member/umsMemberRA/delete', Type.Object({ id: idField('id') }), Type.Null());

/** Changes the receiving address of an unpaid (or paid, not shipped) order; `id` is the order's. */
export const upAddress = operation('POST', '/mall-member/omsorder/upAddress', Type.Object({ id: idField('id'), ...OrderReceiver.properties }), Type.Null());
