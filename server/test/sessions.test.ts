import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSession, memberForToken, revokeMemberSessions } from '../src/modules/auth/sessions.ts';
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
    t.clock.advance(3600 * 1000 - 1);
    expect((await asMember(`Bearer ${token}`)).statusCode).toBe(200);
    t.clock.advance(1);
    expect((await asMember(`Bearer ${token}`)).statusCode).toBe(401);
  });

  it('answers 401 for a cancelled member', async () => {
    const token = t.login();
    t.app.db.prepare('UPDATE members SET status = 0 WHERE id = 1').run();
    expect((await asMember(`Bearer ${token}`)).statusCode).toBe(401);
  });
});

describe('sessions', () => {
  it('stores only the SHA-256 of a 32-byte token', () => {
    const token = createSession(t.app.db, 1);
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    const stored = t.app.db.prepare('SELECT token_hash FROM sessions').pluck().all();
    expect(stored).toEqual([createHash('sha256').update(token).digest('hex')]);
  });

  it('ends every session of a member and no other', () => {
    const db = t.app.db;
    db.prepare("INSERT INTO members (id, phone, nickname, created_at) VALUES (3, '13900000000', '邻居', '2026-01-01 00:00:00')").run();
    const [a, b, other] = [createSession(db, 1), createSession(db, 1), createSession(db, 3)];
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
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'));
  });

  it.each([null, '', 'plain-text', 'scrypt$1$2$3$c2FsdA$aGFzaA'])('never matches the stored value %s', async (stored) => {
    expect(await verifyPassword('plain-text', stored)).toBe(false);
  });

  it('seeds the demo member with a hash of DEMO_PASSWORD', async () => {
    const row = t.app.db.prepare('SELECT phone, password_hash FROM members WHERE id = 1').get() as { phone: string; password_hash: string };
    expect(row.phone).toBe(t.settings.demoPhone);
    expect(await verifyPassword(t.settings.demoPassword, row.password_hash)).toBe(true);
  });
});
