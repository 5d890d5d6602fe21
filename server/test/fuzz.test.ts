import { afterAll, describe, expect, it } from 'vitest';
import { fuzzRoute, routeCollector, type TokenMode } from './fuzz.ts';
import { makeApp } from './helpers.ts';

// Every route the app registers, old and new, with DEV on so the dev controls are among them.
const { routes, collect } = routeCollector();
// The per-client limits are raised so that the rules behind them, not the limiter, meet the input.
const t = await makeApp({ DEV: '1', LOGIN_RATE_LIMIT: '100000', SMS_RATE_LIMIT: '100000' }, { onRoute: collect });
afterAll(() => t.app.close());

// 25 requests per route and token keep the suite at a few seconds; FUZZ_RUNS digs deeper by hand,
// and FUZZ_SEED replays the seed a failure printed.
const numRuns = Number(process.env.FUZZ_RUNS) || 25;
const seed = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : undefined;

/** Refusals that change a table on purpose. */
const writesOnRefusal: Record<string, string[]> = {
  // A wrong password is counted against the number, so guessing is slowed.
  'POST /mall-member/sso/login': ['login_failures'],
};

describe('the fuzzing walks every route', () => {
  it('sees the routes of every area, the uploads and the dev controls among them', () => {
    const seen = routes.map((r) => `${r.method} ${r.url}`);
    expect(seen).toEqual(
      expect.arrayContaining([
        'POST /mall-member/sso/upPersonalInfor',
        'GET /mall-member/pmsproduct/search',
        'POST /oss/upload',
        'POST /mall-member/file/upload/addPic',
        'GET /oss/*',
        'POST /dev/reset',
        'GET /dev/console',
        'GET /dev/shops/:shopId/orders',
        'POST /dev/shops/:shopId/conversations/:memberId',
        'POST /wechat/oauth/authorize',
        'GET /imvoro/chat/removeFriend',
        'GET /imvoro/chat/getBlackList',
        'GET /imvoro/chat/releaseBlack',
      ]),
    );
    expect(new Set(seen).size).toBe(seen.length);
  });
});

describe.each<[string, TokenMode]>([
  ['with a valid member token', 'member'],
  ['without a valid member token', 'none'],
])('hostile input %s', (_label, mode) => {
  it.each(routes.map((route) => [`${route.method} ${route.url}`, route] as const))(
    '%s answers below 500 and writes nothing when it refuses',
    async (_name, route) => {
      await fuzzRoute(t, route, { mode, numRuns, seed, writesOnRefusal });
    },
  );
});
