import { cachedStatement, type DB } from '../../db/connection.ts';

/** A coupon as the database holds it, with how many the asking member has collected. */
export interface CouponRow {
  id: number;
  kind: 0 | 2;
  shopId: number | null;
  goodsId: number | null;
  name: string;
  amountCents: number;
  fullMinusCents: number;
  publishCount: number;
  count: number;
  perLimit: number;
  enableStartTime: string;
  enableEndTime: string;
  startTime: string;
  endTime: string;
  status: number;
  memberReceiveNum: number;
}

const COLUMNS = `c.id, c.kind, c.shop_id AS shopId, c.goods_id AS goodsId, c.name, c.amount_cents AS amountCents,
  c.full_minus_cents AS fullMinusCents, c.publish_count AS publishCount, c.count, c.per_limit AS perLimit,
  c.enable_start_time AS enableStartTime, c.enable_end_time AS enableEndTime, c.start_time AS startTime,
  c.end_time AS endTime, c.status,
  (SELECT COUNT(*) FROM member_coupons m WHERE m.coupon_id = c.id AND m.member_id = @memberId) AS memberReceiveNum`;

// Offered coupons whose collecting window is open; those still in stock come first.
const OFFERED = `FROM coupons c
  WHERE c.status = 1 AND c.kind = @kind AND (@goodsId IS NULL OR c.goods_id = @goodsId)
    AND c.enable_start_time <= @now AND c.enable_end_time > @now`;

export interface OfferFilter {
  kind: 0 | 2;
  goodsId: number | null;
  /** The asking member, or 0 for nobody. */
  memberId: number;
  now: string;
}

/** One page of the coupons on offer. */
export function offeredCoupons(db: DB, filter: OfferFilter, pageNum: number, pageSize: number): { rows: CouponRow[]; total: number } {
  const params = { ...filter, limit: pageSize, offset: (pageNum - 1) * pageSize };
  const total = cachedStatement<[typeof params], number>(db, `SELECT COUNT(*) ${OFFERED}`).pluck().get(params)!;
  const rows = cachedStatement<[typeof params], CouponRow>(
    db,
    `SELECT ${COLUMNS} ${OFFERED} ORDER BY (c.count > 0) DESC, c.id LIMIT @limit OFFSET @offset`,
  ).all(params);
  return { rows, total };
}

/** One coupon with the member's collected count, or undefined. */
export function couponById(db: DB, id: number, memberId: number): CouponRow | undefined {
  return cachedStatement<[{ id: number; memberId: number }], CouponRow>(db, `SELECT ${COLUMNS} FROM coupons c WHERE c.id = @id`).get({ id, memberId });
}

/**
 * Takes one coupon out of stock for the member, in a single statement so that no two takers can pass
 * the stock or the member's limit between reading and writing. Returns whether it was taken.
 */
export function takeCoupon(db: DB, couponId: number, memberId: number, at: string): boolean {
  const taken = cachedStatement<[{ couponId: number; memberId: number }]>(
    db,
    `UPDATE coupons SET count = count - 1
      WHERE id = @couponId AND count > 0
        AND (SELECT COUNT(*) FROM member_coupons WHERE coupon_id = @couponId AND member_id = @memberId) < per_limit`,
  ).run({ couponId, memberId });
  if (taken.changes === 0) return false;
  cachedStatement<[number, number, string]>(db, 'INSERT INTO member_coupons (member_id, coupon_id, received_at) VALUES (?, ?, ?)').run(memberId, couponId, at);
  return true;
}

/** Whether a goods exists and is on sale. */
export function goodsOnSale(db: DB, goodsId: number): boolean | undefined {
  const status = cachedStatement<[number], number>(db, 'SELECT status FROM goods WHERE id = ?').pluck().get(goodsId);
  return status === undefined ? undefined : status === 1;
}

/** A coupon the member holds: `id` is the held coupon (one per collection), `couponId` the offer it came from. */
export interface HeldCouponRow {
  id: number;
  couponId: number;
  kind: 0 | 2;
  shopId: number | null;
  goodsId: number | null;
  name: string;
  amountCents: number;
  fullMinusCents: number;
  startTime: string;
  endTime: string;
  receivedAt: string;
  useStatus: 0 | 1;
}

const HELD_COLUMNS = `m.id, m.coupon_id AS couponId, c.kind, c.shop_id AS shopId, c.goods_id AS goodsId, c.name,
  c.amount_cents AS amountCents, c.full_minus_cents AS fullMinusCents, c.start_time AS startTime, c.end_time AS endTime,
  m.received_at AS receivedAt, m.use_status AS useStatus`;

// Held, not spent and not run out; one that is not yet valid still counts as the member's.
const UNSPENT = `FROM member_coupons m JOIN coupons c ON c.id = m.coupon_id
  WHERE m.member_id = @memberId AND m.use_status = 0 AND c.end_time > @now`;

/** One page of the member's unspent coupons, the latest collected first. */
export function heldCoupons(db: DB, memberId: number, now: string, pageNum: number, pageSize: number): { rows: HeldCouponRow[]; total: number } {
  const params = { memberId, now, limit: pageSize, offset: (pageNum - 1) * pageSize };
  const total = cachedStatement<[typeof params], number>(db, `SELECT COUNT(*) ${UNSPENT}`).pluck().get(params)!;
  const rows = cachedStatement<[typeof params], HeldCouponRow>(
    db,
    `SELECT ${HELD_COLUMNS} ${UNSPENT} ORDER BY m.received_at DESC, m.id DESC LIMIT @limit OFFSET @offset`,
  ).all(params);
  return { rows, total };
}

// Good for this goods now: a platform coupon, or a shop coupon bound to the goods.
const USABLE = `${UNSPENT} AND c.start_time <= @now AND (c.kind = 0 OR c.goods_id = @goodsId)`;

/** The member's coupons that an order of the goods may use now, whatever their threshold; the soonest to run out first. */
export function usableCoupons(db: DB, memberId: number, goodsId: number, now: string): HeldCouponRow[] {
  return cachedStatement<[{ memberId: number; goodsId: number; now: string }], HeldCouponRow>(
    db,
    `SELECT ${HELD_COLUMNS} ${USABLE} ORDER BY c.end_time, m.id`,
  ).all({ memberId, goodsId, now });
}

/** The goods' shop, or undefined when there is no such goods. */
export function shopOfGoods(db: DB, goodsId: number): number | undefined {
  return cachedStatement<[number], number>(db, 'SELECT shop_id FROM goods WHERE id = ?').pluck().get(goodsId);
}
