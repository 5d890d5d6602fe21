/*
 * Exercises the version check and the package download end to end, with requests injected into two
 * Fastify servers rather than sent over the network. A test publishes a version through the app's
 * dev route, asks the app what a given platform is offered, then fetches the returned url from the
 * file host. Both servers are rebuilt around each test, so a publication made in one test does not
 * carry into the next.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildFileHost } from '../src/filehost/app.ts';
import { makeApp, type TestApp } from './helpers.ts';

let t: TestApp;
let host: FastifyInstance;
beforeEach(async () => {
  t = await makeApp({ DEV: '1', APP_ORIGINS: 'http://app.test' });
  // The host gets the app's own settings and database handle, so the app must exist first and what
  // it publishes can be seen by the host.
  host = await buildFileHost({ settings: t.settings, db: t.app.db });
});
afterEach(async () => {
  // The host goes first because it was built on the app's database handle.
  await host.close();
  await t.app.close();
});

const check = async (type: 0 | 1) => (await t.app.inject({ url: `/mall-member/sso/version?type=${type}&scene=1` })).json();
const publish = (body: unknown) => t.app.inject({ method: 'POST', url: '/dev/version', payload: body as object });
/**
 * Injection needs only a path, so the origin and any query of the offered url are dropped. Without
 * an origin argument no Origin header is sent.
 */
const download = (url: string, origin?: string) => host.inject({ url: new URL(url).pathname, headers: origin ? { origin } : {} });

describe('the version offered', () => {
  it("is the app's own by default, on both platforms, not forced", async () => {
    for (const type of [0, 1] as const) {
      expect((await check(type)).data).toMatchObject({ versionCodeCheck: 104, version: '1.0.4', enforce: 0 });
    }
  });

  // The version string is the code's digits joined by dots, so 1010 becomes 1.0.1.0. A body
  // without type reaches both platforms; with type 0, a check for type 1 still gets the default
  // 104.
  it.each([
    [{ versionCode: 105 }, 0, { versionCodeCheck: 105, version: '1.0.5', enforce: 0 }],
    [{ versionCode: 105 }, 1, { versionCodeCheck: 105, version: '1.0.5', enforce: 0 }],
    [{ versionCode: 1010, enforce: 1, type: 0 }, 0, { versionCodeCheck: 1010, version: '1.0.1.0', enforce: 1 }],
    [{ versionCode: 1010, enforce: 1, type: 0 }, 1, { versionCodeCheck: 104, enforce: 0 }],
  ])('after publishing %o, type %i is offered %o', async (body, type, offered) => {
    expect((await publish(body)).json().code).toBe(200);
    const data = (await check(type as 0 | 1)).data;
    expect(data).toMatchObject(offered);
    expect(data.url).toMatch(type === 0 ? /\.apk$/ : /\.wgt$/);
  });

  // Newest means last published, not highest: 105 replaces 106 here.
  it('keeps the newest publication and goes back to the setting on reset', async () => {
    await publish({ versionCode: 106, intro: '<p>新版</p>' });
    await publish({ versionCode: 105, enforce: 1 });
    expect((await check(0)).data).toMatchObject({ versionCodeCheck: 105, enforce: 1 });
    expect((await t.app.inject({ method: 'POST', url: '/dev/reset' })).json().code).toBe(200);
    expect((await check(0)).data).toMatchObject({ versionCodeCheck: 104, enforce: 0 });
  });

  it.each([
    [{}, '缺少 versionCode'],
    [{ versionCode: 0 }, 'versionCode 必须是 1 到 99999999 的整数'],
    [{ versionCode: 105, enforce: 2 }, 'enforce 必须是 0、1 之一'],
    [{ versionCode: 105, paceMs: 5000 }, 'paceMs 必须是 0 到 1000 的整数'],
  ])('refuses to publish %o and publishes nothing', async (body, message) => {
    const res = await publish(body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(message);
    // Still the default 104, so the rejected body left nothing behind.
    expect((await check(0)).data.versionCodeCheck).toBe(104);
  });

  it('is no dev control without DEV', async () => {
    const plain = await makeApp();
    const res = await plain.app.inject({ method: 'POST', url: '/dev/version', payload: { versionCode: 105 } });
    // Closed before the assertion, so a failure cannot leave this extra app open.
    await plain.app.close();
    expect(res.statusCode).toBe(404);
  });
});

describe('the package', () => {
  it('is a manifest of the offered version whose checksum matches its payload', async () => {
    await publish({ versionCode: 105 });
    const res = await download((await check(0)).data.url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/octet-stream');
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    const manifest = JSON.parse(res.body);
    expect(manifest).toMatchObject({ format: 'velmora-package/1', app: 'velmora', kind: 'apk', version: '1.0.5', versionCode: 105 });
    // The checksum covers the decoded bytes, not the base64 text.
    const payload = Buffer.from(manifest.payload, 'base64');
    expect(createHash('sha256').update(payload).digest('hex')).toBe(manifest.sha256);
  });

  it('arrives whole when paced in chunks', async () => {
    await publish({ versionCode: 105, paceMs: 5 });
    const res = await download((await check(1)).data.url);
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toMatchObject({ kind: 'wgt', versionCode: 105 });
    // Pacing must not change the declared length, which is compared in bytes with what arrived.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
  });

  it("lets the app's own origin read it, and no other", async () => {
    const url = (await check(0)).data.url;
    expect((await download(url, 'http://app.test')).headers['access-control-allow-origin']).toBe('http://app.test');
    expect((await download(url, 'http://evil.test')).headers['access-control-allow-origin']).toBeUndefined();
  });

  // With nothing published only 1.0.4 is on offer, so 1.0.5 fails despite its valid form. The
  // encoded slash keeps the traversal attempt within one path segment.
  it.each(['velmora-1.0.5.apk', 'velmora-1.0.4.exe', '..%2Fsecrets.json', 'velmora-1.0.4.wgt.apk'])(
    'answers %s, which is not offered, with the 404 page',
    async (file) => {
      const res = await host.inject({ url: `/download/${file}` });
      expect(res.statusCode).toBe(404);
      expect(res.body).toContain('页面不存在');
    },
  );

  it('of an older version is gone once a newer one is offered', async () => {
    // The url must be taken before publishing, while 1.0.4 is still offered.
    const old = (await check(0)).data.url;
    await publish({ versionCode: 105 });
    expect((await download(old)).statusCode).toBe(404);
  });
});
