/*
 * Follows member sessions from log-in to their end, and checks password hashing beside them. Some
 * cases go through a member-only route, others call the session functions directly on the app's
 * database. Each test gets a fresh app with a session life of 3600 seconds and a clock moved by
 * hand, so expiry is reached without waiting. The last group subscribes to ended sessions and
 * checks that listeners receive the member and the token hashes, not the tokens.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createSession,
  expireAllSessions,
  memberForToken,
  onSessionsEnded,
  revokeMemberSessions,
  revokeSession,
  tokenHashOf,
  type EndedSessions,
} from '../src/modules/auth/sessions.ts';
import { hashPassword, verifyPassword } from '../src/modules/auth/passwords.ts';
import { makeApp, type TestApp } from './helpers.ts';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp({ SESSION_TTL: '3600' });
});
afterEach(() => t.app.close());

// The policy operation stands for every member operation.
const asMember = (authorization?: string) =>
  t.app.inject({ url: '/mall-member/aliyun/oss/policy', headers: authorization === undefined ? {} : { authorization } });

describe('requireMember', () => {
  it('lets a live session through', async () => {
    const res = await asMember(`Bearer ${t.login()}`);
    expect(res.statusCode).toBe(200);
  });

  it.each([
    ['no Authorization header', undefined],
    ['"Bearer " with nothing after it', 'Bearer '],
    ['an unknown token', 'Bearer bm90LWEtcmVhbC10b2tlbg'],
    ['a token without the Bearer word', 'TOKEN'],
  ])('answers 401 for %s', async (_case, authorization) => {
    const res = await asMember(authorization);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ code: 401, message: '您登录过期或未登录', data: null });
  });

  it('answers 401 once the session has outlived SESSION_TTL', async () => {
    const token = t.login();
    // The life is 3600 * 1000 = 3,600,000 ms. At 3,599,999 ms the token still works, and at
    // exactly 3,600,000 it no longer does, so the end point itself counts as expired.
    t.clock.advance(3600 * 1000 - 1);
    expect((await asMember(`Bearer ${token}`)).statusCode).toBe(200);
    t.clock.advance(1);
    expect((await asMember(`Bearer ${token}`)).statusCode).toBe(401);
  });

  it('answers 401 for a cancelled member', async () => {
    const token = t.login();
    // Only the member's status changes and the session row is left alone, so the 401 depends on
    // the member being looked at as well as the token.
    t.app.db.prepare('UPDATE members SET status = 0 WHERE id = 1').run();
    expect((await asMember(`Bearer ${token}`)).statusCode).toBe(401);
  });
});

describe('sessions', () => {
  it('stores only the SHA-256 of a 32-byte token', () => {
    const token = createSession(t.app.db, 1);
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    const stored = t.app.db.prepare('SELECT token_hash FROM sessions').pluck().all();
    // The hash is taken over the base64url text of the token, not over the 32 bytes it decodes to.
    // Hashing the decoded bytes would find no stored session.
    expect(stored).toEqual([createHash('sha256').update(token).digest('hex')]);
  });

  it('ends every session of a member and no other', () => {
    const db = t.app.db;
    db.prepare("INSERT INTO members (id, phone, nickname, created_at) VALUES (3, '13900000000', '邻居', '2026-01-01 00:00:00')").run();
    const [a, b, other] = [createSession(db, 1), createSession(db, 1), createSession(db, 3)];
    // The result is the number of sessions ended: two for member 1. The token of member 3 must
    // still resolve to 3.
    expect(revokeMemberSessions(db, 1)).toBe(2);
    expect([memberForToken(db, a), memberForToken(db, b), memberForToken(db, other)]).toEqual([null, null, 3]);
  });
});

describe('passwords', () => {
  it('verifies the right password and refuses a wrong one', async () => {
    const hash = await hashPassword('Velmora2026');
    expect(hash).toMatch(/^scrypt\$/);
    expect(hash).not.toContain('Velmora2026');
    expect(await verifyPassword('Velmora2026', hash)).toBe(true);
    expect(await verifyPassword('velmora2026', hash)).toBe(false);
  });

  it('salts each hash', async () => {
    // Equal passwords give different strings, so a password cannot be checked by hashing it again
    // and comparing; verifyPassword has to do it.
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'));
  });

  // Unusable stored values must give false instead of throwing. 'plain-text' is also the password
  // tried, which rules out a direct comparison of the two.
  it.each([null, '', 'plain-text', 'scrypt$1$2$3$c2FsdA$aGFzaA'])('never matches the stored value %s', async (stored) => {
    expect(await verifyPassword('plain-text', stored)).toBe(false);
  });

  it('seeds the demo member with a hash of DEMO_PASSWORD', async () => {
    const row = t.app.db.prepare('SELECT phone, password_hash FROM members WHERE id = 1').get() as { phone: string; password_hash: string };
    expect(row.phone).toBe(t.settings.demoPhone);
    expect(await verifyPassword(t.settings.demoPassword, row.password_hash)).toBe(true);
  });
});

describe('the end of sessions', () => {
  // Subscribes on this test's database and hands back the array that the callback fills, so it is
  // read after the action. Calling stop ends the subscription.
  function listen() {
    const heard: EndedSessions[] = [];
    const stop = onSessionsEnded(t.app.db, (ended) => heard.push(ended));
    return { heard, stop };
  }

  // Tokens do not exist yet when this table is built, so expectations use positions: [1, 0, 1]
  // means member 1 with the hashes of tokens 0 and 1, and [2, 2] means member 2 with token 2.
  it.each([
    ['a log-out', (db: typeof t.app.db, [a]: string[]) => revokeSession(db, a), [[1, 0]]],
    ["a password change that keeps the caller's session", (db: typeof t.app.db, [a]: string[]) => revokeMemberSessions(db, 1, tokenHashOf(a)), [[1, 1]]],
    ['a cancellation', (db: typeof t.app.db) => revokeMemberSessions(db, 1), [[1, 0, 1]]],
    [
      'expiry for all',
      (db: typeof t.app.db) => expireAllSessions(db, t.clock.now()),
      [
        [1, 0, 1],
        [2, 2],
      ],
    ],
  ])('announces %s with each member and the hashes of the ended tokens', (_case, end, expected) => {
    // Positions 0 and 1 belong to member 1 and position 2 to member 2; the expected rows rely on
    // this order.
    const tokens = [t.login(1), t.login(1), t.login(2)];
    const { heard } = listen();
    end(t.app.db, tokens);
    expect(heard).toEqual((expected as number[][]).map(([memberId, ...which]) => ({ memberId, tokenHashes: which.map((i) => tokenHashOf(tokens[i])) })));
  });

  it('announces a session found expired when it is next used, once', () => {
    const token = t.login();
    const { heard } = listen();
    t.clock.advance(3600 * 1000);
    expect(memberForToken(t.app.db, token, t.clock.now())).toBeNull();
    expect(memberForToken(t.app.db, token, t.clock.now())).toBeNull();
    // Two look-ups give one announcement: the first finds the expired session and ends it, so the
    // second has nothing left to announce.
    expect(heard).toEqual([{ memberId: 1, tokenHashes: [tokenHashOf(token)] }]);
  });

  it('is heard only by listeners of the same database, until they stop', async () => {
    const other = await makeApp();
    try {
      const { heard, stop } = listen();
      // The first log-out happens in another database and the second after stop, so the list stays
      // empty for two different reasons.
      revokeSession(other.app.db, other.login());
      expect(heard).toEqual([]);
      stop();
      revokeSession(t.app.db, t.login());
      expect(heard).toEqual([]);
    } finally {
      await other.app.close();
    }
  });
});
