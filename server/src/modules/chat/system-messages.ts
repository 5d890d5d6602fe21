import type { SystemMessage } from '@velmora/contract/chat';
import type { DB } from '../../db/connection.ts';

export type { SystemMessage };

export interface NewSystemMessage {
  memberId: number;
  messageType?: number;
  objectId?: number | null;
  type?: number;
  title: string;
  titleLarge?: string;
  content: string;
  orderPic?: string;
  createdAt: string;
}

/** Leaves a system message for a member (other areas may tell a member of an order this way). */
export function addSystemMessage(db: DB, m: NewSystemMessage): number {
  return Number(
    db
      .prepare(
        `INSERT INTO system_messages (member_id, message_type, object_id, type, title, title_large, content, order_pic, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(m.memberId, m.messageType ?? 0, m.objectId ?? null, m.type ?? 0, m.title, m.titleLarge ?? '', m.content, m.orderPic ?? '', m.createdAt)
      .lastInsertRowid,
  );
}

/** One page of the member's system messages of a kind, newest first. */
export function systemMessagesPage(db: DB, memberId: number, messageType: number, pageNum: number, pageSize: number): SystemMessage[] {
  return db
    .prepare<[number, number, number, number], SystemMessage>(
      `SELECT id, object_id AS objectId, type, title, title_large AS titleLarge, content, created_at AS createTime, order_pic AS orderPic
         FROM system_messages WHERE member_id = ? AND message_type = ?
        ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, messageType, pageSize, (pageNum - 1) * pageSize);
}
