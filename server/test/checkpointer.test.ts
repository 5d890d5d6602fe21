/*
 * Checks that a checkpointer on its own thread moves SQLite's write-ahead log into the database
 * file, and that automatic checkpointing on the connection is off until stop gives it back. The
 * main test needs a real file in a temporary directory, because it watches the file grow.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openDatabase, type DB } from '../src/db/connection.ts';
import { startCheckpointer } from '../src/db/checkpointer.ts';

let dir: string;
let db: DB;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'velmora-checkpoint-'));
  db = openDatabase(path.join(dir, 'v.db'));
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, body TEXT)');
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

it('checkpoints the log from its own thread while the connection leaves it alone, and hands back on stop', async () => {
  const file = path.join(dir, 'v.db');
  const checkpointer = startCheckpointer(db, file, 20);
  expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
  const before = statSync(file).size;
  const insert = db.prepare('INSERT INTO t (body) VALUES (?)');
  // About 1 MB of text in one transaction, far more than the nearly empty file holds, so a
  // checkpoint must enlarge it.
  db.transaction(() => {
    for (let i = 0; i < 2000; i++) insert.run('x'.repeat(500));
  })();
  // The rows reach the database file only through a checkpoint, which this connection no longer runs.
  while (statSync(file).size <= before) await new Promise((r) => setTimeout(r, 20));
  await checkpointer.stop();
  // 1000 pages is SQLite's default threshold.
  expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
  expect(db.prepare('SELECT COUNT(*) FROM t').pluck().get()).toBe(2000);
});

it('does nothing for an in-memory database', async () => {
  const memory = openDatabase(':memory:');
  await startCheckpointer(memory, ':memory:').stop();
  expect(memory.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
  memory.close();
});
