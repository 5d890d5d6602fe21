/*
 * Checks that kept counts and lists follow the rows they were read from, and that replies are
 * compressed to suit the client. Nearly all cases go through injected requests to one app shared
 * by the whole file, so rows changed by one test stay changed for the next; expectations are
 * therefore compared with a reading taken inside the same test. Writes are made with plain SQL
 * instead of through the app's routes, so a stale value can only be dropped if the change is
 * noticed in the database itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connection.ts';
import { generationCache } from '../src/db/generations.ts';
import { makeApp, type TestApp } from './helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.app.close());

const search = async (query = 'orderType=1&pageNum=1&pageSize=10') =>
  (await t.app.inject({ url: `/mall-member/pmsproduct/search?${query}` })).json().data as { total: number; list: { id: number; title: { name: string }[] }[] };

describe('kept counts and lists follow their rows', () => {
  it('drops the search count and the tags when the goods tables change', async () => {
    const before = await search();
    const first = before.list[0];
    // The search above has to come first: it leaves a count behind that this write makes stale.
    // Withdrawing one goods row must then lower the total by exactly one.
    t.app.db.prepare('UPDATE goods SET status = 0 WHERE id = ?').run(first.id);
    const withdrawn = await search();
    expect(withdrawn.total).toBe(before.total - 1);
    expect(withdrawn.list.map((g) => g.id)).not.toContain(first.id);

    t.app.db.prepare('UPDATE goods SET status = 1 WHERE id = ?').run(first.id);
    // The old tags are deleted before the insert so that the reply holds one title and nothing
    // else.
    t.app.db.prepare('DELETE FROM goods_tags WHERE goods_id = ?').run(first.id);
    t.app.db.prepare("INSERT INTO goods_tags (goods_id, position, name) VALUES (?, 0, '新标签')").run(first.id);
    const back = await search();
    expect(back.total).toBe(before.total);
    expect(back.list.find((g) => g.id === first.id)!.title).toEqual([{ name: '新标签' }]);
  });

  it('keeps the count of each filter apart', async () => {
    const all = await search();
    const some = await search(`orderType=1&pageNum=1&pageSize=10&keyword=${encodeURIComponent('草莓')}`);
    expect(some.total).toBeLessThan(all.total);
    // Repeats the unfiltered search last: if both searches shared one kept count, the smaller
    // keyword total would come back here.
    expect((await search()).total).toBe(all.total);
  });

  it('drops the home lists when a poster changes', async () => {
    const home = async () => (await t.app.inject({ url: '/mall-member/base/homeInfo' })).json().data.poster as { id: number; title: string }[];
    const [poster] = await home();
    t.app.db.prepare("UPDATE home_posters SET title = '新的海报' WHERE id = ?").run(poster.id);
    expect((await home()).find((p) => p.id === poster.id)!.title).toBe('新的海报');
  });

  it("drops kept values on another connection's write too", () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'velmora-gen-'));
    const file = path.join(dir, 'gen.db');
    const a = openDatabase(file);
    const b = openDatabase(file);
    try {
      a.exec('CREATE TABLE t (n INTEGER)');
      // The cache belongs to connection a, and the loader passed to get counts the rows afresh
      // when no current value is kept. The count has to go 0, 1, 2: the first insert comes from b,
      // which the cache does not belong to, the second from a itself.
      const kept = generationCache<string, number>(a, 'test-count');
      const count = () => kept.get('n', () => a.prepare('SELECT COUNT(*) FROM t').pluck().get() as number);
      expect(count()).toBe(0);
      b.prepare('INSERT INTO t VALUES (1)').run();
      expect(count()).toBe(1);
      a.prepare('INSERT INTO t VALUES (2)').run();
      expect(count()).toBe(2);
    } finally {
      // Both connections are closed before the folder is removed, since some systems refuse to
      // delete a file that is still open.
      a.close();
      b.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Ending each order with the id gives goods of equal rank, sale or price one fixed order.
  it.each([
    ['1', 'g.rank DESC, g.id ASC'],
    ['2', 'g.sale DESC, g.id ASC'],
    ['3', 'g.price_cents ASC, g.id ASC'],
  ])('reads the goods of sort %s in index order, with no sort of its own', (_type, order) => {
    const plan = t.app.db
      .prepare(`EXPLAIN QUERY PLAN SELECT g.id FROM goods g JOIN shops s ON s.id = g.shop_id WHERE g.status = 1 ORDER BY ${order} LIMIT 10`)
      .all() as { detail: string }[];
    // SQLite reports a temp B-tree when it has to sort the rows itself. Without one the rows
    // arrive in index order, and LIMIT 10 can stop after ten matches.
    expect(plan.map((p) => p.detail).join('\n')).not.toMatch(/TEMP B-TREE/);
  });
});

describe('replies on the wire', () => {
  it('compresses JSON over 1 KiB for a client that asks, and leaves small replies alone', async () => {
    const big = await t.app.inject({ url: '/mall-member/pmsproduct/search?orderType=1&pageNum=1&pageSize=10', headers: { 'accept-encoding': 'gzip' } });
    expect(big.headers['content-encoding']).toBe('gzip');
    // Uses rawPayload because gzip bytes would be damaged by being read as text.
    expect(JSON.parse(gunzipSync(big.rawPayload).toString()).code).toBe(200);

    const small = await t.app.inject({ url: '/mall-member/sso/info', headers: { 'accept-encoding': 'gzip' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    const plain = await t.app.inject({ url: '/mall-member/pmsproduct/search?orderType=1&pageNum=1&pageSize=10' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json().code).toBe(200);
  });

  // The second client rules gzip out with q=0, so br is all that is left. For identity the header
  // must be absent, hence undefined.
  it.each([
    ['gzip, deflate, br', 'gzip'],
    ['br;q=1, gzip;q=0', 'br'],
    ['identity', undefined],
  ])('sends a kept list to a client taking "%s" as %s', async (accept, encoding) => {
    // The same two addresses are asked for in every case, so a reply kept for one encoding must
    // not reach a client that takes another.
    for (const url of ['/mall-member/base/homeInfo', '/mall-member/pmsproduct/search?orderType=2&pageNum=1&pageSize=10']) {
      const res = await t.app.inject({ url, headers: { 'accept-encoding': accept } });
      expect(res.headers['content-encoding']).toBe(encoding);
      const text =
        encoding === 'gzip' ? gunzipSync(res.rawPayload).toString() : encoding === 'br' ? brotliDecompressSync(res.rawPayload).toString() : res.payload;
      expect(JSON.parse(text).code).toBe(200);
    }
  });

  it('lets browsers keep a preflight answer', async () => {
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/mall-member/omsCartItem/getCartDataList',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
    expect(res.statusCode).toBe(204);
    // The value is in seconds: 7200 is two hours.
    expect(res.headers['access-control-max-age']).toBe('7200');
  });
});
