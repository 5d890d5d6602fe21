import { cachedStatement, type DB } from '../../db/connection.ts';
import { generationCache } from '../../db/generations.ts';
import type { OrderType } from '@velmora/contract/goods';
import { ORDER_BY, cityKey, districtKey, likePattern } from './rules.ts';

export interface GoodsFilter {
  keyword: string;
  /** Themed list 1 to 4, or null for all goods. */
  list: number | null;
  city: string;
  region: string;
  groupBuyOnly: boolean;
}

export interface GoodsRow {
  id: number;
  shopId: number;
  shopName: string;
  shopLabel: string;
  name: string;
  subTitle: string;
  pic: string;
  priceCents: number;
  originalPriceCents: number;
  sale: number;
  groupBuy: number;
}

const SELECT_FROM = `
  FROM goods g JOIN shops s ON s.id = g.shop_id`;

// A keyword names the goods, one of its categories in its shop ("青菜"), or what its shop sells
// ("蔬菜"). A single character ("米") is too vague to stand for a kind, so it matches names only.
const KEYWORD_MATCH = `(g.name LIKE @keyword ESCAPE '\\' OR g.sub_title LIKE @keyword ESCAPE '\\'
  OR (@byKind = 1 AND (s.category LIKE @keyword ESCAPE '\\'
  OR EXISTS (SELECT 1 FROM shop_category_goods cg JOIN shop_categories c ON c.id = cg.category_id
             WHERE cg.goods_id = g.id AND c.name LIKE @keyword ESCAPE '\\'))))`;

/** The WHERE clause and its named parameters; only fixed fragments enter the SQL text. */
function whereOf(filter: GoodsFilter): { sql: string; params: Record<string, string | number> } {
  const clauses = ['g.status = 1'];
  const params: Record<string, string | number> = {};
  const keyword = filter.keyword.trim();
  if (keyword !== '') {
    clauses.push(KEYWORD_MATCH);
    params.keyword = likePattern(keyword);
    params.byKind = [...keyword].length > 1 ? 1 : 0;
  }
  if (filter.list !== null) {
    clauses.push('EXISTS (SELECT 1 FROM special_goods sg WHERE sg.goods_id = g.id AND sg.list_id = @list)');
    params.list = filter.list;
  }
  if (cityKey(filter.city) !== '') {
    clauses.push("rtrim(s.city, '市') = @city");
    params.city = cityKey(filter.city);
  }
  if (districtKey(filter.region) !== '') {
    clauses.push('s.region = @region');
    params.region = districtKey(filter.region);
  }
  if (filter.groupBuyOnly) clauses.push('g.group_buy = 1');
  return { sql: `WHERE ${clauses.join(' AND ')}`, params };
}

/** One page of goods matching the filter in the given sort, with the total count. */
export function searchGoods(db: DB, filter: GoodsFilter, orderType: OrderType, pageNum: number, pageSize: number): { rows: GoodsRow[]; total: number } {
  const where = whereOf(filter);
  // Every page of a list asks for the count, which only a write can move.
  const counts = generationCache<string, number>(db, 'goods-search-counts');
  const total = counts.get(where.sql + '\n' + JSON.stringify(where.params), () =>
    cachedStatement<[Record<string, string | number>], number>(db, `SELECT COUNT(*) ${SELECT_FROM} ${where.sql}`).pluck().get(where.params)!,
  );
  const page = cachedStatement<[Record<string, string | number>], GoodsRow>(
    db,
    `SELECT g.id, g.shop_id AS shopId, s.name AS shopName, s.label_pic AS shopLabel, g.name, g.sub_title AS subTitle,
            g.pic, g.price_cents AS priceCents, g.original_price_cents AS originalPriceCents, g.sale,
            g.group_buy AS groupBuy
     ${SELECT_FROM} ${where.sql}
     ORDER BY ${ORDER_BY[orderType]}
     LIMIT @limit OFFSET @offset`,
  );
  const rows = page.all({ ...where.params, limit: pageSize, offset: (pageNum - 1) * pageSize });
  return { rows, total };
}

/** Tag names per goods id, in their order. */
export function tagsOf(db: DB, goodsIds: number[]): Map<number, string[]> {
  // Kept per goods until the next write: list pages ask for the same few again and again.
  const kept = generationCache<number, string[]>(db, 'goods-tags', 5000);
  const missing = kept.missing(goodsIds);
  if (missing.length > 0) {
    const fresh = new Map<number, string[]>(missing.map((id) => [id, []]));
    const rows = cachedStatement<[string], { goodsId: number; name: string }>(
      db,
      'SELECT goods_id AS goodsId, name FROM goods_tags WHERE goods_id IN (SELECT value FROM json_each(?)) ORDER BY goods_id, position',
    ).all(JSON.stringify(missing));
    for (const row of rows) fresh.get(row.goodsId)?.push(row.name);
    for (const [id, names] of fresh) kept.set(id, names);
  }
  return new Map(goodsIds.map((id) => [id, [...(kept.peek(id) ?? [])]]));
}

/** One goods by id with its shop, or undefined. */
export function goodsById(db: DB, id: number): GoodsRow | undefined {
  return cachedStatement<[number], GoodsRow>(
    db,
    `SELECT g.id, g.shop_id AS shopId, s.name AS shopName, s.label_pic AS shopLabel, g.name, g.sub_title AS subTitle,
            g.pic, g.price_cents AS priceCents, g.original_price_cents AS originalPriceCents, g.sale,
            g.group_buy AS groupBuy
     ${SELECT_FROM} WHERE g.id = ?`,
  ).get(id);
}
