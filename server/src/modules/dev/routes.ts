import type { FastifyInstance } from 'fastify';
import { ok } from '../../core/reply.ts';
import { resetToSeed } from '../../db/seed.ts';
import { smsOutboxRoutes } from './sms.ts';

/** Controls for browser tests and demos; they exist only while DEV is on. */
export default async function devRoutes(app: FastifyInstance): Promise<void> {
  if (!app.settings.dev) return;

  app.post('/dev/reset', async () => {
    resetToSeed(app.db, app.settings);
    await app.pictures.clear();
    return ok(null);
  });

  await app.register(smsOutboxRoutes);
}
