import type { FastifyInstance } from 'fastify';
import * as contract from '@velmora/contract/version';
import type { VersionRecord } from '@velmora/contract/version';
import { ok } from '../../core/reply.ts';
import { routeOf, typed } from '../../core/route.ts';
import { formatDateTime } from '../../core/time.ts';
import { currentRelease, packageUrl, publishRelease, versionName, type Release } from './rules.ts';

/** The version check: the newest version for the platform, its package and its notes. */
export default async function versionRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  const record = (r: Release): VersionRecord => ({
    versionCodeCheck: r.versionCode,
    version: versionName(r.versionCode),
    url: packageUrl(app.settings, r.versionCode, r.type),
    enforce: r.enforce,
    intro: r.intro,
  });

  app.route({
    ...routeOf(contract.version),
    handler: async (request) => {
      const release = currentRelease(app.db, app.settings, request.query.type);
      return ok(record(release));
    },
  });

  if (!app.settings.dev) return;

  // Publishes a version, so a scenario can see an update offered (or forced); /dev/reset
  // takes it back to the VERSION_CODE setting.
  app.route({
    ...routeOf(contract.publishVersion),
    handler: async (request) => {
      const { versionCode, enforce = 0, type, intro, paceMs = 0 } = request.body;
      const types: Array<0 | 1> = type === undefined ? [0, 1] : [type];
      const published = publishRelease(app.db, types, { versionCode, enforce, intro, paceMs }, formatDateTime(app.now()));
      return ok(published.map(record));
    },
  });
}
