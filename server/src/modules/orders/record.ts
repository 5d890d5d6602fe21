/*
 * Assembles the complete order object for one order id out of separate reads. The order row comes
 * first, joined with its member and shop, then its goods lines, and last the after-sales part,
 * which `returnApplies` builds from the order id and the first goods line. Amounts stay in cents
 * through the reads and the line arithmetic and become yuan only as the result is put together.
 * The list and the detail route both use it, so a change to its shape reaches both.
 */
import { cachedStatement, type DB } from '../../db/connection.ts';
import { toYuan } from '../../core/money.ts';
import { returnApplies } from '../aftersales/record.ts';
import type { OrderItem, OrderRecord } from '@velmora/contract/orders';

// The order record as the order screens read it: money in yuan, times as texts, the goods lines
// under `omsOrderItem` (picture addresses made absolute by the caller).

/** The order's row: the record's own columns, its money in cents. */
type OrderRecordRow = Omit<OrderRecord, ComputedField | 'totalAmount' | 'couponAmount' | 'freightAmount' | 'payAmount'> & {
  totalCents: number;
  couponCents: number;
  freightCents: number;
  payCents: number;
};

/** Fields the record carries that are not columns of the order. */
type ComputedField =
  'autoConfirmDay' | 'confirmOvertime' | 'confirmStatus' | 'finishOvertime' | 'shopnum' | 'transimage' | 'omsOrderItem' | 'omsOrderReturnApplyVo';

type ItemRow = Pick<OrderItem, 'id' | 'orderId' | 'productId' | 'productSkuId' | 'productName' | 'productPic' | 'productAttr' | 'productQuantity'> & {
  priceCents: number;
};

/**
 * Looks the order up by id alone: neither the owner nor `delete_status` is tested, so the caller
 * must have settled whose order it is. `url` is applied to each line's picture and to the one
 * handed to the after-sales part.
 */
export function orderRecord(db: DB, orderId: number, url: (stored: string) => string): OrderRecord | undefined {
  const o = cachedStatement<[number], OrderRecordRow>(
    db,
    `SELECT o.id, o.order_sn AS orderSn, o.member_id AS memberId, m.phone AS memberUsername, o.shop_id AS shopId, s.name AS shopname,
            o.status, o.after_status AS afterStatus, o.order_type AS orderType, o.pay_type AS payType, o.write_off_code AS writeOffCode,
            o.transport, o.total_amount_cents AS totalCents, o.coupon_amount_cents AS couponCents,
            o.freight_amount_cents AS freightCents, o.pay_amount_cents AS payCents, o.member_coupon_id AS couponId, o.note,
            o.receiver_name AS receiverName, o.receiver_phone AS receiverPhone, o.receiver_province AS receiverProvince,
            o.receiver_city AS receiverCity, o.receiver_region AS receiverRegion, o.receiver_detail_address AS receiverDetailAddress,
            o.delete_status AS deleteStatus, o.created_at AS createTime, o.normal_order_overtime AS normalOrderOvertime,
            o.payment_time AS paymentTime, o.delivery_time AS deliveryTime, o.receive_time AS receiveTime, o.modify_time AS modifyTime,
            o.delivery_company AS deliveryCompany, o.delivery_code AS deliveryCode, o.delivery_sn AS deliverySn,
            o.deliver_province AS deliverProvince, o.deliver_city AS deliverCity, o.comment_time AS commentTime,
            o.urge_count AS urgeware
       FROM orders o JOIN members m ON m.id = o.member_id JOIN shops s ON s.id = o.shop_id WHERE o.id = ?`,
  ).get(orderId);
  // Both joins are inner, so an order whose member or shop row cannot be found ends here too, just
  // like an unknown id.
  if (!o) return undefined;
  const items = cachedStatement<[number], ItemRow>(
    db,
    `SELECT id, order_id AS orderId, goods_id AS productId, product_sku_id AS productSkuId, product_name AS productName,
            product_pic AS productPic, product_attr AS productAttr, product_price_cents AS priceCents, product_quantity AS productQuantity
       FROM order_items WHERE order_id = ? ORDER BY id`,
  ).all(orderId);
  // The cent fields are taken out so that the `...rest` spread below cannot carry them into the
  // record.
  const { totalCents, couponCents, freightCents, payCents, ...rest } = o;
  // Undefined when the order has no goods lines; the `first &&` below then passes undefined on
  // instead of reading fields of it.
  const first = items[0];
  // `generateOrder` writes one goods line per order, so that line bears the order's whole coupon.
  // Two pieces at 1500 cents with a 500 cent coupon give a `realAmount` of 2 * 1500 - 500 = 2500
  // cents, shown in yuan; freight is not part of it.
  return {
    ...rest,
    totalAmount: toYuan(totalCents),
    couponAmount: toYuan(couponCents),
    freightAmount: toYuan(freightCents),
    payAmount: toYuan(payCents),
    autoConfirmDay: 7,
    confirmOvertime: null,
    confirmStatus: 0,
    finishOvertime: null,
    shopnum: String(o.shopId),
    transimage: '',
    omsOrderItem: items.map(({ priceCents, ...item }) => ({
      ...item,
      orderSn: o.orderSn,
      productPic: url(item.productPic),
      productPrice: toYuan(priceCents),
      couponAmount: toYuan(couponCents),
      realAmount: toYuan(priceCents * item.productQuantity - couponCents),
      productCategoryId: null,
      productSkuCode: item.productSkuId === null ? '' : String(item.productSkuId),
      productSn: '',
    })),
    omsOrderReturnApplyVo: returnApplies(db, o.id, first && { ...first, productPic: url(first.productPic), productPriceCents: first.priceCents }),
  };
}
