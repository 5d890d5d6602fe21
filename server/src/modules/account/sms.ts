import { timingSafeEqual } from 'node:crypto';
import type { DB } from '../../db/connection.ts';
import { AppError, badRequest } from '../../core/reply.ts';
import {
  CAP_WINDOW_MS,
  CODE_TTL_MS,
  MAX_CODE_FAILURES,
  MAX_OPEN_SEND_CHECKS,
  MESSAGES,
  RESEND_GAP_MS,
  SEND_CHECK_TTL_MS,
  codeHash,
  newOpaqueValue,
  newSmsCode,
  resendMessage,
  sha256,
} from './rules.ts';

/**
 * What a code is presented for: it serves one login (or the first step of a reset) and one password
 * setting within its life. `reset` proves the number at the start of a password reset, without a session.
 */
export type CodePurpose = 'login' | 'reset' | 'password';

const SPENT_COLUMN: Record<CodePurpose, string> = { login: 'login_spent', reset: 'login_spent', password: 'password_spent' };

/** The SMS kinds (`type` of sendSms: 0 password reset, 1 login or binding) each purpose takes. */
const KINDS: Record<CodePurpose, number[]> = { login: [1], reset: [0], password: [0, 1] };

/** Hands out the one-time value that the next sendSms for this phone must present. */
export function issueSendCheck(db: DB, phone: string, now: number): string {
  const value = newOpaqueValue();
  db.transaction(() => {
    db.prepare('DELETE FROM sms_send_checks WHERE expires_at <= ?').run(now);
    const open = db.prepare<[string], number>('SELECT COUNT(*) FROM sms_send_checks WHERE phone = ? AND used = 0').pluck().get(phone)!;
    if (open >= MAX_OPEN_SEND_CHECKS) throw new AppError(429, MESSAGES.tooManySendChecks);
    db.prepare('INSERT INTO sms_send_checks (value_hash, phone, expires_at) VALUES (?, ?, ?)').run(sha256(value), phone, now + SEND_CHECK_TTL_MS);
  })();
  return value;
}

export interface SendRequest {
  phone: string;
  kind: 0 | 1;
  /** The value getCode returned. */
  check: string;
  now: number;
  dailyCap: number;
  /** Hands the text to the carrier (the dev outbox here); runs inside the sending transaction. */
  deliver: (phone: string, text: string, code: string) => void;
}

/** Checks the one-time value and the send limits, then issues a fresh code; nothing is written when refused. */
export function sendSmsCode(db: DB, req: SendRequest, text: (code: string) => string): void {
  const { phone, now } = req;
  db.transaction(() => {
    const check = db
      .prepare<[string], { phone: string; expiresAt: number; used: number }>(
        'SELECT phone, expires_at AS expiresAt, used FROM sms_send_checks WHERE value_hash = ?',
      )
      .get(sha256(req.check));
    if (!check || check.phone !== phone || check.used || check.expiresAt <= now) throw badRequest(MESSAGES.badSendCheck);

    const last = db.prepare<[string], number | null>('SELECT MAX(sent_at) FROM sms_codes WHERE phone = ?').pluck().get(phone)!;
    if (last !== null && now - last < RESEND_GAP_MS) throw new AppError(429, resendMessage(RESEND_GAP_MS - (now - last)));
    const recent = db
      .prepare<[string, number], number>('SELECT COUNT(*) FROM sms_codes WHERE phone = ? AND sent_at > ?')
      .pluck()
      .get(phone, now - CAP_WINDOW_MS)!;
    if (recent >= req.dailyCap) throw new AppError(429, MESSAGES.dailyCap);

    db.prepare('UPDATE sms_send_checks SET used = 1 WHERE value_hash = ?').run(sha256(req.check));
    // Older rows only fed the limits; the window has passed them.
    db.prepare('DELETE FROM sms_codes WHERE phone = ? AND sent_at <= ?').run(phone, now - CAP_WINDOW_MS);
    const code = newSmsCode();
    db.prepare('INSERT INTO sms_codes (phone, kind, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      phone,
      req.kind,
      codeHash(phone, code),
      now,
      now + CODE_TTL_MS,
    );
    req.deliver(phone, text(code), code);
  })();
}

interface CodeRow {
  id: number;
  kind: number;
  codeHash: string;
  expiresAt: number;
  failures: number;
  spent: number;
}

type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };

function sameHash(a: string, b: string): boolean {
  const [x, y] = [Buffer.from(a, 'hex'), Buffer.from(b, 'hex')];
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The kind of the phone's live code (0 password reset, 1 login or binding), or null without one. */
export function liveCodeKind(db: DB, phone: string, now: number): number | null {
  const row = db
    .prepare<[string], { kind: number; expiresAt: number }>(
      'SELECT kind, expires_at AS expiresAt FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC, id DESC LIMIT 1',
    )
    .get(phone);
  return row && row.expiresAt > now ? row.kind : null;
}

/**
 * Checks the phone's live code for a purpose and, when it is right, spends it and runs `then` in the same
 * transaction (a refusal from `then` leaves the code unspent). A wrong code counts against the code's tries
 * even though the request fails; a code of a kind the purpose does not take is refused and left as it was.
 */
export function withSmsCode<T>(db: DB, phone: string, code: string, purpose: CodePurpose, now: number, then: () => T): T {
  return presentCode(db, phone, code, purpose, now, true, then);
}

/** Checks the code as `withSmsCode` does (a wrong one counts) without spending it: for a test before costly work. */
export function checkSmsCode(db: DB, phone: string, code: string, purpose: CodePurpose, now: number): void {
  presentCode(db, phone, code, purpose, now, false, () => undefined);
}

function presentCode<T>(db: DB, phone: string, code: string, purpose: CodePurpose, now: number, spend: boolean, then: () => T): T {
  const spent = SPENT_COLUMN[purpose];
  const outcome = db.transaction((): Outcome<T> => {
    const row = db
      .prepare<[string], CodeRow>(
        `SELECT id, kind, code_hash AS codeHash, expires_at AS expiresAt, failures, ${spent} AS spent
           FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC, id DESC LIMIT 1`,
      )
      .get(phone);
    if (!row || row.expiresAt <= now || row.spent) return { ok: false, message: MESSAGES.noCode };
    if (row.failures >= MAX_CODE_FAILURES) return { ok: false, message: MESSAGES.tooManyFailures };
    if (!sameHash(row.codeHash, codeHash(phone, code))) {
      db.prepare('UPDATE sms_codes SET failures = failures + 1 WHERE id = ?').run(row.id);
      return { ok: false, message: row.failures + 1 >= MAX_CODE_FAILURES ? MESSAGES.tooManyFailures : MESSAGES.wrongCode };
    }
    if (!KINDS[purpose].includes(row.kind)) return { ok: false, message: row.kind === 0 ? MESSAGES.resetCodeOnly : MESSAGES.noCode };
    if (spend) db.prepare(`UPDATE sms_codes SET ${spent} = 1 WHERE id = ?`).run(row.id);
    return { ok: true, value: then() };
  })();
  if (!outcome.ok) throw badRequest(outcome.message);
  return outcome.value;
}
