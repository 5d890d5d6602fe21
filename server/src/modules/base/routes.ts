import type { FastifyInstance } from 'fastify';
import * as contract from '@velmora/contract/base';
import type { HomeInfo } from '@velmora/contract/base';
import { ok, type ReplyRecord } from '../../core/reply.ts';
import { routeOf, typed } from '../../core/route.ts';
import { publicUrl, resolveLink } from '../../core/urls.ts';
import { generationCache } from '../../db/generations.ts';
import { keptReply, sendKept, type KeptReply } from '../../core/kept-reply.ts';
import { agreementOf } from './agreements.ts';
import { listActivities, listDistricts, listPosters } from './queries.ts';

/** Home page head data and the agreement texts; neither needs a session. */
export default async function baseRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);

  app.get('/mall-member/base/getAgreement', { schema: { querystring: contract.AgreementFields } }, async (request, reply) => {
    // The agreement page shows the body as it arrives, so it is the markup itself, not a reply record.
    const agreement = agreementOf(request.query.type)!;
    return reply.type('text/html; charset=utf-8').send(agreement.body);
  });

  function homeInfo(): ReplyRecord<HomeInfo> {
    const { settings, db } = app;
    return ok({
      poster: listPosters(db).map((p) => ({
        ...p,
        pic: publicUrl(settings, p.pic),
        url: resolveLink(settings, p.url),
      })),
      district: listDistricts(db).map((d) => ({ ...d, pic: publicUrl(settings, d.pic) })),
      activity: listActivities(db).map((a) => ({ ...a, pic: publicUrl(settings, a.pic) })),
    });
  }

  // Every launch of the app reads the three lists, which only a write can change.
  app.route({
    ...routeOf(contract.homeInfo),
    handler: async (request, reply) => {
      const kept = generationCache<string, KeptReply>(app.db, 'home-info', 1).get('home', () => keptReply(reply, homeInfo()));
      return sendKept(request, reply, kept);
    },
  });
}
