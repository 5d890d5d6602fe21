/*
 * Serves the member's stored receiving addresses and lets the receiver of an order be changed.
 * Fastify validates the body against its schema, then requireMember runs as preHandler, and the
 * handler passes request.memberId, the body and the current time to the rules, which trim and
 * check the fields again and do the database work. The member id never comes from the body, so an
 * id sent there only selects among that member's own rows. Refusals are thrown by the rules, and
 * ok wraps the successful results.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../core/reply.ts';
import { enumField, intField, replyOf, textField } from '../../core/schemas.ts';
import { formatDateTime } from '../../core/time.ts';
import { requireMember } from '../auth/sessions.ts';
import {
  addAddress,
  addressesOf,
  changeOrderAddress,
  deleteAddress,
  updateAddress,
  type AddressInput,
  type OrderAddressInput,
} from './rules.ts';

/**
 * The largest signed 32-bit integer, 2147483647.
 */
const ID_MAX = 2 ** 31 - 1;

/**
 * Fastify writes a reply by its response schema and drops properties not listed, so a field added
 * to AddressRecord has to be added here too before a client sees it.
 */
const addressSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    phoneNumber: { type: 'string' },
    province: { type: 'string' },
    city: { type: 'string' },
    region: { type: 'string' },
    detailAddress: { type: 'string' },
    defaultStatus: { type: 'integer' },
  },
};

/**
 * The type of region stands after the spread so that it wins over the one from textField and lets
 * null through; checkedAddress turns null into ''.
 */
const addressFields = {
  name: textField('name', 25),
  phoneNumber: textField('phoneNumber', 20),
  province: textField('province', 30),
  city: textField('city', 30),
  region: { ...textField('region', 30), type: ['string', 'null'] },
  detailAddress: textField('detailAddress', 120),
  defaultStatus: enumField('defaultStatus', [0, 1]),
};

/**
 * Leaves out region, which Hong Kong and Macau addresses lack, and defaultStatus, which input
 * fills in.
 */
const REQUIRED = ['name', 'phoneNumber', 'province', 'city', 'detailAddress'];

const addBody = { type: 'object', required: REQUIRED, properties: addressFields };
// The list sends a whole stored address back to make it the default, so the body may carry its id too.
const updateBody = {
  type: 'object',
  required: ['id', ...REQUIRED],
  properties: { id: intField('id', 1, ID_MAX), ...addressFields },
};

type AddressBody = Omit<AddressInput, 'defaultStatus'> & { defaultStatus?: 0 | 1 };

/**
 * An omitted mark becomes 0, so an update without defaultStatus takes the mark off an address that
 * was the default. An id in the body survives the spread, but checkedAddress copies named fields
 * only.
 */
const input = (body: AddressBody): AddressInput => ({ ...body, defaultStatus: body.defaultStatus ?? 0 });

const orderAddressBody = {
  type: 'object',
  required: ['id', 'receiverName', 'receiverPhone', 'receiverProvince', 'receiverCity', 'receiverDetailAddress'],
  properties: {
    id: intField('id', 1, ID_MAX),
    receiverName: textField('receiverName', 25),
    receiverPhone: textField('receiverPhone', 20),
    receiverProvince: textField('receiverProvince', 30),
    receiverCity: textField('receiverCity', 30),
    receiverRegion: { ...textField('receiverRegion', 30), type: ['string', 'null'] },
    receiverDetailAddress: textField('receiverDetailAddress', 120),
  },
};

/** The member's receiving addresses, and the one of an order not yet shipped. */
export default async function addressRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  // A function, so that each request gets its own time.
  const at = () => formatDateTime(app.now());

  app.get(
    '/mall-member/umsMemberRA/getReceiveAddressList',
    {
      preHandler: requireMember,
      schema: { response: { 200: replyOf({ type: 'object', properties: { list: { type: 'array', items: addressSchema } } }) } },
    },
    async (request) => ok({ list: addressesOf(db, request.memberId) }),
  );

  app.post<{ Body: AddressBody }>(
    '/mall-member/umsMemberRA/add',
    { preHandler: requireMember, schema: { body: addBody, response: { 200: replyOf(addressSchema) } } },
    async (request) => ok(addAddress(db, request.memberId, input(request.body), at()), '添加成功'),
  );

  app.post<{ Body: AddressBody & { id: number } }>(
    '/mall-member/umsMemberRA/update',
    { preHandler: requireMember, schema: { body: updateBody, response: { 200: replyOf(addressSchema) } } },
    async (request) => ok(updateAddress(db, request.memberId, request.body.id, input(request.body), at()), '修改成功'),
  );

  app.post<{ Body: { id: number } }>(
    '/mall-member/umsMemberRA/delete',
    {
      preHandler: requireMember,
      schema: {
        body: { type: 'object', required: ['id'], properties: { id: intField('id', 1, ID_MAX) } },
        response: { 200: replyOf({ type: 'null' }) },
      },
    },
    async (request) => {
      // Throws a 404 when no row was removed, as on a second delete of the same id, so the success
      // reply follows a real removal only.
      deleteAddress(db, request.memberId, request.body.id);
      return ok(null, '删除成功');
    },
  );

  // The order-address page hands a stored address over under the order's field names.
  app.post<{ Body: OrderAddressInput & { id: number } }>(
    '/mall-member/omsorder/upAddress',
    { preHandler: requireMember, schema: { body: orderAddressBody, response: { 200: replyOf({ type: 'null' }) } } },
    async (request) => {
      // Here the body's id is the order's, not an address's.
      changeOrderAddress(db, request.memberId, request.body.id, request.body, at());
      return ok(null, '地址修改成功');
    },
  );
}
