import type { FastifyRequest } from 'fastify';
import { bearerToken, memberForToken } from './sessions.ts';

/**
 * The member behind a request's token, or null without a live session. For reads that pages without a
 * login also make (the shop page, the goods page's coupon): a 401 there would clear the app's storage
 * and offer the login to someone who is only looking.
 */
export function viewerOf(request: FastifyRequest): number | null {
  return memberForToken(request.server.db, bearerToken(request.headers.authorization), request.server.now());
}
