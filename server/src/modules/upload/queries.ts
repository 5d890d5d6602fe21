import type { DB } from '../../db/connection.ts';
import { isSafeKey } from './pictures.ts';

export function recordUpload(db: DB, row: { key: string; mimeType: string; size: number; memberId: number; createdAt: string }): void {
  db.prepare(
    `INSERT INTO uploaded_files (key, mime_type, size, member_id, created_at) VALUES (@key, @mimeType, @size, @memberId, @createdAt)
     ON CONFLICT (key) DO UPDATE SET mime_type = excluded.mime_type, size = excluded.size,
       member_id = excluded.member_id, created_at = excluded.created_at`,
  ).run(row);
}

export function uploadedType(db: DB, key: string): string | undefined {
  return db.prepare('SELECT mime_type FROM uploaded_files WHERE key = ?').pluck().get(key) as string | undefined;
}

/** The object key behind an address of our image host when the member uploaded that picture; otherwise null. */
export function ownPictureKey(db: DB, publicBase: string, address: string, memberId: number): string | null {
  const prefix = `${publicBase}/oss/`;
  if (!address.startsWith(prefix)) return null;
  const key = address.slice(prefix.length);
  if (!isSafeKey(key)) return null;
  return db.prepare('SELECT 1 FROM uploaded_files WHERE key = ? AND member_id = ?').get(key, memberId) ? key : null;
}
