/*
 * Turns the query's latitude and longitude into one comma-joined text, province first, then city,
 * then district, leaving the search itself to `nearestDistrict`.
 */
import type { FastifyInstance } from 'fastify';
import * as contract from '@velmora/contract/base';
import { AppError, ok } from '../../core/reply.ts';
import { routeOf, typed } from '../../core/route.ts';
import { nearestDistrict } from './geocode.ts';

/** Reverse geocoding of the phone's position: "省,市,区" of the nearest district centre. */
export default async function transferCityRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  app.route({
    ...routeOf(contract.transferCity),
    handler: async (request) => {
      const place = nearestDistrict(request.query.lat, request.query.lon);
      // Throwing on no match means the text below is built only from a found place.
      if (!place) throw new AppError(404, '当前位置不在服务范围内');
      return ok(`${place.province},${place.city},${place.district}`);
    },
  });
}
