import type { FastifyInstance } from 'fastify';
import { ok } from '../../core/reply.ts';
import { resetToSeed } from '../../db/seed.ts';
import { expireAllSessions, revokeAllSessions } from '../auth/sessions.ts';
import { smsOutboxRoutes } from './sms.ts';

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

  await app.register(smsOutboxRoutes);
}
