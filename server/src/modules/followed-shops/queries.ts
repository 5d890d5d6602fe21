import { cachedStatement, type DB } from '../../db/connection.ts';

export interface FollowedShopRow {
  shopId: number;
  shopName: string;
  createTime: string;
}

/** The shops the member follows, the newest follow first; the shop id breaks ties of one second. */
export function followedShopsOf(db: DB, memberId: number): FollowedShopRow[] {
  return cachedStatement<[number], FollowedShopRow>(
    db,
    `SELECT s.id AS shopId, s.name AS shopName, f.followed_at AS createTime
       FROM shop_follows f JOIN shops s ON s.id = f.shop_id
      WHERE f.member_id = ?
      ORDER BY f.followed_at DESC, s.id DESC`,
  ).all(memberId);
}
