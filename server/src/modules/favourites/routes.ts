/*
 * Serves the signed-in member's followed shops through one GET route. The requireMember preHandler
 * stands before the handler, which takes request.memberId as the key of a query joining follows to
 * shops. The result is one list without paging, and each row gets its logo address from the shop
 * id, as the query reads no picture column.
 */
import type { FastifyInstance } from 'fastify';
import { cachedStatement } from '../../db/connection.ts';
import { ok } from '../../core/reply.ts';
import { replyOf } from '../../core/schemas.ts';
import { publicUrl } from '../../core/urls.ts';
import { requireMember } from '../auth/sessions.ts';
import { shopLogoPath } from '../shops/routes.ts';

const followedReply = replyOf({
  type: 'object',
  properties: {
    list: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          shopId: { type: 'integer' },
          shopLogo: { type: 'string' },
          shopName: { type: 'string' },
          createTime: { type: 'string' },
        },
      },
    },
  },
});

/** The member's followed shops; following and unfollowing stay with the shop page's routes. */
export default async function favouritesRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/mall-member/umsMemShop/getfollowShop',
    { preHandler: requireMember, schema: { response: { 200: followedReply } } },
    async (request) => {
      // Newest follow first; the shop id breaks ties of one second.
      const rows = cachedStatement(
        app.db,
        `SELECT s.id AS shopId, s.name AS shopName, f.followed_at AS createTime
           FROM shop_follows f JOIN shops s ON s.id = f.shop_id
          WHERE f.member_id = ?
          ORDER BY f.followed_at DESC, s.id DESC`,
      ).all(request.memberId) as Array<{ shopId: number; shopName: string; createTime: string }>;
      // The spread passes the SQL aliases straight through as reply fields, so renaming shopId,
      // shopName or createTime in the query means changing followedReply too.
      return ok({ list: rows.map((r) => ({ ...r, shopLogo: publicUrl(app.settings, shopLogoPath(r.shopId)) })) });
    },
  );
}
