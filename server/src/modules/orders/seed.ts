import type { Settings } from '../../settings.ts';
import type { DB } from '../../db/connection.ts';
import { formatDateTime } from '../../core/time.ts';
import { GOODS } from '../../db/seed-data.ts';
import { ORDER_STATUS } from './rules.ts';
import { courierByCode, trackingNumber } from '../logistics/couriers.ts';

/** One seeded order: its state, the goods (1-based id of the seed catalogue) and how many. */
export interface SeedOrder {
  status: number;
  afterStatus: number;
  goods: number;
  quantity: number;
  writeOffCode?: string;
  /** 1: shipped without a parcel to follow. */
  transport?: number;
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
 * Order numbers count from `firstNumber`, so a second list for the same member gets numbers of its own.
 */
export function insertOrders(db: DB, memberId: number, receiver: SeedReceiver, orders: SeedOrder[], now?: number, firstNumber = 1): number[] {
  const order = db.prepare(
    `INSERT INTO orders (order_sn, member_id, shop_id, status, after_status, pay_type, write_off_code, transport,
       total_amount_cents, coupon_amount_cents, freight_amount_cents, pay_amount_cents,
       receiver_name, receiver_phone, receiver_province, receiver_city, receiver_region, receiver_detail_address,
       created_at, normal_order_overtime, payment_time, delivery_time, receive_time)
     VALUES (@sn, @memberId, @shopId, @status, @afterStatus, @payType, @writeOffCode, @transport,
       @total, @coupon, @freight, @pay, @name, @phone, @province, @city, @region, @detailAddress,
       @createdAt, @overtime, @paymentTime, @deliveryTime, @receiveTime)`,
  );
  const item = db.prepare(
    `INSERT INTO order_items (order_id, goods_id, product_name, product_pic, product_attr, product_price_cents, product_quantity)
     VALUES (?, ?, ?, ?, '', ?, ?)`,
  );
  return orders.map((o, index) => {
    const i = index + firstNumber - 1;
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
      transport: o.transport ?? 0,
      total,
      coupon,
      freight,
      pay: total + freight - coupon,
      ...receiver,
      createdAt: at(o.daysAgo),
      overtime: o.status !== ORDER_STATUS.toPay ? null : now === undefined ? at(o.daysAgo, 30) : formatDateTime(now + SEED_UNPAID_HOURS * 3_600_000),
      paymentTime: paid ? at(o.daysAgo, 5) : null,
      deliveryTime: shipped ? at(o.daysAgo - 1) : null,
      receiveTime: received ? at(o.daysAgo - 2) : null,
    });
    item.run(lastInsertRowid, o.goods, goods.name, `/img/goods/${o.goods}.svg`, goods.priceCents, o.quantity);
    return Number(lastInsertRowid);
  });
}

/** The demo member, whose first orders the account seed writes. */
const DEMO_MEMBER = 1;

/** The receiver the account seed gives the demo member's orders. */
const demoReceiver = (settings: Settings): SeedReceiver => ({
  name: '林晓',
  phone: settings.demoPhone,
  province: '广东省',
  city: '深圳市',
  region: '南山区',
  detailAddress: '科技园南路 88 号 3 栋 501',
});

/** A seeded order with the kind of its after-sales request (0 refund only, 1 return and refund). */
type StateOrder = SeedOrder & { returnType?: 0 | 1 };

// The states the account seed's orders leave out; with them the Me tab's counters read 1, 5, 4, 6
// and 9, still all apart.
const STATE_ORDERS: StateOrder[] = [
  // Paid write-off order waiting to be redeemed: its code shows as a QR code.
  { status: 1, afterStatus: 0, goods: 54, quantity: 1, daysAgo: 0, writeOffCode: '6093518274' },
  // Refund only, agreed by the shop while the order waits for shipping.
  { status: 1, afterStatus: 2, goods: 16, quantity: 2, daysAgo: 2, returnType: 0 },
  // A request the member revoked: no new one may be asked.
  { status: 1, afterStatus: 6, goods: 45, quantity: 1, daysAgo: 2, returnType: 0 },
  // Delivered by the shop itself, no parcel to follow.
  { status: 2, afterStatus: 0, goods: 63, quantity: 2, daysAgo: 3, transport: 1 },
  // A return agreed: the member is to send the goods back and fill in the parcel's number.
  { status: 6, afterStatus: 2, goods: 29, quantity: 1, daysAgo: 9, returnType: 1 },
  // Received, after a revoked request.
  { status: 6, afterStatus: 6, goods: 3, quantity: 1, daysAgo: 9, returnType: 1 },
];

/** The kind of request each after-sales state of the account seed's orders stands for. */
const ACCOUNT_SEED_RETURN_TYPES: Record<number, 0 | 1> = { 1: 0, 2: 0, 3: 1, 4: 0, 5: 0, 6: 0, 7: 0 };

// The return parcel of a return on its way back to the shop.
const RETURN_COURIER = courierByCode('zhongtong')!;

const REASONS: Record<0 | 1, { receiveStatus: 0 | 1; reason: string; description: string }> = {
  0: { receiveStatus: 0, reason: '未按规定时间发货', description: '下单好几天了还没有发货' },
  1: { receiveStatus: 1, reason: '商品破损/污渍', description: '收到时外包装压坏，部分商品破损' },
};

/** How long before the seed a return parcel still on its way was sent. */
const PARCEL_ON_ROAD_HOURS = 5;

const plusHours = (time: string, hours: number) => formatDateTime(new Date(time.replace(' ', 'T')).getTime() + hours * 3_600_000);

interface StateRow {
  id: number;
  status: number;
  afterStatus: number;
  payCents: number;
  paymentTime: string | null;
  createdAt: string;
  shopName: string;
  shopCity: string;
  shopAddress: string;
}

/** The after-sales request that stands behind an order's after-sales state. */
function insertReturnApply(db: DB, o: StateRow, type: 0 | 1, now: number): void {
  const asked = plusHours(o.paymentTime ?? o.createdAt, 20);
  const handled = o.afterStatus === 1 || o.afterStatus === 6 ? null : plusHours(asked, 3);
  const returnGoods = type === 1 && [2, 3, 4].includes(o.afterStatus);
  const refused = o.afterStatus === 5 || o.afterStatus === 7;
  const parcelSent = type === 1 && (o.afterStatus === 3 || o.afterStatus === 4);
  db.prepare(
    `INSERT INTO order_return_applies (order_id, member_id, type, receive_status, reason, description, proof_pics,
       return_amount_cents, created_at, handle_time, receive_time, success_time, refuse_reason, refuse_add,
       platform_status, platform, platform_pic, receive_address, receive_name, receive_phone,
       receive_company, receive_company_num, receive_num, revoke_time, parcel_time)
     VALUES (@orderId, @memberId, @type, @receiveStatus, @reason, @description, '[]', @amount, @asked, @handled,
       @received, @refunded, @refuseReason, '', @platformStatus, @platform, @platformPic, @address, @name, @phone,
       @company, @companyNum, @parcel, @revoked, @parcelSentAt)`,
  ).run({
    orderId: o.id,
    memberId: DEMO_MEMBER,
    type,
    ...REASONS[type],
    amount: o.payCents,
    asked,
    handled,
    received: o.afterStatus === 4 && type === 1 ? plusHours(asked, 48) : null,
    refunded: o.afterStatus === 4 ? plusHours(asked, 50) : null,
    refuseReason: refused ? '商品已按约定时间发出，物流显示正常派送中，不符合退款条件。' : '',
    platformStatus: o.afterStatus === 7 ? 2 : 0,
    platform: o.afterStatus === 7 ? '商家拒绝退款，但商品确实一直没有送到。' : '',
    platformPic: o.afterStatus === 7 ? '[]' : '',
    address: returnGoods ? `${o.shopCity}${o.shopAddress}` : '',
    name: returnGoods ? o.shopName : '',
    phone: returnGoods ? '0755-86001234' : '',
    company: parcelSent ? RETURN_COURIER.name : '',
    companyNum: parcelSent ? RETURN_COURIER.code : '',
    parcel: parcelSent ? trackingNumber(RETURN_COURIER, 10_000 + o.id) : '',
    revoked: o.afterStatus === 6 ? plusHours(asked, 2) : null,
    // A parcel still on its way left a few hours before the seed, so its tracking is under way.
    parcelSentAt: !parcelSent ? null : o.afterStatus === 3 ? formatDateTime(now - PARCEL_ON_ROAD_HOURS * 3_600_000) : plusHours(asked, 24),
  });
}

/**
 * The demo member's orders in the states the account seed leaves out, so that together they stand in
 * every order and after-sales state; then, for all of the demo member's orders, the after-sales
 * request behind each after-sales state, and the evaluation time of completed orders. (The logistics
 * seed, which runs later, gives every shipment its courier.) Given the seed time `now`.
 */
export function seedOrderStates(db: DB, settings: Settings, now: number): void {
  const already = db.prepare<[number], number>('SELECT COUNT(*) FROM orders WHERE member_id = ?').pluck().get(DEMO_MEMBER)!;
  const ids = insertOrders(db, DEMO_MEMBER, demoReceiver(settings), STATE_ORDERS, now, already + 1);
  const typeOf = new Map(ids.map((id, i) => [id, STATE_ORDERS[i].returnType]));

  const rows = db
    .prepare<[number], StateRow>(
      `SELECT o.id, o.status, o.after_status AS afterStatus, o.pay_amount_cents AS payCents, o.payment_time AS paymentTime,
              o.created_at AS createdAt, s.name AS shopName, s.city AS shopCity, s.detail_address AS shopAddress
         FROM orders o JOIN shops s ON s.id = o.shop_id
        WHERE o.member_id = ? AND o.after_status <> 0
          AND NOT EXISTS (SELECT 1 FROM order_return_applies a WHERE a.order_id = o.id)
        ORDER BY o.id`,
    )
    .all(DEMO_MEMBER);
  for (const o of rows) insertReturnApply(db, o, typeOf.get(o.id) ?? ACCOUNT_SEED_RETURN_TYPES[o.afterStatus], now);
  // Every seeded goods line names its SKU, as a placed order does: the one of its price, else the first.
  db.prepare(
    `UPDATE order_items SET (product_sku_id, product_attr) = (
       SELECT s.id, json(s.spec_values) FROM goods_skus s WHERE s.goods_id = order_items.goods_id
        ORDER BY s.price_cents <> order_items.product_price_cents, s.position LIMIT 1)
      WHERE product_sku_id IS NULL AND EXISTS (SELECT 1 FROM goods_skus s WHERE s.goods_id = order_items.goods_id)`,
  ).run();
  db.prepare(`UPDATE orders SET comment_time = receive_time WHERE status = ${ORDER_STATUS.completed} AND comment_time IS NULL`).run();
}
