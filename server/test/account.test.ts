/*
 * Walks the sign-in and credential flows through injected HTTP requests: sending SMS codes, login
 * by code or password, setting a password, and WeChat login and binding. For an SMS, getCode
 * yields a send-check value, sendSms exchanges it for a message, the dev outbox reveals the six
 * digits, and register, updatePassword or the WeChat binding takes them. An app must be in `t`
 * before any helper runs; most suites start it in a hook, others inside the test to pass their own
 * settings. Time passes only by advancing `t.clock`, so expiry and waiting periods are tested to
 * the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Env } from '../src/settings.ts';
import { verifyPassword } from '../src/modules/auth/passwords.ts';
import { openIdOf } from '../src/modules/dev/wechat.ts';
import { bearer, makeApp, type TestApp } from './helpers.ts';

/**
 * No seeded member has this number, so its first login creates one. Its last four digits also give
 * the expected nickname, 用户5678.
 */
const NEW_PHONE = '13712345678';
/**
 * Longer than the 50-second wait between two SMS to one number, so advancing by this much clears
 * the way for the next send.
 */
const MINUTE = 60 * 1000;
/**
 * 300,000 ms, the life of an SMS code and of a WeChat authorisation code alike.
 */
const CODE_LIFE = 5 * MINUTE;

let t: TestApp;
/**
 * `env` is spread last so that a test can override DEV itself, as the one with DEV '0' does.
 */
async function start(env: Env = {}) {
  t = await makeApp({ DEV: '1', ...env });
}
// Closes whatever app `t` holds at the end, so a test that builds its own must assign it to `t`.
afterEach(() => t.app.close());

const post = (url: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
  t.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(fields).toString(),
  });
const postJson = (url: string, body: object, headers: Record<string, string> = {}) => t.app.inject({ method: 'POST', url, headers, payload: body });

/**
 * Encoding matters for the +86 form: a bare plus sign in a query string is decoded as a space.
 */
const getCode = async (phone: string) => (await t.app.inject({ url: `/mall-member/sso/getCode?phone=${encodeURIComponent(phone)}` })).json().data as string;
const sendSms = (phone: string, code: string, type = '1') => post('/mall-member/sso/sendSms', { phone, type, code });
const outbox = (phone: string) => t.app.inject({ url: `/dev/sms?phone=${phone}` });

/** Passes the send check, sends an SMS and reads its code from the outbox. */
async function smsCode(phone: string, type = '1'): Promise<string> {
  const res = await sendSms(phone, await getCode(phone), type);
  // Checked here so that a refused send fails at its cause and not later as a missing code.
  expect(res.json()).toMatchObject({ code: 200 });
  return (await outbox(phone)).json().data.code;
}

const register = (telephone: string, authCode: string) => postJson('/mall-member/sso/register', { telephone, authCode });
const passwordLogin = (username: string, password: string) => post('/mall-member/sso/login', { username, password });
/**
 * The session header is optional. The SMS code proves the number by itself; a token sent along
 * decides which session outlives the change.
 */
const updatePassword = (telephone: string, authCode: string, password: string, headers: Record<string, string> = {}) =>
  post('/mall-member/sso/updatePassword', { telephone, authCode, password }, headers);
const info = (token: string) => t.app.inject({ url: '/mall-member/sso/info', headers: bearer(token) });
/**
 * Covers code 400 only. Replies with 429 or 404 are spelled out where they are expected.
 */
const refusal = (message: string) => ({ code: 400, message, data: null });

describe('sending SMS codes', () => {
  beforeEach(() => start());

  it('sends a six-digit code to the outbox in the SMS text', async () => {
    const res = await sendSms(NEW_PHONE, await getCode(NEW_PHONE));
    expect(res.json()).toMatchObject({ code: 200, data: null });
    const { code, text } = (await outbox(NEW_PHONE)).json().data;
    // The code is text, so one with leading zeros such as 004217 keeps its six digits.
    expect(code).toMatch(/^\d{6}$/);
    expect(text).toBe(`【Velmora】您的验证码是${code}，5分钟内有效。`);
  });

  it('keeps only a hash of the code', async () => {
    const code = await smsCode(NEW_PHONE);
    const row = t.app.db.prepare('SELECT * FROM sms_codes').get() as Record<string, unknown>;
    // Searches each column of the row as text, so the plain code would be found under whatever
    // column name it was stored.
    expect(
      Object.values(row)
        .map(String)
        .some((value) => value.includes(code)),
    ).toBe(false);
  });

  // The values are functions because getCode needs the running app, which does not exist while the
  // table is built.
  it.each([
    ['a made-up value', async () => 'not-a-value-from-getCode'],
    ['a value issued for another phone', () => getCode('13900000001')],
    [
      'a value used once already',
      async () => {
        const value = await getCode(NEW_PHONE);
        await sendSms(NEW_PHONE, value);
        // One minute clears the 50-second wait yet stays inside the value's two-minute life, which
        // leaves the earlier use as the only ground for refusal.
        t.clock.advance(MINUTE);
        return value;
      },
    ],
    [
      'a value older than two minutes',
      async () => {
        const value = await getCode(NEW_PHONE);
        // Exactly two minutes already counts as expired.
        t.clock.advance(2 * MINUTE);
        return value;
      },
    ],
  ])('refuses %s', async (_case, value) => {
    const check = await value();
    // Counted after `value()` has run, because the used-once row sends a real SMS while preparing.
    // The starting count is 1 there and 0 in the other rows.
    const before = t.app.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get();
    const res = await sendSms(NEW_PHONE, check);
    expect(res.json()).toEqual(refusal('验证已失效，请重新滑动验证'));
    expect(t.app.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get()).toBe(before);
  });

  it('sends one SMS per number per 50 seconds', async () => {
    await smsCode(NEW_PHONE);
    // With 49 of the 50 seconds gone, the message has to name one remaining second.
    t.clock.advance(49 * 1000);
    const early = await sendSms(NEW_PHONE, await getCode(NEW_PHONE));
    expect(early.statusCode).toBe(429);
    expect(early.json().message).toBe('验证码发送过于频繁，请1秒后再试');
    // The wait belongs to a number, so another number can be served in the meantime.
    expect((await sendSms('13900000001', await getCode('13900000001'))).json().code).toBe(200);
    t.clock.advance(1000);
    expect((await sendSms(NEW_PHONE, await getCode(NEW_PHONE))).json().code).toBe(200);
  });

  // The app's wait runs 60 ticks of 900 ms; a tap as soon as it ends must find the service ready.
  it.each([
    [55 * 1000, 200],
    [50 * 1000, 200],
    [50 * 1000 - 1, 429],
    [10 * 1000, 429],
  ])('at %i ms after the last SMS answers a new one with %i', async (wait, code) => {
    await smsCode(NEW_PHONE);
    t.clock.advance(wait);
    // The limit is inclusive: 50,000 ms is enough and 49,999 ms is not.
    expect((await sendSms(NEW_PHONE, await getCode(NEW_PHONE))).json().code).toBe(code);
  });

  it('lets a send check refused by the limit be used once the wait is over', async () => {
    await smsCode(NEW_PHONE);
    const value = await getCode(NEW_PHONE);
    // A refusal by the wait must not use up the value. It is sent again at 60 seconds, past the
    // wait but within its two minutes.
    expect((await sendSms(NEW_PHONE, value)).statusCode).toBe(429);
    t.clock.advance(MINUTE);
    expect((await sendSms(NEW_PHONE, value)).json().code).toBe(200);
  });

  // Ten digits, twelve digits, inner spaces and an empty value are all refused already at getCode,
  // before any send check is issued.
  it.each(['2380013800', '1380013800', '138 0013 8000', '138001380001', ''])('refuses the phone number "%s"', async (phone) => {
    const res = await t.app.inject({ url: `/mall-member/sso/getCode?phone=${encodeURIComponent(phone)}` });
    expect(res.json()).toEqual(refusal('请填写正确的手机号'));
  });

  it.each(['+8613712345678', '008613712345678'])('takes %s as the bare eleven digits', async (phone) => {
    const res = await sendSms(phone, await getCode(phone));
    expect(res.json().code).toBe(200);
    // Looking the SMS up under the bare number shows that both prefixed spellings end up as the
    // same phone.
    expect((await outbox(NEW_PHONE)).json().data.phone).toBe(NEW_PHONE);
  });

  it('answers 404 from the outbox for a number that got no SMS', async () => {
    expect((await outbox(NEW_PHONE)).json()).toMatchObject({ code: 404, data: null });
  });
});

describe('the daily cap', () => {
  it('refuses the SMS after SMS_DAILY_CAP in 24 hours and sends again once the first is a day old', async () => {
    await start({ SMS_DAILY_CAP: '3' });
    // Sends fall at minutes 0, 1 and 2, and the clock stands at minute 3 afterwards. Each gap
    // exceeds the 50-second wait, so only the cap can refuse the fourth.
    for (let i = 0; i < 3; i++) {
      await smsCode(NEW_PHONE);
      t.clock.advance(MINUTE);
    }
    const capped = await sendSms(NEW_PHONE, await getCode(NEW_PHONE));
    expect(capped.json()).toEqual({ code: 429, message: '该手机号今日获取验证码次数已达上限，请明天再试', data: null });
    // Moves the clock from minute 3 to exactly 24 hours after the first SMS. That one drops out of
    // the window, two remain, and the cap of 3 has room for one more.
    t.clock.advance(24 * 60 * MINUTE - 3 * MINUTE);
    expect((await sendSms(NEW_PHONE, await getCode(NEW_PHONE))).json().code).toBe(200);
  });

  it('stays out of the outbox while DEV is off', async () => {
    await start({ DEV: '0' });
    expect((await sendSms(NEW_PHONE, await getCode(NEW_PHONE))).json().code).toBe(200);
    // The send still answers 200; only the readable copy of the message is withheld.
    expect(t.app.db.prepare('SELECT COUNT(*) FROM sms_outbox').pluck().get()).toBe(0);
    expect((await outbox(NEW_PHONE)).statusCode).toBe(404);
  });
});

describe('login by SMS code', () => {
  beforeEach(() => start());

  it('creates a member for a new number with sign 0 and logs an existing one in with sign 1', async () => {
    const first = (await register(NEW_PHONE, await smsCode(NEW_PHONE))).json();
    expect(first).toMatchObject({ code: 200, data: { sign: 0 } });
    const member = (await info(first.data.token)).json().data;
    expect(member).toMatchObject({ phone: NEW_PHONE, nickname: '用户5678' });

    // Without this the second smsCode would run into the wait between messages.
    t.clock.advance(MINUTE);
    const again = (await register(NEW_PHONE, await smsCode(NEW_PHONE))).json();
    expect(again).toMatchObject({ code: 200, data: { sign: 1 } });
    // The same id shows that the second login found the member and did not create another.
    expect((await info(again.data.token)).json().data.id).toBe(member.id);
  });

  it('logs the seeded demo member in as an existing number', async () => {
    const res = (await register(t.settings.demoPhone, await smsCode(t.settings.demoPhone))).json();
    expect(res.data.sign).toBe(1);
    expect((await info(res.data.token)).json().data.id).toBe(1);
  });

  // The code works up to 299,999 ms and is dead at 300,000, so the end of its life is exclusive.
  it.each([
    [CODE_LIFE - 1, 200],
    [CODE_LIFE, 400],
  ])('at %i ms after sending answers %i', async (wait, code) => {
    const sms = await smsCode(NEW_PHONE);
    t.clock.advance(wait);
    const res = (await register(NEW_PHONE, sms)).json();
    expect(res.code).toBe(code);
    if (code !== 200) expect(res.message).toBe('验证码已失效，请重新获取');
  });

  it.each([
    [4, 200],
    [5, 400],
  ])('after %i wrong tries the right code answers %i', async (wrong, code) => {
    const sms = await smsCode(NEW_PHONE);
    // Picks a code that is certain to be wrong, even if the real one happens to be 000000.
    const other = sms === '000000' ? '000001' : '000000';
    const messages: string[] = [];
    for (let i = 0; i < wrong; i++) messages.push((await register(NEW_PHONE, other)).json().message);
    expect(messages.slice(0, 4).every((m) => m === '验证码错误')).toBe(true);
    const res = (await register(NEW_PHONE, sms)).json();
    expect(res.code).toBe(code);
    // The fifth wrong try already reports the exhausted code, and the right code sent after it
    // gets the same answer. With four wrong tries the right one still logs in.
    if (wrong >= 5) expect([messages[4], res.message]).toEqual(['验证码错误次数过多，请重新获取', '验证码错误次数过多，请重新获取']);
  });

  it('takes a code for one login only, and still for the password after it', async () => {
    const sms = await smsCode(NEW_PHONE);
    const { token } = (await register(NEW_PHONE, sms)).json().data;
    expect((await register(NEW_PHONE, sms)).json()).toEqual(refusal('验证码已失效，请重新获取'));
    // Login and password setting each spend the code separately: having logged in with it does not
    // stop this call, but a second password change with it is refused.
    expect((await updatePassword(NEW_PHONE, sms, 'abc123', bearer(token))).json().code).toBe(200);
    expect((await updatePassword(NEW_PHONE, sms, 'abc1234', bearer(token))).json()).toEqual(refusal('验证码已失效，请重新获取'));
  });

  it('refuses the code of an earlier SMS once a newer one was sent', async () => {
    const old = await smsCode(NEW_PHONE);
    t.clock.advance(MINUTE);
    const fresh = await smsCode(NEW_PHONE);
    expect(fresh).not.toBe(old); // one time in a million they coincide
    // Sending a new SMS retires the older code although its five minutes are not over, and trying
    // the old one does not harm the new one.
    expect((await register(NEW_PHONE, old)).json().code).toBe(400);
    expect((await register(NEW_PHONE, fresh)).json().code).toBe(200);
  });

  it('refuses a code sent to another number', async () => {
    const sms = await smsCode('13900000001');
    // NEW_PHONE has no code of its own, so the answer is the expired-code message and not the
    // wrong-code one.
    expect((await register(NEW_PHONE, sms)).json()).toEqual(refusal('验证码已失效，请重新获取'));
  });
});

describe('password login', () => {
  beforeEach(() => start());

  it('gives the demo member a working session', async () => {
    const res = (await passwordLogin(t.settings.demoPhone, t.settings.demoPassword)).json();
    expect(res.code).toBe(200);
    expect((await info(res.data.token)).json().data.id).toBe(1);
  });

  // All four cases share one message, so the reply does not tell whether a number is registered or
  // has a password.
  it.each([
    ['a wrong password', '13800138000', 'Wrong2026'],
    ['an unknown number', '13711110000', 'Velmora2026'],
    ['a user name that is no phone number', 'admin', 'Velmora2026'],
    ['a member who never set a password', '13900139000', 'Velmora2026'],
  ])('answers one message for %s', async (_case, username, password) => {
    expect((await passwordLogin(username, password)).json()).toEqual(refusal('账号或密码错误'));
    expect(t.app.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(0);
  });
});

describe('setting a password', () => {
  beforeEach(() => start());

  // Lengths 6 and 16 pass while 5 and 17 fail. At least one letter and one digit are required, in
  // either case, and nothing but ASCII letters and digits is allowed.
  it.each([
    ['abc123', true],
    ['a1b2c3d4e5f6g7h8', true],
    ['ABCDE1', true],
    ['123456', false],
    ['abcdef', false],
    ['a1b2c', false],
    ['a1b2c3d4e5f6g7h8i', false],
    ['abc_123', false],
    ['abc 123', false],
    ['密码abc123', false],
  ])('takes "%s" as a password: %s', async (password, valid) => {
    const sms = await smsCode(t.settings.demoPhone);
    const res = (await updatePassword(t.settings.demoPhone, sms, password)).json();
    if (!valid) {
      expect(res).toEqual(refusal('密码为6-16位字母数字组合'));
      return;
    }
    expect(res.code).toBe(200);
    expect((await passwordLogin(t.settings.demoPhone, password)).json().code).toBe(200);
    // The old password has to stop working, otherwise the change would only have added a second
    // one.
    expect((await passwordLogin(t.settings.demoPhone, t.settings.demoPassword)).json().code).toBe(400);
  });

  it("stores an scrypt hash and ends every other session of the member, keeping the caller's", async () => {
    // One session to keep, one of the same member to end, and one of another member that must be
    // left alone.
    const [own, other, neighbour] = [t.login(), t.login(), t.login(2)];
    const sms = await smsCode(t.settings.demoPhone);
    expect((await updatePassword(t.settings.demoPhone, sms, 'Fresh2026', bearer(own))).json().code).toBe(200);
    const stored = t.app.db.prepare('SELECT password_hash FROM members WHERE id = 1').pluck().get() as string;
    expect(stored).toMatch(/^scrypt\$/);
    // The plain password cannot be compared with the stored text, so the service's own check is
    // run against it.
    expect(await verifyPassword('Fresh2026', stored)).toBe(true);
    expect([(await info(own)).statusCode, (await info(other)).statusCode, (await info(neighbour)).statusCode]).toEqual([200, 401, 200]);
  });

  it('leaves the password as it was on a wrong code', async () => {
    const sms = await smsCode(t.settings.demoPhone);
    // The fallback to 222222 keeps the code wrong when the real one is 111111.
    const res = (await updatePassword(t.settings.demoPhone, sms === '111111' ? '222222' : '111111', 'Fresh2026')).json();
    expect(res).toEqual(refusal('验证码错误'));
    expect((await passwordLogin(t.settings.demoPhone, t.settings.demoPassword)).json().code).toBe(200);
  });

  it('refuses a number without a member', async () => {
    // The SMS goes out and its code is right, so the refusal rests only on the missing member.
    // Unlike register, this call does not create one.
    expect((await updatePassword(NEW_PHONE, await smsCode(NEW_PHONE), 'Fresh2026')).json()).toEqual(refusal('该手机号未注册'));
  });
});

describe('WeChat login', () => {
  beforeEach(() => start());

  // Plays the part of the WeChat app: an account name goes in and a one-time authorisation code
  // comes back.
  const authorize = async (account: string) => (await postJson('/wechat/oauth/authorize', { account })).json().data.code as string;
  const wechatLogin = (code: string) => post('/mall-member/sso/weChatAPPLogin', { code });
  const bind = (openid: string, phone: string, authCode: string) => post('/mall-member/sso/weChatAPPLoginregister', { openid, phone, authCode });

  it('logs the bound demo account in as the demo member in one step', async () => {
    const res = (await wechatLogin(await authorize('wx-demo-bound'))).json();
    expect(res.code).toBe(200);
    // WeChat login returns the token directly as `data`, whereas register and password login wrap
    // it in an object.
    expect((await info(res.data)).json().data.id).toBe(1);
  });

  it('takes each authorisation code once', async () => {
    const code = await authorize('wx-demo-bound');
    await wechatLogin(code);
    // A used code gets its own message, distinct from the one for an unknown or expired code
    // below.
    expect((await wechatLogin(code)).json()).toEqual(refusal('微信授权已使用，请重新授权'));
  });

  it.each([
    ['an unknown code', async () => 'made-up-code'],
    [
      'a code older than five minutes',
      async () => {
        const code = await authorize('wx-demo-bound');
        // Exactly five minutes is already too old.
        t.clock.advance(CODE_LIFE);
        return code;
      },
    ],
  ])('refuses %s', async (_case, code) => {
    expect((await wechatLogin(await code())).json()).toEqual(refusal('微信授权无效或已过期，请重新授权'));
  });

  it('answers an unbound account with "openid" and its stable open id, and no session', async () => {
    const res = (await wechatLogin(await authorize('wx-new-friend'))).json();
    // The 400 is not a dead end: `data` carries the open id that the binding call needs next.
    expect(res).toEqual({ code: 400, message: 'openid', data: openIdOf('wx-new-friend') });
    // The letter o plus 27 URL-safe characters, 28 in all.
    expect(res.data).toMatch(/^o[\w-]{27}$/);
    expect(t.app.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(0);
  });

  it('binds a new account to a new number, after which the account logs in in one step', async () => {
    const openid = (await wechatLogin(await authorize('wx-new-friend'))).json().data;
    const bound = (await bind(openid, NEW_PHONE, await smsCode(NEW_PHONE))).json();
    expect(bound.code).toBe(200);
    const member = (await info(bound.data)).json().data;
    expect(member.phone).toBe(NEW_PHONE);

    // A new authorisation is needed because the first code was spent on the attempt that returned
    // the open id.
    const again = (await wechatLogin(await authorize('wx-new-friend'))).json();
    expect(again.code).toBe(200);
    expect((await info(again.data)).json().data.id).toBe(member.id);
  });

  it('links an account to the member who already holds the number', async () => {
    const openid = (await wechatLogin(await authorize('wx-neighbour'))).json().data;
    // Binding to a number already in use attaches the account to its holder, here seeded member 2,
    // and creates no new member.
    const bound = (await bind(openid, '13900139000', await smsCode('13900139000'))).json();
    expect((await info(bound.data)).json().data.id).toBe(2);
  });

  it('refuses a wrong SMS code and binds nothing', async () => {
    const openid = (await wechatLogin(await authorize('wx-new-friend'))).json().data;
    const sms = await smsCode(NEW_PHONE);
    expect((await bind(openid, NEW_PHONE, sms === '123456' ? '654321' : '123456')).json()).toEqual(refusal('验证码错误'));
    // The one remaining row is the seeded binding of the demo account.
    expect(t.app.db.prepare('SELECT COUNT(*) FROM member_wechat').pluck().get()).toBe(1);
  });

  // The first open id has the right shape, an o and 27 more characters, so it is refused for never
  // having been issued and not for its form.
  it.each([
    ['an open id WeChat never issued', async () => 'o' + 'x'.repeat(27), NEW_PHONE, '微信账号无效，请重新授权'],
    ['an open id bound already', async () => openIdOf('wx-demo-bound'), NEW_PHONE, '该微信已绑定账号，请直接使用微信登录'],
    [
      'a number whose member has a WeChat account',
      async () => (await wechatLogin(await authorize('wx-other'))).json().data as string,
      '13800138000',
      '该手机号已绑定其他微信',
    ],
  ])('refuses to bind %s', async (_case, openid, phone, message) => {
    const id = await openid();
    // Each row brings a correct SMS code for its number, which leaves the open id or the number as
    // the reason for the refusal.
    expect((await bind(id, phone, await smsCode(phone))).json()).toEqual(refusal(message));
  });

  it.each([undefined, '0'])('has no authorisation server while DEV is %s, so no account logs in without a credential', async (dev) => {
    // The suite's hook has already started an app with DEV on. It is closed here because the final
    // hook closes only the one that `t` holds by then.
    await t.app.close();
    t = await makeApp(dev === undefined ? {} : { DEV: dev });
    const res = await postJson('/wechat/oauth/authorize', { account: 'wx-demo-bound' });
    expect(res.json()).toEqual({ code: 404, message: '接口不存在', data: null });
    // With no authorisation route there is no way to obtain a code, and an invented one must not
    // open a session.
    expect((await wechatLogin('any-code')).json()).toEqual(refusal('微信授权无效或已过期，请重新授权'));
    expect(t.app.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(0);
  });

  // The names cover an empty one, one of 65 characters, a space, a path and non-ASCII letters.
  // Only the code and the empty data are pinned, so the wording of the message may change freely.
  it.each(['', 'a'.repeat(65), 'wx demo', '../etc', 'wx-账号'])('refuses the account name "%s" at the authorisation server', async (account) => {
    const res = await postJson('/wechat/oauth/authorize', { account });
    expect(res.json()).toMatchObject({ code: 400, data: null });
  });
});

describe('the log of the account operations', () => {
  it('holds no SMS code and no password', async () => {
    const lines: string[] = [];
    // Trace level makes the log as talkative as it gets, and the stream collects each line in
    // memory. The app goes into `t` because this suite has no starting hook and the closing one
    // relies on it.
    t = await makeApp({ DEV: '1', LOG_LEVEL: 'trace' }, { logStream: { write: (line) => void lines.push(line) } });
    // These calls send a code, a token and a password through the app, so each has had a chance to
    // reach the log.
    const sms = await smsCode(NEW_PHONE);
    const { token } = (await register(NEW_PHONE, sms)).json().data;
    await updatePassword(NEW_PHONE, sms, 'Secret2026', bearer(token));
    await passwordLogin(NEW_PHONE, 'Secret2026');
    const log = lines.join('');
    // Proves that requests were logged at all; with an empty log the checks below would pass
    // without meaning anything.
    expect(log).toContain('/mall-member/sso/updatePassword');
    for (const secret of ['Secret2026', token]) expect(log).not.toContain(secret);
    // Digits alone may turn up inside a timestamp; the code must not stand anywhere on its own.
    expect(log).not.toMatch(new RegExp(`(^|\\D)${sms}(\\D|$)`));
  });
});
