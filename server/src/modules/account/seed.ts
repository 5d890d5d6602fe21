import type { DB } from '../../db/connection.ts';
import type { Settings } from '../../settings.ts';
import { insertOrders, type SeedOrder } from '../orders/seed.ts';
import { issueOpenId } from '../dev/wechat.ts';
import { bindOpenId } from './queries.ts';

const SEEDED_AT = '2026-01-05 09:00:00';

/** The WeChat account that logs in as the demo member in one step. */
export const DEMO_WECHAT_ACCOUNT = 'wx-demo-bound';

/** A second member, so that every member operation can be seen to keep to its own rows. */
export const NEIGHBOUR = { id: 2, phone: '13900139000', nickname: '邻家小厨' };

// The demo member's first orders; the orders seed adds the states these leave out. Together
// the Me tab's counters come out as 1, 5, 4, 6 and 9, so a mix-up between two of them shows.
const DEMO_ORDERS: SeedOrder[] = [
  { status: 0, afterStatus: 0, goods: 1, quantity: 2, daysAgo: 0 },
  { status: 1, afterStatus: 0, goods: 14, quantity: 3, daysAgo: 1 },
  { status: 1, afterStatus: 1, goods: 28, quantity: 1, daysAgo: 1 },
  { status: 2, afterStatus: 0, goods: 41, quantity: 1, daysAgo: 3 },
  { status: 2, afterStatus: 3, goods: 30, quantity: 1, daysAgo: 4 },
  { status: 2, afterStatus: 7, goods: 7, quantity: 2, daysAgo: 5 },
  { status: 6, afterStatus: 0, goods: 55, quantity: 1, daysAgo: 6 },
  { status: 6, afterStatus: 0, goods: 56, quantity: 2, daysAgo: 6, writeOffCode: '8246013579' },
  { status: 6, afterStatus: 0, goods: 5, quantity: 1, daysAgo: 7 },
  { status: 6, afterStatus: 5, goods: 27, quantity: 1, daysAgo: 8 },
  { status: 3, afterStatus: 0, goods: 2, quantity: 1, daysAgo: 10 },
  { status: 4, afterStatus: 0, goods: 60, quantity: 1, daysAgo: 11 },
  { status: 4, afterStatus: 4, goods: 33, quantity: 1, daysAgo: 12 },
];

const NEIGHBOUR_ORDERS: SeedOrder[] = [
  { status: 0, afterStatus: 0, goods: 20, quantity: 1, daysAgo: 0 },
  { status: 1, afterStatus: 0, goods: 45, quantity: 2, daysAgo: 2 },
  { status: 6, afterStatus: 0, goods: 31, quantity: 1, daysAgo: 5 },
];

/** The account side of the demo: a second member, the demo member's WeChat binding and both members' orders. */
export function seedAccountDemo(db: DB, settings: Settings, now?: number): void {
  db.prepare('INSERT INTO members (id, phone, nickname, icon, status, created_at) VALUES (?, ?, ?, ?, 1, ?)').run(
    NEIGHBOUR.id,
    NEIGHBOUR.phone,
    NEIGHBOUR.nickname,
    '',
    SEEDED_AT,
  );
  bindOpenId(db, issueOpenId(db, DEMO_WECHAT_ACCOUNT, Date.parse('2026-01-05T09:00:00+08:00')), 1, SEEDED_AT);
  insertOrders(
    db,
    1,
    { name: '林晓', phone: settings.demoPhone, province: '广东省', city: '深圳市', region: '南山区', detailAddress: '科技园南路 88 号 3 栋 501' },
    DEMO_ORDERS,
    now,
  );
  insertOrders(
    db,
    NEIGHBOUR.id,
    { name: '王磊', phone: NEIGHBOUR.phone, province: '江苏省', city: '南京市', region: '鼓楼区', detailAddress: '中山北路 230 号 2 单元 302' },
    NEIGHBOUR_ORDERS,
    now,
  );
}
