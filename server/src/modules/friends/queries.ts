import { cachedStatement, type DB } from '../../db/connection.ts';
import { signOf } from './rules.ts';

export interface FriendRow {
  id: number;
  nickname: string;
  icon: string;
  /** The newest follow between the two, either way. */
  at: string;
  sign: number | null;
}

/** The people the member follows or who follow the member, newest relation first. */
export function friendsOf(db: DB, memberId: number, pageNum: number, pageSize: number): FriendRow[] {
  const rows = cachedStatement<
    [{ me: number; limit: number; offset: number }],
    { id: number; nickname: string; icon: string; at: string; mine: number; theirs: number }
  >(
    db,
    `WITH rel AS (
       SELECT followee_id AS other, followed_at AS at, 1 AS mine, 0 AS theirs FROM member_follows WHERE follower_id = @me
       UNION ALL
       SELECT follower_id, followed_at, 0, 1 FROM member_follows WHERE followee_id = @me
     )
     SELECT m.id, m.nickname, m.icon, MAX(rel.at) AS at, MAX(rel.mine) AS mine, MAX(rel.theirs) AS theirs
       FROM rel JOIN members m ON m.id = rel.other
      WHERE m.status = 1
        AND NOT EXISTS (SELECT 1 FROM member_blocks b WHERE b.blocker_id = @me AND b.blocked_id = m.id)
      GROUP BY m.id
      ORDER BY at DESC, m.id DESC
      LIMIT @limit OFFSET @offset`,
  ).all({ me: memberId, limit: pageSize, offset: (pageNum - 1) * pageSize });
  return rows.map((r) => ({ id: r.id, nickname: r.nickname, icon: r.icon, at: r.at, sign: signOf(r.mine === 1, r.theirs === 1) }));
}

/** An active member, or undefined. */
export function activeMember(db: DB, id: number): { id: number; nickname: string; icon: string } | undefined {
  return cachedStatement(db, 'SELECT id, nickname, icon FROM members WHERE id = ? AND status = 1').get(id) as
    { id: number; nickname: string; icon: string } | undefined;
}

export function memberByPhone(db: DB, phone: string): { id: number; nickname: string; icon: string } | undefined {
  return cachedStatement(db, 'SELECT id, nickname, icon FROM members WHERE phone = ? AND status = 1').get(phone) as
    { id: number; nickname: string; icon: string } | undefined;
}

/**
 * Whether `blockerId` has blocked `blockedId`. The chat socket and the chat service may ask this
 * before delivering a line from `blockedId` to `blockerId`.
 */
export function hasBlocked(db: DB, blockerId: number, blockedId: number): boolean {
  return cachedStatement(db, 'SELECT 1 FROM member_blocks WHERE blocker_id = ? AND blocked_id = ?').get(blockerId, blockedId) !== undefined;
}

export function follow(db: DB, follower: number, followee: number, at: string): void {
  // Following someone lifts one's own block of them.
  cachedStatement(db, 'DELETE FROM member_blocks WHERE blocker_id = ? AND blocked_id = ?').run(follower, followee);
  cachedStatement(db, 'INSERT OR IGNORE INTO member_follows (follower_id, followee_id, followed_at) VALUES (?, ?, ?)').run(follower, followee, at);
}

export function unfollow(db: DB, follower: number, followee: number): void {
  cachedStatement(db, 'DELETE FROM member_follows WHERE follower_id = ? AND followee_id = ?').run(follower, followee);
}

export function block(db: DB, blocker: number, blocked: number, at: string): void {
  cachedStatement(db, 'DELETE FROM member_follows WHERE (follower_id = @a AND followee_id = @b) OR (follower_id = @b AND followee_id = @a)').run({
    a: blocker,
    b: blocked,
  });
  cachedStatement(db, 'INSERT OR IGNORE INTO member_blocks (blocker_id, blocked_id, blocked_at) VALUES (?, ?, ?)').run(blocker, blocked, at);
}

/**
 * Takes a member off one's friend list without blocking them: the follows between the two go, either
 * way, so the row leaves both lists; either may follow again. False when there was nothing to remove.
 */
export function removeFriend(db: DB, memberId: number, other: number): boolean {
  return (
    cachedStatement(db, 'DELETE FROM member_follows WHERE (follower_id = @a AND followee_id = @b) OR (follower_id = @b AND followee_id = @a)').run({
      a: memberId,
      b: other,
    }).changes > 0
  );
}

export interface BlockRow {
  id: number;
  nickname: string;
  icon: string;
  at: string;
}

/** The members the member has blocked, newest block first. */
export function blocksOf(db: DB, memberId: number, pageNum: number, pageSize: number): BlockRow[] {
  return cachedStatement<[number, number, number], BlockRow>(
    db,
    `SELECT m.id, m.nickname, m.icon, b.blocked_at AS at
       FROM member_blocks b JOIN members m ON m.id = b.blocked_id
      WHERE b.blocker_id = ? AND m.status = 1
      ORDER BY b.blocked_at DESC, m.id DESC
      LIMIT ? OFFSET ?`,
  ).all(memberId, pageSize, (pageNum - 1) * pageSize);
}

/** Lifts one's own block of a member; false when there was none. */
export function releaseBlock(db: DB, blocker: number, blocked: number): boolean {
  return cachedStatement(db, 'DELETE FROM member_blocks WHERE blocker_id = ? AND blocked_id = ?').run(blocker, blocked).changes > 0;
}

/** The member's look-ups after `since`. */
export function recentLookups(db: DB, memberId: number, since: number): number {
  return cachedStatement<[number, number], number>(db, 'SELECT COUNT(*) FROM friend_lookups WHERE member_id = ? AND looked_at > ?')
    .pluck()
    .get(memberId, since)!;
}

/** Records a look-up and drops the member's rows from before `since`. */
export function recordLookup(db: DB, memberId: number, at: number, since: number): void {
  cachedStatement(db, 'DELETE FROM friend_lookups WHERE member_id = ? AND looked_at <= ?').run(memberId, since);
  cachedStatement(db, 'INSERT INTO friend_lookups (member_id, looked_at) VALUES (?, ?)').run(memberId, at);
}

/** Whether `follower` follows `followee`. */
export function follows(db: DB, follower: number, followee: number): boolean {
  return cachedStatement<[number, number]>(db, 'SELECT 1 FROM member_follows WHERE follower_id = ? AND followee_id = ?').get(follower, followee) !== undefined;
}

export function shopExists(db: DB, shopId: number): boolean {
  return cachedStatement<[number]>(db, 'SELECT 1 FROM shops WHERE id = ?').get(shopId) !== undefined;
}

/** The member's reports filed after `since`. */
export function reportsSince(db: DB, memberId: number, since: string): number {
  return cachedStatement<[number, string], number>(db, 'SELECT COUNT(*) FROM member_reports WHERE member_id = ? AND created_at > ?')
    .pluck()
    .get(memberId, since)!;
}

export interface NewReport {
  memberId: number;
  reportType: number;
  contentType: number;
  objectId: number;
  objectType: number;
  note: string;
  /** The pictures' paths joined by commas. */
  pics: string;
  at: string;
}

export function insertReport(db: DB, r: NewReport): void {
  cachedStatement<[NewReport]>(
    db,
    `INSERT INTO member_reports (member_id, report_type, content_type, object_id, object_type, note, pics, created_at)
     VALUES (@memberId, @reportType, @contentType, @objectId, @objectType, @note, @pics, @at)`,
  ).run(r);
}

export interface ArticleRow {
  id: number;
  type: number;
  pic: string;
  title: string;
  summary: string;
  remark: string;
  url: string;
  official_name: string;
  publisher_name: string;
  publisher_place: string;
  body: string;
  created_at: string;
}

/** The newest fifty articles of the mall. */
export function officialArticles(db: DB): ArticleRow[] {
  return cachedStatement<[], ArticleRow>(
    db,
    `SELECT id, type, pic, title, summary, remark, url, official_name, publisher_name, publisher_place, body, created_at
       FROM official_articles ORDER BY created_at DESC, id DESC LIMIT 50`,
  ).all();
}
