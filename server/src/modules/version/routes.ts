/*
 * Tells the app which version its platform type is offered and, in dev mode, lets a scenario
 * publish another. Publishing inserts rows that the check then reads, falling back to the
 * configured version while a type has none. The request carries no installed version, so comparing
 * is left to the caller.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../core/reply.ts';
import { enumField, intField, replyOf, textField } from '../../core/schemas.ts';
import { formatDateTime } from '../../core/time.ts';
import { currentRelease, packageUrl, publishRelease, versionName } from './rules.ts';

/**
 * Shared by both routes; paceMs is not listed because it only steers the download.
 */
const versionRecord = {
  type: 'object',
  properties: {
    versionCodeCheck: { type: 'integer' },
    version: { type: 'string' },
    url: { type: 'string' },
    enforce: { type: 'integer' },
    intro: { type: 'string' },
  },
};

const publishBody = {
  type: 'object',
  required: ['versionCode'],
  additionalProperties: false,
  properties: {
    versionCode: intField('versionCode', 1, 99999999),
    enforce: enumField('enforce', [0, 1]),
    // Absent: both platform types.
    type: enumField('type', [0, 1]),
    intro: textField('intro', 2000),
    paceMs: intField('paceMs', 0, 1000),
  },
};

interface PublishBody {
  versionCode: number;
  enforce?: 0 | 1;
  type?: 0 | 1;
  intro?: string;
  paceMs?: number;
}

/** The version check: the newest version for the platform, its package and its notes. */
export default async function versionRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { type: 0 | 1; scene?: number } }>(
    '/mall-member/sso/version',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['type'],
          properties: { type: enumField('type', [0, 1]), scene: intField('scene', 0, 9) },
        },
        response: { 200: replyOf(versionRecord) },
      },
    },
    async (request) => {
      // For type 0 and code 104 the reply names version "1.0.4" and a package ending in
      // "velmora-1.0.4.apk".
      const release = currentRelease(app.db, app.settings, request.query.type);
      return ok({
        versionCodeCheck: release.versionCode,
        version: versionName(release.versionCode),
        url: packageUrl(app.settings, release.versionCode, release.type),
        enforce: release.enforce,
        intro: release.intro,
      });
    },
  );

  // Everything below is registered in dev mode only, so a route meant for all modes belongs above
  // this line.
  if (!app.settings.dev) return;

  // Publishes a version, so a scenario can see an update offered (or forced); /dev/reset
  // takes it back to the VERSION_CODE setting.
  app.post<{ Body: PublishBody }>(
    '/dev/version',
    { schema: { body: publishBody, response: { 200: replyOf({ type: 'array', items: versionRecord }) } } },
    async (request) => {
      const { versionCode, enforce = 0, type, intro, paceMs = 0 } = request.body;
      // Compared with undefined because 0 is a real type; a truthiness test would publish a type 0
      // request for both.
      const types: Array<0 | 1> = type === undefined ? [0, 1] : [type];
      // The latest row wins, not the highest code: publishing 103 after 104 offers 103. An empty
      // intro, like a missing one, gets the standard notes.
      const published = publishRelease(app.db, types, { versionCode, enforce, intro, paceMs }, formatDateTime(app.now()));
      return ok(
        published.map((r) => ({
          versionCodeCheck: r.versionCode,
          version: versionName(r.versionCode),
          url: packageUrl(app.settings, r.versionCode, r.type),
          enforce: r.enforce,
          intro: r.intro,
        })),
      );
    },
  );
}
