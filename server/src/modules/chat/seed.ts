/*
 * Fills the chat tables with demo conversations and system messages whose times all count back
 * from one `now`. `seedChat` builds a single list of lines with their ages, and `insertLines`
 * turns each into a stored line plus a room entry for both parties. The rows are written directly
 * rather than through `storeLine`, so no word filter, payload check, block check or automatic
 * greeting applies, and the shop's greeting is listed as a line of its own. The party numbers are
 * fixed and their existence is not checked here.
 */
import type { DB } from '../../db/connection.ts';
import type { Settings } from '../../settings.ts';
import { formatDateTime } from '../../core/time.ts';
import { toYuan } from '../../core/money.ts';
import { publicUrl } from '../../core/urls.ts';
import { encodePayload, MEMBER, SHOP, type Payload } from '@velmora/contract/chat-frames';
import type { Party } from './identity.ts';
import { addSystemMessage } from './system-messages.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const DEMO: Party = { id: 1, kind: MEMBER };
const NEIGHBOUR: Party = { id: 2, kind: MEMBER };
/** The shop whose conversation with the demo member has lines; the other shops' customer service greets a first line. */
export const DEMO_CHAT_SHOP: Party = { id: 1, kind: SHOP };
/** The reviewer member whose conversation with the demo member holds 25 lines (history pages of 10, 10 and 5). */
export const DEMO_LONG_CHAT: Party = { id: 101, kind: MEMBER };
export const DEMO_LONG_CHAT_LINES = 25;

interface SeedLine {
  from: Party;
  to: Party;
  payload: Payload;
  /**
   * Milliseconds before the seed time, so a larger value is an older line.
   */
  ago: number;
  /**
   * Whether the receiver has read it; an unread line gets a null `read_at`, which is what
   * `unreadCount` counts.
   */
  read: boolean;
}

function insertLines(db: DB, lines: SeedLine[], now: number): void {
  const line = db.prepare('INSERT INTO chat_lines (sender_kind, sender_id, receiver_kind, receiver_id, msg, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  // Unlike `upsertRoom`, a conflict here leaves `hidden` as it was.
  const room = db.prepare(
    `INSERT INTO chat_rooms (owner_kind, owner_id, contact_kind, contact_id, hidden, last_line_id, updated_at) VALUES (?, ?, ?, ?, 0, ?, ?)
     ON CONFLICT (owner_kind, owner_id, contact_kind, contact_id) DO UPDATE SET last_line_id = excluded.last_line_id, updated_at = excluded.updated_at`,
  );
  // Oldest first, because each upsert overwrites `last_line_id` and the newest line must win. Ids
  // then rise with time, which `historyPage` relies on when it orders by id. The sort is stable,
  // so the question and the greeting, both 50 minutes old, keep their listed order.
  for (const l of [...lines].sort((a, b) => b.ago - a.ago)) {
    const at = formatDateTime(now - l.ago);
    const id = line.run(l.from.kind, l.from.id, l.to.kind, l.to.id, encodePayload(l.payload), at, l.read ? at : null).lastInsertRowid;
    room.run(l.from.kind, l.from.id, l.to.kind, l.to.id, id, at);
    room.run(l.to.kind, l.to.id, l.from.kind, l.from.id, id, at);
  }
}

const text = (msg: string): Payload => ({ msg, id: 0 });

/** Demo conversations, lines and system messages, at times around the seed time `now`. */
export function seedChat(db: DB, settings: Settings, now: number): void {
  const goods = db.prepare('SELECT id, name, pic, price_cents AS price, original_price_cents AS oldPrice FROM goods WHERE id = 1').get() as
    { id: number; name: string; pic: string; price: number; oldPrice: number } | undefined;
  const picture = publicUrl(settings, goods?.pic ?? '/img/goods/1.svg');
  // Two decimals are kept as text, so 29.9 becomes '29.90'; without goods 1 a fixed card stands
  // in.
  const card = goods
    ? { goodsid: goods.id, goodsname: goods.name, goodsimage: picture, price: toYuan(goods.price).toFixed(2), oldprice: toYuan(goods.oldPrice).toFixed(2) }
    : { goodsid: 1, goodsname: '草莓', goodsimage: picture, price: '29.90', oldprice: '39.90' };
  const lines: SeedLine[] = [
    // The fruit shop: a goods card, a picture, and two lines the member has not read yet.
    { from: DEMO, to: DEMO_CHAT_SHOP, payload: text('你好，请问今天的草莓新鲜吗？'), ago: 50 * MINUTE, read: true },
    { from: DEMO_CHAT_SHOP, to: DEMO, payload: text('您好，欢迎光临鲜果时光水果店！请问有什么可以帮您？'), ago: 50 * MINUTE, read: true },
    {
      from: DEMO,
      to: DEMO_CHAT_SHOP,
      payload: { msg: card, id: 2 },
      ago: 48 * MINUTE,
      read: true,
    },
    { from: DEMO_CHAT_SHOP, to: DEMO, payload: { msg: picture, id: 1 }, ago: 40 * MINUTE, read: false },
    { from: DEMO_CHAT_SHOP, to: DEMO, payload: text('今早刚到的，现在下单下午就能送到。'), ago: 39 * MINUTE, read: false },
    // The neighbour, yesterday: one line unread on each side.
    { from: NEIGHBOUR, to: DEMO, payload: text('明天一起去拼团买橙子吗？'), ago: DAY + 2 * HOUR, read: true },
    { from: DEMO, to: NEIGHBOUR, payload: text('好呀，我来开团'), ago: DAY + HOUR, read: false },
    { from: NEIGHBOUR, to: DEMO, payload: text('那我等你的链接'), ago: DAY + 30 * MINUTE, read: false },
  ];
  // A long conversation, every line read, for the history's pages.
  for (let i = 0; i < DEMO_LONG_CHAT_LINES; i++) {
    const mine = i % 2 === 0;
    // The age shrinks by a minute per line: `i` = 0 is 72 hours old and `i` = 24 is 71 hours 36
    // minutes, so message 25 ends up as the room's last line.
    lines.push({
      from: mine ? DEMO : DEMO_LONG_CHAT,
      to: mine ? DEMO_LONG_CHAT : DEMO,
      payload: text(`第${i + 1}条消息`),
      ago: 3 * DAY - i * MINUTE,
      read: true,
    });
  }
  insertLines(db, lines, now);

  const notices = [
    { title: '订单发货通知', content: '您的订单已发货，请留意物流信息。', ago: 2 * HOUR },
    { title: '优惠券到账', content: '您有一张满50减10的优惠券已到账，快去使用吧。', ago: DAY },
    { title: '欢迎加入Velmora优质商城', content: '感谢您注册成为会员，新人专享好物等你来拿。', ago: 6 * DAY },
  ];
  // No `messageType` is given, so these are stored as 0, the kind the system message route reads
  // by default.
  for (const n of notices) {
    addSystemMessage(db, { memberId: DEMO.id, title: n.title, titleLarge: '系统通知', content: n.content, createdAt: formatDateTime(now - n.ago) });
  }
  // Held by the neighbour, so the demo member's page does not show it.
  addSystemMessage(db, { memberId: NEIGHBOUR.id, title: '系统通知', content: '邻居的系统消息', createdAt: formatDateTime(now - HOUR) });
}
