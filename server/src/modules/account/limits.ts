import type { FastifyInstance, FastifyRequest } from 'fastify';
import type {} from '@fastify/rate-limit';
import type { DB } from '../../db/connection.ts';
import { AppError } from '../../core/reply.ts';
import { LOGIN_LOCK_MS, MAX_LOGIN_FAILURES, RATE_WINDOW_MS, loginLockedMessage, tooOftenMessage } from './rules.ts';

/**
 * Route options of @fastify/rate-limit: at most `max` requests per client address in a minute, counted
 * before the body is read, so a refused request costs no password hash and writes nothing.
 */
export function perClientLimit(what: Parameters<typeof tooOftenMessage>[0], max: number) {
  return {
    rateLimit: {
      max,
      timeWindow: RATE_WINDOW_MS,
      errorResponseBuilder: (_request: FastifyRequest, context: { ttl: number }) => new AppError(429, tooOftenMessage(what, context.ttl)),
    },
  };
}

/**
 * Wrong passwords per client address and minute, with @fastify/rate-limit's consume-then-refund: each
 * attempt takes a slot before its password is checked, and a right password gives it back.
 */
export function failedLoginLimit(app: FastifyInstance, max: number) {
  const check = app.createRateLimit({ max, timeWindow: RATE_WINDOW_MS });
  return {
    async reserve(request: FastifyRequest): Promise<void> {
      const limit = await check(request);
      if (!limit.isAllowed && limit.isExceeded) throw new AppError(429, tooOftenMessage('登录', limit.ttl));
    },
    async refund(request: FastifyRequest): Promise<void> {
      await check(request, { refund: true });
    },
  };
}

/**
 * Starts a password login for a phone number: refused while the number has `MAX_LOGIN_FAILURES` attempts
 * in the last `LOGIN_LOCK_MS`; otherwise the attempt is written first and counts until it succeeds.
 */
export function beginPasswordAttempt(db: DB, phone: string, now: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM login_failures WHERE phone = ? AND failed_at <= ?').run(phone, now - LOGIN_LOCK_MS);
    const recent = db
      .prepare<[string], { count: number; oldest: number | null }>('SELECT COUNT(*) AS count, MIN(failed_at) AS oldest FROM login_failures WHERE phone = ?')
      .get(phone)!;
    if (recent.count >= MAX_LOGIN_FAILURES) throw new AppError(429, loginLockedMessage(recent.oldest! + LOGIN_LOCK_MS - now));
    db.prepare('INSERT INTO login_failures (phone, failed_at) VALUES (?, ?)').run(phone, now);
  })();
}

/** A right password clears the number's count. */
export function passwordAttemptSucceeded(db: DB, phone: string): void {
  db.prepare('DELETE FROM login_failures WHERE phone = ?').run(phone);
}
