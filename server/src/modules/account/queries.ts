/*
 * Holds the SQL for member records and their WeChat bindings, one statement per call. Nothing here
 * opens a transaction or judges a member's status, so callers check who may act and group calls
 * that must succeed together. Row lookups give undefined when nothing matches, and column aliases
 * turn the snake_case names into the camelCase fields of the row types.
 */
import type { DB } from '../../db/connection.ts';

/**
 * Status 1 is active and 0 is cancelled; passwordHash stays null until a first password is set.
 */
export interface MemberLogin {
  id: number;
  status: number;
  passwordHash: string | null;
}

/** The member holding a phone number, with what a login needs. */
export function memberByPhone(db: DB, phone: string): MemberLogin | undefined {
  return db.prepare<[string], MemberLogin>('SELECT id, status, password_hash AS passwordHash FROM members WHERE phone = ?').get(phone);
}

/** A new active member without a password. */
export function createMember(db: DB, phone: string, nickname: string, createdAt: string): number {
  // The driver types lastInsertRowid as number or bigint, so it is converted to the plain number
  // ids use elsewhere.
  return Number(
    db.prepare('INSERT INTO members (phone, nickname, icon, status, created_at) VALUES (?, ?, ?, 1, ?)').run(phone, nickname, '', createdAt).lastInsertRowid,
  );
}

export interface MemberRow {
  id: number;
  phone: string;
  nickname: string;
  icon: string;
  personalizedSignature: string;
  gender: number;
  status: number;
  createdAt: string;
}

/** The member record of one member. */
export function memberRecord(db: DB, memberId: number): MemberRow | undefined {
  return db
    .prepare<[number], MemberRow>(
      `SELECT id, phone, nickname, icon, personalized_signature AS personalizedSignature, gender, status, created_at AS createdAt
         FROM members WHERE id = ?`,
    )
    .get(memberId);
}

/** The profile fields a member may change, by their names on the wire. */
export const PROFILE_COLUMNS = {
  icon: 'icon',
  nickname: 'nickname',
  personalizedSignature: 'personalized_signature',
  gender: 'gender',
} as const;

export type ProfileField = keyof typeof PROFILE_COLUMNS;

export function updateProfile(db: DB, memberId: number, field: ProfileField, value: string | number): void {
  // A column name cannot be a bound parameter, so it is taken from the fixed map:
  // personalizedSignature gives "SET personalized_signature = ?". The value itself is bound.
  db.prepare(`UPDATE members SET ${PROFILE_COLUMNS[field]} = ? WHERE id = ?`).run(value, memberId);
}

export function setPasswordHash(db: DB, memberId: number, hash: string): void {
  db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, memberId);
}

/**
 * The row keeps its phone number, so memberByPhone still finds it and callers can refuse the
 * number instead of registering it anew. Sessions are left to the caller to revoke.
 */
export function cancelMember(db: DB, memberId: number, at: string): void {
  db.prepare('UPDATE members SET status = 0, cancelled_at = ? WHERE id = ?').run(at, memberId);
}

/** The member a WeChat open id logs in as, if it is bound. */
export function memberForOpenId(db: DB, openid: string): { id: number; status: number } | undefined {
  // Cancelled members are returned too; the caller must look at status before starting a session.
  return db
    .prepare<[string], { id: number; status: number }>('SELECT m.id, m.status FROM member_wechat w JOIN members m ON m.id = w.member_id WHERE w.openid = ?')
    .get(openid);
}

export function memberHasWechat(db: DB, memberId: number): boolean {
  return db.prepare('SELECT 1 FROM member_wechat WHERE member_id = ?').get(memberId) !== undefined;
}

export function bindOpenId(db: DB, openid: string, memberId: number, at: string): void {
  db.prepare('INSERT INTO member_wechat (openid, member_id, bound_at) VALUES (?, ?, ?)').run(openid, memberId, at);
}
