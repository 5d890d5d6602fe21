import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import rateLimit from '@fastify/rate-limit';

/**
 * The headers helmet writes for `options`, worked out once: they depend on the options alone, and
 * building helmet's middleware for every request cost the busiest routes a good share of their time.
 */
export function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: string | number | readonly string[]) => {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader: (name: string) => {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)({} as never, res as never, (err?: unknown) => {
    if (err) throw err;
  });
  return headers;
}

/** Sends the headers of `securityHeaders(options)` with every reply; a route may still set its own. */
export function installSecurityHeaders(app: FastifyInstance, options: HelmetOptions): void {
  const headers = securityHeaders(options);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}

/**
 * Security headers on every reply of the mall service, and the per-client-address limits that
 * routes opt into with `config.rateLimit` (see modules/account/limits.ts).
 */
export async function installProtection(app: FastifyInstance): Promise<void> {
  installSecurityHeaders(app, {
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
