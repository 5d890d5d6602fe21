import { cachedStatement, type DB } from '../../db/connection.ts';
import type { GoodsRow } from '../goods/queries.ts';

export interface ShopRow {
  id: number;
  name: string;
  note: string;
  city: string;
  region: string;
  detailAddress: string;
}

export interface CategoryRow {
  id: number;
  name: string;
}

/** One shop by id, or undefined. */
export function shopById(db: DB, id: number): ShopRow | undefined {
  return cachedStatement<[number], ShopRow>(db, 'SELECT id, name, note, city, region, detail_address AS detailAddress FROM shops WHERE id = ?').get(id);
}

/** The shop's goods categories in their order. */
export function categoriesOf(db: DB, shopId: number): CategoryRow[] {
  return cachedStatement<[number], CategoryRow>(db, 'SELECT id, name FROM shop_categories WHERE shop_id = ? ORDER BY sort, id').all(shopId);
}

/** Whether a category belongs to the shop. */
export function isCategoryOf(db: DB, shopId: number, categoryId: number): boolean {
  return cachedStatement<[number, number]>(db, 'SELECT 1 FROM shop_categories WHERE id = ? AND shop_id = ?').get(categoryId, shopId) !== undefined;
}

const GOODS_COLUMNS = `g.id, g.shop_id AS shopId, s.name AS shopName, s.label_pic AS shopLabel, g.name, g.sub_title AS subTitle,
  g.pic, g.price_cents AS priceCents, g.original_price_cents AS originalPriceCents, g.sale, g.group_buy AS groupBuy`;

// Category 0 stands for all the shop's goods; ordering ends on the id so pages never overlap.
const IN_CATEGORY = '(@categoryId = 0 OR EXISTS (SELECT 1 FROM shop_category_goods c WHERE c.goods_id = g.id AND c.category_id = @categoryId))';

/** One page of the shop's goods on sale, all of them or one category's. */
export function shopGoodsPage(db: DB, shopId: number, categoryId: number, pageNum: number, pageSize: number): { rows: GoodsRow[]; total: number } {
  const params = { shopId, categoryId, limit: pageSize, offset: (pageNum - 1) * pageSize };
  const where = `WHERE g.shop_id = @shopId AND g.status = 1 AND ${IN_CATEGORY}`;
  const total = cachedStatement<[typeof params], number>(db, `SELECT COUNT(*) FROM goods g ${where}`).pluck().get(params)!;
  const rows = cachedStatement<[typeof params], GoodsRow>(
    db,
    `SELECT ${GOODS_COLUMNS} FROM goods g JOIN shops s ON s.id = g.shop_id ${where}
     ORDER BY g.rank DESC, g.id ASC LIMIT @limit OFFSET @offset`,
  ).all(params);
  return { rows, total };
}

/** 1 when the member follows the shop, else 0. */
export function followState(db: DB, memberId: number, shopId: number): 0 | 1 {
  return cachedStatement<[number, number]>(db, 'SELECT 1 FROM shop_follows WHERE member_id = ? AND shop_id = ?').get(memberId, shopId) ? 1 : 0;
}

/** Follows (idempotently) or stops following a shop. */
export function setFollow(db: DB, memberId: number, shopId: number, follow: boolean, at: string): void {
  if (follow) {
    cachedStatement<[number, number, string]>(db, 'INSERT OR IGNORE INTO shop_follows (member_id, shop_id, followed_at) VALUES (?, ?, ?)').run(
      memberId,
      shopId,
      at,
    );
  } else {
    cachedStatement<[number, number]>(db, 'DELETE FROM shop_follows WHERE member_id = ? AND shop_id = ?').run(memberId, shopId);
  }
}
