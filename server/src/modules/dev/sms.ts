/*
 * Keeps outgoing SMS in a database table instead of sending them, and lets a test read back the
 * newest one for a phone number, including its code.
 */
import type { FastifyInstance } from 'fastify';
import type { DB } from '../../db/connection.ts';
import { AppError, badRequest, ok } from '../../core/reply.ts';
import { replyOf } from '../../core/schemas.ts';
import { formatDateTime } from '../../core/time.ts';
import { MESSAGES, normalizePhone } from '../account/rules.ts';

/** Puts an SMS in the outbox, where a carrier would have picked it up. */
export function deliverToOutbox(db: DB, phone: string, text: string, code: string, now: number): void {
  // The number is stored as given, but the route below searches by its normalised form, so callers
  // must pass a normalised phone or the message will not be found.
  db.prepare('INSERT INTO sms_outbox (phone, text, code, sent_at) VALUES (?, ?, ?, ?)').run(phone, text, code, now);
}

interface OutboxRow {
  phone: string;
  text: string;
  code: string;
  sentAt: number;
}

/** GET /dev/sms?phone=N: the last SMS sent to N. Registered only while DEV is on. */
export async function smsOutboxRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { phone: string } }>(
    '/dev/sms',
    {
      schema: {
        querystring: { type: 'object', required: ['phone'], properties: { phone: { type: 'string', maxLength: 20 } } },
        response: {
          200: replyOf({
            type: 'object',
            properties: { phone: { type: 'string' }, text: { type: 'string' }, code: { type: 'string' }, sentAt: { type: 'string' } },
          }),
        },
      },
    },
    async (request) => {
      const phone = normalizePhone(request.query.phone);
      if (!phone) throw badRequest(MESSAGES.badPhone);
      // Sorted by id rather than sent_at, so the last one inserted wins even when two share a time
      // or the clock has been set back.
      const row = app.db
        .prepare('SELECT phone, text, code, sent_at AS sentAt FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1')
        .get(phone) as OutboxRow | undefined;
      if (!row) throw new AppError(404, '没有发给该号码的短信');
      // sentAt follows the spread so that the formatted time replaces the raw number, as the
      // schema declares a string.
      return ok({ ...row, sentAt: formatDateTime(row.sentAt) });
    },
  );
}
