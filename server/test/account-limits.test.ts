import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Env } from '../src/settings.ts';
import { hashPassword, verifyPassword } from '../src/modules/auth/passwords.ts';
import { openIdOf } from '../src/modules/dev/wechat.ts';
import { bearer, makeApp, type TestApp } from './helpers.ts';

// Counted, not replaced: the tests show which refusals come before any scrypt work.
vi.mock('../src/modules/auth/passwords.ts', async (importOriginal) => {
  const original = await importOriginal<typeof import('../src/modules/auth/passwords.ts')>();
  return { ...original, hashPassword: vi.fn(original.hashPassword), verifyPassword: vi.fn(original.verifyPassword) };
});

const NEW_PHONE = '13712345678';
const DEMO_PHONE = '13800138000';
const MINUTE = 60 * 1000;

let t: TestApp;
async function start(env: Env = {}) {
  t = await makeApp({ DEV: '1', ...env });
  vi.mocked(hashPassword).mockClear();
  vi.mocked(verifyPassword).mockClear();
}
afterEach(() => t.app.close());

const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});
const post = (url: string, fields: Record<string, string>, from = '127.0.0.1', headers: Record<string, string> = {}) => {
  const body = form(fields);
  return t.app.inject({ method: 'POST', url, remoteAddress: from, payload: body.payload, headers: { ...body.headers, ...headers } });
};
const getCode = (phone: string, from = '127.0.0.1') => t.app.inject({ url: `/mall-member/sso/getCode?phone=${phone}`, remoteAddress: from });
const sendSms = (phone: string, code: string, type = '1', from = '127.0.0.1') => post('/mall-member/sso/sendSms', { phone, type, code }, from);
const passwordLogin = (username: string, password: string, from = '127.0.0.1') => post('/mall-member/sso/login', { username, password }, from);
const register = (telephone: string, authCode: string) => t.app.inject({ method: 'POST', url: '/mall-member/sso/register', payload: { telephone, authCode } });
const updatePassword = (telephone: string, authCode: string, password: string, headers: Record<string, string> = {}) =>
  post('/mall-member/sso/updatePassword', { telephone, authCode, password }, '127.0.0.1', headers);
const sessions = () => t.app.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get();

async function smsCode(phone: string, type = '1'): Promise<string> {
  const res = await sendSms(phone, (await getCode(phone)).json().data, type);
  expect(res.json()).toMatchObject({ code: 200 });
  return (await t.app.inject({ url: `/dev/sms?phone=${phone}` })).json().data.code;
}
const wrong = (code: string) => (code === '000000' ? '000001' : '000000');

describe('password guessing on one number', () => {
  const demo = () => [t.settings.demoPhone, t.settings.demoPassword] as const;

  it('rests the number after five wrong passwords, the right one included, until 15 minutes have passed', async () => {
    await start();
    const [phone, password] = demo();
    for (let i = 0; i < 5; i++) expect((await passwordLogin(phone, `Wrong${i}abc`)).json().message).toBe('账号或密码错误');
    vi.mocked(verifyPassword).mockClear();

    const locked = await passwordLogin(phone, password);
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual({ code: 429, message: '密码错误次数过多，请15分钟后再试，或使用短信验证码登录', data: null });
    expect(verifyPassword).not.toHaveBeenCalled();
    expect(sessions()).toBe(0);

    t.clock.advance(15 * MINUTE - 1);
    expect((await passwordLogin(phone, password)).statusCode).toBe(429);
    t.clock.advance(1);
    expect((await passwordLogin(phone, password)).json().code).toBe(200);
  });

  it('counts attempts that run at the same time', async () => {
    await start();
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => passwordLogin(demo()[0], `Wrong${i}abc`)));
    expect(replies.map((r) => r.statusCode).sort()).toEqual([400, 400, 400, 400, 400, 429, 429, 429]);
    expect(verifyPassword).toHaveBeenCalledTimes(5);
  });

  it('starts the count again after a right password, and keeps numbers apart', async () => {
    await start();
    const [phone, password] = demo();
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 4; i++) await passwordLogin(phone, 'Wrong2026');
      expect((await passwordLogin(phone, password)).json().code).toBe(200);
    }
    for (let i = 0; i < 5; i++) await passwordLogin(NEW_PHONE, 'Wrong2026');
    expect((await passwordLogin(NEW_PHONE, 'Wrong2026')).statusCode).toBe(429);
    expect((await passwordLogin(phone, password)).json().code).toBe(200);
  });
});

describe('flooding from one client address', () => {
  it('refuses wrong passwords over LOGIN_RATE_LIMIT a minute from one address, before any hashing', async () => {
    await start({ LOGIN_RATE_LIMIT: '3' });
    const phones = ['13700000001', '13700000002', '13700000003', '13700000004'];
    const answers = [];
    for (const phone of phones) answers.push((await passwordLogin(phone, 'Wrong2026', '10.0.0.1')).json());
    expect(answers.slice(0, 3).map((a) => a.message)).toEqual(['账号或密码错误', '账号或密码错误', '账号或密码错误']);
    expect(answers[3]).toMatchObject({ code: 429, data: null });
    expect(answers[3].message).toMatch(/^登录过于频繁，请\d+秒后再试$/);
    expect(verifyPassword).toHaveBeenCalledTimes(3);
    expect((await passwordLogin(t.settings.demoPhone, t.settings.demoPassword, '10.0.0.2')).json().code).toBe(200);
  });

  it('counts no right password against the address', async () => {
    await start({ LOGIN_RATE_LIMIT: '2' });
    for (let i = 0; i < 4; i++) expect((await passwordLogin(t.settings.demoPhone, t.settings.demoPassword, '10.0.0.1')).json().code).toBe(200);
    await passwordLogin('13700000001', 'Wrong2026', '10.0.0.1');
    await passwordLogin('13700000002', 'Wrong2026', '10.0.0.1');
    expect((await passwordLogin(t.settings.demoPhone, t.settings.demoPassword, '10.0.0.1')).statusCode).toBe(429);
  });

  it('refuses getCode over SMS_RATE_LIMIT a minute from one address, and writes no value for it', async () => {
    await start({ SMS_RATE_LIMIT: '3' });
    const phones = ['13700000001', '13700000002', '13700000003', '13700000004'];
    const replies = [];
    for (const phone of phones) replies.push(await getCode(phone, '10.0.0.1'));
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 429]);
    expect(replies[3].json().message).toMatch(/^获取验证码过于频繁，请\d+秒后再试$/);
    expect(t.app.db.prepare('SELECT COUNT(*) FROM sms_send_checks').pluck().get()).toBe(3);
    expect((await getCode(phones[3], '10.0.0.2')).statusCode).toBe(200);
  });

  it('refuses SMS over SMS_RATE_LIMIT a minute from one address, to whatever numbers', async () => {
    await start({ SMS_RATE_LIMIT: '3' });
    const phones = ['13700000001', '13700000002', '13700000003', '13700000004'];
    // The values come from other addresses, so only the sends count here.
    const checks = [];
    for (const [i, phone] of phones.entries()) checks.push((await getCode(phone, `10.0.1.${i}`)).json().data);
    const replies = [];
    for (const [i, phone] of phones.entries()) replies.push(await sendSms(phone, checks[i], '1', '10.0.0.1'));
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 429]);
    expect(replies[3].json().message).toMatch(/^发送验证码过于频繁，请\d+秒后再试$/);
    expect(t.app.db.prepare('SELECT COUNT(*) FROM sms_outbox').pluck().get()).toBe(3);
    expect((await sendSms(phones[3], checks[3], '1', '10.0.0.2')).json().code).toBe(200);
  });
});

describe('getCode on one number', () => {
  it('holds at most five unused values per number, freeing one when it is used or runs out', async () => {
    await start();
    const values = [];
    for (let i = 0; i < 5; i++) values.push((await getCode(NEW_PHONE)).json().data);
    const sixth = await getCode(NEW_PHONE);
    expect(sixth.json()).toEqual({ code: 429, message: '获取验证码过于频繁，请稍后再试', data: null });
    expect((await getCode('13900000001')).statusCode).toBe(200);

    expect((await sendSms(NEW_PHONE, values[0])).json().code).toBe(200);
    expect((await getCode(NEW_PHONE)).statusCode).toBe(200);
    expect((await getCode(NEW_PHONE)).statusCode).toBe(429);
    t.clock.advance(2 * MINUTE);
    expect((await getCode(NEW_PHONE)).statusCode).toBe(200);
  });
});

describe('no SMS to a cancelled number', () => {
  it('refuses the SMS, writes no code, and keeps a code sent before the cancellation from logging in', async () => {
    await start();
    const phone = t.settings.demoPhone;
    const before = await smsCode(phone);
    await t.app.inject({ method: 'POST', url: '/mall-member/sso/upPersonalInfor', headers: bearer(t.login()), payload: { status: 0 } });
    t.clock.advance(MINUTE);
    const codes = t.app.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get();
    expect((await sendSms(phone, (await getCode(phone)).json().data)).json()).toEqual({ code: 400, message: '该账号已注销', data: null });
    expect(t.app.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get()).toBe(codes);
    expect((await register(phone, before)).json()).toEqual({ code: 400, message: '该账号已注销', data: null });
  });
});

describe('updatePassword proves the code before it hashes', () => {
  it.each([
    ['a wrong code', async () => wrong(await smsCode(DEMO_PHONE)), DEMO_PHONE, '验证码错误'],
    ['no code sent', async () => '123456', DEMO_PHONE, '验证码已失效，请重新获取'],
    ['a number without a member', async () => smsCode(NEW_PHONE), NEW_PHONE, '该手机号未注册'],
  ])('runs no scrypt for %s', async (_case, code, phone, message) => {
    await start();
    const authCode = await code();
    const res = await updatePassword(phone, authCode, 'Fresh2026');
    expect(res.json()).toEqual({ code: 400, message, data: null });
    expect(hashPassword).not.toHaveBeenCalled();
  });

  it('hashes once for the right code and spends the code with the write', async () => {
    await start();
    const sms = await smsCode(t.settings.demoPhone);
    expect((await updatePassword(t.settings.demoPhone, sms, 'Fresh2026')).json().code).toBe(200);
    expect(hashPassword).toHaveBeenCalledTimes(1);
    expect((await updatePassword(t.settings.demoPhone, sms, 'Fresh2027')).json().message).toBe('验证码已失效，请重新获取');
    expect(hashPassword).toHaveBeenCalledTimes(1);
  });

  it('counts a wrong code against its tries though nothing is hashed', async () => {
    await start();
    const sms = await smsCode(t.settings.demoPhone);
    for (let i = 0; i < 5; i++) await updatePassword(t.settings.demoPhone, wrong(sms), 'Fresh2026');
    expect((await updatePassword(t.settings.demoPhone, sms, 'Fresh2026')).json().message).toBe('验证码错误次数过多，请重新获取');
    expect(hashPassword).not.toHaveBeenCalled();
  });
});

describe('an SMS code serves its own purpose', () => {
  it('takes a password-reset code (type 0) to prove the number and set the password, never to log in', async () => {
    await start();
    const phone = t.settings.demoPhone;
    const sms = await smsCode(phone, '0');
    const proven = (await register(phone, sms)).json();
    expect(proven).toEqual({ code: 200, message: '验证成功', data: { token: '', sign: 1 } });
    expect(sessions()).toBe(0);
    expect((await updatePassword(phone, sms, 'Reset2026')).json().code).toBe(200);
    expect((await passwordLogin(phone, 'Reset2026')).json().code).toBe(200);
  });

  it('registers a new number met in the reset mode without a session', async () => {
    await start();
    const sms = await smsCode(NEW_PHONE, '0');
    expect((await register(NEW_PHONE, sms)).json().data).toEqual({ token: '', sign: 0 });
    expect(sessions()).toBe(0);
    expect((await updatePassword(NEW_PHONE, sms, 'First2026')).json().code).toBe(200);
    expect((await passwordLogin(NEW_PHONE, 'First2026')).json().code).toBe(200);
  });

  it('refuses a password-reset code for a WeChat binding and leaves it usable for the reset', async () => {
    await start();
    const authorize = await t.app.inject({ method: 'POST', url: '/wechat/oauth/authorize', payload: { account: 'wx-new-friend' } });
    await post('/mall-member/sso/weChatAPPLogin', { code: authorize.json().data.code });
    const sms = await smsCode(NEW_PHONE, '0');
    const bind = await post('/mall-member/sso/weChatAPPLoginregister', { openid: openIdOf('wx-new-friend'), phone: NEW_PHONE, authCode: sms });
    expect(bind.json()).toEqual({ code: 400, message: '该验证码只能用于找回密码，请重新获取', data: null });
    expect(sessions()).toBe(0);
    expect(t.app.db.prepare('SELECT COUNT(*) FROM member_wechat WHERE openid = ?').pluck().get(openIdOf('wx-new-friend'))).toBe(0);
    expect((await register(NEW_PHONE, sms)).json().data.sign).toBe(0);
  });

  it('still logs in with a login code (type 1) and sets the first password with it', async () => {
    await start();
    const sms = await smsCode(NEW_PHONE, '1');
    const { token } = (await register(NEW_PHONE, sms)).json().data;
    expect(token).not.toBe('');
    expect((await updatePassword(NEW_PHONE, sms, 'First2026', bearer(token))).json().code).toBe(200);
  });
});
