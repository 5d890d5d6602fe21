/*
 * Answers three read requests, each by fetching rows through the query helpers and reshaping them
 * for the app: cents become yuan, picture paths become public addresses and millisecond times
 * become text. The group read alone runs requireMember first; the newcomers' list also works
 * without a viewer. The flash list takes its slots from the service clock, so the request chooses
 * only the page.
 */
import type { FastifyInstance } from 'fastify';
import * as contract from '@velmora/contract/groups';
import { ok } from '../../core/reply.ts';
import { toYuan } from '../../core/money.ts';
import { routeOf, typed } from '../../core/route.ts';
import { formatDateTime } from '../../core/time.ts';
import { publicUrl } from '../../core/urls.ts';
import { requireMember } from '../auth/sessions.ts';
import { viewerOf } from '../auth/viewer.ts';
import { orderById, ownOrder } from '../orders/lifecycle.ts';
import { picturesOf } from '../goods/detail-queries.ts';
import { offersOfKind, slotsAround } from './flash.ts';
import { groupGoodsPage, groupOfOrder, hasPaidOrder, membersOfGroup } from './queries.ts';
import { GROUP_HOURS } from './rules.ts';

/** Group buying's own reads: the newcomers' list, the flash-sale slots and an order's group. */
export default async function groupRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  const url = (path: string) => publicUrl(app.settings, path);

  app.route({
    ...routeOf(contract.getExclusiveForNewcomersList),
    handler: async (request) => {
      const pageNum = request.query.pageNum ?? 1;
      const pageSize = request.query.pageSize ?? 10;
      const viewer = viewerOf(request);
      // A null viewer skips the order query and counts as a newcomer, so every row then carries
      // sign 0.
      const returning = viewer !== null && hasPaidOrder(app.db, viewer);
      const { rows, total } = groupGoodsPage(app.db, pageNum, pageSize);
      const list = rows.map((r) => ({
        sign: returning ? 1 : 0,
        pmsProductListVo: { id: r.id, name: r.name, pic: url(r.pic), price: toYuan(r.priceCents), originalPrice: toYuan(r.originalPriceCents), sale: r.sale },
      }));
      return ok({ list, total, pageNum, pageSize });
    },
  });

  app.route({
    ...routeOf(contract.getDailySecKillList),
    handler: async (request) => {
      const pageNum = request.query.pageNum ?? 1;
      const pageSize = request.query.pageSize ?? 8;
      const slots = slotsAround(app.now());
      // Paging applies inside each slot: page 2 of size 8 takes offers 9 to 16 of both. The id is
      // the start in seconds, which slotOfId multiplies by 1000 again; slots start on a whole
      // second, so nothing is lost.
      const list = slots.map((slot) => ({
        id: Math.floor(slot.startMs / 1000),
        startTime: formatDateTime(slot.startMs),
        endTime: formatDateTime(slot.endMs),
        pmsProductListVo: offersOfKind(app.db, slot.kind)
          .slice((pageNum - 1) * pageSize, pageNum * pageSize)
          .map((f) => {
            // Goods without album pictures fall back to the main one, so albumPics has at least
            // one entry.
            const album = picturesOf(app.db, f.goodsId, 'album');
            return {
              id: f.goodsId,
              flashId: f.id,
              name: f.name,
              pic: url(f.pic),
              price: toYuan(f.priceCents),
              originalPrice: toYuan(f.skuPriceCents),
              albumPics: (album.length > 0 ? album : [f.pic]).map(url).join(','),
              shopId: f.shopId,
              stock: f.stock,
              getsku: { id: f.skuId, skuNameArr1: JSON.parse(f.specValues) as string[] },
            };
          }),
      }));
      // The total counts slots, not offers, so it is 2 on every page.
      return ok({ list, total: list.length, pageNum, pageSize, now: formatDateTime(app.now()) });
    },
  });

  app.route({
    ...routeOf(contract.getGroupData),
    preHandler: requireMember,
    handler: async (request) => {
      const order = ownOrder(orderById(app.db, request.query.orderId), request.memberId);
      const group = groupOfOrder(app.db, order.id);
      // An order that is to start its own group has no group_id until enterGroup runs on payment,
      // so it gets an empty list.
      if (!group) return ok([]);
      const members = membersOfGroup(app.db, group.id);
      // A group past its end time still reads as 0 until failExpiredGroups sets failed_at.
      const state = group.completedAt !== null ? 1 : group.failedAt !== null ? 2 : 0;
      const completeTime = group.completedAt === null ? null : formatDateTime(group.completedAt);
      // Counted from completion, not from endsAt.
      const deliverEndTime = group.completedAt === null ? null : formatDateTime(group.completedAt + GROUP_HOURS * 3_600_000);
      return ok(
        members.map((m) => ({
          icon: url(m.icon),
          username: m.username,
          numPerson: group.numPerson,
          completeTime,
          endtime: formatDateTime(group.endsAt),
          orderId: m.orderId,
          fid: group.id,
          head: m.head,
          state,
          deliverEndTime,
        })),
      );
    },
  });
}
