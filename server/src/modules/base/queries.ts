/*
 * Reads the home page's three lists whole, ordered by `sort` with `id` settling ties, so equal
 * `sort` values still come out in a fixed order. Pictures and links leave here as stored;
 * `homeInfo` in the routes turns them into public URLs.
 */
import type { DB } from '../../db/connection.ts';

export interface PosterRow {
  id: number;
  title: string;
  pic: string;
  jumpType: string;
  url: string;
  productId: number | null;
  text: string;
}

export interface DistrictRow {
  id: number;
  name: string;
  pic: string;
}

export interface ActivityRow {
  id: number;
  title: string;
  pic: string;
}

export const listPosters = (db: DB) =>
  db.prepare<[], PosterRow>('SELECT id, title, pic, jump_type AS jumpType, url, product_id AS productId, text FROM home_posters ORDER BY sort, id').all();

export const listDistricts = (db: DB) => db.prepare<[], DistrictRow>('SELECT id, name, pic FROM home_districts ORDER BY sort, id').all();

export const listActivities = (db: DB) => db.prepare<[], ActivityRow>('SELECT id, title, pic FROM home_activities ORDER BY sort, id').all();
