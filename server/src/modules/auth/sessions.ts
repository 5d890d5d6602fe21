import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../../db/connection.ts';
import { fail } from '../../core/reply.ts';

/** The message of every 401 reply. */
export const SESSION_MESSAGE = '您登录过期或未登录';

const DEFAULT_TTL_SECONDS = 604800;

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export interface SessionOptions {
  /** Session life in seconds; the app passes the SESSION_TTL setting. */
  ttlSeconds?: number;
  /** Current time in epoch milliseconds. */
  now?: number;
}

/** Issues a new opaque token for the member; only its SHA-256 is stored. */
export function createSession(db: DB, memberId: number, options: SessionOptions = {}): string {
  const now = options.now ?? Date.now();
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (token_hash, member_id, expires_at, created_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    memberId,
    now + (options.ttlSeconds ?? DEFAULT_TTL_SECONDS) * 1000,
    now,
  );
  return token;
}

/** Ends every session of the member (password change, account cancellation). */
export function revokeMemberSessions(db: DB, memberId: number): number {
  return db.prepare('DELETE FROM sessions WHERE member_id = ?').run(memberId).changes;
}

/** Ends one session by its token (log-out). */
export function revokeSession(db: DB, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
}

/** The active member a token belongs to, or null when it is unknown, expired or the member is cancelled. */
export function memberForToken(db: DB, token: string, now = Date.now()): number | null {
  if (token === '') return null;
  const row = db
    .prepare(
      `SELECT s.member_id AS memberId, s.expires_at AS expiresAt
         FROM sessions s JOIN members m ON m.id = s.member_id
        WHERE s.token_hash = ? AND m.status = 1`,
    )
    .get(hashToken(token)) as { memberId: number; expiresAt: number } | undefined;
  if (!row) return null;
  if (row.expiresAt <= now) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
    return null;
  }
  return row.memberId;
}

/** The token of an "Authorization: Bearer <token>" header, or an empty text. */
export function bearerToken(header: string | undefined): string {
  const match = /^Bearer[ ]+(\S+)\s*$/i.exec(header ?? '');
  return match ? match[1] : '';
}

/** preHandler for member operations: answers 401 without a live session, else sets `request.memberId`. */
export async function requireMember(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> {
  const memberId = memberForToken(request.server.db, bearerToken(request.headers.authorization), request.server.now());
  if (memberId === null) {
    return reply.code(401).send(fail(401, SESSION_MESSAGE));
  }
  request.memberId = memberId;
}
