/*
 * Sends injected requests to the home page, demo picture, agreement and version endpoints and
 * checks the answers. One app serves nearly the whole file, built before the first test with two
 * fixed base addresses. They differ in port, so an address in an answer shows which setting it was
 * built from: 8080 for pictures, 8184 for downloads and file pages. The tests only read, so their
 * order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AGREEMENTS } from '../src/modules/base/agreements.ts';
import { makeApp, type TestApp } from './helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp({ PUBLIC_BASE: 'http://10.0.0.5:8080', FILE_HOST_BASE: 'http://10.0.0.5:8184' });
});
afterAll(() => t.app.close());

describe('homeInfo', () => {
  const home = async () => (await t.app.inject({ url: '/mall-member/base/homeInfo' })).json().data;

  it('offers a poster of each jump type with what that type needs', async () => {
    const { poster } = await home();
    // Gives the first poster of the type, or undefined, in which case the property access in the
    // test throws and fails it.
    const byType = (type: string) => poster.find((p: { jumpType: string }) => p.jumpType === type);
    expect(poster.length).toBeGreaterThanOrEqual(4);
    expect(byType('0').url).toMatch(/^http:\/\/10\.0\.0\.5:8184\//);
    // The goods is looked up in the database the app itself serves from, so a poster that leads to
    // a missing product is caught.
    const goods = t.app.db.prepare('SELECT id FROM goods WHERE id = ?').get(byType('1').productId);
    expect(goods).toBeDefined();
    expect(byType('2').text).toMatch(/<\w+>/);
    expect(byType('3').url).toBe('/pages/agreement?type=5');
    for (const p of poster) expect(p.pic).toMatch(/^http:\/\/10\.0\.0\.5:8080\/img\/poster\/\d+\.svg$/);
  });

  it('lists the four themed lists in the grid among at least eight entries', async () => {
    const { district } = await home();
    expect(district.length).toBeGreaterThanOrEqual(8);
    const names = Object.fromEntries(district.map((d: { id: number; name: string }) => [d.id, d.name]));
    expect(names).toMatchObject({ 1: '附近好货', 2: '平台推荐', 3: '地标产品', 4: '乡村振兴' });
    // Spreading a string counts whole characters instead of UTF-16 units. One name must be longer
    // than four, so the grid has a long label to show.
    expect(district.some((d: { name: string }) => [...d.name].length > 4)).toBe(true);
  });

  it('carries at least one activity banner', async () => {
    const { activity } = await home();
    expect(activity[0].pic).toMatch(/^http:\/\/10\.0\.0\.5:8080\/img\/activity\//);
  });

  it('answers without a session', async () => {
    expect((await t.app.inject({ url: '/mall-member/base/homeInfo' })).statusCode).toBe(200);
  });
});

describe('demo pictures', () => {
  it.each(['/img/poster/1.svg', '/img/grid/5.svg', '/img/goods/12.svg', '/img/shop/1.svg', '/img/activity/1.svg'])(
    'draws %s as an SVG with a long cache life',
    async (url) => {
      const res = await t.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
      // Six digits or more mean at least 100,000 seconds, a little over a day.
      expect(res.headers['cache-control']).toMatch(/max-age=\d{6,}/);
      expect(res.body).toMatch(/^<svg [^>]*viewBox/);
    },
  );

  // The encoded slash keeps `..%2F1.svg` one path segment. A plain `../` would be resolved while
  // the URL is parsed and never reach the picture route.
  it.each(['/img/goods/9999.svg', '/img/secret/1.svg', '/img/goods/1.png', '/img/goods/..%2F1.svg'])('answers %s with 404', async (url) => {
    expect((await t.app.inject({ url })).statusCode).toBe(404);
  });
});

describe('agreements', () => {
  it.each(AGREEMENTS.map((a) => [a.type, a.title]))('answers type %i (%s) with its markup itself', async (type, title) => {
    const res = await t.app.inject({ url: `/mall-member/base/getAgreement?type=${type}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain(title);
    expect(res.body).toMatch(/<h3>/);
    expect(res.body).toMatch(/<(ol|ul)>/);
    // Markup is not JSON, so parsing must throw. It would succeed if the text came wrapped in a
    // reply record or as a quoted string.
    expect(() => JSON.parse(res.body)).toThrow();
  });
});

describe('version', () => {
  it.each([
    [0, /\.apk$/],
    [1, /\.wgt$/],
  ])('names the newest version and a package for type %i', async (type, pkg) => {
    const data = (await t.app.inject({ url: `/mall-member/sso/version?type=${type}&scene=1` })).json().data;
    expect(data).toMatchObject({ versionCodeCheck: 104, version: '1.0.4', enforce: 0 });
    expect(data.url).toMatch(/^http:\/\/10\.0\.0\.5:8184\/download\//);
    expect(data.url).toMatch(pkg);
    expect(data.intro).toMatch(/<li>/);
  });

  it('follows the VERSION_CODE setting', async () => {
    // The setting is given when an app is built, so this needs an app of its own. It is closed
    // before the assertion, so a failure does not leave it open.
    const other = await makeApp({ VERSION_CODE: '105' });
    const data = (await other.app.inject({ url: '/mall-member/sso/version?type=0&scene=1' })).json().data;
    await other.app.close();
    expect(data).toMatchObject({ versionCodeCheck: 105, version: '1.0.5' });
  });
});
