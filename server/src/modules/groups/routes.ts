import type { FastifyInstance } from 'fastify';
import { cachedStatement } from '../../db/connection.ts';
import { ok } from '../../core/reply.ts';
import { toYuan } from '../../core/money.ts';
import { intField, pageFields, replyOf, textField } from '../../core/schemas.ts';
import { formatDateTime } from '../../core/time.ts';
import { publicUrl } from '../../core/urls.ts';
import { requireMember } from '../auth/sessions.ts';
import { viewerOf } from '../auth/viewer.ts';
import { orderById, ownOrder } from '../orders/lifecycle.ts';
import { picturesOf } from '../goods/detail-queries.ts';
import { offersOfKind, slotsAround } from './flash.ts';
import { GROUP_HOURS } from './rules.ts';

// Group buying's own reads:
//   GET newfalse  /mall-member/pmsproduct/getExclusiveForNewcomersList  [city, region, pageNum, pageSize]
//     -> data { list: [{ sign, pmsProductListVo: { id, name, pic, price, originalPrice, sale } }], total, pageNum, pageSize }
//        every group-buying goods on sale, cheapest first, one goods per element; sign 1 on every element
//        when the caller is a logged-in member who has paid an order before (no newcomer any more).
//   GET getDailySecKillList  /mall-member/pmsproduct/getDailySecKillList  [city, region, pageNum, pageSize]
//     -> data { list: [running slot, next slot], total, pageNum, pageSize }; a slot { id, startTime, endTime,
//        pmsProductListVo: [{ id, name, pic, price (flash), originalPrice, albumPics, shopId, stock (flash stock),
//        getsku: { id, skuNameArr1 } }], now }; two-hour slots from midnight on the service clock, `now` the
//        service's time of the reply, so the app tells a running slot by the service's clock.
//   GET getGroupData  /mall-member/omsorder/getGroupData  orderId (the member's own order)
//     -> data [{ icon, username, numPerson, completeTime, endtime, orderId, fid, head, state, deliverEndTime }]
//        the members of the order's group, the starter first; [] for an order without a group (a flash-sale
//        order, a goods bought alone, or a joined group the payment has not entered yet).
//        state 0 open, 1 filled, 2 ended without filling (its paid orders refunded).

const str = { type: 'string' };
const int = { type: 'integer' };
const num = { type: 'number' };

const listQuery = {
  type: 'object',
  properties: { city: textField('city', 30), region: textField('region', 30), ...pageFields },
};

const newcomerReply = replyOf({
  type: 'object',
  properties: {
    list: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          sign: int,
          pmsProductListVo: { type: 'object', properties: { id: int, name: str, pic: str, price: num, originalPrice: num, sale: int } },
        },
      },
    },
    total: int,
    pageNum: int,
    pageSize: int,
  },
});

const flashGoods = {
  type: 'object',
  properties: {
    id: int,
    flashId: int,
    name: str,
    pic: str,
    price: num,
    originalPrice: num,
    albumPics: str,
    shopId: int,
    stock: int,
    getsku: { type: 'object', properties: { id: int, skuNameArr1: { type: 'array', items: str } } },
  },
};

const slotsReply = replyOf({
  type: 'object',
  properties: {
    list: {
      type: 'array',
      items: { type: 'object', properties: { id: int, startTime: str, endTime: str, pmsProductListVo: { type: 'array', items: flashGoods } } },
    },
    total: int,
    pageNum: int,
    pageSize: int,
    now: str,
  },
});

const nullableStr = { type: ['string', 'null'] };
const groupReply = replyOf({
  type: 'array',
  items: {
    type: 'object',
    properties: {
      icon: str,
      username: str,
      numPerson: int,
      completeTime: nullableStr,
      endtime: str,
      orderId: { type: ['integer', 'null'] },
      fid: int,
      head: int,
      state: int,
      deliverEndTime: nullableStr,
    },
  },
});

interface ListQuery {
  city?: string;
  region?: string;
  pageNum?: number;
  pageSize?: number;
}

export default async function groupRoutes(app: FastifyInstance): Promise<void> {
  const url = (path: string) => publicUrl(app.settings, path);

  app.get<{ Querystring: ListQuery }>(
    '/mall-member/pmsproduct/getExclusiveForNewcomersList',
    { schema: { querystring: listQuery, response: { 200: newcomerReply } } },
    async (request) => {
      const pageNum = request.query.pageNum ?? 1;
      const pageSize = request.query.pageSize ?? 10;
      const viewer = viewerOf(request);
      const returning =
        viewer !== null && cachedStatement(app.db, 'SELECT 1 FROM orders WHERE member_id = ? AND payment_time IS NOT NULL LIMIT 1').pluck().get(viewer) === 1;
      const where = 'FROM goods WHERE status = 1 AND group_buy = 1 AND team_num >= 2';
      const total = cachedStatement(app.db, `SELECT COUNT(*) ${where}`).pluck().get() as number;
      const rows = cachedStatement(
        app.db,
        `SELECT id, name, pic, price_cents AS priceCents, original_price_cents AS originalPriceCents, sale ${where}
          ORDER BY price_cents, id LIMIT ? OFFSET ?`,
      ).all(pageSize, (pageNum - 1) * pageSize) as Array<{ id: number; name: string; pic: string; priceCents: number; originalPriceCents: number; sale: number }>;
      const list = rows.map((r) => ({
        sign: returning ? 1 : 0,
        pmsProductListVo: { id: r.id, name: r.name, pic: url(r.pic), price: toYuan(r.priceCents), originalPrice: toYuan(r.originalPriceCents), sale: r.sale },
      }));
      return ok({ list, total, pageNum, pageSize });
    },
  );

  app.get<{ Querystring: ListQuery }>(
    '/mall-member/pmsproduct/getDailySecKillList',
    { schema: { querystring: listQuery, response: { 200: slotsReply } } },
    async (request) => {
      const pageNum = request.query.pageNum ?? 1;
      const pageSize = request.query.pageSize ?? 8;
      const slots = slotsAround(app.now());
      const list = slots.map((slot) => ({
        id: Math.floor(slot.startMs / 1000),
        startTime: formatDateTime(slot.startMs),
        endTime: formatDateTime(slot.endMs),
        pmsProductListVo: offersOfKind(app.db, slot.kind)
          .slice((pageNum - 1) * pageSize, pageNum * pageSize)
          .map((f) => {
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
      return ok({ list, total: list.length, pageNum, pageSize, now: formatDateTime(app.now()) });
    },
  );

  app.get<{ Querystring: { orderId: number } }>(
    '/mall-member/omsorder/getGroupData',
    {
      preHandler: requireMember,
      schema: {
        querystring: { type: 'object', required: ['orderId'], properties: { orderId: intField('orderId', 1, 2_147_483_647) } },
        response: { 200: groupReply },
      },
    },
    async (request) => {
      const order = ownOrder(orderById(app.db, request.query.orderId), request.memberId);
      const group = cachedStatement(
        app.db,
        `SELECT gg.id, gg.num_person AS numPerson, gg.ends_at AS endsAt, gg.completed_at AS completedAt, gg.failed_at AS failedAt
           FROM orders o JOIN goods_groups gg ON gg.id = o.group_id WHERE o.id = ?`,
      ).get(order.id) as { id: number; numPerson: number; endsAt: number; completedAt: number | null; failedAt: number | null } | undefined;
      if (!group) return ok([]);
      const members = cachedStatement(
        app.db,
        `SELECT m.icon, m.nickname AS username, gm.head, gm.order_id AS orderId
           FROM goods_group_members gm JOIN members m ON m.id = gm.member_id
          WHERE gm.group_id = ? ORDER BY gm.head DESC, gm.joined_at, gm.member_id`,
      ).all(group.id) as Array<{ icon: string; username: string; head: number; orderId: number | null }>;
      const state = group.completedAt !== null ? 1 : group.failedAt !== null ? 2 : 0;
      const completeTime = group.completedAt === null ? null : formatDateTime(group.completedAt);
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
  );
}
