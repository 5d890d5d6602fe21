import { cachedStatement, type DB } from '../../db/connection.ts';

/** Whether the member has paid an order before, and so is no newcomer. */
export function hasPaidOrder(db: DB, memberId: number): boolean {
  return cachedStatement<[number], number>(db, 'SELECT 1 FROM orders WHERE member_id = ? AND payment_time IS NOT NULL LIMIT 1').pluck().get(memberId) === 1;
}

export interface NewcomerGoodsRow {
  id: number;
  name: string;
  pic: string;
  priceCents: number;
  originalPriceCents: number;
  sale: number;
}

const GROUP_GOODS = 'FROM goods WHERE status = 1 AND group_buy = 1 AND team_num >= 2';

/** One page of the group-buying goods on sale, cheapest first, with their count. */
export function groupGoodsPage(db: DB, pageNum: number, pageSize: number): { rows: NewcomerGoodsRow[]; total: number } {
  const total = cachedStatement<[], number>(db, `SELECT COUNT(*) ${GROUP_GOODS}`).pluck().get()!;
  const rows = cachedStatement<[number, number], NewcomerGoodsRow>(
    db,
    `SELECT id, name, pic, price_cents AS priceCents, original_price_cents AS originalPriceCents, sale ${GROUP_GOODS}
      ORDER BY price_cents, id LIMIT ? OFFSET ?`,
  ).all(pageSize, (pageNum - 1) * pageSize);
  return { rows, total };
}

export interface OrderGroupRow {
  id: number;
  numPerson: number;
  endsAt: number;
  completedAt: number | null;
  failedAt: number | null;
}

/** The group an order went into, or undefined. */
export function groupOfOrder(db: DB, orderId: number): OrderGroupRow | undefined {
  return cachedStatement<[number], OrderGroupRow>(
    db,
    `SELECT gg.id, gg.num_person AS numPerson, gg.ends_at AS endsAt, gg.completed_at AS completedAt, gg.failed_at AS failedAt
       FROM orders o JOIN goods_groups gg ON gg.id = o.group_id WHERE o.id = ?`,
  ).get(orderId);
}

export interface GroupMemberRow {
  icon: string;
  username: string;
  head: number;
  orderId: number | null;
}

/** The members of a group, the starter first, then in the order they joined. */
export function membersOfGroup(db: DB, groupId: number): GroupMemberRow[] {
  return cachedStatement<[number], GroupMemberRow>(
    db,
    `SELECT m.icon, m.nickname AS username, gm.head, gm.order_id AS orderId
       FROM goods_group_members gm JOIN members m ON m.id = gm.member_id
      WHERE gm.group_id = ? ORDER BY gm.head DESC, gm.joined_at, gm.member_id`,
  ).all(groupId);
}
