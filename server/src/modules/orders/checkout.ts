import { randomUUID } from 'node:crypto';
import { ORDER_TYPE } from '@velmora/contract/orders';
import { cachedStatement, type DB } from '../../db/connection.ts';
import { AppError, badRequest } from '../../core/reply.ts';
import { formatDateTime } from '../../core/time.ts';
import { freightCents } from '../goods/rules.ts';
import { freightTemplate, goodsDetail, skuById } from '../goods/detail-queries.ts';
import { ORDER_STATUS } from './rules.ts';
import { enterGroup, joinRefusal } from '../groups/rules.ts';
import { flashPurchase, takeFlashPiece } from '../groups/flash.ts';

/** How long an unpaid order waits for its payment before it closes by itself. */
export const PAY_MINUTES = 30;

export { ORDER_TYPE };

export interface OrderRequest {
  productId: number;
  skuId: number;
  num: number;
  groupId: number | null;
  orderType: number;
  /** The flash-sale slot a flash purchase was made in (its start in seconds); null: the running one. */
  flashSlotId?: number | null;
  payType: number;
  /** The member's held coupon (as the coupon lists number it), or null for none. */
  couponId: number | null;
  note: string;
  receiverName: string;
  receiverPhone: string;
  receiverProvince: string;
  receiverCity: string;
  receiverRegion: string;
  receiverDetailAddress: string;
}

export interface OrderAmounts {
  totalCents: number;
  couponCents: number;
  freightCents: number;
  payCents: number;
}

interface HeldCoupon {
  id: number;
  memberId: number;
  useStatus: number;
  kind: number;
  goodsId: number | null;
  amountCents: number;
  fullMinusCents: number;
  startTime: string;
  endTime: string;
}

export const COUPON_REFUSALS = {
  none: '优惠券不存在',
  used: '优惠券已使用',
  early: '优惠券尚未生效',
  expired: '优惠券已过期',
  goods: '该优惠券不能用于此商品',
  threshold: '订单金额未达到优惠券使用门槛',
} as const;

export const FLASH_REFUSALS = {
  group: '秒杀商品不参与拼团',
  quantity: '秒杀商品每单限购 1 件',
  gone: '秒杀商品已抢完',
} as const;

/** Why the coupon cannot go on this order, or null. Another member's coupon reads as none at all. */
function couponRefusal(c: HeldCoupon | undefined, memberId: number, goodsId: number, subtotal: number, now: string): string | null {
  if (!c || c.memberId !== memberId) return COUPON_REFUSALS.none;
  if (c.useStatus !== 0) return COUPON_REFUSALS.used;
  if (now < c.startTime) return COUPON_REFUSALS.early;
  if (now >= c.endTime) return COUPON_REFUSALS.expired;
  if (c.kind !== 0 && c.goodsId !== goodsId) return COUPON_REFUSALS.goods;
  if (subtotal < c.fullMinusCents) return COUPON_REFUSALS.threshold;
  return null;
}

/**
 * Generates an order of one specification. Every amount comes from the catalogue, the coupon and the
 * freight rules; the stock and the coupon are taken in the same immediate transaction, each by an
 * update that re-checks what it takes, so two buyers of the last piece or two orders on one coupon
 * never both succeed. An order with nothing to pay is paid at once.
 */
export function generateOrder(db: DB, memberId: number, req: OrderRequest, nowMs: number): { orderId: number; orderSn: string; amounts: OrderAmounts } {
  const now = formatDateTime(nowMs);
  return db
    .transaction(() => {
      const goods = goodsDetail(db, req.productId);
      if (!goods || goods.status !== 1) throw new AppError(404, '商品不存在或已下架');
      const sku = skuById(db, req.skuId);
      if (!sku || sku.goodsId !== goods.id) throw new AppError(404, '该规格不存在');
      // A flash purchase sells at the flash price from the offer's own stock, only while its slot runs; an
      // ordinary order always sells at the SKU's own price, the one its page showed.
      let flash: { id: number; priceCents: number } | undefined;
      if (req.orderType === ORDER_TYPE.flash) {
        const bought = flashPurchase(db, sku.id, req.flashSlotId ?? null, nowMs);
        if ('refusal' in bought) throw badRequest(bought.refusal);
        flash = bought.offer;
        if (req.groupId !== null) throw badRequest(FLASH_REFUSALS.group);
        if (req.num !== 1) throw badRequest(FLASH_REFUSALS.quantity);
      } else {
        if (sku.stock <= 0) throw badRequest('该规格已售罄');
        if (sku.stock < req.num) throw badRequest(`库存不足：该规格仅剩 ${sku.stock} 件`);
        if (req.groupId !== null) {
          const refusal = joinRefusal(db, req.groupId, goods.id, memberId, nowMs);
          if (refusal) throw badRequest(refusal);
        }
      }
      if (!req.receiverName.trim() || !req.receiverPhone.trim() || !req.receiverDetailAddress.trim()) throw badRequest('请选择地址！');

      const unitCents = flash ? flash.priceCents : sku.priceCents;
      const totalCents = unitCents * req.num;
      const template = goods.freightTemplateId === null ? undefined : freightTemplate(db, goods.freightTemplateId);
      const fare = freightCents(template, sku, req.num);
      let couponCents = 0;
      if (req.couponId !== null) {
        const held = cachedStatement<[number], HeldCoupon>(
          db,
          `SELECT m.id, m.member_id AS memberId, m.use_status AS useStatus, c.kind, c.goods_id AS goodsId, c.amount_cents AS amountCents,
                  c.full_minus_cents AS fullMinusCents, c.start_time AS startTime, c.end_time AS endTime
             FROM member_coupons m JOIN coupons c ON c.id = m.coupon_id WHERE m.id = ?`,
        ).get(req.couponId);
        const refusal = couponRefusal(held, memberId, goods.id, totalCents, now);
        if (refusal) throw badRequest(refusal);
        // A coupon above the goods amount takes it to 0, never below; the freight stays.
        couponCents = Math.min(held!.amountCents, totalCents);
      }
      const payCents = totalCents - couponCents + fare;
      const free = payCents === 0;

      const { lastInsertRowid } = cachedStatement(
        db,
        `INSERT INTO orders (order_sn, member_id, shop_id, status, order_type, pay_type, write_off_code,
           total_amount_cents, coupon_amount_cents, freight_amount_cents, pay_amount_cents, note,
           receiver_name, receiver_phone, receiver_province, receiver_city, receiver_region, receiver_detail_address,
           created_at, normal_order_overtime, payment_time, group_id, member_coupon_id, flash_offer_id)
         VALUES (@sn, @memberId, @shopId, @status, @orderType, @payType, @writeOffCode, @totalCents, @couponCents, @fare, @payCents, @note,
           @receiverName, @receiverPhone, @receiverProvince, @receiverCity, @receiverRegion, @receiverDetailAddress,
           @now, @overtime, @paymentTime, @groupId, @couponId, @flashId)`,
      ).run({
        sn: `pending-${randomUUID()}`,
        memberId,
        shopId: goods.shopId,
        status: free ? ORDER_STATUS.paid : ORDER_STATUS.toPay,
        orderType: req.orderType,
        payType: req.payType,
        // Write-off goods are redeemed at the shop with a code of the order's own.
        writeOffCode: goods.scenarioType === '1' ? String(Math.floor(1e9 + Math.random() * 9e9)) : '',
        totalCents,
        couponCents,
        fare,
        payCents,
        note: req.note,
        receiverName: req.receiverName,
        receiverPhone: req.receiverPhone,
        receiverProvince: req.receiverProvince,
        receiverCity: req.receiverCity,
        receiverRegion: req.receiverRegion,
        receiverDetailAddress: req.receiverDetailAddress,
        now,
        overtime: free ? null : formatDateTime(nowMs + PAY_MINUTES * 60_000),
        paymentTime: free ? now : null,
        groupId: req.groupId,
        couponId: req.couponId,
        flashId: flash?.id ?? null,
      });
      const orderId = Number(lastInsertRowid);
      // The number carries the time and the row id, so it is unique without a retry.
      const orderSn = `VM${now.replace(/\D/g, '')}${String(orderId).padStart(6, '0')}`;
      cachedStatement(db, 'UPDATE orders SET order_sn = ? WHERE id = ?').run(orderSn, orderId);
      cachedStatement(
        db,
        `INSERT INTO order_items (order_id, goods_id, product_sku_id, product_name, product_pic, product_attr, product_price_cents, product_quantity)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(orderId, goods.id, sku.id, goods.name, sku.pic, JSON.stringify(sku.values), unitCents, req.num);

      if (flash) {
        if (!takeFlashPiece(db, flash.id)) throw badRequest(FLASH_REFUSALS.gone);
      } else {
        const took = cachedStatement(db, 'UPDATE goods_skus SET stock = stock - ? WHERE id = ? AND stock >= ?').run(req.num, sku.id, req.num);
        if (took.changes !== 1) throw badRequest('该规格已售罄');
      }
      if (req.couponId !== null) {
        const spent = cachedStatement(
          db,
          'UPDATE member_coupons SET use_status = 1, order_id = ?, used_at = ? WHERE id = ? AND member_id = ? AND use_status = 0',
        ).run(orderId, now, req.couponId, memberId);
        if (spent.changes !== 1) throw badRequest(COUPON_REFUSALS.used);
      }
      if (free) enterGroup(db, orderId, nowMs);
      return { orderId, orderSn, amounts: { totalCents, couponCents, freightCents: fare, payCents } };
    })
    .immediate();
}
