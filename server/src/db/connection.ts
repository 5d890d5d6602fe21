import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';

export type DB = Database.Database;

/** Opens the database file (WAL) or an in-memory database, with foreign keys enforced. */
export function openDatabase(dbPath: string): DB {
  const inMemory = dbPath === ':memory:';
  if (!inMemory) {
    mkdirSync(path.dirname(dbPath), { recursive: true });
    // Members' data is for the service's own user alone; SQLite gives the -wal and -shm files the
    // database file's mode, so creating it 0600 covers all three.
    if (!existsSync(dbPath)) closeSync(openSync(dbPath, 'a', 0o600));
    for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) if (existsSync(file)) chmodSync(file, 0o600);
  }
  const db = new Database(dbPath);
  if (!inMemory) {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

const statements = new WeakMap<DB, Map<string, unknown>>();

/**
 * A prepared statement kept per database and SQL text, for hot paths that would otherwise prepare per request.
 * `Params` is what it binds (a tuple of positional values or one record of named ones), `Row` what a row reads as.
 */
export function cachedStatement<Params extends unknown[] | object = unknown[], Row = unknown>(db: DB, sql: string): Database.Statement<Params, Row> {
  let byText = statements.get(db);
  if (!byText) statements.set(db, (byText = new Map()));
  let stmt = byText.get(sql) as Database.Statement<Params, Row> | undefined;
  if (!stmt) byText.set(sql, (stmt = db.prepare<Params, Row>(sql)));
  return stmt;
}
