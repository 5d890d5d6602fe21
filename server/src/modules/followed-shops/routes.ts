/*
 * Answers one read for the signed-in member: the query supplies each shop's id, name and follow
 * time in display order, and the handler adds only the logo address.
 */
import type { FastifyInstance } from 'fastify';
import * as contract from '@velmora/contract/followed-shops';
import { ok } from '../../core/reply.ts';
import { routeOf, typed } from '../../core/route.ts';
import { publicUrl } from '../../core/urls.ts';
import { requireMember } from '../auth/sessions.ts';
import { shopLogoPath } from '../shops/routes.ts';
import { followedShopsOf } from './queries.ts';

/** The member's followed shops; following and unfollowing stay with the shop page's routes. */
export default async function followedShopRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  app.route({
    ...routeOf(contract.getfollowShop),
    preHandler: requireMember,
    handler: async (request) => {
      const rows = followedShopsOf(app.db, request.memberId);
      // The row holds no logo; its path is worked out from the shop id.
      return ok({ list: rows.map((r) => ({ ...r, shopLogo: publicUrl(app.settings, shopLogoPath(r.shopId)) })) });
    },
  });
}
