/*
 * Handles the account requests under /mall-member/sso: SMS registration, password and WeChat
 * login, password setting, profile edits and cancellation. An SMS code takes two calls to obtain:
 * getCode hands out a one-time value and sendSms trades it for a code, which register, the WeChat
 * binding or updatePassword then presents. Writes that depend on a code run inside the transaction
 * of `withSmsCode`, so a refusal there undoes them and leaves the code unspent. The routes share
 * one database handle and take their time from the app's clock.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, ok } from '../../core/reply.ts';
import { enumField, replyOf } from '../../core/schemas.ts';
import { formatDateTime } from '../../core/time.ts';
import { publicUrl } from '../../core/urls.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { bearerToken, createSession, memberForToken, requireMember, revokeMemberSessions } from '../auth/sessions.ts';
import { deliverToOutbox } from '../dev/sms.ts';
import { exchangeAuthCode, isIssuedOpenId } from '../dev/wechat.ts';
import {
  bindOpenId,
  cancelMember,
  createMember,
  memberByPhone,
  memberForOpenId,
  memberHasWechat,
  memberRecord,
  setPasswordHash,
  updateProfile,
  type ProfileField,
} from './queries.ts';
import { MESSAGES, defaultNickname, isSafeLine, isSafeText, isValidPassword, newOpaqueValue, normalizePhone, sha256, smsText } from './rules.ts';
import { ownPictureKey } from '../upload/queries.ts';
import { beginPasswordAttempt, failedLoginLimit, passwordAttemptSucceeded, perClientLimit } from './limits.ts';
import { checkSmsCode, issueSendCheck, liveCodeKind, sendSmsCode, withSmsCode } from './sms.ts';

/**
 * Twenty characters leave room for the longest accepted form, 0086 plus eleven digits, which is
 * 15. The exact pattern is checked later by `normalizePhone`.
 */
const phoneField = { type: 'string', maxLength: 20, description: MESSAGES.badPhone };
const authCodeField = { type: 'string', maxLength: 32, description: '验证码格式不正确' };
const passwordField = { type: 'string', maxLength: 64, description: MESSAGES.passwordRule };

const nothingReply = replyOf({ type: 'null' });
const textReply = replyOf({ type: 'string' });
const tokenReply = replyOf({ type: 'object', properties: { token: { type: 'string' } } });

const requiredFields = (fields: Record<string, object>) => ({
  type: 'object',
  required: Object.keys(fields),
  properties: fields,
});

const memberReply = replyOf({
  type: 'object',
  properties: {
    id: { type: 'integer' },
    username: { type: 'string' },
    phone: { type: 'string' },
    nickname: { type: 'string' },
    icon: { type: 'string' },
    personalizedSignature: { type: 'string' },
    gender: { type: 'integer' },
    status: { type: 'integer' },
    createTime: { type: 'string' },
  },
});

// `gender` and `status` carry no `type`, so nothing is coerced into them: a cancellation takes the
// number 0 the account page sends, never a null, false, blank or "-0" that loose coercion turns into 0.
const profileBody = {
  type: 'object',
  properties: {
    icon: { type: 'string', maxLength: 500, description: MESSAGES.foreignIcon },
    nickname: { type: 'string', maxLength: 12, description: '昵称不能超过 12 个字符' },
    personalizedSignature: { type: 'string', maxLength: 49, description: '个性签名不能超过 49 个字符' },
    gender: { enum: [1, 2], description: 'gender 只能是 1（男）或 2（女）' },
    status: { enum: [0], description: '注销账号时 status 只能是数字 0' },
  },
};

/**
 * `status` stands apart from the profile fields because it cancels the account and never reaches
 * `updateProfile`.
 */
type ProfileBody = Partial<Record<ProfileField, string | number>> & { status?: 0 };
const PROFILE_FIELDS = Object.keys(profileBody.properties);

/**
 * Reduces the accepted spellings to one, so +8613900139000 and 13900139000 find the same member
 * row.
 */
function phoneOrFail(value: string): string {
  const phone = normalizePhone(value);
  if (!phone) throw badRequest(MESSAGES.badPhone);
  return phone;
}

/** Login, registration by SMS code, WeChat login and binding, passwords and the member's own record. */
export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const stamp = () => formatDateTime(app.now());
  // The lifetime is given in seconds, while `now` is in milliseconds.
  const startSession = (memberId: number) => createSession(db, memberId, { ttlSeconds: app.settings.sessionTtl, now: app.now() });

  const loginLimit = failedLoginLimit(app, app.settings.loginRateLimit);

  // Unknown numbers are checked against a throw-away hash so both refusals take as long.
  let throwAway: Promise<string> | undefined;
  // The promise itself is stored, so requests arriving during the first hashing share it instead
  // of starting their own.
  const throwAwayHash = () => (throwAway ??= hashPassword(newOpaqueValue()));

  /** The member for a proven phone number, created when new; a cancelled one is refused. */
  function memberForProvenPhone(phone: string): { id: number; existed: boolean } {
    const member = memberByPhone(db, phone);
    if (member && member.status !== 1) throw badRequest(MESSAGES.cancelled);
    if (member) return { id: member.id, existed: true };
    // Callers run this inside `withSmsCode`, so a member created here disappears again if a later
    // step of the same callback throws.
    return { id: createMember(db, phone, defaultNickname(phone), stamp()), existed: false };
  }

  app.get<{ Querystring: { phone: string } }>(
    '/mall-member/sso/getCode',
    {
      config: perClientLimit('获取验证码', app.settings.smsRateLimit),
      schema: { querystring: requiredFields({ phone: phoneField }), response: { 200: textReply } },
    },
    async (request) => ok(issueSendCheck(db, phoneOrFail(request.query.phone), app.now())),
  );

  app.post<{ Body: { phone: string; type: 0 | 1; code: string } }>(
    '/mall-member/sso/sendSms',
    {
      config: perClientLimit('发送验证码', app.settings.smsRateLimit),
      schema: {
        body: requiredFields({ phone: phoneField, type: enumField('type', [0, 1]), code: { type: 'string', maxLength: 64, description: MESSAGES.badSendCheck } }),
        response: { 200: nothingReply },
      },
    },
    async (request) => {
      const { type, code } = request.body;
      const phone = phoneOrFail(request.body.phone);
      // Refused before `sendSmsCode`, so the one-time value stays unused. An unknown number
      // passes, because the same code can register a new member.
      if (memberByPhone(db, phone)?.status === 0) throw badRequest(MESSAGES.cancelled);
      const now = app.now();
      // Called inside the sending transaction: if delivery throws, the stored code and the used
      // mark on the one-time value are rolled back too.
      const deliver = app.settings.dev
        ? (phone: string, text: string, sms: string) => deliverToOutbox(db, phone, text, sms, now)
        : () => undefined; // no carrier outside DEV
      sendSmsCode(db, { phone, kind: type, check: code, now, dailyCap: app.settings.smsDailyCap, deliver }, smsText);
      return ok(null, '验证码已发送');
    },
  );

  app.post<{ Body: { telephone: string; authCode: string } }>(
    '/mall-member/sso/register',
    {
      schema: {
        body: requiredFields({ telephone: phoneField, authCode: authCodeField }),
        response: { 200: replyOf({ type: 'object', properties: { token: { type: 'string' }, sign: { type: 'integer' } } }) },
      },
    },
    async (request) => {
      const phone = phoneOrFail(request.body.telephone);
      const now = app.now();
      // A password-reset code (kind 0) proves the number for the password page that follows, and logs no one in.
      if (liveCodeKind(db, phone, now) === 0) {
        // The `reset` purpose marks only `login_spent`, so the same code can still be presented
        // once to updatePassword within its five minutes.
        const proven = withSmsCode(db, phone, request.body.authCode, 'reset', now, () => memberForProvenPhone(phone));
        return ok({ token: '', sign: proven.existed ? 1 : 0 }, '验证成功');
      }
      // `sign` is 1 for an existing member and 0 for one created just now. The session is created
      // in the same transaction, so a failure there leaves neither a new member nor a spent code.
      const result = withSmsCode(db, phone, request.body.authCode, 'login', now, () => {
        const member = memberForProvenPhone(phone);
        return { token: startSession(member.id), sign: member.existed ? 1 : 0 };
      });
      return ok(result, '登录成功');
    },
  );

  app.post<{ Body: { username: string; password: string } }>(
    '/mall-member/sso/login',
    {
      schema: {
        body: requiredFields({
          username: { type: 'string', maxLength: 20, description: MESSAGES.badLogin },
          password: { type: 'string', maxLength: 64, description: MESSAGES.badLogin },
        }),
        response: { 200: tokenReply },
      },
    },
    async (request) => {
      const phone = normalizePhone(request.body.username);
      // The client's slot is taken before anything else, so a malformed number counts against the
      // limit as well.
      await loginLimit.reserve(request);
      // Recorded before the slow password check, so parallel guesses cannot all pass the count
      // before any of them is written.
      if (phone) beginPasswordAttempt(db, phone, app.now());
      const member = phone ? memberByPhone(db, phone) : undefined;
      const matches = await verifyPassword(request.body.password, member?.passwordHash ?? (await throwAwayHash()));
      // An unknown number, a member without a password and a wrong password get the same message,
      // so the reply does not tell them apart.
      if (!member?.passwordHash || !matches) throw badRequest(MESSAGES.badLogin);
      await loginLimit.refund(request);
      // `phone` cannot be null here, since a member was found by it.
      passwordAttemptSucceeded(db, phone!);
      // Checked after the password, so only someone who knows it learns that the account was
      // cancelled.
      if (member.status !== 1) throw badRequest(MESSAGES.cancelled);
      return ok({ token: startSession(member.id) }, '登录成功');
    },
  );

  app.post<{ Body: { code: string } }>(
    '/mall-member/sso/weChatAPPLogin',
    {
      schema: {
        body: requiredFields({ code: { type: 'string', minLength: 1, maxLength: 128, description: MESSAGES.wechatCodeInvalid } }),
        response: { 200: textReply },
      },
    },
    async (request, reply) => {
      const openid = exchangeAuthCode(db, request.body.code, app.now());
      const member = memberForOpenId(db, openid);
      // The app reads the message "openid" as "no member yet" and carries the open id to the binding screen.
      if (!member) return reply.code(400).send({ code: 400, message: 'openid', data: openid });
      if (member.status !== 1) throw badRequest(MESSAGES.cancelled);
      return ok(startSession(member.id), '登录成功');
    },
  );

  app.post<{ Body: { openid: string; phone: string; authCode: string } }>(
    '/mall-member/sso/weChatAPPLoginregister',
    {
      schema: {
        body: requiredFields({
          openid: { type: 'string', maxLength: 64, description: MESSAGES.wechatUnknown },
          phone: phoneField,
          authCode: authCodeField,
        }),
        response: { 200: textReply },
      },
    },
    async (request) => {
      const { openid, authCode } = request.body;
      const phone = phoneOrFail(request.body.phone);
      // The open id went out in the weChatAPPLogin reply and comes back from the client, so it is
      // looked up again. This check and the next one come before the code is presented and so cost
      // none of its five tries.
      if (!isIssuedOpenId(db, openid)) throw badRequest(MESSAGES.wechatUnknown);
      if (memberForOpenId(db, openid)) throw badRequest(MESSAGES.wechatBound);
      const token = withSmsCode(db, phone, authCode, 'login', app.now(), () => {
        const member = memberForProvenPhone(phone);
        // Keeps a member to one WeChat account, as the check above keeps an open id to one member.
        // Throwing inside the callback leaves the SMS code usable for another attempt.
        if (memberHasWechat(db, member.id)) throw badRequest(MESSAGES.phoneHasWechat);
        bindOpenId(db, openid, member.id, stamp());
        return startSession(member.id);
      });
      return ok(token, '绑定成功');
    },
  );

  app.post<{ Body: { telephone: string; authCode: string; password: string } }>(
    '/mall-member/sso/updatePassword',
    {
      schema: {
        body: requiredFields({ telephone: phoneField, authCode: authCodeField, password: passwordField }),
        response: { 200: nothingReply },
      },
    },
    async (request) => {
      const { authCode, password } = request.body;
      const phone = phoneOrFail(request.body.telephone);
      if (!isValidPassword(password)) throw badRequest(MESSAGES.passwordRule);
      // The code and the member are proven before the costly hash; the code is spent only with the write.
      checkSmsCode(db, phone, authCode, 'password', app.now());
      const known = memberByPhone(db, phone);
      if (!known) throw badRequest(MESSAGES.notRegistered);
      if (known.status !== 1) throw badRequest(MESSAGES.cancelled);
      const hash = await hashPassword(password);
      // Taken again after the hashing, so a code that expired in the meantime is refused.
      const now = app.now();
      // Other requests can run while the hash is awaited, so the code and the member are checked a
      // second time. The callback must stay synchronous, because the transaction commits as soon
      // as it returns; that is why the hash is computed beforehand.
      withSmsCode(db, phone, authCode, 'password', now, () => {
        const member = memberByPhone(db, phone);
        if (!member) throw badRequest(MESSAGES.notRegistered);
        if (member.status !== 1) throw badRequest(MESSAGES.cancelled);
        setPasswordHash(db, member.id, hash);
        // Shares the transaction with the new hash, so the password change and the revocation
        // succeed or fail together.
        revokeMemberSessions(db, member.id, ownSessionHash(request, member.id, now));
      });
      return ok(null, '密码已修改');
    },
  );

  /**
   * The hash under which the caller's own session is stored (SHA-256, as auth/sessions.ts keeps it), when it
   * belongs to this member: a new member sets the first password with the session registration just gave them.
   */
  function ownSessionHash(request: FastifyRequest, memberId: number, now: number): string {
    // The route has no `requireMember`, so the header may be absent or carry an expired token or
    // another member's. In those cases no session counts as the caller's own.
    const token = bearerToken(request.headers.authorization);
    return token !== '' && memberForToken(db, token, now) === memberId ? sha256(token) : '';
  }

  app.get('/mall-member/sso/info', { preHandler: requireMember, schema: { response: { 200: memberReply } } }, async (request) => {
    // The assertion relies on member rows being kept: cancelling changes `status` but does not
    // delete the row.
    const m = memberRecord(db, request.memberId)!;
    return ok({
      id: m.id,
      username: m.phone,
      phone: m.phone,
      nickname: m.nickname,
      icon: publicUrl(app.settings, m.icon),
      personalizedSignature: m.personalizedSignature,
      gender: m.gender,
      status: m.status,
      createTime: m.createdAt,
    });
  });

  app.post<{ Body: ProfileBody }>(
    '/mall-member/sso/upPersonalInfor',
    { preHandler: requireMember, schema: { body: profileBody, response: { 200: nothingReply } } },
    async (request) => {
      const fields = Object.keys(request.body);
      // An empty body and a body with two fields both fail the count, and an unknown name fails
      // the lookup.
      if (fields.length !== 1 || !PROFILE_FIELDS.includes(fields[0])) throw badRequest(MESSAGES.onePerCall);
      const field = fields[0] as ProfileField | 'status';
      const memberId = request.memberId;
      if (field === 'status') {
        // `Object.is` tells -0 from 0, which `===` treats as equal; a JSON body can carry -0.
        if (!Object.is(request.body.status, 0)) throw badRequest(profileBody.properties.status.description);
        // One transaction, so an account is not left cancelled with its sessions still open if the
        // second step fails.
        db.transaction(() => {
          cancelMember(db, memberId, stamp());
          revokeMemberSessions(db, memberId);
        })();
        return ok(null, '注销成功');
      }
      let value = request.body[field]!;
      if (field === 'nickname') {
        // Trimming follows the schema's length check, so surrounding spaces count towards the 12
        // characters. A nickname of spaces alone becomes empty and is refused on the next line.
        value = String(value).trim();
        if (value === '') throw badRequest(MESSAGES.emptyNickname);
        if (!isSafeLine(value)) throw badRequest(MESSAGES.unsafeNickname);
      }
      // Unlike a nickname, a signature is stored as sent: it is not trimmed, may be empty and may
      // contain line feeds.
      if (field === 'personalizedSignature' && !isSafeText(String(value))) throw badRequest(MESSAGES.unsafeSignature);
      if (field === 'icon') {
        // Only a picture the member put on our own image host, kept as a path so a new PUBLIC_BASE applies.
        const key = ownPictureKey(db, app.settings.publicBase, String(value), memberId);
        if (!key) throw badRequest(MESSAGES.foreignIcon);
        value = `/oss/${key}`;
      }
      // `field` was matched against the schema's names and `status` has already returned, so it is
      // a key of `PROFILE_COLUMNS`. A gender arrives here unchanged, limited to 1 or 2 by the
      // schema.
      updateProfile(db, memberId, field, value);
      return ok(null, '修改成功');
    },
  );
}
