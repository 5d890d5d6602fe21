import type { DB } from '../../db/connection.ts';
import type { PictureKind } from './svg.ts';

// Fixed statements per kind: the kind picks the query, never text in the SQL.
const CAPTIONS: Record<PictureKind, string> = {
  goods: 'SELECT name FROM goods WHERE id = ?',
  shop: 'SELECT name FROM shops WHERE id = ?',
  poster: 'SELECT title FROM home_posters WHERE id = ?',
  grid: 'SELECT name FROM home_districts WHERE id = ?',
  activity: 'SELECT title FROM home_activities WHERE id = ?',
  avatar: 'SELECT substr(nickname, 1, 1) FROM members WHERE id = ?',
};

/** The caption drawn on a demo picture, or undefined when the thing does not exist. */
export function captionOf(db: DB, kind: PictureKind, id: number): string | undefined {
  return db.prepare(CAPTIONS[kind]).pluck().get(id) as string | undefined;
}
