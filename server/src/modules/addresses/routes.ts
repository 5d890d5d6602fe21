/*
 * Serves the member's address book and the receiver change on an order as thin HTTP handlers. Each
 * route requires a member first, then passes that member's id with the body to rules.ts, where
 * fields are checked and rows written. Refusals are thrown there, so a handler reaches its ok
 * reply only when the step succeeded.
 */
import type { FastifyInstance } from 'fastify';
import * as contract from '@velmora/contract/addresses';
import type { AddressFields } from '@velmora/contract/addresses';
import { ok } from '../../core/reply.ts';
import { routeOf, typed } from '../../core/route.ts';
import { formatDateTime } from '../../core/time.ts';
import { requireMember } from '../auth/sessions.ts';
import { addAddress, addressesOf, changeOrderAddress, deleteAddress, updateAddress, type AddressInput } from './rules.ts';

/**
 * An omitted mark becomes 0, so an update sent without it stores the address as not the default.
 */
const input = (body: AddressFields): AddressInput => ({ ...body, defaultStatus: body.defaultStatus ?? 0 });

/** The member's receiving addresses, and the one of an order not yet shipped. */
export default async function addressRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  const { db } = app;
  const at = () => formatDateTime(app.now());

  app.route({
    ...routeOf(contract.getReceiveAddressList),
    preHandler: requireMember,
    handler: async (request) => ok({ list: addressesOf(db, request.memberId) }),
  });

  app.route({
    ...routeOf(contract.addAddress),
    preHandler: requireMember,
    handler: async (request) => ok(addAddress(db, request.memberId, input(request.body), at()), '添加成功'),
  });

  app.route({
    ...routeOf(contract.updateAddress),
    preHandler: requireMember,
    // The body's id travels along in the spread input, but checkedAddress picks its fields by name
    // and drops it.
    handler: async (request) => ok(updateAddress(db, request.memberId, request.body.id, input(request.body), at()), '修改成功'),
  });

  app.route({
    ...routeOf(contract.deleteAddress),
    preHandler: requireMember,
    handler: async (request) => {
      deleteAddress(db, request.memberId, request.body.id);
      return ok(null, '删除成功');
    },
  });

  // The order-address page hands a stored address over under the order's field names.
  app.route({
    ...routeOf(contract.upAddress),
    preHandler: requireMember,
    handler: async (request) => {
      // Here the id is the order's, not a stored address's.
      changeOrderAddress(db, request.memberId, request.body.id, request.body, at());
      return ok(null, '地址修改成功');
    },
  });
}
