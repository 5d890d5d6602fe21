/*
 * Checks the schema migrations and the demo seed against real SQLite databases, in memory by
 * default and on disk where journal mode or file permissions matter. Databases opened through the
 * shared helper collect in one array and are closed after each test. The tests that need a file
 * open it directly, and close it themselves before deleting its directory. Tables come from the
 * migrations, so a test that seeds must migrate first.
 */
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type DB } from '../src/db/connection.ts';
import { migrate } from '../src/db/migrate.ts';
import { isSeeded, seed } from '../src/db/seed.ts';
import { testSettings } from './helpers.ts';

const open: DB[] = [];
const fresh = (file = ':memory:') => {
  const db = openDatabase(file);
  open.push(db);
  return db;
};
// splice(0) empties the array while handing back its contents, so the hook of a later test does
// not close the same handle again.
afterEach(() => open.splice(0).forEach((db) => db.close()));

/**
 * Tags and list ids are folded into strings by subqueries; joining both tables instead would
 * repeat a goods once per tag and list pair. A goods without tags gets null there.
 */
const catalogue = (db: DB) =>
  db
    .prepare(
      `SELECT g.id, g.name, g.price_cents, g.sale, g.group_buy, s.city,
              (SELECT group_concat(name) FROM goods_tags WHERE goods_id = g.id) AS tags,
              (SELECT group_concat(list_id) FROM special_goods WHERE goods_id = g.id) AS lists
         FROM goods g JOIN shops s ON s.id = g.shop_id ORDER BY g.id`,
    )
    .all();

describe('migrations', () => {
  it('apply once and are recorded', () => {
    const db = fresh();
    const applied = migrate(db);
    expect(applied.length).toBeGreaterThan(0);
    expect(migrate(db)).toEqual([]);
    expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual(applied);
  });

  it('open a database file in WAL mode', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-db-'));
    const db = openDatabase(path.join(dir, 'v.db'));
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['a new file', false],
    ['a file another tool left readable to all', true],
  ])('keep %s and its -wal and -shm readable by their owner only', (_case, existing) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-db-'));
    const file = path.join(dir, 'v.db');
    if (existing) {
      // SQLite accepts a zero-byte file as an empty database. The chmod then sets 644 exactly,
      // whatever the umask did at creation.
      writeFileSync(file, '');
      chmodSync(file, 0o644);
    }
    const db = openDatabase(file);
    try {
      migrate(db);
      // Masking with 0o777 drops the file type bits, so a mode of 0o100600 reads as '600'. This
      // runs while the connection is open, because SQLite normally deletes -wal and -shm when the
      // last connection closes.
      for (const name of [file, `${file}-wal`, `${file}-shm`]) expect((statSync(name).mode & 0o777).toString(8), name).toBe('600');
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the demo seed', () => {
  it('is the same every time', () => {
    const [a, b] = [fresh(), fresh()];
    for (const db of [a, b]) {
      migrate(db);
      seed(db, testSettings());
    }
    expect(catalogue(a)).toEqual(catalogue(b));
    expect(isSeeded(a)).toBe(true);
  });

  it('holds enough shops and goods for every card variant', () => {
    const db = fresh();
    migrate(db);
    seed(db, testSettings());
    const count = (sql: string) => db.prepare(sql).pluck().get() as number;
    expect(count('SELECT COUNT(*) FROM shops')).toBeGreaterThanOrEqual(4);
    expect(count('SELECT COUNT(DISTINCT city) FROM shops')).toBeGreaterThanOrEqual(2);
    expect(count('SELECT COUNT(*) FROM goods')).toBeGreaterThanOrEqual(60);
    expect(count('SELECT COUNT(*) FROM goods WHERE group_buy = 1')).toBeGreaterThan(0);
    // A null original price is not counted here, since comparing with null yields null rather than
    // true.
    expect(count('SELECT COUNT(*) FROM goods WHERE original_price_cents < price_cents')).toBe(0);
    for (const list of [1, 2, 3, 4]) expect(count(`SELECT COUNT(*) FROM special_goods WHERE list_id = ${list}`)).toBeGreaterThan(0);
  });
});
