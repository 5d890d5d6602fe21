import type { FastifyInstance } from 'fastify';
import { ok } from '../../core/reply.ts';
import { resetToSeed } from '../../db/seed.ts';
import { expireAllSessions, revokeAllSessions } from '../auth/sessions.ts';
import { smsOutboxRoutes } from './sms.ts';
import { formatDateTime } from '../../core/time.ts';
import { intField } from '../../core/schemas.ts';
import { closeOverdueOrders } from '../orders/lifecycle.ts';
import { failExpiredGroups } from '../groups/rules.ts';

/** Controls for browser tests and demos; they exist only while DEV is on. */
export default async function devRoutes(app: FastifyInstance): Promise<void> {
  if (!app.settings.dev) return;

  app.post('/dev/reset', async () => {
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

  await app.register(smsOutboxRoutes);
}
