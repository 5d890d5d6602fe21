/*
 * Keeps a member's push switch and feedback in SQLite, with the time stamps supplied by the
 * caller. The switch is one row per member, overwritten in place, while each feedback adds a row.
 * Pictures are stored as JSON text, which insertFeedback writes and feedbackOf parses back.
 */
import type { DB } from '../../db/connection.ts';

/** Whether the member has targeted push on: 1 on, 0 off (also when never set). */
export function targetedPush(db: DB, memberId: number): 0 | 1 {
  const value = db.prepare<[number], number>('SELECT targeted_push FROM member_settings WHERE member_id = ?').pluck().get(memberId);
  return value === 1 ? 1 : 0;
}

/**
 * Needs a unique member_id: setting 1 and then 0 leaves one row, holding 0 and the later stamp.
 */
export function setTargetedPush(db: DB, memberId: number, status: 0 | 1, stamp: string): void {
  db.prepare(
    `INSERT INTO member_settings (member_id, targeted_push, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (member_id) DO UPDATE SET targeted_push = excluded.targeted_push, updated_at = excluded.updated_at`,
  ).run(memberId, status, stamp);
}

export interface FeedbackRow {
  memberId: number;
  note: string;
  phone: string;
  /** Stored picture paths, in the member's order. */
  pics: string[];
  createdAt: string;
}

export function insertFeedback(db: DB, row: FeedbackRow): number {
  const result = db
    .prepare('INSERT INTO feedback (member_id, note, phone, pics, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(row.memberId, row.note, row.phone, JSON.stringify(row.pics), row.createdAt);
  return Number(result.lastInsertRowid);
}

/** The member's feedback, newest first. */
export function feedbackOf(db: DB, memberId: number): Array<FeedbackRow & { id: number }> {
  // Sorting by id keeps the order fixed even when two entries share a createdAt.
  const rows = db
    .prepare<[number], Omit<FeedbackRow, 'pics'> & { id: number; pics: string }>(
      'SELECT id, member_id AS memberId, note, phone, pics, created_at AS createdAt FROM feedback WHERE member_id = ? ORDER BY id DESC',
    )
    .all(memberId);
  return rows.map((row) => ({ ...row, pics: JSON.parse(row.pics) as string[] }));
}
