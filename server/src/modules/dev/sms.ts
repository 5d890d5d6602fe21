import type { FastifyInstance } from 'fastify';
import * as contract from '@velmora/contract/dev';
import type { DB } from '../../db/connection.ts';
import { AppError, badRequest, ok } from '../../core/reply.ts';
import { routeOf, typed } from '../../core/route.ts';
import { formatDateTime } from '../../core/time.ts';
import { MESSAGES, normalizePhone } from '../account/rules.ts';

/** Puts an SMS in the outbox, where a carrier would have picked it up. */
export function deliverToOutbox(db: DB, phone: string, text: string, code: string, now: number): void {
  db.prepare<[string, string, string, number]>('INSERT INTO sms_outbox (phone, text, code, sent_at) VALUES (?, ?, ?, ?)').run(phone, text, code, now);
}

interface OutboxRow {
  phone: string;
  text: string;
  code: string;
  sentAt: number;
}

/** GET /dev/sms?phone=N: the last SMS sent to N. Registered only while DEV is on. */
export async function smsOutboxRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  app.route({
    ...routeOf(contract.lastSms),
    handler: async (request) => {
      const phone = normalizePhone(request.query.phone);
      if (!phone) throw badRequest(MESSAGES.badPhone);
      const row = app.db
        .prepare<[string], OutboxRow>('SELECT phone, text, code, sent_at AS sentAt FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1')
        .get(phone);
      if (!row) throw new AppError(404, '没有发给该号码的短信');
      return ok({ ...row, sentAt: formatDateTime(row.sentAt) });
    },
  });
}
