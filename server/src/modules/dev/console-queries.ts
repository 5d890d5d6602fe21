/*
 * Reads what a shop's console displays and shapes it into the contract's records; the statements
 * here only select. Orders are fetched with their after-sales request in one joined row, and
 * nextSteps derives from that row the buttons the console draws. Conversations and chat lines are
 * read separately, with message payloads reduced to preview text. The shop id is not checked by
 * the list queries, so a caller that wants a 404 for an unknown shop asks shopExists first.
 */
import type { ConsoleConversation, ConsoleLine, ConsoleOrder, ConsoleShop, OrderAction } from '@velmora/contract/dev';
import { cachedStatement, type DB } from '../../db/connection.ts';
import { MEMBER, previewText, SHOP, type Party } from '@velmora/contract/chat-frames';
import { AFTER_STATUS, REFUNDABLE, RETURN_TYPE } from '../aftersales/states.ts';
import { ORDER_STATUS } from '../orders/rules.ts';
import { unreadCount } from '../chat/lines.ts';

// What the shop's console shows: a shop's orders with the steps each can take now, its after-sales
// requests, and its conversations. The steps offered follow the rules of the dev controls' own
// updates (logistics/shipping.ts, orders/states.ts, aftersales/states.ts), which still decide.

export type ShopStep = OrderAction;

/**
 * One joined row of shopOrders. The fields from applyId on are null when the order has no
 * after-sales request, because that table is left-joined.
 */
interface OrderRow {
  id: number;
  orderSn: string;
  status: number;
  afterStatus: number;
  writeOffCode: string;
  payCents: number;
  createdAt: string;
  memberName: string;
  goods: string;
  /**
   * 0 or 1, as SQLite has no boolean: 1 while the order belongs to a group that has not completed.
   */
  groupOpen: number;
  applyId: number | null;
  applyType: number | null;
  reason: string | null;
  description: string | null;
  returnCents: number | null;
  refuseReason: string | null;
  receiveTime: string | null;
  platform: string | null;
  /**
   * Courier and number joined by a space, or null until a return number has been entered.
   */
  parcel: string | null;
}

/** The steps the shop (or the platform) can take on an order in its present state. */
export function nextSteps(o: Pick<OrderRow, 'status' | 'afterStatus' | 'writeOffCode' | 'groupOpen' | 'applyId' | 'applyType' | 'receiveTime'>): ShopStep[] {
  const steps: ShopStep[] = [];
  // A revoked request counts as no request, so a paid order can be shipped or redeemed again after
  // the member withdraws it.
  const noRequest = o.afterStatus === AFTER_STATUS.none || o.afterStatus === AFTER_STATUS.revoked;
  if (o.status === ORDER_STATUS.paid && noRequest) {
    // A write-off code means the order is redeemed and not shipped. Without one, a paid order in
    // an open group gets neither step until the group completes.
    if (o.writeOffCode !== '') steps.push('redeem');
    else if (!o.groupOpen) steps.push('ship');
  }
  // The steps below all act on a request, so they stop here without one; ship or redeem, if pushed
  // above, is still returned.
  if (o.applyId === null) return steps;
  if (o.afterStatus === AFTER_STATUS.asked) steps.push('agree', 'refuse');
  if (o.afterStatus === AFTER_STATUS.returning && o.receiveTime === null) steps.push('receive');
  // Paying back needs an order that has been paid and not closed since.
  const payable = (REFUNDABLE as readonly number[]).includes(o.status);
  // A refund-only request can be paid back once agreed, but a return must also have arrived: in
  // the returning state with receiveTime null the shop sees "receive", and once the time is set it
  // sees "refund" instead.
  const refundable =
    payable &&
    ((o.applyType === RETURN_TYPE.refundOnly && o.afterStatus === AFTER_STATUS.agreed) ||
      (o.applyType === RETURN_TYPE.returnGoods && o.afterStatus === AFTER_STATUS.returning && o.receiveTime !== null));
  if (refundable) steps.push('refund');
  // Deciding for the buyer pays money back and so needs a payable order; deciding for the shop
  // does not, so "platform-reject" is offered either way.
  if (o.afterStatus === AFTER_STATUS.platform) steps.push(...(payable ? (['platform-accept'] as const) : []), 'platform-reject');
  return steps;
}

export function shopExists(db: DB, shopId: number): boolean {
  return cachedStatement<[number]>(db, 'SELECT 1 FROM shops WHERE id = ?').get(shopId) !== undefined;
}

export function listShops(db: DB): ConsoleShop[] {
  return cachedStatement<[], ConsoleShop>(db, 'SELECT id, name FROM shops ORDER BY id').all();
}

/** The shop's latest orders (the member's removed ones are outside the dev controls' reach too). */
export function shopOrders(db: DB, shopId: number, limit = 100): ConsoleOrder[] {
  // Goods are joined into one text, such as "A ×2，B ×1". An order without a group gives groupOpen
  // 0, since the first half of the AND already fails. Ordering by id descending before the limit
  // keeps the newest orders.
  const rows = cachedStatement<[number, number], OrderRow>(
    db,
    `SELECT o.id, o.order_sn AS orderSn, o.status, o.after_status AS afterStatus, o.write_off_code AS writeOffCode,
            o.pay_amount_cents AS payCents, o.created_at AS createdAt, m.nickname AS memberName,
            (SELECT group_concat(i.product_name || ' ×' || i.product_quantity, '，') FROM order_items i WHERE i.order_id = o.id) AS goods,
            (o.group_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM goods_groups g WHERE g.id = o.group_id AND g.completed_at IS NOT NULL)) AS groupOpen,
            a.id AS applyId, a.type AS applyType, a.reason, a.description, a.return_amount_cents AS returnCents,
            a.refuse_reason AS refuseReason, a.receive_time AS receiveTime, a.platform,
            CASE WHEN a.receive_num <> '' THEN a.receive_company || ' ' || a.receive_num END AS parcel
       FROM orders o JOIN members m ON m.id = o.member_id
       LEFT JOIN order_return_applies a ON a.order_id = o.id
      WHERE o.shop_id = ? AND o.delete_status = 0
      ORDER BY o.id DESC LIMIT ?`,
  ).all(shopId, limit);
  // Only whether a write-off code exists goes out, not the code itself. Missing goods and request
  // texts become empty strings, which the console's cards test as falsy, while an order without a
  // request keeps apply as null.
  return rows.map((o) => ({
    id: o.id,
    orderSn: o.orderSn,
    status: o.status,
    afterStatus: o.afterStatus,
    payAmountCents: o.payCents,
    createTime: o.createdAt,
    memberName: o.memberName,
    goods: o.goods ?? '',
    writeOff: o.writeOffCode !== '',
    steps: nextSteps(o),
    apply:
      o.applyId === null
        ? null
        : {
            type: o.applyType ?? 0,
            reason: o.reason ?? '',
            description: o.description ?? '',
            returnAmountCents: o.returnCents ?? 0,
            refuseReason: o.refuseReason ?? '',
            receiveTime: o.receiveTime ?? '',
            platform: o.platform ?? '',
            parcel: o.parcel ?? '',
          },
  }));
}

const shop = (id: number): Party => ({ id, kind: SHOP });
const member = (id: number): Party => ({ id, kind: MEMBER });

/** The members who have written to the shop, latest first. */
export function shopConversations(db: DB, shopId: number): ConsoleConversation[] {
  // The kinds are constants written into the SQL, and the shop id is bound. The left join keeps a
  // room that has no last line, with msg null. The member id breaks ties between rooms updated at
  // the same time, so the order holds steady from poll to poll.
  const rows = cachedStatement<[number], { memberId: number; memberName: string; msg: string | null; updateTime: string }>(
    db,
    `SELECT r.contact_id AS memberId, m.nickname AS memberName, l.msg, r.updated_at AS updateTime
       FROM chat_rooms r JOIN members m ON m.id = r.contact_id
       LEFT JOIN chat_lines l ON l.id = r.last_line_id
      WHERE r.owner_kind = ${SHOP} AND r.owner_id = ? AND r.contact_kind = ${MEMBER}
      ORDER BY r.updated_at DESC, r.contact_id DESC LIMIT 100`,
  ).all(shopId);
  // The unread count is asked for row by row, so a full list makes 100 further calls.
  return rows.map((r) => ({
    memberId: r.memberId,
    memberName: r.memberName,
    preview: previewText(r.msg),
    updateTime: r.updateTime,
    unread: unreadCount(db, shop(shopId), member(r.memberId)),
  }));
}

/** The last lines between the shop and a member, oldest first; pictures and goods cards as their preview. */
export function conversationLines(db: DB, shopId: number, memberId: number, limit = 100): ConsoleLine[] {
  // The two halves of the OR are the two directions of the talk, so the ids are bound as shop,
  // member, then member, shop. Swapping a pair would select another conversation.
  const rows = cachedStatement<[number, number, number, number, number], { id: number; senderKind: number; msg: string; createdAt: string }>(
    db,
    `SELECT id, sender_kind AS senderKind, msg, created_at AS createdAt FROM chat_lines
      WHERE (sender_kind = ${SHOP} AND sender_id = ? AND receiver_kind = ${MEMBER} AND receiver_id = ?)
         OR (sender_kind = ${MEMBER} AND sender_id = ? AND receiver_kind = ${SHOP} AND receiver_id = ?)
      ORDER BY id DESC LIMIT ?`,
  ).all(shopId, memberId, memberId, shopId, limit);
  // The query takes the newest lines first so that the limit drops the oldest; reversing then puts
  // them in reading order. The console relies on this, taking the last element as the newest line.
  return rows.reverse().map((r) => ({ id: r.id, fromShop: r.senderKind === SHOP, text: previewText(r.msg), createTime: r.createdAt }));
}
