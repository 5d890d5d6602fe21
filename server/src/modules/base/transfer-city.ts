/*
 * Turns a latitude and longitude into the nearest district's comma-joined name. The query schema
 * rejects missing or out-of-range positions before the handler runs, and a position without a
 * district in reach gets a 404.
 */
import type { FastifyInstance } from 'fastify';
import { AppError, ok } from '../../core/reply.ts';
import { replyOf } from '../../core/schemas.ts';
import { nearestDistrict } from './geocode.ts';

/**
 * Both bounds are inclusive: with a limit of 90, -90 and 90 pass and 90.5 is refused.
 */
const degrees = (name: string, limit: number) => ({
  type: 'number',
  minimum: -limit,
  maximum: limit,
  description: `${name} 必须是 -${limit} 到 ${limit} 之间的经纬度数值`,
});

const positionQuery = {
  type: 'object',
  required: ['lat', 'lon'],
  properties: { lat: degrees('lat', 90), lon: degrees('lon', 180) },
};

/** Reverse geocoding of the phone's position: "省,市,区" of the nearest district centre. */
export default async function transferCityRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { lat: number; lon: number } }>(
    '/mall-member/base/transferCity',
    { schema: { querystring: positionQuery, response: { 200: replyOf({ type: 'string' }) } } },
    async (request) => {
      const place = nearestDistrict(request.query.lat, request.query.lon);
      if (!place) throw new AppError(404, '当前位置不在服务范围内');
      return ok(`${place.province},${place.city},${place.district}`);
    },
  );
}
