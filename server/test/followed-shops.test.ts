/*
 * Checks the list of shops a member follows, and that following and unfollowing through the shop
 * page's endpoint shows up in it. All tests share one app and nothing is rolled back, so the order
 * counts: the first test expects member 2's seeded follow, which the second removes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, makeApp, type TestApp } from './helpers.ts';

let t: TestApp;
beforeAll(async () => {
  // A fixed base address lets the logo links be compared in full.
  t = await makeApp({ PUBLIC_BASE: 'http://pics.test' });
});
afterAll(() => t.app.close());

const LIST = '/mall-member/umsMemShop/getfollowShop';
const list = (token?: string) => t.app.inject({ url: LIST, headers: token ? bearer(token) : {} }).then((res) => ({ status: res.statusCode, body: res.json() }));
/**
 * In the delect field, 1 follows the shop and 0 unfollows it.
 */
const follow = (token: string, shopId: number, delect: 0 | 1) =>
  t.app.inject({ method: 'POST', url: '/mall-member/umsMemShop/followShop', payload: { shopId, delect }, headers: bearer(token) });

describe('the followed shops', () => {
  it("are the member's own, newest first, with logo, name and the time of the follow", async () => {
    const { status, body } = await list(t.login(1));
    expect(status).toBe(200);
    expect(body.data.list).toEqual([
      { shopId: 3, shopName: expect.any(String), shopLogo: 'http://pics.test/img/logo/3.svg', createTime: '2026-01-04 08:05:00' },
      { shopId: 2, shopName: expect.any(String), shopLogo: 'http://pics.test/img/logo/2.svg', createTime: '2026-01-03 18:20:00' },
    ]);
    expect((await list(t.login(2))).body.data.list.map((s: { shopId: number }) => s.shopId)).toEqual([1]);
  });

  it("follow the shop page's follow and unfollow", async () => {
    const token = t.login(2);
    await follow(token, 4, 1);
    // The new follow must come first, ahead of the seeded shop 1.
    expect((await list(token)).body.data.list[0]).toMatchObject({ shopId: 4 });
    await follow(token, 4, 0);
    await follow(token, 1, 0);
    expect((await list(token)).body.data.list).toEqual([]);
    // The other member's follows are untouched.
    expect((await list(t.login(1))).body.data.list).toHaveLength(2);
  });

  // A missing token and an unknown one get the same answer.
  it.each([undefined, 'not-a-token'])('are refused with 401 without a session (%s)', async (token) => {
    const { status, body } = await list(token);
    expect(status).toBe(401);
    expect(body.code).toBe(401);
  });
});
