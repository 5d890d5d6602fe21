import type { FastifyInstance } from 'fastify';
import rateLimit from '@fastify/rate-limit';

/** The per-client-address limits that routes opt into with `config.rateLimit` (see modules/account/limits.ts). */
export async function installProtection(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, { global: false });
}
