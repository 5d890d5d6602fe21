import type { FastifyInstance } from 'fastify';
import { ok } from '../../core/reply.ts';
import { replyOf } from '../../core/schemas.ts';
import { requireMember } from '../auth/sessions.ts';
import { countOrdersByStatus } from './queries.ts';
import { STATUS_COUNTERS } from './rules.ts';

const countsReply = replyOf({
  type: 'object',
  properties: Object.fromEntries(Object.keys(STATUS_COUNTERS).map((name) => [name, { type: 'integer' }])),
});

/** The member's orders. */
export default async function ordersRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/mall-member/omsorder/orderStatusDisplay',
    { preHandler: requireMember, schema: { response: { 200: countsReply } } },
    async (request) => ok(countOrdersByStatus(app.db, request.memberId)),
  );
}
