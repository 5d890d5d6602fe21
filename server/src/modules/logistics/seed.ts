import type { DB } from '../../db/connection.ts';
import type { Settings } from '../../settings.ts';
import { courierForOrder, trackingNumber } from './couriers.ts';
import { provinceOfCity } from './places.ts';

/**
 * Every seeded order that was shipped with a parcel but has none yet gets its courier, tracking
 * number and starting place (the shop's province and city), whatever seed wrote the order.
 */
export function seedLogistics(db: DB, _settings: Settings, _now: number): void {
  const rows = db
    .prepare<[], { id: number; shopCity: string }>(
      `SELECT o.id, s.city AS shopCity FROM orders o JOIN shops s ON s.id = o.shop_id
        WHERE o.delivery_time IS NOT NULL AND o.delivery_sn = '' AND o.transport <> 1 AND o.write_off_code = ''
        ORDER BY o.id`,
    )
    .all();
  const ship = db.prepare(`UPDATE orders SET delivery_company = ?, delivery_code = ?, delivery_sn = ?, deliver_province = ?, deliver_city = ? WHERE id = ?`);
  for (const o of rows) {
    const courier = courierForOrder(o.id);
    ship.run(courier.name, courier.code, trackingNumber(courier, o.id), provinceOfCity(o.shopCity), o.shopCity, o.id);
  }
  // Shipped orders whose parcel a seed already wrote but without its starting place.
  const unplaced = db
    .prepare<[], { id: number; shopCity: string }>(
      `SELECT o.id, s.city AS shopCity FROM orders o JOIN shops s ON s.id = o.shop_id
        WHERE o.delivery_sn <> '' AND (o.deliver_province = '' OR o.deliver_city = '')`,
    )
    .all();
  const place = db.prepare('UPDATE orders SET deliver_province = ?, deliver_city = ? WHERE id = ?');
  for (const o of unplaced) place.run(provinceOfCity(o.shopCity), o.shopCity, o.id);
}
