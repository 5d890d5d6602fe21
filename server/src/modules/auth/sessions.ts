import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { cachedStatement, type DB } from '../../db/connection.ts';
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

/** Sessions that have ended, by member: the stored hashes of their tokens. */
export interface EndedSessions {
  memberId: number;
  tokenHashes: string[];
}

type EndListener = (ended: EndedSessions) => void;

// Per database, so that every app and socket listener built on one database hears the same ends.
const endListeners = new WeakMap<DB, Set<EndListener>>();

/**
 * Calls `listener` whenever sessions of a member end, however they end (log-out, password change,
 * cancellation, expiry); returns the function that stops listening. The chat socket closes the
 * connections opened with those sessions.
 */
export function onSessionsEnded(db: DB, listener: EndListener): () => void {
  const listeners = endListeners.get(db) ?? new Set<EndListener>();
  endListeners.set(db, listeners);
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Tells the listeners about ended session rows. */
function announce(db: DB, rows: Array<{ memberId: number; tokenHash: string }>): void {
  const listeners = endListeners.get(db);
  if (!listeners?.size || rows.length === 0) return;
  const byMember = new Map<number, string[]>();
  for (const row of rows) byMember.set(row.memberId, [...(byMember.get(row.memberId) ?? []), row.tokenHash]);
  for (const [memberId, tokenHashes] of byMember) for (const listener of [...listeners]) listener({ memberId, tokenHashes });
}

/** A session that ended, as its listeners are told. */
interface EndedSession {
  memberId: number;
  tokenHash: string;
}

/** Deletes the sessions a WHERE clause selects and announces them. */
function endWhere(db: DB, where: string, ...params: unknown[]): number {
  const rows = db
    .prepare<unknown[], EndedSession>(`DELETE FROM sessions WHERE ${where} RETURNING member_id AS memberId, token_hash AS tokenHash`)
    .all(...params);
  announce(db, rows);
  return rows.length;
}

/**
 * Ends every session of the member (password change, account cancellation), except the one whose
 * token hash is `keepTokenHash` (the caller's own, when a member sets a password while logged in).
 */
export function revokeMemberSessions(db: DB, memberId: number, keepTokenHash = ''): number {
  return endWhere(db, 'member_id = ? AND token_hash <> ?', memberId, keepTokenHash);
}

/** Ends one session by its token (log-out). */
export function revokeSession(db: DB, token: string): void {
  endWhere(db, 'token_hash = ?', hashToken(token));
}

/** Lets every session run out at `now` (the dev control that shows the expired-login handling). */
export function expireAllSessions(db: DB, now: number): number {
  const rows = db.prepare<[number], EndedSession>('UPDATE sessions SET expires_at = ? RETURNING member_id AS memberId, token_hash AS tokenHash').all(now - 1);
  announce(db, rows);
  return rows.length;
}

/** Ends every session (the dev reset to the seed). */
export function revokeAllSessions(db: DB): number {
  return endWhere(db, '1 = 1');
}

/** A live session: its member, the stored hash of its token and when it runs out. */
export interface LiveSession {
  memberId: number;
  tokenHash: string;
  expiresAt: number;
}

/** The live session stored under a token hash, or null when it is unknown, expired or its member is cancelled. */
export function liveSessionByHash(db: DB, tokenHash: string, now = Date.now()): LiveSession | null {
  // Every member request passes here: the statement is prepared once.
  const row = cachedStatement<[string], { memberId: number; expiresAt: number }>(
    db,
    `SELECT s.member_id AS memberId, s.expires_at AS expiresAt
       FROM sessions s JOIN members m ON m.id = s.member_id
      WHERE s.token_hash = ? AND m.status = 1`,
  ).get(tokenHash);
  if (!row) return null;
  if (row.expiresAt <= now) {
    endWhere(db, 'token_hash = ?', tokenHash);
    return null;
  }
  return { memberId: row.memberId, tokenHash, expiresAt: row.expiresAt };
}

/** The live session of a token, or null. */
export function sessionForToken(db: DB, token: string, now = Date.now()): LiveSession | null {
  return token === '' ? null : liveSessionByHash(db, hashToken(token), now);
}

/** The active member a token belongs to, or null when it is unknown, expired or the member is cancelled. */
export function memberForToken(db: DB, token: string, now = Date.now()): number | null {
  return sessionForToken(db, token, now)?.memberId ?? null;
}

/** The hash under which a token's session is stored. */
export const tokenHashOf = hashToken;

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
