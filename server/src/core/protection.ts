import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';

/**
 * Security headers on every reply of the mall service, and the per-client-address limits that
 * routes opt into with `config.rateLimit` (see modules/account/limits.ts).
 */
export async function installProtection(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    // Replies are JSON and pictures: nothing here is a page to run scripts in or to show in a frame.
    // Routes that serve pictures set their own, narrower policy.
    contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
    xFrameOptions: { action: 'deny' },
    // The app runs on another origin and shows these pictures.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Served over plain http here; HSTS belongs to the TLS front of a real deployment.
    strictTransportSecurity: false,
  });
  await app.register(rateLimit, { global: false });
}
