/*
 * Brings a database's schema up to date by running the numbered SQL files in ascending order and
 * recording each version, so a later run skips it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import type { DB } from './connection.ts';

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

interface Migration {
  version: number;
  name: string;
  file: string;
}

function listMigrations(): Migration[] {
  return readdirSync(MIGRATIONS_DIR)
    .map((name) => /^(\d+)_.+\.sql$/.exec(name))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => ({ version: Number(match[1]), name: match[0], file: path.join(MIGRATIONS_DIR, match[0]) }))
    .sort((a, b) => a.version - b.version);
}

/** Applies the numbered SQL files not yet recorded in `schema_migrations`, each in its own transaction. */
export function migrate(db: DB): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`);
  const applied = new Set(db.prepare<[], number>('SELECT version FROM schema_migrations').pluck().all());
  const record = db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)');
  const done: number[] = [];
  for (const migration of listMigrations()) {
    if (applied.has(migration.version)) continue;
    const sql = readFileSync(migration.file, 'utf8');
    // The SQL and its record commit together: a failing file leaves neither, and its error ends
    // the run with earlier files still applied. A file must not contain its own BEGIN or COMMIT.
    db.transaction(() => {
      db.exec(sql);
      record.run(migration.version, migration.name);
    })();
    done.push(migration.version);
  }
  return done;
}
