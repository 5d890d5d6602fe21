import type { DB } from '../../db/connection.ts';
import { badRequest } from '../../core/reply.ts';
import { isSafeKey } from './pictures.ts';

export interface UploadRow {
  key: string;
  mimeType: string;
  size: number;
  memberId: number | null;
  createdAt: string;
}

/** The stored picture at a key, if any. */
export function uploadAt(db: DB, key: string): UploadRow | undefined {
  return db
    .prepare<[string], UploadRow>('SELECT key, mime_type AS mimeType, size, member_id AS memberId, created_at AS createdAt FROM uploaded_files WHERE key = ?')
    .get(key);
}

/** Writes the row of a picture, replacing the one at the same key. */
export function recordUpload(db: DB, row: UploadRow): void {
  db.prepare(
    `INSERT INTO uploaded_files (key, mime_type, size, member_id, created_at) VALUES (@key, @mimeType, @size, @memberId, @createdAt)
     ON CONFLICT (key) DO UPDATE SET mime_type = excluded.mime_type, size = excluded.size,
       member_id = excluded.member_id, created_at = excluded.created_at`,
  ).run(row);
}

export function forgetUpload(db: DB, key: string): void {
  db.prepare('DELETE FROM uploaded_files WHERE key = ?').run(key);
}

/** Whether a key would turn a stored picture into a folder, or a folder of pictures into a file. */
export function keyCollides(db: DB, key: string, folders: string[]): boolean {
  const inside = db.prepare("SELECT 1 FROM uploaded_files WHERE substr(key, 1, length(?) + 1) = ? || '/' LIMIT 1").get(key, key);
  const above = folders.length > 0 && db.prepare(`SELECT 1 FROM uploaded_files WHERE key IN (${folders.map(() => '?').join(',')}) LIMIT 1`).get(...folders);
  return inside !== undefined || Boolean(above);
}

/** How many pictures, and how many bytes, a member keeps on the image host. */
export function memberUsage(db: DB, memberId: number): { files: number; bytes: number } {
  return db
    .prepare<[number], { files: number; bytes: number }>('SELECT COUNT(*) AS files, COALESCE(SUM(size), 0) AS bytes FROM uploaded_files WHERE member_id = ?')
    .get(memberId)!;
}

export function uploadedType(db: DB, key: string): string | undefined {
  return db.prepare<[string], string>('SELECT mime_type FROM uploaded_files WHERE key = ?').pluck().get(key);
}

/** The object key behind an address of our image host when the member uploaded that picture; otherwise null. */
export function ownPictureKey(db: DB, publicBase: string, address: string, memberId: number): string | null {
  const prefix = `${publicBase}/oss/`;
  if (!address.startsWith(prefix)) return null;
  const key = address.slice(prefix.length);
  if (!isSafeKey(key)) return null;
  return db.prepare('SELECT 1 FROM uploaded_files WHERE key = ? AND member_id = ?').get(key, memberId) ? key : null;
}

/**
 * The stored paths ("/oss/<key>") of pictures a form names by their addresses; each must be one
 * this member put on our image host, else the request is refused with `refusal`.
 */
export function ownPicturePaths(db: DB, publicBase: string, addresses: string[], memberId: number, refusal: string): string[] {
  return addresses.map((address) => {
    const key = ownPictureKey(db, publicBase, address, memberId);
    if (key === null) throw badRequest(refusal);
    return `/oss/${key}`;
  });
}
