import type { FastifyInstance } from 'fastify';
import { ok } from '../../core/reply.ts';
import { enumField, intField, replyOf } from '../../core/schemas.ts';
import { packageUrl, releaseNotes, versionName } from './rules.ts';

const versionReply = replyOf({
  type: 'object',
  properties: {
    versionCodeCheck: { type: 'integer' },
    version: { type: 'string' },
    url: { type: 'string' },
    enforce: { type: 'integer' },
    intro: { type: 'string' },
  },
});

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
        response: { 200: versionReply },
      },
    },
    async (request) => {
      const code = app.settings.versionCode;
      return ok({
        versionCodeCheck: code,
        version: versionName(code),
        url: packageUrl(app.settings, request.query.type),
        enforce: 0,
        intro: releaseNotes(code),
      });
    },
  );
}
