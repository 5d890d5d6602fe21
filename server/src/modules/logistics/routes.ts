import type { FastifyInstance } from 'fastify';
import * as contract from '@velmora/contract/logistics';
import type { ParcelQuery } from '@velmora/contract/logistics';
import { AppError, badRequest, ok } from '../../core/reply.ts';
import { routeOf, typed } from '../../core/route.ts';
import { formatDateTime } from '../../core/time.ts';
import { requireMember } from '../auth/sessions.ts';
import { lookUpCouriers } from './couriers.ts';
import { evaluateOrder } from './evaluation.ts';
import { joinedName, placeOfJoined, type Place } from './places.ts';
import { trackUrl } from './track-page.ts';
import { findParcel, progressOf, stateOf, trackingSteps, type Parcel } from './tracking.ts';

const NO_PARCEL = '暂无该单号的物流信息';

/** The named place, or the parcel's own when that is the same city with its district, or when none is named. */
function closer(named: Place | undefined, own: Place | undefined): Place | undefined {
  // Also the outcome when the address could not be read into a place; the result is still
  // undefined if the parcel has no place either.
  if (!named) return own;
  // If the app names only 广东省深圳市 and the parcel's place is 南山区 in that city, the parcel's more
  // exact point wins. A named place that already has a district is kept as given.
  if (own && own.province === named.province && own.city === named.city && named.district === undefined) return own;
  return named;
}

/** Couriers, parcel tracking and its map, and the member's evaluation of a received order. */
export default async function logisticsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  const parcelOf = (memberId: number, q: ParcelQuery): Parcel => {
    const parcel = findParcel(app.db, memberId, { com: q.com ?? '', num: q.num, phone: q.phone ?? '' });
    if (!parcel) throw new AppError(404, NO_PARCEL);
    return parcel;
  };

  app.route({
    ...routeOf(contract.queryComCode),
    preHandler: requireMember,
    handler: async (request) => ok(lookUpCouriers(request.query.name ?? '')),
  });

  app.route({
    ...routeOf(contract.queryRealTimeExpress),
    preHandler: requireMember,
    handler: async (request) => {
      const parcel = parcelOf(request.memberId, request.query);
      const now = app.now();
      return ok({
        com: parcel.com,
        num: parcel.num,
        courierName: parcel.courierName,
        state: stateOf(parcel, now),
        data: trackingSteps(parcel, now),
      });
    },
  });

  app.route({
    ...routeOf(contract.queryMapTrack),
    preHandler: requireMember,
    handler: async (request) => {
      const parcel = parcelOf(request.memberId, request.body);
      // The places the app names are drawn when the table knows them, down to the parcel's own
      // district where it lies in the named city; a place the table does not know is the parcel's.
      const from = closer(placeOfJoined(request.body.addressFrom ?? ''), parcel.from);
      const to = closer(placeOfJoined(request.body.addressTo ?? ''), parcel.to);
      if (!from || !to) return ok({ trailUrl: '' }, '暂无轨迹');
      const now = app.now();
      const trailUrl = trackUrl(app.settings, {
        from: joinedName(from),
        to: joinedName(to),
        p: progressOf(parcel, now) * 100,
        com: parcel.com,
        state: stateOf(parcel, now),
      });
      return ok({ trailUrl });
    },
  });

  app.route({
    ...routeOf(contract.evaluationCommodity),
    preHandler: requireMember,
    handler: async (request) => {
      const b = request.body;
      if (typeof b.star !== 'number') throw badRequest('请先为商品评分');
      evaluateOrder(
        app.db,
        app.settings.publicBase,
        request.memberId,
        { orderId: b.orderId, productId: b.productId, star: b.star, content: b.content ?? '', anonymous: b.anonymous === 1 ? 1 : 0, pics: b.pics ?? '' },
        formatDateTime(app.now()),
      );
      return ok(null, '评价成功');
    },
  });
}
