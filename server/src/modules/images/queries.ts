import type { DB } from '../../db/connection.ts';

// Rows whose pictures are addressed by id ("/img/goods/12.svg"): the text that chooses the drawing.
// Fixed statements per folder: the folder picks the query, never text in the SQL.
const NAMES: Record<string, string> = {
  goods: 'SELECT name FROM goods WHERE id = ?',
  detail: 'SELECT name FROM goods WHERE id = ?',
  shop: 'SELECT name FROM shops WHERE id = ?',
  logo: 'SELECT name FROM shops WHERE id = ?',
  poster: 'SELECT title FROM home_posters WHERE id = ?',
  grid: 'SELECT name FROM home_districts WHERE id = ?',
  activity: 'SELECT title FROM home_activities WHERE id = ?',
  avatar: "SELECT 'member ' || id FROM members WHERE id = ?",
};

/** The name behind an id-addressed picture, or undefined when the row does not exist. */
export function pictureNameOf(db: DB, folder: string, id: number): string | undefined {
  const sql = Object.hasOwn(NAMES, folder) ? NAMES[folder] : undefined;
  return sql === undefined ? undefined : db.prepare<[number], string>(sql).pluck().get(id);
}
