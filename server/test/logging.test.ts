/*
 * Collects what the app logs into an array and searches it for things that must not be there. The
 * first app logs at `trace`, the most talkative level, so a leak at a lower level shows too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, makeApp, type TestApp } from './helpers.ts';

const lines: string[] = [];
let t: TestApp;
beforeAll(async () => {
  t = await makeApp({ LOG_LEVEL: 'trace' }, { logStream: { write: (line) => void lines.push(line) } });
  t.app.post('/test/login', async () => ({ code: 200, message: 'ok', data: null }));
});
afterAll(() => t.app.close());

describe('the log', () => {
  it('holds method, route and status of each request and never a token, password or code', async () => {
    const token = t.login();
    await t.app.inject({ url: '/mall-member/aliyun/oss/policy', headers: bearer(token) });
    // The keyword is a marker to search for, and order type 9 is meant to be refused, giving the
    // status 400 expected below.
    await t.app.inject({ url: `/mall-member/pmsproduct/search?orderType=9&pageNum=1&pageSize=10&keyword=SECRETWORD`, headers: bearer(token) });
    await t.app.inject({
      method: 'POST',
      url: '/test/login?authCode=864213',
      headers: { ...bearer(token), 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'username=13800138000&password=Velmora2026',
    });
    // No route matches here, so a log that fell back to the raw URL would show the token.
    await t.app.inject({ url: `/no/such/route/${token}` });

    const log = lines.join('');
    expect(log).toContain('"route":"/mall-member/aliyun/oss/policy"');
    expect(log).toContain('"status":400');
    for (const secret of [token, 'Velmora2026', '864213', 'SECRETWORD']) expect(log).not.toContain(secret);
  });

  it('is silent by default in tests', async () => {
    // Separate from `lines`, which belongs to the app that logs at `trace`.
    const quiet: string[] = [];
    const other = await makeApp({}, { logStream: { write: (line) => void quiet.push(line) } });
    await other.app.inject({ url: '/mall-member/base/homeInfo' });
    await other.app.close();
    expect(quiet).toEqual([]);
  });
});
