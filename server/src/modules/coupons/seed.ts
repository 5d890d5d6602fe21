import type { DB } from '../../db/connection.ts';
import { formatDateTime } from '../../core/time.ts';
import { GOODS } from '../../db/seed-data.ts';
import { seedGoodsId } from '../shops/seed.ts';

interface SeedCoupon {
  name: string;
  /** A goods-bound shop coupon names its goods; a platform coupon has none. */
  goods?: string;
  amount: number;
  /** Threshold in yuan; 0 means none. */
  fullMinus: number;
  publish: number;
  left: number;
  perLimit: number;
  /** The collecting window has already closed. */
  ended?: boolean;
}

// Every threshold kind: none, below the goods price ("券后…起"), at or above it ("满…减…"), one that
// takes the price below zero; limited stock, one left, sold out, limits of one and more.
const COUPONS: SeedCoupon[] = [
  { name: '新人专享无门槛券', amount: 5, fullMinus: 0, publish: 1000, left: 1000, perLimit: 1 },
  { name: '全场满99减10', amount: 10, fullMinus: 99, publish: 100, left: 45, perLimit: 2 },
  { name: '全场满199减30', amount: 30, fullMinus: 199, publish: 200, left: 200, perLimit: 1 },
  { name: '限量抢 满50减20', amount: 20, fullMinus: 50, publish: 10, left: 1, perLimit: 1 },
  { name: '早鸟券 满30减5', amount: 5, fullMinus: 30, publish: 50, left: 0, perLimit: 1 },
  { name: '周末券 满60减8', amount: 8, fullMinus: 60, publish: 100, left: 80, perLimit: 1, ended: true },
  { name: '草莓无门槛立减券', goods: '红颜草莓', amount: 3, fullMinus: 0, publish: 300, left: 300, perLimit: 1 },
  { name: '草莓满59减8', goods: '红颜草莓', amount: 8, fullMinus: 59, publish: 100, left: 100, perLimit: 2 },
  { name: '榴莲满200减20', goods: '泰国金枕榴莲', amount: 20, fullMinus: 200, publish: 50, left: 50, perLimit: 1 },
  { name: '黄瓜尝鲜券', goods: '荷兰黄瓜', amount: 5, fullMinus: 0, publish: 20, left: 20, perLimit: 1 },
  { name: '大闸蟹满100减15', goods: '阳澄湖大闸蟹', amount: 15, fullMinus: 100, publish: 100, left: 100, perLimit: 3 },
  { name: '五花肉限量券', goods: '黑猪五花肉', amount: 6, fullMinus: 30, publish: 5, left: 2, perLimit: 1 },
  { name: '五常大米满69.9减10', goods: '五常大米', amount: 10, fullMinus: 69.9, publish: 200, left: 200, perLimit: 1 },
  { name: '龙井满168减18', goods: '明前西湖龙井', amount: 18, fullMinus: 168, publish: 100, left: 60, perLimit: 2 },
  // Larger than the price of a goods delivered free: collected, it makes an order of 0.
  { name: '上海青尝鲜券', goods: '有机上海青', amount: 8, fullMinus: 0, publish: 50, left: 50, perLimit: 1 },
];

const cents = (yuan: number) => Math.round(yuan * 100);
const DAY = 86_400_000;

/**
 * Coupons on offer. The windows start on a fixed day and end some days after the day of seeding, so
 * the goods page's countdown runs whenever the demo is seeded; the rest of the seed keeps fixed times.
 */
export function seedCoupons(db: DB, seededAt: number): void {
  const today = new Date(seededAt);
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
  const opened = '2026-01-01 00:00:00';
  const insert = db.prepare(
    `INSERT INTO coupons (kind, shop_id, goods_id, name, amount_cents, full_minus_cents, publish_count, count, per_limit,
       enable_start_time, enable_end_time, start_time, end_time)
     VALUES (@kind, @shopId, @goodsId, @name, @amount, @fullMinus, @publish, @left, @perLimit, @opened, @closes, @opened, @expires)`,
  );
  COUPONS.forEach((c, i) => {
    const goodsId = c.goods ? seedGoodsId(c.goods) : null;
    // Offers close 2 to 8 days and some hours ahead, so the countdowns differ from coupon to coupon.
    const closes = c.ended ? '2026-01-31 23:59:59' : formatDateTime(midnight + (2 + (i % 7)) * DAY + ((i * 5) % 24) * 3_600_000 - 1000);
    insert.run({
      kind: goodsId === null ? 0 : 2,
      shopId: goodsId === null ? null : GOODS[goodsId - 1].shop,
      goodsId,
      name: c.name,
      amount: cents(c.amount),
      fullMinus: cents(c.fullMinus),
      publish: c.publish,
      left: c.left,
      perLimit: c.perLimit,
      opened,
      closes,
      expires: c.ended ? '2026-02-28 23:59:59' : formatDateTime(midnight + 60 * DAY - 1000),
    });
  });
  // The demo member has already collected one of the two "满99减10" allowed, and the only "限量抢" is the neighbour's.
  const collected = db.prepare('INSERT INTO member_coupons (member_id, coupon_id, received_at) VALUES (?, ?, ?)');
  collected.run(1, 2, '2026-01-04 10:00:00');
  collected.run(2, 4, '2026-01-04 11:00:00');
}

interface HeldSeed {
  coupon: string;
  receivedAt: string;
  /** Spent on an earlier order. */
  used?: boolean;
}

// The demo member's coupons, collected from the offers above, so that order confirmation meets every
// threshold kind: none (platform and goods), below a goods price, at it exactly (五常大米 at 69.90), above
// it (榴莲), a fractional one, a discount larger than the price (黄瓜), two of one kind with one spent, and
// one that has run out (周末券). 红颜草莓's no-threshold coupon is left to collect on the goods page.
const DEMO_HELD: HeldSeed[] = [
  { coupon: '新人专享无门槛券', receivedAt: '2026-01-02 09:30:00' },
  { coupon: '草莓满59减8', receivedAt: '2026-01-03 10:00:00' },
  { coupon: '榴莲满200减20', receivedAt: '2026-01-03 10:05:00' },
  { coupon: '黄瓜尝鲜券', receivedAt: '2026-01-03 10:10:00' },
  { coupon: '大闸蟹满100减15', receivedAt: '2026-01-03 10:15:00' },
  { coupon: '五常大米满69.9减10', receivedAt: '2026-01-03 10:20:00' },
  { coupon: '龙井满168减18', receivedAt: '2026-01-03 10:25:00', used: true },
  { coupon: '龙井满168减18', receivedAt: '2026-01-03 10:30:00' },
  { coupon: '周末券 满60减8', receivedAt: '2026-01-20 08:00:00' },
];

/** Coupons the demo member has collected; the neighbour keeps only the one "限量抢" of seedCoupons. */
export function seedHeldCoupons(db: DB): void {
  const idOf = db.prepare<[string], number>('SELECT id FROM coupons WHERE name = ?').pluck();
  const insert = db.prepare('INSERT INTO member_coupons (member_id, coupon_id, received_at, use_status, used_at) VALUES (1, ?, ?, ?, ?)');
  for (const h of DEMO_HELD) {
    const id = idOf.get(h.coupon);
    if (id === undefined) throw new Error(`seed: no coupon named ${h.coupon}`);
    insert.run(id, h.receivedAt, h.used ? 1 : 0, h.used ? '2026-01-04 15:00:00' : null);
  }
}
