import { cachedStatement, type DB } from '../../db/connection.ts';
import { AppError, badRequest } from '../../core/reply.ts';
import { ORDER_STATUS } from '../orders/rules.ts';
import { courierForOrder, trackingNumber } from './couriers.ts';
import { provinceOfCity } from './places.ts';

// The shop ships a paid order: the courier, the tracking number and where the parcel starts are
// written with the move to "shipped", in one update whose state test keeps a second ship out. A
// group-buying order waits for its group to fill: a group that runs out refunds its paid orders
// only, so a shipped one would escape that refund.

interface ShipRow {
  id: number;
  status: number;
  afterStatus: number;
  writeOffCode: string;
  transport: number;
  shopCity: string;
  /** 1 while the order's group has not filled yet. */
  groupOpen: number;
}

export interface Shipment {
  deliveryCompany: string;
  deliveryCode: string;
  deliverySn: string;
  deliveryTime: string;
}

/** Why an order cannot be shipped now. */
function shipRefusal(o: ShipRow): string {
  if (o.writeOffCode !== '') return '到店核销的订单无需发货';
  if (o.status === ORDER_STATUS.toPay) return '订单尚未付款，不能发货';
  if (o.status === ORDER_STATUS.closed) return '订单已关闭，不能发货';
  if (o.status !== ORDER_STATUS.paid) return '订单已发货';
  if (o.groupOpen === 1) return '拼团尚未成功，暂不能发货';
  return '订单正在售后处理中，不能发货';
}

/** Ships order `orderId` (status 1, no write-off code, no open after-sales request, its group filled) at `now`. */
export function shipOrder(db: DB, orderId: number, now: string): Shipment {
  return db.transaction(() => {
    const o = cachedStatement<[number], ShipRow>(
      db,
      `SELECT o.id, o.status, o.after_status AS afterStatus, o.write_off_code AS writeOffCode, o.transport, s.city AS shopCity,
              (o.group_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM goods_groups g WHERE g.id = o.group_id AND g.completed_at IS NOT NULL)) AS groupOpen
         FROM orders o JOIN shops s ON s.id = o.shop_id WHERE o.id = ? AND o.delete_status = 0`,
    ).get(orderId);
    if (!o) throw new AppError(404, '订单不存在');
    // An order shipped without a parcel (transport 1) has nothing to follow, so no courier either.
    const courier = o.transport === 1 ? undefined : courierForOrder(o.id);
    const shipment: Shipment = {
      deliveryCompany: courier?.name ?? '',
      deliveryCode: courier?.code ?? '',
      deliverySn: courier ? trackingNumber(courier, o.id) : '',
      deliveryTime: now,
    };
    const moved = cachedStatement(
      db,
      `UPDATE orders SET status = ${ORDER_STATUS.shipped}, delivery_time = ?, delivery_company = ?, delivery_code = ?,
              delivery_sn = ?, deliver_province = ?, deliver_city = ?, modify_time = ?
        WHERE id = ? AND status = ${ORDER_STATUS.paid} AND after_status IN (0, 6) AND write_off_code = ''
          AND (group_id IS NULL OR EXISTS (SELECT 1 FROM goods_groups g WHERE g.id = orders.group_id AND g.completed_at IS NOT NULL))`,
    ).run(now, shipment.deliveryCompany, shipment.deliveryCode, shipment.deliverySn, provinceOfCity(o.shopCity), o.shopCity, now, o.id);
    if (moved.changes === 0) throw badRequest(shipRefusal(o));
    return shipment;
  })();
}
