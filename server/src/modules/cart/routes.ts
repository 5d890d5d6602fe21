/*
 * Serves adding to, paging through and deleting from the cart of the logged-in member.
 * `requireMember` must run before each handler, because it sets the `request.memberId` that limits
 * the queries to that member's rows. Stock and ownership checks sit in the rules, which throw to
 * refuse.
 */
import type { FastifyInstance } from 'fastify';
import * as contract from '@velmora/contract/cart';
import { ok } from '../../core/reply.ts';
import { routeOf, typed } from '../../core/route.ts';
import { formatDateTime } from '../../core/time.ts';
import { requireMember } from '../auth/sessions.ts';
import { addToCart, cartItemRecord, deleteFromCart, parseCartIds } from './rules.ts';
import { cartPage } from './queries.ts';

/** The member's cart. */
export default async function cartRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);

  app.route({
    ...routeOf(contract.add),
    preHandler: requireMember,
    handler: async (request) => {
      const { productId, productSkuId, quantity } = request.body;
      // A null quantity becomes undefined here, and `addToCart` then counts it as one piece.
      const item = addToCart(app.db, request.memberId, { goodsId: productId, skuId: productSkuId, quantity: quantity ?? undefined }, formatDateTime(app.now()));
      return ok(item, '添加成功');
    },
  });

  // Past the last item a page comes back empty, which is how the cart learns it has reached the end.
  app.route({
    ...routeOf(contract.getCartDataList),
    preHandler: requireMember,
    handler: async (request) => {
      const { pageNum, pageSize } = request.query;
      const { rows, total } = cartPage(app.db, request.memberId, pageNum, pageSize);
      return ok({ list: rows.map((row) => cartItemRecord(app.settings, row)), total, pageNum, pageSize });
    },
  });

  app.route({
    ...routeOf(contract.deleteItems),
    preHandler: requireMember,
    handler: async (request) => {
      // Missing ids become an empty text, which `parseCartIds` refuses; repeats collapse, so
      // "3,3,5" deletes two items and `count` is 2.
      const count = deleteFromCart(app.db, request.memberId, parseCartIds(request.body.ids ?? ''));
      return ok({ count }, '删除成功');
    },
  });
}
