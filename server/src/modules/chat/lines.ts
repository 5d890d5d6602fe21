import { cachedStatement, type DB } from '../../db/connection.ts';
import { encodePayload, GOODS_CARD, MEMBER, PICTURE, readPayload, SHOP, TEXT, type Payload } from '@velmora/contract/chat-frames';
import type { ChatLine } from '@velmora/contract/chat';
import type { Settings } from '../../settings.ts';
import { toYuan } from '../../core/money.ts';
import { publicUrl } from '../../core/urls.ts';
import { filterWords } from './filter.ts';
import { identityOf, partyExists, sameParty, type Party } from './identity.ts';
import { hasBlocked } from '../friends/queries.ts';
import { ownPictureKey } from '../upload/queries.ts';

/** A chat line record as the history, the conversation list and the socket hand it out; delivered frames carry its id as `msgId`. */
export type LineRecord = ChatLine;

/** One stored line: who it goes to and its record. */
export interface StoredLine {
  receiver: Party;
  record: LineRecord;
}

interface LineRow {
  id: number;
  senderKind: number;
  senderId: number;
  receiverKind: number;
  receiverId: number;
  msg: string;
  createdAt: string;
}

const LINE_COLUMNS =
  'id, sender_kind AS senderKind, sender_id AS senderId, receiver_kind AS receiverKind, receiver_id AS receiverId, msg, created_at AS createdAt';

export const lineRecord = (row: LineRow): LineRecord => ({
  id: row.id,
  sendUserId: identityOf({ id: row.senderId, kind: row.senderKind }),
  acceptUserId: identityOf({ id: row.receiverId, kind: row.receiverKind }),
  msg: row.msg,
  createTime: row.createdAt,
});

/** Why a line was not stored. */
export type LineRefusal = 'unknown-party' | 'self' | 'bad-payload' | 'empty' | 'foreign-picture' | 'unknown-goods';

export class LineRefused extends Error {
  constructor(
    readonly refusal: LineRefusal,
    message: string,
  ) {
    super(message);
  }
}

/** The greeting a shop's customer service answers the first line of a conversation with. */
export function greetingText(db: DB, shopId: number): string {
  const name = db.prepare<[number], string>('SELECT name FROM shops WHERE id = ?').pluck().get(shopId) ?? '本店';
  return `您好，欢迎光临${name}！请问有什么可以帮您？`;
}

function upsertRoom(db: DB, owner: Party, contact: Party, lineId: number | null, at: string): void {
  cachedStatement(
    db,
    `INSERT INTO chat_rooms (owner_kind, owner_id, contact_kind, contact_id, hidden, last_line_id, updated_at)
     VALUES (?, ?, ?, ?, 0, ?, ?)
     ON CONFLICT (owner_kind, owner_id, contact_kind, contact_id) DO UPDATE
       SET hidden = 0, last_line_id = COALESCE(excluded.last_line_id, last_line_id), updated_at = excluded.updated_at`,
  ).run(owner.kind, owner.id, contact.kind, contact.id, lineId, at);
}

function insertLine(db: DB, from: Party, to: Party, msg: string, at: string): StoredLine {
  const id = Number(
    cachedStatement(db, 'INSERT INTO chat_lines (sender_kind, sender_id, receiver_kind, receiver_id, msg, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      from.kind,
      from.id,
      to.kind,
      to.id,
      msg,
      at,
    ).lastInsertRowid,
  );
  // Both sides list the conversation again, a side that had deleted it included.
  upsertRoom(db, from, to, id, at);
  upsertRoom(db, to, from, id, at);
  return { receiver: to, record: { id, sendUserId: identityOf(from), acceptUserId: identityOf(to), msg, createTime: at } };
}

/**
 * The payload as a member's line is stored: a text after the word filter, a picture only when the
 * sender uploaded it to our image host, a goods card rebuilt from the catalogue whatever the frame said.
 */
function vetPayload(db: DB, settings: Settings, from: Party, payload: Payload): Payload {
  if (payload.id === TEXT) {
    if (payload.msg === '') throw new LineRefused('empty', '消息空');
    return { msg: filterWords(payload.msg), id: TEXT };
  }
  if (payload.id === PICTURE) {
    if (from.kind !== MEMBER || ownPictureKey(db, settings.publicBase, payload.msg, from.id) === null) {
      throw new LineRefused('foreign-picture', 'picture is not an upload of the sender');
    }
    return payload;
  }
  const id = Number(payload.msg.goodsid);
  const goods = Number.isSafeInteger(id)
    ? cachedStatement<[number], { id: number; name: string; pic: string; price: number; oldprice: number }>(
        db,
        'SELECT id, name, pic, price_cents AS price, original_price_cents AS oldprice FROM goods WHERE id = ?',
      ).get(id)
    : undefined;
  if (!goods) throw new LineRefused('unknown-goods', 'goods card names no goods');
  return {
    msg: { goodsid: goods.id, goodsname: goods.name, goodsimage: publicUrl(settings, goods.pic), price: toYuan(goods.price), oldprice: toYuan(goods.oldprice) },
    id: GOODS_CARD,
  };
}

function pairHasLines(db: DB, a: Party, b: Party): boolean {
  const one = cachedStatement(db, 'SELECT 1 FROM chat_lines WHERE sender_kind = ? AND sender_id = ? AND receiver_kind = ? AND receiver_id = ? LIMIT 1');
  return one.get(a.kind, a.id, b.kind, b.id) !== undefined || one.get(b.kind, b.id, a.kind, a.id) !== undefined;
}

/**
 * Stores one line from `from` to `to` in one transaction and returns what is to be delivered, in
 * order: the line, and when it opens a conversation with a shop, the shop's greeting; nothing when the
 * receiver has blocked the sending member. The payload is checked and stored as it will be delivered
 * (see `vetPayload`).
 */
export function storeLine(db: DB, from: Party, to: Party, payloadText: string, at: string, settings: Settings): StoredLine[] {
  const read = readPayload(payloadText);
  if (!read.ok) throw new LineRefused('bad-payload', read.reason);
  if (sameParty(from, to)) throw new LineRefused('self', 'a line to oneself');
  return db.transaction(() => {
    if (!partyExists(db, to)) throw new LineRefused('unknown-party', 'receiver does not exist');
    const payload = vetPayload(db, settings, from, read.value);
    // A member the receiver has blocked reaches neither the receiver's history nor their list.
    if (from.kind === MEMBER && to.kind === MEMBER && hasBlocked(db, to.id, from.id)) return [];
    const first = to.kind === SHOP && !pairHasLines(db, from, to);
    const stored = [insertLine(db, from, to, encodePayload(payload), at)];
    if (first) stored.push(insertLine(db, to, from, encodePayload({ msg: greetingText(db, to.id), id: TEXT }), at));
    return stored;
  })();
}

/** Marks every unread line from `contact` to `owner` as read; returns how many. Only the owner's side changes. */
export function markRead(db: DB, owner: Party, contact: Party, at: string): number {
  return cachedStatement(
    db,
    `UPDATE chat_lines SET read_at = ?
      WHERE receiver_kind = ? AND receiver_id = ? AND sender_kind = ? AND sender_id = ? AND read_at IS NULL`,
  ).run(at, owner.kind, owner.id, contact.kind, contact.id).changes;
}

/** The owner's unread lines from the contact. */
export function unreadCount(db: DB, owner: Party, contact: Party): number {
  return cachedStatement<number[], number>(
    db,
    `SELECT COUNT(*) FROM chat_lines
      WHERE receiver_kind = ? AND receiver_id = ? AND sender_kind = ? AND sender_id = ? AND read_at IS NULL`,
  )
    .pluck()
    .get(owner.kind, owner.id, contact.kind, contact.id)!;
}

/** Lists the conversation on the owner's side (opening it from a goods page or the friend list). */
export function openRoom(db: DB, owner: Party, contact: Party, at: string): void {
  upsertRoom(db, owner, contact, null, at);
}

/**
 * Takes the conversation off the owner's list and marks its lines read, so that when a new line
 * brings it back only that line counts. False when the owner does not list it.
 */
export function hideRoom(db: DB, owner: Party, contact: Party, at: string): boolean {
  return db.transaction(() => {
    const changed = db
      .prepare(
        `UPDATE chat_rooms SET hidden = 1
          WHERE owner_kind = ? AND owner_id = ? AND contact_kind = ? AND contact_id = ? AND hidden = 0`,
      )
      .run(owner.kind, owner.id, contact.kind, contact.id).changes;
    if (changed === 0) return false;
    markRead(db, owner, contact, at);
    return true;
  })();
}

/** One page of the lines between two parties, newest first. */
export function historyPage(db: DB, a: Party, b: Party, pageNum: number, pageSize: number): LineRecord[] {
  const rows = cachedStatement<number[], LineRow>(
    db,
    `SELECT ${LINE_COLUMNS} FROM chat_lines WHERE sender_kind = ? AND sender_id = ? AND receiver_kind = ? AND receiver_id = ?
     UNION ALL
     SELECT ${LINE_COLUMNS} FROM chat_lines WHERE sender_kind = ? AND sender_id = ? AND receiver_kind = ? AND receiver_id = ?
     ORDER BY id DESC LIMIT ? OFFSET ?`,
  ).all(a.kind, a.id, b.kind, b.id, b.kind, b.id, a.kind, a.id, pageSize, (pageNum - 1) * pageSize);
  return rows.map(lineRecord);
}

/** One side's conversation, as the list shows it. */
export interface RoomRow {
  /** 0 a member, 1 a shop. */
  contactKind: 0 | 1;
  contactId: number;
  contactName: string | null;
  contactIcon: string | null;
  isShop: number;
  unread: number;
  line: LineRow | null;
}

/** One page of the owner's listed conversations, most recent first; `name` filters by the contact's name. */
export function roomsPage(db: DB, owner: Party, name: string, pageNum: number, pageSize: number): RoomRow[] {
  const like = `%${name.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const rows = db
    .prepare<[number, number, string, string, number, number], Omit<RoomRow, 'line'> & { lineId: number | null } & Omit<LineRow, 'id'>>(
      `SELECT r.contact_kind AS contactKind, r.contact_id AS contactId,
              CASE r.contact_kind WHEN 0 THEN m.nickname WHEN 1 THEN s.name END AS contactName,
              CASE r.contact_kind WHEN 0 THEN m.icon END AS contactIcon,
              (r.contact_kind = 1 AND s.id IS NOT NULL) AS isShop,
              (SELECT COUNT(*) FROM chat_lines u
                WHERE u.receiver_kind = r.owner_kind AND u.receiver_id = r.owner_id
                  AND u.sender_kind = r.contact_kind AND u.sender_id = r.contact_id AND u.read_at IS NULL) AS unread,
              l.id AS lineId, l.sender_kind AS senderKind, l.sender_id AS senderId, l.receiver_kind AS receiverKind,
              l.receiver_id AS receiverId, l.msg AS msg, l.created_at AS createdAt
         FROM chat_rooms r
         LEFT JOIN chat_lines l ON l.id = r.last_line_id
         LEFT JOIN members m ON r.contact_kind = 0 AND m.id = r.contact_id
         LEFT JOIN shops s ON r.contact_kind = 1 AND s.id = r.contact_id
        WHERE r.owner_kind = ? AND r.owner_id = ? AND r.hidden = 0
          AND (? = '' OR (CASE r.contact_kind WHEN 0 THEN m.nickname WHEN 1 THEN s.name END) LIKE ? ESCAPE '\\')
        ORDER BY r.updated_at DESC, r.last_line_id DESC, r.contact_kind, r.contact_id
        LIMIT ? OFFSET ?`,
    )
    .all(owner.kind, owner.id, name, like, pageSize, (pageNum - 1) * pageSize);
  return rows.map((r) => ({
    contactKind: r.contactKind,
    contactId: r.contactId,
    contactName: r.contactName,
    contactIcon: r.contactIcon,
    isShop: r.isShop,
    unread: r.unread,
    line:
      r.lineId === null
        ? null
        : {
            id: r.lineId,
            senderKind: r.senderKind,
            senderId: r.senderId,
            receiverKind: r.receiverKind,
            receiverId: r.receiverId,
            msg: r.msg,
            createdAt: r.createdAt,
          },
  }));
}
