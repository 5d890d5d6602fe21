/*
 * Tests the file host, which serves the agreement pages, the goods share page and the app package.
 * It runs beside the main app on the same settings and database, so a row changed through one is
 * visible to the other. Both apps live for the whole set of tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildFileHost } from '../src/filehost/app.ts';
import { makeApp, type TestApp } from './helpers.ts';

let t: TestApp;
let host: FastifyInstance;
beforeAll(async () => {
  t = await makeApp({ PUBLIC_BASE: 'http://pics.test' });
  host = await buildFileHost({ settings: t.settings, db: t.app.db });
});
afterAll(async () => {
  // The host goes first because it was handed the main app's database.
  await host.close();
  await t.app.close();
});

describe('the file host', () => {
  it.each([
    ['/platform_aervice_agreeme.html', '平台服务协议'],
    ['/user_privacy_protocol.html', '用户隐私政策'],
  ])('serves %s as a mobile page titled %s', async (url, title) => {
    const res = await host.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain(`<title>${title}</title>`);
    expect(res.body).toContain('name="viewport"');
    expect(res.body).toMatch(/<h3>.+<\/h3>/);
  });

  it('shows a shared goods with its name, picture and price', async () => {
    const res = await host.inject({ url: '/share/goods?id=3' });
    const goods = t.app.db.prepare('SELECT name, price_cents FROM goods WHERE id = 3').get() as { name: string; price_cents: number };
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(`<h1>${goods.name}</h1>`);
    expect(res.body).toContain('src="http://pics.test/img/goods/3.svg"');
    // Prices are stored in cents and shown with two decimals: 1990 becomes 19.9 and then ￥19.90.
    expect(res.body).toContain(`￥${(goods.price_cents / 100).toFixed(2)}`);
  });

  it('escapes the goods texts on the share page', async () => {
    // The change to goods 4 stays for the tests that follow, which is why the price test above
    // reads goods 3. The subtitle starts with a quote and a bracket, to break out of an attribute
    // if it were printed raw.
    t.app.db.prepare(`UPDATE goods SET name = '<script>alert(1)</script>', sub_title = '"><img src=x onerror=alert(1)>' WHERE id = 4`).run();
    const body = (await host.inject({ url: '/share/goods?id=4' })).body;
    expect(body).not.toContain('<script>alert');
    expect(body).not.toContain('<img src=x');
    // Finding the escaped name shows that it was printed, so the two checks above do not pass
    // merely because the text was dropped.
    expect(body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
  });

  // The encoded id decodes to '1 OR 1=1' and must count as malformed, not as goods 1.
  it.each(['/share/goods?id=99999', '/share/goods?id=abc', '/share/goods', '/share/goods?id=1%20OR%201=1', '/other.html'])(
    'answers %s with a 404 page',
    async (url) => {
      const res = await host.inject({ url });
      expect(res.statusCode).toBe(404);
      expect(res.body).toContain('页面不存在');
    },
  );

  it('serves the package that the version check names', async () => {
    const url = (await t.app.inject({ url: '/mall-member/sso/version?type=0&scene=1' })).json().data.url as string;
    // The version check returns an absolute address; only its path is used, since inject calls the
    // host without a network.
    const res = await host.inject({ url: new URL(url).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/octet-stream');
  });
});
