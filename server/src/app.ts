import Fastify, { LogController, type FastifyInstance, type RouteOptions } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import './core/context.ts';
import type { Settings } from './settings.ts';
import { openDatabase, type DB } from './db/connection.ts';
import { migrate } from './db/migrate.ts';
import { isSeeded, seed } from './db/seed.ts';
import { frameworkErrors, installErrorHandling } from './core/errors.ts';
import { installFormParser } from './core/forms.ts';
import { installProtection } from './core/protection.ts';
import { installCoercionGuard } from './core/coercion.ts';
import { openPictureStore } from './modules/upload/store.ts';
import { modules } from './modules/index.ts';

export interface BuildOptions {
  settings: Settings;
  /** A database the caller owns; without one the app opens `settings.dbPath` and closes it with itself. */
  db?: DB;
  /** Seed the demo data into a database that has none yet (default true). */
  seed?: boolean;
  /** Time source in epoch milliseconds (tests move it forward). */
  clock?: () => number;
  /** Where log lines go (tests read them); standard output otherwise. */
  logStream?: { write(line: string): void };
  /** Sees every route as it is added (the tests' fuzzing walks them all). */
  onRoute?: (route: RouteOptions) => void;
}

/** Builds the mall service's HTTP instance; only main.ts listens. */
export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const { settings } = opts;
  const db = opts.db ?? openDatabase(settings.dbPath);
  migrate(db);
  if ((opts.seed ?? true) && !isSeeded(db)) seed(db, settings, (opts.clock ?? Date.now)());
  const pictures = await openPictureStore(settings.dbPath);

  const app = Fastify({
    logger: {
      level: settings.logLevel ?? 'silent',
      ...(opts.logStream ? { stream: opts.logStream } : {}),
      // Query strings, bodies and credentials never reach the log.
      redact: { paths: ['req.headers.authorization', 'headers.authorization'], censor: '[redacted]' },
      serializers: { req: (req: { method?: string; url?: string }) => ({ method: req.method, url: req.url?.split('?')[0] }) },
    },
    // One line per request of our own (onResponse below) in place of Fastify's, which carry the full URL.
    logController: new LogController({ disableRequestLogging: true }),
    frameworkErrors,
  });

  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('pictures', pictures);
  // The dev clock control runs the time forward by an offset over the real (or test) clock.
  const clock = opts.clock ?? (() => Date.now());
  let clockOffset = 0;
  app.decorate('now', () => clock() + clockOffset);
  app.decorate('advanceClock', (ms: number) => {
    clockOffset += ms;
  });
  app.decorate('resetClock', () => {
    clockOffset = 0;
  });
  app.decorateRequest('memberId', 0);

  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      { method: request.method, route: request.routeOptions.url ?? '(unmatched)', status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'request',
    );
  });
  app.addHook('onClose', async () => {
    await pictures.dispose();
    if (!opts.db) db.close();
  });

  if (opts.onRoute) app.addHook('onRoute', opts.onRoute);
  installErrorHandling(app);
  installFormParser(app);
  installCoercionGuard(app);
  await app.register(cors, {
    origin: settings.appOrigins,
    methods: ['GET', 'POST', 'PUT'],
    allowedHeaders: ['Authorization', 'content-type'],
    // An OPTIONS without the preflight headers gets the plain 204 rather than a text refusal; browsers enforce CORS.
    strictPreflight: false,
    // A member's requests carry their session, so each address would wait for a preflight again;
    // browsers keep the answer this long (Chromium caps it at two hours).
    maxAge: 7200,
  });
  // Goods lists and home data (and the drawings) shrink to a fraction; small replies go as they are.
  // gzip first: as small as brotli on replies of this size, at about half its time per reply.
  await app.register(compress, { threshold: 1024, encodings: ['gzip', 'deflate', 'br'] });
  await installProtection(app);
  for (const mod of modules) await app.register(mod);
  return app;
}
