/*
 * Registers the logistics endpoints: courier lookup, tracking steps, the address of the track
 * page, and order evaluation. Each route requires a signed-in member and validates its input by
 * schema before the handler runs. Both tracking routes find the parcel through one shared helper,
 * then derive its state from the parcel and the app's clock. The map route returns only an address
 * whose query carries places, progress and state; the page itself is drawn elsewhere. Evaluation
 * passes normalised fields to `evaluateOrder`, which does the database work.
 */
import type { FastifyInstance } from 'fastify';
import { AppError, badRequest, ok } from '../../core/reply.ts';
import { enumField, intField, replyOf, textField } from '../../core/schemas.ts';
import { formatDateTime } from '../../core/time.ts';
import { requireMember } from '../auth/sessions.ts';
import { lookUpCouriers } from './couriers.ts';
import { evaluateOrder, MAX_REVIEW_TEXT } from './evaluation.ts';
import { joinedName, placeOfJoined, type Place } from './places.ts';
import { trackUrl } from './track-page.ts';
import { findParcel, progressOf, stateOf, trackingSteps, type Parcel } from './tracking.ts';

const ID_MAX = 2_147_483_647;
/**
 * Copies the schema and widens its single `type` to accept null as well, leaving the original
 * untouched. Handlers therefore have to deal with both null and an absent field, which they do
 * with `??`.
 */
const nullable = (schema: Record<string, unknown>) => ({ ...schema, type: [schema.type as string, 'null'] });

const comCodeQuery = { type: 'object', properties: { name: nullable(textField('name', 50)) } };
const comCodeReply = replyOf({
  type: 'array',
  items: { type: 'object', properties: { key: { type: 'string' }, code: { type: 'string' } } },
});

/**
 * Shared by the tracking query string and the map body, so a changed limit applies to both routes.
 * Only `num` refuses null and the empty string.
 */
const parcelFields = {
  com: nullable(textField('com', 30)),
  num: { ...textField('num', 40), minLength: 1, description: 'num 须为 1 到 40 个字符的快递单号' },
  phone: nullable(textField('phone', 30)),
};
const expressQuery = { type: 'object', required: ['num'], properties: parcelFields };
/**
 * Fastify serialises the reply by this schema, so a field added to the handler's result must be
 * listed here too or it is left out of the response.
 */
const expressReply = replyOf({
  type: 'object',
  properties: {
    com: { type: 'string' },
    num: { type: 'string' },
    courierName: { type: 'string' },
    state: { type: 'string' },
    data: {
      type: 'array',
      items: { type: 'object', properties: { title: { type: 'string' }, desc: { type: 'string' }, time: { type: 'string' } } },
    },
  },
});

const mapBody = {
  type: 'object',
  required: ['num'],
  properties: { addressFrom: nullable(textField('addressFrom', 100)), addressTo: nullable(textField('addressTo', 100)), ...parcelFields },
};
const mapReply = replyOf({ type: 'object', properties: { trailUrl: { type: 'string' } } });

const evaluationBody = {
  type: 'object',
  required: ['orderId', 'productId'],
  properties: {
    orderId: intField('orderId', 1, ID_MAX),
    productId: intField('productId', 1, ID_MAX),
    productName: nullable(textField('productName', 200)),
    productAttribute: nullable(textField('productAttribute', 1000)),
    // The app sends an empty text when no star was chosen; the handler asks for one.
    star: {
      anyOf: [intField('star', 1, 5), { type: 'string', maxLength: 0 }, { type: 'null' }],
      description: 'star 必须是 1 到 5 的整数',
    },
    content: nullable(textField('content', MAX_REVIEW_TEXT)),
    anonymous: nullable(enumField('anonymous', [0, 1])),
    pics: nullable(textField('pics', 4000)),
  },
};

type ParcelQuery = { com?: string | null; num: string; phone?: string | null };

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
export default async function logisticsRoutes(app: FastifyInstance): Promise<void> {
  // Turns null or absent `com` and `phone` into empty strings before the lookup, and ends the
  // request with a 404 when nothing is found, so callers can use the result without a check.
  const parcelOf = (memberId: number, q: ParcelQuery): Parcel => {
    const parcel = findParcel(app.db, memberId, { com: q.com ?? '', num: q.num, phone: q.phone ?? '' });
    if (!parcel) throw new AppError(404, NO_PARCEL);
    return parcel;
  };

  app.get<{ Querystring: { name?: string | null } }>(
    '/mall-member/express/action/queryComCode',
    { preHandler: requireMember, schema: { querystring: comCodeQuery, response: { 200: comCodeReply } } },
    async (request) => ok(lookUpCouriers(request.query.name ?? '')),
  );

  app.get<{ Querystring: ParcelQuery }>(
    '/mall-member/express/action/queryRealTimeExpress',
    { preHandler: requireMember, schema: { querystring: expressQuery, response: { 200: expressReply } } },
    async (request) => {
      const parcel = parcelOf(request.memberId, request.query);
      // Read once, so the state and the steps describe the same moment.
      const now = app.now();
      return ok({
        com: parcel.com,
        num: parcel.num,
        courierName: parcel.courierName,
        state: stateOf(parcel, now),
        data: trackingSteps(parcel, now),
      });
    },
  );

  app.post<{ Body: ParcelQuery & { addressFrom?: string | null; addressTo?: string | null } }>(
    '/mall-member/express/action/queryMapTrack',
    { preHandler: requireMember, schema: { body: mapBody, response: { 200: mapReply } } },
    async (request) => {
      const parcel = parcelOf(request.memberId, request.body);
      // The places the app names are drawn when the table knows them, down to the parcel's own
      // district where it lies in the named city; a place the table does not know is the parcel's.
      const from = closer(placeOfJoined(request.body.addressFrom ?? ''), parcel.from);
      const to = closer(placeOfJoined(request.body.addressTo ?? ''), parcel.to);
      // A missing end is not an error here: the reply is still a success, with an empty address
      // and a message, unlike the 404 for an unknown parcel.
      if (!from || !to) return ok({ trailUrl: '' }, '暂无轨迹');
      const now = app.now();
      // `progressOf` is scaled from a fraction to percent, and `trackUrl` rounds it: 0.456 becomes
      // "46". Names are joined without separators because the page reads them back with
      // `placeOfJoined`.
      const trailUrl = trackUrl(app.settings, {
        from: joinedName(from),
        to: joinedName(to),
        p: progressOf(parcel, now) * 100,
        com: parcel.com,
        state: stateOf(parcel, now),
      });
      return ok({ trailUrl });
    },
  );

  app.post<{
    Body: { orderId: number; productId: number; star?: number | string | null; content?: string | null; anonymous?: number | null; pics?: string | null };
  }>(
    '/mall-member/omsorder/evaluationCommodity',
    { preHandler: requireMember, schema: { body: evaluationBody, response: { 200: replyOf({ type: 'null' }) } } },
    async (request) => {
      const b = request.body;
      // The schema lets an empty text or null through, so this check gives the member a prompt to
      // choose a star and also narrows the type to number for the call below.
      if (typeof b.star !== 'number') throw badRequest('请先为商品评分');
      // Runs synchronously and throws on any refusal, so the success reply below is reached only
      // after the review and the order's completion are committed together. Anything other than 1
      // for `anonymous` is stored as 0, and absent pictures become an empty text, meaning none.
      evaluateOrder(
        app.db,
        app.settings.publicBase,
        request.memberId,
        { orderId: b.orderId, productId: b.productId, star: b.star, content: b.content ?? '', anonymous: b.anonymous === 1 ? 1 : 0, pics: b.pics ?? '' },
        formatDateTime(app.now()),
      );
      return ok(null, '评价成功');
    },
  );
}
