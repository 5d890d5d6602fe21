import type { FastifyInstance } from 'fastify';
import { ok } from '../../core/reply.ts';
import { replyOf, textField } from '../../core/schemas.ts';
import { requireMember } from '../auth/sessions.ts';
import { lookUpCouriers } from './couriers.ts';

const nullable = (schema: Record<string, unknown>) => ({ ...schema, type: [schema.type as string, 'null'] });

const comCodeQuery = { type: 'object', properties: { name: nullable(textField('name', 50)) } };
const comCodeReply = replyOf({
  type: 'array',
  items: { type: 'object', properties: { key: { type: 'string' }, code: { type: 'string' } } },
});

/** Couriers, parcel tracking and its map, and the member's evaluation of a received order. */
export default async function logisticsRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { name?: string | null } }>(
    '/mall-member/express/action/queryComCode',
    { preHandler: requireMember, schema: { querystring: comCodeQuery, response: { 200: comCodeReply } } },
    async (request) => ok(lookUpCouriers(request.query.name ?? '')),
  );
}
