import { cachedStatement, type DB } from '../../db/connection.ts';
import type { FreightTemplate } from './rules.ts';

// What the goods page reads: one goods with its shop, pictures, parameters, tags, specifications,
// reviews, open groups and freight template.

export interface GoodsDetailRow {
  id: number;
  name: string;
  subTitle: string;
  pic: string;
  productSn: string;
  priceCents: number;
  originalPriceCents: number;
  sale: number;
  groupBuy: number;
  teamNum: number;
  scenarioType: string;
  writeOffStart: string | null;
  writeOffEnd: string | null;
  freightTemplateId: number | null;
  status: number;
  shopId: number;
  shopName: string;
  shopCity: string;
  shopRegion: string;
  shopAddress: string;
}

/** One goods with its shop, on sale or not, or undefined. */
export function goodsDetail(db: DB, id: number): GoodsDetailRow | undefined {
  return cachedStatement<[number], GoodsDetailRow>(
    db,
    `SELECT g.id, g.name, g.sub_title AS subTitle, g.pic, g.product_sn AS productSn, g.price_cents AS priceCents,
            g.original_price_cents AS originalPriceCents, g.sale, g.group_buy AS groupBuy, g.team_num AS teamNum,
            g.scenario_type AS scenarioType, g.write_off_start AS writeOffStart, g.write_off_end AS writeOffEnd,
            g.freight_template_id AS freightTemplateId, g.status,
            s.id AS shopId, s.name AS shopName, s.city AS shopCity, s.region AS shopRegion, s.detail_address AS shopAddress
       FROM goods g JOIN shops s ON s.id = g.shop_id WHERE g.id = ?`,
  ).get(id);
}

/** The carousel or detail pictures of a goods, in order. */
export function picturesOf(db: DB, goodsId: number, kind: 'album' | 'detail'): string[] {
  return cachedStatement<[number, string], string>(db, 'SELECT pic FROM goods_pictures WHERE goods_id = ? AND kind = ? ORDER BY position')
    .pluck()
    .all(goodsId, kind);
}

/** The parameter sheet, as `name` and `sx` (the value). */
export function paramsOf(db: DB, goodsId: number): Array<{ name: string; sx: string }> {
  return cachedStatement<[number], { name: string; sx: string }>(db, 'SELECT name, value AS sx FROM goods_params WHERE goods_id = ? ORDER BY position').all(
    goodsId,
  );
}

/** The tags of a goods with their icons, in order. */
export function tagRowsOf(db: DB, goodsId: number): Array<{ name: string; icon: string }> {
  return cachedStatement<[number], { name: string; icon: string }>(db, 'SELECT name, icon FROM goods_tags WHERE goods_id = ? ORDER BY position').all(goodsId);
}

/** Specification names with their values, in the chooser's order. */
export function specsOf(db: DB, goodsId: number): Array<{ name: string; options: string[] }> {
  const rows = cachedStatement<[number], { name: string; options: string }>(
    db,
    'SELECT name, options FROM goods_specs WHERE goods_id = ? ORDER BY position',
  ).all(goodsId);
  return rows.map((r) => ({ name: r.name, options: JSON.parse(r.options) as string[] }));
}

export interface SkuRow {
  id: number;
  goodsId: number;
  values: string[];
  pic: string;
  priceCents: number;
  stock: number;
  weightGrams: number;
}

const SKU_COLUMNS = `id, goods_id AS goodsId, spec_values AS specValues, pic, price_cents AS priceCents, stock, weight_grams AS weightGrams`;
type RawSku = Omit<SkuRow, 'values'> & { specValues: string };
const toSku = ({ specValues, ...rest }: RawSku): SkuRow => ({ ...rest, values: JSON.parse(specValues) as string[] });

/** The specifications (SKUs) of a goods, in order. */
export function skusOf(db: DB, goodsId: number): SkuRow[] {
  return cachedStatement<[number], RawSku>(db, `SELECT ${SKU_COLUMNS} FROM goods_skus WHERE goods_id = ? ORDER BY position, id`).all(goodsId).map(toSku);
}

/** One specification by id, or undefined. */
export function skuById(db: DB, skuId: number): SkuRow | undefined {
  const row = cachedStatement<[number], RawSku>(db, `SELECT ${SKU_COLUMNS} FROM goods_skus WHERE id = ?`).get(skuId);
  return row && toSku(row);
}

/** A freight template by id, or undefined. */
export function freightTemplate(db: DB, id: number): FreightTemplate | undefined {
  return cachedStatement<[number], FreightTemplate>(
    db,
    `SELECT charge_type AS chargeType, first_units AS firstUnits, first_fee_cents AS firstFeeCents, extra_units AS extraUnits,
            extra_fee_cents AS extraFeeCents, free_from_cents AS freeFromCents
       FROM freight_templates WHERE id = ?`,
  ).get(id);
}

export interface ReviewCounts {
  replyAllNum: number;
  replyGoodNum: number;
  replyModerateNum: number;
  replyNegativeNum: number;
}

/** How many reviews a goods has, in all and per class (4-5 stars good, 3 middling, 1-2 bad). */
export function reviewCounts(db: DB, goodsId: number): ReviewCounts {
  return cachedStatement<[number], ReviewCounts>(
    db,
    `SELECT COUNT(*) AS replyAllNum,
            COALESCE(SUM(star >= 4), 0) AS replyGoodNum,
            COALESCE(SUM(star = 3), 0) AS replyModerateNum,
            COALESCE(SUM(star <= 2), 0) AS replyNegativeNum
       FROM goods_reviews WHERE goods_id = ?`,
  ).get(goodsId)!;
}

export interface ReviewRow {
  id: number;
  anonymous: number;
  memberIcon: string;
  memberNickname: string;
  star: number;
  productAttr: string;
  content: string;
  pics: string;
  createTime: string;
  replyContent: string;
  replyMemberNickName: string;
  replyCreateTime: string | null;
}

/** One page of a goods' reviews, newest first. */
export function reviewPage(db: DB, goodsId: number, pageNum: number, pageSize: number): ReviewRow[] {
  return cachedStatement<[number, number, number], ReviewRow>(
    db,
    `SELECT r.id, r.anonymous, m.icon AS memberIcon, m.nickname AS memberNickname, r.star, r.product_attr AS productAttr,
            r.content, r.pics, r.created_at AS createTime, r.reply_content AS replyContent,
            r.reply_nickname AS replyMemberNickName, r.reply_created_at AS replyCreateTime
       FROM goods_reviews r JOIN members m ON m.id = r.member_id
      WHERE r.goods_id = ?
      ORDER BY r.created_at DESC, r.id DESC
      LIMIT ? OFFSET ?`,
  ).all(goodsId, pageSize, (pageNum - 1) * pageSize);
}

export interface GroupRow {
  id: number;
  numPerson: number;
  endsAt: number;
  joined: number;
}

// Open: not completed, not ended, and with a place left.
const OPEN_GROUPS = `
  FROM goods_groups gg
 WHERE gg.goods_id = @goodsId AND gg.completed_at IS NULL AND gg.ends_at > @now
   AND (SELECT COUNT(*) FROM goods_group_members gm WHERE gm.group_id = gg.id) < gg.num_person`;

/** One page of a goods' open groups, the soonest to end first, with the total. */
export function openGroups(db: DB, goodsId: number, now: number, pageNum: number, pageSize: number): { rows: GroupRow[]; total: number } {
  const params = { goodsId, now };
  const total = cachedStatement<[{ goodsId: number; now: number }], number>(db, `SELECT COUNT(*) ${OPEN_GROUPS}`).pluck().get(params)!;
  const rows = cachedStatement<[{ goodsId: number; now: number; limit: number; offset: number }], GroupRow>(
    db,
    `SELECT gg.id, gg.num_person AS numPerson, gg.ends_at AS endsAt,
            (SELECT COUNT(*) FROM goods_group_members gm WHERE gm.group_id = gg.id) AS joined
     ${OPEN_GROUPS}
     ORDER BY gg.ends_at ASC, gg.id ASC
     LIMIT @limit OFFSET @offset`,
  ).all({ ...params, limit: pageSize, offset: (pageNum - 1) * pageSize });
  return { rows, total };
}

export interface GroupMemberRow {
  groupId: number;
  icon: string;
  username: string;
  head: number;
}

/** The members of some groups, the starter first and then in the order they joined. */
export function groupMembers(db: DB, groupIds: number[]): Map<number, GroupMemberRow[]> {
  const byGroup = new Map<number, GroupMemberRow[]>(groupIds.map((id) => [id, []]));
  if (groupIds.length === 0) return byGroup;
  const rows = cachedStatement<[string], GroupMemberRow>(
    db,
    `SELECT gm.group_id AS groupId, m.icon, m.nickname AS username, gm.head
       FROM goods_group_members gm JOIN members m ON m.id = gm.member_id
      WHERE gm.group_id IN (SELECT value FROM json_each(?))
      ORDER BY gm.group_id, gm.head DESC, gm.joined_at, gm.member_id`,
  ).all(JSON.stringify(groupIds));
  for (const row of rows) byGroup.get(row.groupId)?.push(row);
  return byGroup;
}
