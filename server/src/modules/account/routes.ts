/*
 * Registers the routes by which members log in, register, bind WeChat, set a password and read or
 * change their own record. The SMS path has a fixed order: getCode gives a one-time value, sendSms
 * uses it up to send a code, and registration, binding or password setting then presents that
 * code. Work that depends on a code runs as a callback inside the transaction that spends it, so a
 * refusal undoes both. Refusals are thrown as errors, and the login limiter and throw-away hash
 * are shared by the login requests of one registration.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as contract from '@velmora/contract/account';
import { accountRefusals, type ProfileChange, type SmsLogin } from '@velmora/contract/account';
import { AppError, badRequest, ok } from '../../core/reply.ts';
import { routeOf, typed } from '../../core/route.ts';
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
} from './queries.ts';
import { MESSAGES, defaultNickname, isSafeLine, isSafeText, isValidPassword, newOpaqueValue, normalizePhone, sha256, smsText } from './rules.ts';
import { ownPictureKey } from '../upload/queries.ts';
import { beginPasswordAttempt, failedLoginLimit, passwordAttemptSucceeded, perClientLimit } from './limits.ts';
import { checkSmsCode, issueSendCheck, liveCodeKind, sendSmsCode, withSmsCode } from './sms.ts';

/**
 * hasOwn ignores inherited names, so a body key such as "toString" is not taken for a profile
 * field.
 */
const isProfileField = (key: string): key is keyof ProfileChange => Object.hasOwn(contract.ProfileChange.properties, key);

/** The register reply's mark: 1 for a member who was there before, 0 for one just made. */
const signOf = (existed: boolean): SmsLogin['sign'] => (existed ? 1 : 0);

/**
 * Gives later lookups one form of the number: "+8613900139000" and "13900139000" both become
 * "13900139000". Anything that does not normalise is refused.
 */
function phoneOrFail(value: string): string {
  const phone = normalizePhone(value);
  if (!phone) throw badRequest(MESSAGES.badPhone);
  return phone;
}

/** Login, registration by SMS code, WeChat login and binding, passwords and the member's own record. */
export default async function accountRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  const { db } = app;
  // Stored dates are formatted text, while expiry and limit checks use the raw milliseconds of
  // app.now(); both come from the same clock.
  const stamp = () => formatDateTime(app.now());
  const startSession = (memberId: number) => createSession(db, memberId, { ttlSeconds: app.settings.sessionTtl, now: app.now() });

  const loginLimit = failedLoginLimit(app, app.settings.loginRateLimit);

  // Unknown numbers are checked against a throw-away hash so both refusals take as long.
  let throwAway: Promise<string> | undefined;
  // The promise itself is stored, not its result, so logins that arrive together share one hash
  // computation. It starts only when first needed.
  const throwAwayHash = () => (throwAway ??= hashPassword(newOpaqueValue()));

  /** The member for a proven phone number, created when new; a cancelled one is refused. */
  function memberForProvenPhone(phone: string): { id: number; existed: boolean } {
    // Callers run this inside withSmsCode, so a member created here disappears again if a later
    // step of the callback throws.
    const member = memberByPhone(db, phone);
    if (member && member.status !== 1) throw badRequest(MESSAGES.cancelled);
    if (member) return { id: member.id, existed: true };
    return { id: createMember(db, phone, defaultNickname(phone), stamp()), existed: false };
  }

  app.route({
    ...routeOf(contract.getCode),
    config: perClientLimit('获取验证码', app.settings.smsRateLimit),
    // Two limits apply: the route config counts requests per client address, and issueSendCheck
    // caps the unused values per phone number.
    handler: async (request) => ok(issueSendCheck(db, phoneOrFail(request.query.phone), app.now())),
  });

  app.route({
    ...routeOf(contract.sendSms),
    config: perClientLimit('发送验证码', app.settings.smsRateLimit),
    handler: async (request) => {
      const { type, code } = request.body;
      const phone = phoneOrFail(request.body.phone);
      // Refusing before sendSmsCode leaves the one-time value unused. An unregistered number
      // yields undefined and passes, because registration creates its member later.
      if (memberByPhone(db, phone)?.status === 0) throw badRequest(MESSAGES.cancelled);
      const now = app.now();
      const deliver = app.settings.dev ? (phone: string, text: string, sms: string) => deliverToOutbox(db, phone, text, sms, now) : () => undefined; // no carrier outside DEV
      sendSmsCode(db, { phone, kind: type, check: code, now, dailyCap: app.settings.smsDailyCap, deliver }, smsText);
      return ok(null, '验证码已发送');
    },
  });

  app.route({
    ...routeOf(contract.register),
    handler: async (request) => {
      const phone = phoneOrFail(request.body.telephone);
      const now = app.now();
      // A password-reset code (kind 0) proves the number for the password page that follows, and logs no one in.
      if (liveCodeKind(db, phone, now) === 0) {
        // The reset purpose marks only login_spent, so the same code can still set the password
        // once through updatePassword while it lives.
        const proven = withSmsCode(db, phone, request.body.authCode, 'reset', now, () => memberForProvenPhone(phone));
        return ok({ token: '', sign: signOf(proven.existed) }, '验证成功');
      }
      // This path also takes numbers without a live code, where liveCodeKind gave null;
      // withSmsCode then refuses them with noCode.
      const result = withSmsCode(db, phone, request.body.authCode, 'login', now, () => {
        const member = memberForProvenPhone(phone);
        return { token: startSession(member.id), sign: signOf(member.existed) };
      });
      return ok(result, '登录成功');
    },
  });

  app.route({
    ...routeOf(contract.login),
    handler: async (request) => {
      // A malformed number is not refused at once: it still takes a limiter slot and a hash
      // comparison, and ends in the same badLogin message as a wrong password.
      const phone = normalizePhone(request.body.username);
      await loginLimit.reserve(request);
      // The attempt is recorded before the awaited hash check, so parallel guesses count too. With
      // five attempts on record in the last 15 minutes, the sixth is refused here.
      if (phone) beginPasswordAttempt(db, phone, app.now());
      const member = phone ? memberByPhone(db, phone) : undefined;
      const matches = await verifyPassword(request.body.password, member?.passwordHash ?? (await throwAwayHash()));
      // A member who never set a password gets the same refusal as an unknown number, whatever the
      // comparison gave.
      if (!member?.passwordHash || !matches) throw badRequest(MESSAGES.badLogin);
      // The slot and the phone's count are released before the status check, so a right password
      // on a cancelled account is not held as a failure. The cancelled message is thus seen only
      // after a right password.
      await loginLimit.refund(request);
      passwordAttemptSucceeded(db, phone!);
      if (member.status !== 1) throw badRequest(MESSAGES.cancelled);
      return ok({ token: startSession(member.id) }, '登录成功');
    },
  });

  app.route({
    ...routeOf(contract.weChatAPPLogin),
    handler: async (request) => {
      const openid = exchangeAuthCode(db, request.body.code, app.now());
      const member = memberForOpenId(db, openid);
      // The app reads the message "openid" as "no member yet" and carries the open id to the binding screen.
      if (!member) throw new AppError(400, 'openid', openid);
      if (member.status !== 1) throw badRequest(MESSAGES.cancelled);
      return ok(startSession(member.id), '登录成功');
    },
  });

  app.route({
    ...routeOf(contract.weChatAPPLoginregister),
    handler: async (request) => {
      const { openid, authCode } = request.body;
      const phone = phoneOrFail(request.body.phone);
      // The open id comes back from the client, so it must be one that was issued. Both open id
      // checks run before the SMS code is presented, so a refusal here neither spends it nor
      // counts a try.
      if (!isIssuedOpenId(db, openid)) throw badRequest(MESSAGES.wechatUnknown);
      if (memberForOpenId(db, openid)) throw badRequest(MESSAGES.wechatBound);
      const token = withSmsCode(db, phone, authCode, 'login', app.now(), () => {
        const member = memberForProvenPhone(phone);
        // One member holds at most one WeChat binding. Throwing inside the callback rolls back the
        // spending, so the code can be used again.
        if (memberHasWechat(db, member.id)) throw badRequest(MESSAGES.phoneHasWechat);
        bindOpenId(db, openid, member.id, stamp());
        return startSession(member.id);
      });
      return ok(token, '绑定成功');
    },
  });

  app.route({
    ...routeOf(contract.updatePassword),
    handler: async (request) => {
      const { authCode, password } = request.body;
      const phone = phoneOrFail(request.body.telephone);
      if (!isValidPassword(password)) throw badRequest(MESSAGES.passwordRule);
      // The code and the member are proven before the costly hash; the code is spent only with the write.
      checkSmsCode(db, phone, authCode, 'password', app.now());
      const known = memberByPhone(db, phone);
      if (!known) throw badRequest(MESSAGES.notRegistered);
      if (known.status !== 1) throw badRequest(MESSAGES.cancelled);
      const hash = await hashPassword(password);
      // Hashing takes time, during which the code may expire or another request may spend it or
      // cancel the member. The clock is therefore read again, and code and member are checked a
      // second time.
      const now = app.now();
      withSmsCode(db, phone, authCode, 'password', now, () => {
        const member = memberByPhone(db, phone);
        if (!member) throw badRequest(MESSAGES.notRegistered);
        if (member.status !== 1) throw badRequest(MESSAGES.cancelled);
        setPasswordHash(db, member.id, hash);
        // Runs in the same transaction as the new hash, so the password never changes without the
        // revocation. The last argument identifies the caller's own session.
        revokeMemberSessions(db, member.id, ownSessionHash(request, member.id, now));
      });
      return ok(null, '密码已修改');
    },
  });

  /**
   * The hash under which the caller's own session is stored (SHA-256, as auth/sessions.ts keeps it), when it
   * belongs to this member: a new member sets the first password with the session registration just gave them.
   */
  function ownSessionHash(request: FastifyRequest, memberId: number, now: number): string {
    const token = bearerToken(request.headers.authorization);
    // This route does not require a login, so the token may be absent or belong to another member;
    // comparing ids keeps a foreign session from counting as the caller's own.
    return token !== '' && memberForToken(db, token, now) === memberId ? sha256(token) : '';
  }

  app.route({
    ...routeOf(contract.info),
    preHandler: requireMember,
    handler: async (request) => {
      // requireMember has set memberId by now, and cancelling keeps the row, so the record is
      // taken as present.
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
    },
  });

  app.route({
    ...routeOf(contract.upPersonalInfor),
    preHandler: requireMember,
    handler: async (request) => {
      const fields = Object.keys(request.body);
      const field = fields[0];
      // An empty body has no first key and is caught by the length test; a body with two fields is
      // refused whole, so no change is applied in part.
      if (fields.length !== 1 || !isProfileField(field)) throw badRequest(MESSAGES.onePerCall);
      const memberId = request.memberId;
      if (field === 'status') {
        // Object.is converts nothing: only the number 0 cancels, while 1, "0" and even -0 are
        // refused.
        if (!Object.is(request.body.status, 0)) throw badRequest(accountRefusals.cancelStatus);
        // Both writes commit together, so no cancelled member is left with live sessions. The
        // branch returns early because status has no entry in PROFILE_COLUMNS for updateProfile.
        db.transaction(() => {
          cancelMember(db, memberId, stamp());
          revokeMemberSessions(db, memberId);
        })();
        return ok(null, '注销成功');
      }
      let value = request.body[field]!;
      if (field === 'nickname') {
        // Trimming comes first, so a nickname of spaces counts as empty and the trimmed text is
        // what gets stored.
        value = String(value).trim();
        if (value === '') throw badRequest(MESSAGES.emptyNickname);
        if (!isSafeLine(value)) throw badRequest(MESSAGES.unsafeNickname);
      }
      // Unlike a nickname, a signature is kept untrimmed, and this check lets empty text and line
      // feeds through.
      if (field === 'personalizedSignature' && !isSafeText(String(value))) throw badRequest(MESSAGES.unsafeSignature);
      if (field === 'icon') {
        // Only a picture the member put on our own image host, kept as a path so a new PUBLIC_BASE applies.
        const key = ownPictureKey(db, app.settings.publicBase, String(value), memberId);
        if (!key) throw badRequest(MESSAGES.foreignIcon);
        value = `/oss/${key}`;
      }
      updateProfile(db, memberId, field, value);
      return ok(null, '修改成功');
    },
  });
}
