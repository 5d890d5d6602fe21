import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import * as contract from '@velmora/contract/dev';
import type { DB } from '../../db/connection.ts';
import { badRequest, ok } from '../../core/reply.ts';
import { routeOf, typed } from '../../core/route.ts';
import { MESSAGES, newOpaqueValue, sha256 } from '../account/rules.ts';

// Stands for WeChat's authorisation server: it knows accounts, issues open ids and single-use codes,
// and the mall exchanges a code for its open id. It vouches for any account name without a credential,
// so it is a demo identity provider and exists only while DEV is on; without it no WeChat login succeeds.

/** WeChat codes are good for five minutes. */
const CODE_TTL_MS = 5 * 60 * 1000;

/** The open id WeChat gives an account for this app: stable, opaque, 28 characters from "o". */
export function openIdOf(account: string): string {
  return 'o' + createHash('sha256').update(`velmora-wechat:${account}`).digest('base64url').slice(0, 27);
}

/** Records the open id of an account as issued. */
export function issueOpenId(db: DB, account: string, now: number): string {
  const openid = openIdOf(account);
  db.prepare<[string, number]>('INSERT OR IGNORE INTO wechat_openids (openid, created_at) VALUES (?, ?)').run(openid, now);
  return openid;
}

/** Whether the authorisation server has issued this open id. */
export function isIssuedOpenId(db: DB, openid: string): boolean {
  return db.prepare<[string]>('SELECT 1 FROM wechat_openids WHERE openid = ?').get(openid) !== undefined;
}

/** A fresh single-use authorisation code for the account's open id. */
export function issueAuthCode(db: DB, account: string, now: number): string {
  const code = newOpaqueValue();
  db.transaction(() => {
    const openid = issueOpenId(db, account, now);
    db.prepare<[number]>('DELETE FROM wechat_auth_codes WHERE expires_at <= ?').run(now - CODE_TTL_MS);
    db.prepare<[string, string, number]>('INSERT INTO wechat_auth_codes (code_hash, openid, expires_at) VALUES (?, ?, ?)').run(
      sha256(code),
      openid,
      now + CODE_TTL_MS,
    );
  })();
  return code;
}

/** Exchanges an authorisation code for its open id, once; an unknown, expired or used code is refused. */
export function exchangeAuthCode(db: DB, code: string, now: number): string {
  return db.transaction(() => {
    const row = db
      .prepare<[string], { openid: string; expiresAt: number; used: number }>(
        'SELECT openid, expires_at AS expiresAt, used FROM wechat_auth_codes WHERE code_hash = ?',
      )
      .get(sha256(code));
    if (!row || row.expiresAt <= now) throw badRequest(MESSAGES.wechatCodeInvalid);
    if (row.used) throw badRequest(MESSAGES.wechatCodeUsed);
    db.prepare<[string]>('UPDATE wechat_auth_codes SET used = 1 WHERE code_hash = ?').run(sha256(code));
    return row.openid;
  })();
}

/** POST /wechat/oauth/authorize: the member allowed the app on WeChat's sheet. Registered only while DEV is on. */
export default async function wechatAuthorizationRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  if (!app.settings.dev) return;
  app.route({
    ...routeOf(contract.authorizeWechat),
    handler: async (request) => ok({ code: issueAuthCode(app.db, request.body.account, app.now()) }),
  });
}
