import type { FastifyInstance } from 'fastify';
import { ok } from '../../core/reply.ts';
import { resetToSeed } from '../../db/seed.ts';
import { expireAllSessions, revokeAllSessions } from '../auth/sessions.ts';
import { smsOutboxRoutes } from './sms.ts';
import { formatDateTime } from '../../core/time.ts';
import { intField, textField } from '../../core/schemas.ts';
import { closeOverdueOrders } from '../orders/lifecycle.ts';
import { failExpiredGroups } from '../groups/rules.ts';
import { AppError, badRequest } from '../../core/reply.ts';
import { shopConsoleRoutes } from './console.ts';
import { orderActions } from '../orders/dev-actions.ts';
import { aftersalesActions } from '../aftersales/dev-actions.ts';
import { logisticsActions } from '../logistics/dev-actions.ts';

/** The shop's side of an order, in the order the dev controls list it. */
export const ORDER_ACTIONS = ['ship', 'agree', 'refuse', 'receive', 'refund', 'platform-accept', 'platform-reject', 'redeem'] as const;

/** Controls for browser tests and demos; they exist only while DEV is on. */
export default async function devRoutes(app: FastifyInstance): Promise<void> {
  if (!app.settings.dev) return;

  // Back to the seed, the service clock included, so one scenario's advanced clock never reaches the next.
  app.post('/dev/reset', async () => {
    app.resetClock();
    revokeAllSessions(app.db);
    resetToSeed(app.db, app.settings, app.now());
    await app.pictures.clear();
    return ok(null);
  });

  // Lets a browser test see a session run out without waiting for SESSION_TTL.
  app.post('/dev/sessions/expire', async () => {
    return ok({ expired: expireAllSessions(app.db, app.now()) });
  });

  // Runs the service's clock forward (a scenario sees an unpaid order close at its overtime) and
  // closes at once whatever is due by then.
  app.post<{ Body: { seconds: number } }>(
    '/dev/clock/advance',
    {
      schema: {
        body: { type: 'object', required: ['seconds'], properties: { seconds: intField('seconds', 1, 366 * 86_400) } },
      },
    },
    async (request) => {
      app.advanceClock(request.body.seconds * 1000);
      const now = formatDateTime(app.now());
      return ok({ now, closed: closeOverdueOrders(app.db, now), refunded: failExpiredGroups(app.db, app.now()) });
    },
  );

  app.post<{ Params: { id: number; action: (typeof ORDER_ACTIONS)[number] }; Body: { reason?: string } | null }>(
    '/dev/orders/:id/:action',
    {
      schema: {
        params: {
          type: 'object',
          required: ['id', 'action'],
          properties: { id: intField('id', 1, 2_147_483_647), action: { type: 'string', enum: [...ORDER_ACTIONS] } },
        },
        // The shop's own words when it refuses; without them the control's standard text.
        body: { type: ['object', 'null'], properties: { reason: textField('reason', 200) } },
      },
    },
    async (request) => {
      const { id, action } = request.params;
      const reason = request.body?.reason?.trim();
      if (reason !== undefined && reason === '') throw badRequest('请填写拒绝理由');
      const run = orderActions[action] ?? aftersalesActions[action] ?? logisticsActions[action];
      if (!run) throw new AppError(404, '该操作尚不可用');
      return ok(await run(app, id, { reason }));
    },
  );

  await app.register(shopConsoleRoutes);

  await app.register(smsOutboxRoutes);
}
