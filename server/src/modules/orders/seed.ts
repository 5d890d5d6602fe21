import type { Settings } from '../../settings.ts';
import type { DB } from '../../db/connection.ts';
import { formatDateTime } from '../../core/time.ts';
import { GOODS } from '../../db/seed-data.ts';
import { ORDER_STATUS } from './rules.ts';

/** One seeded order: its state, the goods (1-based id of the seed catalogue) and how many. */
export interface SeedOrder {
  status: number;
  afterStatus: number;
  goods: number;
  quantity: number;
  writeOffCode?: string;
  /** Days before the seed day that the order was placed. */
  daysAgo: number;
}

export interface SeedReceiver {
  name: string;
  phone: string;
  province: string;
  city: string;
  region: string;
  detailAddress: string;
}

const FREE_FREIGHT_FROM = 4900;
const FREIGHT = 600;
const COUPON_FROM = 9900;
const COUPON = 1000;

// Fixed local times keep the seed identical from run to run.
const at = (daysAgo: number, minutes = 0) => formatDateTime(new Date(2026, 0, 5 - daysAgo, 10, minutes, 0).getTime());

/** How long after the seed an unpaid seeded order stays open before it closes by itself. */
export const SEED_UNPAID_HOURS = 24;

/**
 * Writes a member's orders with one goods line each; amounts follow from the catalogue price. Given
 * the seed time `now`, an unpaid order closes SEED_UNPAID_HOURS after it rather than on its fixed day.
 */
export function insertOrders(db: DB, memberId: number, receiver: SeedReceiver, orders: SeedOrder[], now?: number): void {
  const order = db.prepare(
    `INSERT INTO orders (order_sn, member_id, shop_id, status, after_status, pay_type, write_off_code,
       total_amount_cents, coupon_amount_cents, freight_amount_cents, pay_amount_cents,
       receiver_name, receiver_phone, receiver_province, receiver_city, receiver_region, receiver_detail_address,
       created_at, normal_order_overtime, payment_time, delivery_time, receive_time)
     VALUES (@sn, @memberId, @shopId, @status, @afterStatus, @payType, @writeOffCode,
       @total, @coupon, @freight, @pay, @name, @phone, @province, @city, @region, @detailAddress,
       @createdAt, @overtime, @paymentTime, @deliveryTime, @receiveTime)`,
  );
  const item = db.prepare(
    `INSERT INTO order_items (order_id, goods_id, product_name, product_pic, product_attr, product_price_cents, product_quantity)
     VALUES (?, ?, ?, ?, '', ?, ?)`,
  );
  orders.forEach((o, i) => {
    const goods = GOODS[o.goods - 1];
    const total = goods.priceCents * o.quantity;
    const freight = total >= FREE_FREIGHT_FROM || o.writeOffCode ? 0 : FREIGHT;
    const coupon = total >= COUPON_FROM ? COUPON : 0;
    const paid = o.status !== ORDER_STATUS.toPay && !(o.status === ORDER_STATUS.closed && o.afterStatus === 0);
    const shipped = paid && o.status !== ORDER_STATUS.paid && !o.writeOffCode;
    const received = o.status === ORDER_STATUS.received || o.status === ORDER_STATUS.completed;
    const { lastInsertRowid } = order.run({
      sn: `VM${at(o.daysAgo).replace(/\D/g, '').slice(0, 8)}${String(memberId).padStart(3, '0')}${String(i + 1).padStart(3, '0')}`,
      memberId,
      shopId: goods.shop,
      status: o.status,
      afterStatus: o.afterStatus,
      payType: i % 2 === 0 ? 1 : 2,
      writeOffCode: o.writeOffCode ?? '',
      total,
      coupon,
      freight,
      pay: total + freight - coupon,
      ...receiver,
      createdAt: at(o.daysAgo),
      overtime:
        o.status !== ORDER_STATUS.toPay ? null : now === undefined ? at(o.daysAgo, 30) : formatDateTime(now + SEED_UNPAID_HOURS * 3_600_000),
      paymentTime: paid ? at(o.daysAgo, 5) : null,
      deliveryTime: shipped ? at(o.daysAgo - 1) : null,
      receiveTime: received ? at(o.daysAgo - 2) : null,
    });
    item.run(lastInsertRowid, o.goods, goods.name, `/img/goods/${o.goods}.svg`, goods.priceCents, o.quantity);
  });
}

/** The demo member's orders beyond those of the account seed; given the seed time `now`. */
export function seedOrderStates(_db: DB, _settings: Settings, _now: number): void {}
