import type { Settings } from '../settings.ts';
import { hashPasswordSync } from '../modules/auth/passwords.ts';
import type { DB } from './connection.ts';
import { seedAccountDemo } from '../modules/account/seed.ts';
import { seedGoodsDetails } from '../modules/goods/seed.ts';
import { seedShopsCouponsCart } from '../modules/shops/demo.ts';
import { seedHeldCoupons } from '../modules/coupons/seed.ts';
import { seedCart } from '../modules/cart/seed.ts';
import { seedAddresses } from '../modules/addresses/seed.ts';
import { seedFlashOffers } from '../modules/groups/seed.ts';
import { seedOrderStates } from '../modules/orders/seed.ts';
import { seedAftersales } from '../modules/aftersales/seed.ts';
import { seedLogistics } from '../modules/logistics/seed.ts';
import { seedSettings } from '../modules/settings/seed.ts';
import { seedFollowedShops } from '../modules/followed-shops/seed.ts';
import { seedChat } from '../modules/chat/seed.ts';
import { seedFriends } from '../modules/friends/seed.ts';
import { ACTIVITIES, DISTRICTS, GOODS, LANDMARK_GOODS, POSTERS, SHOPS, TAG_POOL } from './seed-data.ts';

// Fixed times keep the seed identical from run to run.
const SEEDED_AT = '2026-01-05 09:00:00';

/**
 * Sales figures: the first two goods sit on the "999+" boundary; of the rest about one in nine is a
 * best seller above 999 and the others spread from a few dozen to several hundred.
 */
export function seedSale(index: number): number {
  if (index === 0) return 1000;
  if (index === 1) return 999;
  if (index % 9 === 4) return 1000 + ((index * 389) % 2600);
  return 18 + ((index * 7919) % 97) * 9 + (index % 7);
}

/** Which of the themed lists 1 to 4 a seeded goods belongs to. */
export function seedLists(index: number): number[] {
  const lists: number[] = [];
  // Every group-buying goods is among the nearby goods, so a search in the hall finds what the hall lists.
  if (index % 2 === 0 || index % 3 === 0) lists.push(1);
  if (index % 3 === 1) lists.push(2);
  if (LANDMARK_GOODS.includes(GOODS[index].name)) lists.push(3);
  if (index % 4 === 2) lists.push(4);
  return lists;
}

/** Whether the database has been seeded (the marker survives restarts, so a used database is left alone). */
export function isSeeded(db: DB): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seed'").get() !== undefined;
}

function insertCatalogue(db: DB): void {
  const shop = db.prepare('INSERT INTO shops (id, name, label_pic, city, region, detail_address, category, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  SHOPS.forEach((s, i) => {
    const id = i + 1;
    shop.run(id, s.name, s.badge ? `/img/shop/${id}.svg` : '', s.city, s.region, s.address, s.category, SEEDED_AT);
  });

  const goods = db.prepare(
    `INSERT INTO goods (id, shop_id, name, sub_title, pic, price_cents, original_price_cents, sale, rank, group_buy, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const tag = db.prepare('INSERT INTO goods_tags (goods_id, position, name) VALUES (?, ?, ?)');
  const special = db.prepare('INSERT INTO special_goods (list_id, goods_id) VALUES (?, ?)');
  GOODS.forEach((g, i) => {
    const id = i + 1;
    goods.run(
      id,
      g.shop,
      g.name,
      g.subTitle,
      `/img/goods/${id}.svg`,
      g.priceCents,
      g.originalPriceCents,
      seedSale(i),
      (i * 37 + 11) % 101,
      i % 3 === 0 ? 1 : 0,
      SEEDED_AT,
    );
    for (let k = 0; k < i % 4; k++) tag.run(id, k, TAG_POOL[(i + k) % TAG_POOL.length]);
    for (const list of seedLists(i)) special.run(list, id);
  });

  const poster = db.prepare('INSERT INTO home_posters (id, title, pic, jump_type, url, product_id, text, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  POSTERS.forEach((p, i) => {
    poster.run(i + 1, p.title, `/img/poster/${i + 1}.svg`, p.jumpType, p.url, p.productGoods, p.text, i);
  });
  const district = db.prepare('INSERT INTO home_districts (id, name, pic, sort) VALUES (?, ?, ?, ?)');
  DISTRICTS.forEach((d, i) => district.run(d.id, d.name, `/img/grid/${d.id}.svg`, i));
  const activity = db.prepare('INSERT INTO home_activities (id, title, pic, sort) VALUES (?, ?, ?, ?)');
  ACTIVITIES.forEach((a, i) => activity.run(i + 1, a.title, `/img/activity/${i + 1}.svg`, i));
}

function insertMembers(db: DB, settings: Settings): void {
  db.prepare('INSERT INTO members (id, phone, nickname, icon, password_hash, status, created_at) VALUES (1, ?, ?, ?, ?, 1, ?)').run(
    settings.demoPhone,
    'Velmora会员',
    '/img/avatar/1.svg',
    hashPasswordSync(settings.demoPassword),
    SEEDED_AT,
  );
}

function writeSeed(db: DB, settings: Settings, now: number): void {
  insertCatalogue(db);
  insertMembers(db, settings);
  seedAccountDemo(db, settings, now);
  seedGoodsDetails(db, now);
  seedShopsCouponsCart(db, now);
  seedHeldCoupons(db);
  seedCart(db);
  seedAddresses(db, settings);
  seedFlashOffers(db);
  seedOrderStates(db, settings, now);
  seedAftersales(db, settings, now);
  seedLogistics(db, settings, now);
  seedSettings(db, settings, now);
  seedFollowedShops(db, settings, now);
  seedChat(db, settings, now);
  seedFriends(db, settings, now);
  db.prepare("INSERT INTO meta (key, value) VALUES ('seed', ?)").run(SEEDED_AT);
}

/** Writes the demo data into an empty, migrated database; what runs on a clock (open groups) starts at `now`. */
export function seed(db: DB, settings: Settings, now = Date.now()): void {
  db.transaction(() => writeSeed(db, settings, now))();
}

/** Empties every table but the migration record and seeds again, in one transaction. */
export function resetToSeed(db: DB, settings: Settings, now = Date.now()): void {
  const tables = db
    .prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'")
    .pluck()
    .all();
  db.transaction(() => {
    // Rows are removed in any order; the keys are checked once, at commit.
    db.pragma('defer_foreign_keys = ON');
    for (const table of tables) db.prepare(`DELETE FROM "${table.replace(/"/g, '""')}"`).run();
    if (db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get()) {
      db.prepare('DELETE FROM sqlite_sequence').run();
    }
    writeSeed(db, settings, now);
  })();
}
