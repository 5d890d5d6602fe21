import type { DB } from '../../db/connection.ts';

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
