import { cachedStatement, type DB } from '../../db/connection.ts';
import { badRequest } from '../../core/reply.ts';
import { formatDateTime } from '../../core/time.ts';
import { ORDER_STATUS } from '../orders/rules.ts';
import { refundOrder } from '../payment/refunds.ts';

// Group buying after the goods page: a paid order of a group-buying goods starts a group or joins the
// one it named. Whether a group is open, full or over is read from its member rows inside the same
// transaction that changes them, never from a number the app sent.

export const GROUP_HOURS = 24;

export const GROUP_REFUSALS = {
  none: '该拼团不存在',
  goods: '该拼团不属于此商品',
  notTeam: '该商品不支持拼团',
  joined: '您已在该拼团中',
  full: '该拼团已满员，请选择其他拼团或立即开团',
  ended: '该拼团已结束，请选择其他拼团或立即开团',
} as const;

interface GroupState {
  id: number;
  goodsId: number;
  numPerson: number;
  endsAt: number;
  completedAt: number | null;
  failedAt: number | null;
  joined: number;
}

const groupState = (db: DB, groupId: number) =>
  cachedStatement<[number], GroupState>(
    db,
    `SELECT gg.id, gg.goods_id AS goodsId, gg.num_person AS numPerson, gg.ends_at AS endsAt, gg.completed_at AS completedAt,
            gg.failed_at AS failedAt, (SELECT COUNT(*) FROM goods_group_members gm WHERE gm.group_id = gg.id) AS joined
       FROM goods_groups gg WHERE gg.id = ?`,
  ).get(groupId);

const isTeamGoods = (db: DB, goodsId: number) =>
  cachedStatement<[number], number>(db, 'SELECT 1 FROM goods WHERE id = ? AND group_buy = 1 AND team_num >= 2').pluck().get(goodsId) === 1;

/** Why the member cannot join the group with an order of this goods now, or null. */
export function joinRefusal(db: DB, groupId: number, goodsId: number, memberId: number, nowMs: number): string | null {
  if (!isTeamGoods(db, goodsId)) return GROUP_REFUSALS.notTeam;
  const g = groupState(db, groupId);
  if (!g) return GROUP_REFUSALS.none;
  if (g.goodsId !== goodsId) return GROUP_REFUSALS.goods;
  const inside = cachedStatement<[number, number], number>(db, 'SELECT 1 FROM goods_group_members WHERE group_id = ? AND member_id = ?')
    .pluck()
    .get(groupId, memberId);
  if (inside === 1) return GROUP_REFUSALS.joined;
  if (g.completedAt !== null || g.joined >= g.numPerson) return GROUP_REFUSALS.full;
  if (g.failedAt !== null || g.endsAt <= nowMs) return GROUP_REFUSALS.ended;
  return null;
}

/** Why an unpaid order that names a group could not enter it if paid now, or null. */
export function pendingGroupRefusal(db: DB, orderId: number, nowMs: number): string | null {
  const o = cachedStatement<[number], { memberId: number; groupId: number | null; goodsId: number }>(
    db,
    `SELECT o.member_id AS memberId, o.group_id AS groupId,
            (SELECT i.goods_id FROM order_items i WHERE i.order_id = o.id ORDER BY i.id LIMIT 1) AS goodsId
       FROM orders o WHERE o.id = ? AND o.flash_offer_id IS NULL AND o.status = ${ORDER_STATUS.toPay}`,
  ).get(orderId);
  if (!o || o.groupId === null) return null;
  return joinRefusal(db, o.groupId, o.goodsId, o.memberId, nowMs);
}

interface PaidOrder {
  id: number;
  memberId: number;
  groupId: number | null;
  flashOfferId: number | null;
  goodsId: number;
}

/**
 * Puts a just-paid order into its group; called inside the transaction that marks it paid, so a
 * refusal (the group filled or ended meanwhile) throws and the payment does not happen.
 */
export function enterGroup(db: DB, orderId: number, nowMs: number): void {
  const o = cachedStatement<[number], PaidOrder>(
    db,
    `SELECT o.id, o.member_id AS memberId, o.group_id AS groupId, o.flash_offer_id AS flashOfferId,
            (SELECT i.goods_id FROM order_items i WHERE i.order_id = o.id ORDER BY i.id LIMIT 1) AS goodsId
       FROM orders o WHERE o.id = ?`,
  ).get(orderId);
  if (!o || o.flashOfferId !== null) return;
  const addMember = cachedStatement<[number, number, number, number, number]>(
    db,
    'INSERT INTO goods_group_members (group_id, member_id, head, order_id, joined_at) VALUES (?, ?, ?, ?, ?)',
  );
  if (o.groupId === null) {
    const goods = cachedStatement<[number], { teamNum: number }>(
      db,
      'SELECT team_num AS teamNum FROM goods WHERE id = ? AND group_buy = 1 AND team_num >= 2',
    ).get(o.goodsId);
    if (!goods) return;
    const { lastInsertRowid } = cachedStatement<[number, number, number, number]>(
      db,
      'INSERT INTO goods_groups (goods_id, num_person, started_at, ends_at) VALUES (?, ?, ?, ?)',
    ).run(o.goodsId, goods.teamNum, nowMs, nowMs + GROUP_HOURS * 3_600_000);
    const groupId = Number(lastInsertRowid);
    addMember.run(groupId, o.memberId, 1, o.id, nowMs);
    cachedStatement<[number, number]>(db, 'UPDATE orders SET group_id = ? WHERE id = ?').run(groupId, o.id);
    return;
  }
  const refusal = joinRefusal(db, o.groupId, o.goodsId, o.memberId, nowMs);
  if (refusal) throw badRequest(refusal);
  addMember.run(o.groupId, o.memberId, 0, o.id, nowMs);
  // The place just taken may have been the last one.
  cachedStatement<[number, number]>(
    db,
    `UPDATE goods_groups SET completed_at = ?
      WHERE id = ? AND completed_at IS NULL
        AND (SELECT COUNT(*) FROM goods_group_members gm WHERE gm.group_id = goods_groups.id) >= num_person`,
  ).run(nowMs, o.groupId);
}

/**
 * Ends every group whose time ran out before it filled and refunds its paid orders through the
 * gateway, each once; returns how many orders were refunded.
 */
export function failExpiredGroups(db: DB, nowMs: number): number {
  const now = formatDateTime(nowMs);
  return db
    .transaction(() => {
      const ids = cachedStatement<[number], number>(
        db,
        `SELECT id FROM goods_groups WHERE completed_at IS NULL AND failed_at IS NULL AND ends_at <= ?
            AND (SELECT COUNT(*) FROM goods_group_members gm WHERE gm.group_id = goods_groups.id) < num_person`,
      )
        .pluck()
        .all(nowMs);
      let refunded = 0;
      for (const id of ids) {
        const failed = cachedStatement<[number, number]>(
          db,
          'UPDATE goods_groups SET failed_at = ? WHERE id = ? AND failed_at IS NULL AND completed_at IS NULL',
        ).run(nowMs, id);
        if (failed.changes !== 1) continue;
        const orders = cachedStatement<[number], number>(db, `SELECT id FROM orders WHERE group_id = ? AND status = ${ORDER_STATUS.paid}`).pluck().all(id);
        for (const orderId of orders) if (refundOrder(db, orderId, 'group_failed', now)) refunded += 1;
      }
      return refunded;
    })
    .immediate();
}
