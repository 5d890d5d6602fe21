import type { DB } from '../../db/connection.ts';
import { seedCoupons } from '../coupons/seed.ts';
import { seedFollows, seedShopPages } from './seed.ts';

/** The shop page's, the coupons' and the cart's side of the demo data; coupon offers run from `now`. */
export function seedShopsCouponsCart(db: DB, now: number): void {
  seedShopPages(db);
  seedFollows(db);
  seedCoupons(db, now);
}
