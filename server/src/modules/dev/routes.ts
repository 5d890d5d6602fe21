import type { FastifyInstance } from 'fastify';
import * as contract from '@velmora/contract/dev';
import { replyOf } from '@velmora/contract/operation';
import { ok } from '../../core/reply.ts';
import { routeOf, typed } from '../../core/route.ts';
import { resetToSeed } from '../../db/seed.ts';
import { expireAllSessions, revokeAllSessions } from '../auth/sessions.ts';
import { smsOutboxRoutes } from './sms.ts';
import { formatDateTime } from '../../core/time.ts';
import { closeOverdueOrders } from '../orders/lifecycle.ts';
import { failExpiredGroups } from '../groups/rules.ts';
import { AppError, badRequest } from '../../core/reply.ts';
import { shopConsoleRoutes } from './console.ts';
import { orderActions } from '../orders/dev-actions.ts';
import { aftersalesActions } from '../aftersales/dev-actions.ts';
import { logisticsActions } from '../logistics/dev-actions.ts';

/** Controls for browser tests and demos; they exist only while DEV is on. */
export default async function devRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  if (!app.settings.dev) return;

  // These controls are called without a body, so only their replies are declared.
  app.post(contract.reset.url, { schema: { response: { 200: replyOf(contract.reset.reply) } } }, async () => {
    app.resetClock();
    revokeAllSessions(app.db);
    resetToSeed(app.db, app.settings, app.now());
    await app.pictures.clear();
    return ok(null);
  });

  app.post(contract.expireSessions.url, { schema: { response: { 200: replyOf(contract.expireSessions.reply) } } }, async () =>
    ok({ expired: expireAllSessions(app.db, app.now()) }),
  );

  // Runs the service's clock forward (a scenario sees an unpaid order close at its overtime) and
  // closes at once whatever is due by then.
  app.route({
    ...routeOf(contract.advanceClock),
    handler: async (request) => {
      app.advanceClock(request.body.seconds * 1000);
      const now = formatDateTime(app.now());
      return ok({ now, closed: closeOverdueOrders(app.db, now), refunded: failExpiredGroups(app.db, app.now()) });
    },
  });

  // Each action answers what it did in its own shape, so the reply is not declared.
  app.post('/dev/orders/:id/:action', { schema: { params: contract.OrderActionParams, body: contract.OrderActionBody } }, async (request) => {
    const { id, action } = request.params;
    const reason = request.body?.reason?.trim();
    if (reason !== undefined && reason === '') throw badRequest('请填写拒绝理由');
    const run = orderActions[action] ?? aftersalesActions[action] ?? logisticsActions[action];
    if (!run) throw new AppError(404, '该操作尚不可用');
    return ok(await run(app, id, { reason }));
  });

  await app.register(shopConsoleRoutes);

  await app.register(smsOutboxRoutes);
}
