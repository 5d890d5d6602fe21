/*
 * Serves two public GET routes. The agreement route sends stored markup as an HTML page, while the
 * home route joins three table lists into one reply record, turning stored picture paths and links
 * into addresses built from the app's settings. That record is built inside a cache callback and
 * sent through the kept-reply helpers.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../core/reply.ts';
import { intField, replyOf } from '../../core/schemas.ts';
import { publicUrl, resolveLink } from '../../core/urls.ts';
import { generationCache } from '../../db/generations.ts';
import { keptReply, sendKept, type KeptReply } from '../../core/kept-reply.ts';
import { agreementOf } from './agreements.ts';
import { listActivities, listDistricts, listPosters } from './queries.ts';

/**
 * Fastify's serialiser leaves out properties a response schema does not name, so a new column has
 * to be added here as well as in its query and row type.
 */
const homeInfoReply = replyOf({
  type: 'object',
  properties: {
    poster: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          title: { type: 'string' },
          pic: { type: 'string' },
          jumpType: { type: 'string' },
          url: { type: 'string' },
          productId: { type: ['integer', 'null'] },
          text: { type: 'string' },
        },
      },
    },
    district: {
      type: 'array',
      items: { type: 'object', properties: { id: { type: 'integer' }, name: { type: 'string' }, pic: { type: 'string' } } },
    },
    activity: {
      type: 'array',
      items: { type: 'object', properties: { id: { type: 'integer' }, title: { type: 'string' }, pic: { type: 'string' } } },
    },
  },
});

/** Home page head data and the agreement texts; neither needs a session. */
export default async function baseRoutes(app: FastifyInstance): Promise<void> {
  // Fastify coerces the query text to the schema's type before the handler runs.
  app.get<{ Querystring: { type: number } }>(
    '/mall-member/base/getAgreement',
    { schema: { querystring: { type: 'object', required: ['type'], properties: { type: intField('type', 4, 10) } } } },
    async (request, reply) => {
      // The agreement page shows the body as it arrives, so it is the markup itself, not a reply record.
      const agreement = agreementOf(request.query.type)!;
      return reply.type('text/html; charset=utf-8').send(agreement.body);
    },
  );

  // Every launch of the app reads the three lists, which only a write can change.
  app.get('/mall-member/base/homeInfo', { schema: { response: { 200: homeInfoReply } } }, async (request, reply) => {
    const { settings, db } = app;
    // One key serves every caller, so nothing taken from the request may enter this reply. The
    // queries sit inside the callback, so they run only when it is called. The spread comes first
    // so that the resolved `pic` and `url` replace the stored ones.
    const kept = generationCache<string, KeptReply>(db, 'home-info', 1).get('home', () => keptReply(reply, ok({
      poster: listPosters(db).map((p) => ({
        ...p,
        pic: publicUrl(settings, p.pic),
        url: resolveLink(settings, p.url),
      })),
      district: listDistricts(db).map((d) => ({ ...d, pic: publicUrl(settings, d.pic) })),
      activity: listActivities(db).map((a) => ({ ...a, pic: publicUrl(settings, a.pic) })),
    })));
    return sendKept(request, reply, kept);
  });
}
