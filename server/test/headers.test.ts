/*
 * Checks the response headers of two servers, the mall service and the file host, by injecting
 * requests without opening a port. Both are built once and share one database, and a picture
 * uploaded during setup serves as a sample beside the built-in ones. The mall service is held to a
 * strict default policy with two exceptions for pictures, while the file host's pages carry a
 * looser policy of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildFileHost } from '../src/filehost/app.ts';
import { bearer, makeApp, multipart, PICTURES, type TestApp } from './helpers.ts';

let t: TestApp;
let host: FastifyInstance;
let picture: string;
// One setup serves the whole file. The tests only read, so their order does not matter.
beforeAll(async () => {
  t = await makeApp();
  // Built from the mall service's own settings and database, so it has to come second.
  host = await buildFileHost({ settings: t.settings, db: t.app.db });
  const upload = multipart([], { content: PICTURES.png, filename: 'a.png', type: 'image/png' });
  const res = await t.app.inject({
    method: 'POST',
    url: '/mall-member/file/upload/addPic',
    headers: { ...upload.headers, ...bearer(t.login()) },
    payload: upload.payload,
  });
  // The upload answers with an absolute address; only its path is kept, since that is what the
  // tests inject.
  picture = new URL(res.json().data as string).pathname;
});
afterAll(async () => {
  // The file host goes first because it uses the database that belongs to the app.
  await host.close();
  await t.app.close();
});

describe('security headers of the mall service', () => {
  // The uploaded picture is given as a function because this table is read while the tests are
  // being collected, before beforeAll has set its path. A plain value would still be undefined.
  it.each([
    ['a JSON reply', '/mall-member/base/getAgreement?type=5', 200],
    ['a refusal', '/mall-member/sso/info', 401],
    ['an unknown address', '/no/such/route', 404],
    ['a demo picture', '/img/goods/1.svg', 200],
    ['an uploaded picture', () => picture, 200],
  ])('sends nosniff and frame protection with %s', async (_case, url, status) => {
    const res = await t.app.inject({ url: typeof url === 'function' ? url() : url, headers: { origin: 'http://localhost:5173' } });
    expect(res.statusCode).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
    // Only the start of the policy is matched, because the demo picture extends it with a style
    // rule. The exact text is checked in the tests below.
    expect(String(res.headers['content-security-policy'])).toMatch(/default-src 'none'/);
    // The app's own origin keeps its cross-origin access.
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173');
  });

  it('keeps no page of the service in a frame', async () => {
    const res = await t.app.inject({ url: '/mall-member/base/getAgreement?type=5' });
    expect(res.headers['content-security-policy']).toBe("default-src 'none';frame-ancestors 'none'");
  });

  it.each([
    ['a demo picture', '/img/goods/1.svg'],
    ['an uploaded picture', () => picture],
  ])('lets the app on another origin show %s', async (_case, url) => {
    const res = await t.app.inject({ url: typeof url === 'function' ? url() : url });
    expect(res.statusCode).toBe(200);
    // Without this value a browser may block the picture when a page on another origin embeds it.
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  it("keeps a demo picture's own narrower policy", async () => {
    const res = await t.app.inject({ url: '/img/goods/1.svg' });
    // The inline styles of the SVG need this allowance, so the general policy must not replace the
    // picture's own.
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'");
  });
});

describe('security headers of the file host', () => {
  it('sends nosniff with an update package', async () => {
    // The package address comes from the version reply of the mall service, so this also shows
    // that the file host really serves what that reply points to.
    const url = (await t.app.inject({ url: '/mall-member/sso/version?type=0&scene=1' })).json().data.url as string;
    const res = await host.inject({ url: new URL(url).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/octet-stream');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  // The last address has no page behind it, yet its HTML answer must carry the same headers as the
  // real pages.
  it.each(['/platform_aervice_agreeme.html', '/share/goods?id=3', '/nothing.html'])('keeps the page %s with its own policy', async (url) => {
    const res = await host.inject({ url });
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; img-src http: https: data:; style-src 'unsafe-inline'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // These pages may be framed by their own origin, unlike the mall service's replies, which send
    // DENY.
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
  });
});
