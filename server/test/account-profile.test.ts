/*
 * Exercises what a logged-in member can read and change about their own account through injected
 * HTTP requests: the profile record, single-field edits, the avatar, cancellation and the order
 * counts. A hook builds a new app for each test and keeps it in `t`, which the request helpers
 * read when called. A typical test takes a token from `t.login`, sends a change with `update` and
 * reads the outcome back with `info`; the refusal tests compare the whole record before and after.
 * Where a reply cannot show enough, the tests query or prepare the database directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMember } from '../src/modules/account/queries.ts';
import { insertOrders, type SeedOrder } from '../src/modules/orders/seed.ts';
import { openIdOf } from '../src/modules/dev/wechat.ts';
import { bearer, makeApp, multipart, PICTURES, type TestApp } from './helpers.ts';

/**
 * Assigned by the hook below, so it is still undefined while the `it.each` tables are being built.
 * A row that depends on the running app has to be a function called inside the test.
 */
let t: TestApp;
// DEV is on because tests below use `/dev/sms`, `/dev/reset` and the WeChat authorisation route. A
// new app per test also lets them assert exact row counts and seeded values.
beforeEach(async () => {
  t = await makeApp({ DEV: '1' });
});
afterEach(() => t.app.close());

const info = (token: string) => t.app.inject({ url: '/mall-member/sso/info', headers: bearer(token) });
/** A body as a record, or as raw JSON text for what JSON.stringify cannot write (-0, 1e400, lone surrogates). */
const update = (token: string, body: object | string) =>
  t.app.inject({
    method: 'POST',
    url: '/mall-member/sso/upPersonalInfor',
    headers: { ...bearer(token), 'content-type': 'application/json' },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
/**
 * Uploads the sample PNG as the token's member and returns its public address. Payload and headers
 * must come from the same `multipart` call, because a multipart content type names the boundary
 * used in that body.
 */
const addPic = async (token: string) => {
  const body = multipart([], { filename: 'me.png', content: PICTURES.png });
  const res = await t.app.inject({
    method: 'POST',
    url: '/mall-member/file/upload/addPic',
    payload: body.payload,
    headers: { ...body.headers, ...bearer(token) },
  });
  return res.json().data as string;
};
const counts = (token: string) => t.app.inject({ url: '/mall-member/omsorder/orderStatusDisplay', headers: bearer(token) });
/**
 * Login and SMS requests go out form-encoded, unlike the JSON that `update` sends.
 */
const post = (url: string, fields: Record<string, string>) =>
  t.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() });

describe('member operations without a session', () => {
  it.each([
    ['GET', '/mall-member/sso/info'],
    ['POST', '/mall-member/sso/upPersonalInfor'],
    ['GET', '/mall-member/omsorder/orderStatusDisplay'],
  ] as const)('%s %s answers 401', async (method, url) => {
    // Only the POST row gets a body, and it is a valid single-field edit, so the missing session
    // is what the 401 answers.
    const res = await t.app.inject({ method, url, payload: method === 'POST' ? { nickname: 'x' } : undefined });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ code: 401, message: '您登录过期或未登录', data: null });
  });
});

describe('the member record', () => {
  // Members 1 and 2 are seeded. `t.login()` without an argument, as used further down, also yields
  // a session of member 1.
  it('is the record of the member the token belongs to', async () => {
    const demo = (await info(t.login(1))).json().data;
    expect(demo).toMatchObject({
      id: 1,
      phone: t.settings.demoPhone,
      nickname: 'Velmora会员',
      icon: `${t.settings.publicBase}/img/avatar/1.svg`,
      personalizedSignature: '',
      gender: 0,
    });
    expect((await info(t.login(2))).json().data).toMatchObject({ id: 2, phone: '13900139000', icon: '' });
  });
});

describe('changing personal information', () => {
  // 12 and 49 characters are the longest accepted values; the refusal table below takes 13 and 50.
  // The emoji is a complete surrogate pair and passes, while half a pair is refused. A line break
  // is fine in a signature but not in a nickname.
  it.each([
    ['nickname', '名'.repeat(12)],
    ['nickname', 'Ann 😀 李'],
    ['personalizedSignature', '签'.repeat(49)],
    ['personalizedSignature', '第一行\n第二行'],
    ['personalizedSignature', ''],
    ['gender', 2],
    ['gender', 1],
  ])('sets %s to %j', async (field, value) => {
    const token = t.login();
    expect((await update(token, { [field]: value })).json()).toMatchObject({ code: 200 });
    expect((await info(token)).json().data[field]).toBe(value);
  });

  it('sets the avatar to a picture the member uploaded to the image host', async () => {
    const token = t.login();
    const address = await addPic(token);
    // The address patterns in the next table rely on this `/oss/` prefix.
    expect(address.startsWith(`${t.settings.publicBase}/oss/`)).toBe(true);
    expect((await update(token, { icon: address })).json()).toMatchObject({ code: 200 });
    expect((await info(token)).json().data.icon).toBe(address);
  });

  // Rows are functions because the two uploaded addresses exist only once the test runs. Several
  // change one part of a genuine address: the first `replace` swaps the 24 hex digits before
  // `.png` for zeros, so host and path shape stay valid and only the picture is unknown. If the
  // pattern stopped matching, `replace` would return the member's own address, the update would
  // succeed and the row would fail.
  it.each<[string, (own: string, neighbours: string) => string]>([
    ['an address on another host', () => 'https://img.example.com/a/b.png'],
    ['a script address', () => 'javascript:alert(1)'],
    ['an ftp address', () => 'ftp://example.com/a.png'],
    ['our host, a picture that was never uploaded', (own) => own.replace(/[0-9a-f]{24}\.png$/, `${'0'.repeat(24)}.png`)],
    ["our host, a neighbour's picture", (_own, neighbours) => neighbours],
    ['our host, a path climbing out of the store', (own) => own.replace(/\/oss\/.*/, '/oss/../secrets.json')],
    ['our host, a demo picture outside the image host', (own) => own.replace(/\/oss\/.*/, '/img/avatar/1.svg')],
    ['our picture behind a longer host name', (own) => own.replace('://', '://evil.')],
  ])('refuses an avatar at %s', async (_case, address) => {
    const token = t.login();
    const [own, neighbours] = [await addPic(token), await addPic(t.login(2))];
    // Read after both uploads, so a difference found later can only come from the refused update.
    const before = (await info(token)).json().data;
    expect((await update(token, { icon: address(own, neighbours) })).json()).toEqual({ code: 400, message: '头像须为您在本站上传的图片', data: null });
    expect((await info(token)).json().data).toEqual(before);
  });

  // A string body is sent as raw JSON. `1e400` parses to Infinity, which JSON.stringify would
  // write as null, so that row starts with `{` and is passed on whole, while the other gender
  // values are wrapped as `{ gender }`. The text '1' and the list [1] are there because loose
  // conversion would turn both into 1.
  it.each([
    ['no field', {}, '每次只能修改一项资料'],
    ['two fields', { nickname: '新名字', gender: 1 }, '每次只能修改一项资料'],
    ['a field that is not a profile field', { phone: '13711112222' }, '每次只能修改一项资料'],
    ['a nickname of 13 characters', { nickname: '名'.repeat(13) }, '参数错误：昵称不能超过 12 个字符'],
    ['a blank nickname', { nickname: '   ' }, '请输入昵称'],
    ['a signature of 50 characters', { personalizedSignature: '签'.repeat(50) }, '参数错误：个性签名不能超过 49 个字符'],
    ...[3, 0, 1.5, true, '1', [1], null, '{"gender":1e400}'].map((gender) => [
      `gender ${JSON.stringify(gender)}`,
      typeof gender === 'string' && gender.startsWith('{') ? gender : { gender },
      '参数错误：gender 只能是 1（男）或 2（女）',
    ]),
    ...['\u0000', '\u0001', '\t', '\n', '\u007f', '\u0085', '\u202e', '\u2066', '\u200f'].map((ch) => [
      `a nickname holding ${JSON.stringify(ch)}`,
      { nickname: `名${ch}字` },
      '昵称不能包含控制字符、文字方向符号或残缺的字符',
    ]),
    ['a nickname with a lone surrogate', '{"nickname":"名\\ud800字"}', '昵称不能包含控制字符、文字方向符号或残缺的字符'],
    ['a signature holding NUL', { personalizedSignature: '签\u0000名' }, '个性签名不能包含控制字符、文字方向符号或残缺的字符'],
    ['a signature holding a bidi override', { personalizedSignature: '签\u202e名' }, '个性签名不能包含控制字符、文字方向符号或残缺的字符'],
    ['a signature with a lone surrogate', '{"personalizedSignature":"\\udc00"}', '个性签名不能包含控制字符、文字方向符号或残缺的字符'],
  ] as Array<[string, object | string, string]>)('refuses %s and changes nothing', async (_case, body, message) => {
    const token = t.login();
    const before = (await info(token)).json().data;
    expect((await update(token, body)).json()).toEqual({ code: 400, message, data: null });
    // Comparing the whole record also catches a partial write, such as the nickname being saved
    // from the two-field body.
    expect((await info(token)).json().data).toEqual(before);
  });

  it("changes only the caller's own record", async () => {
    await update(t.login(2), { nickname: '改名的邻居' });
    expect((await info(t.login(1))).json().data.nickname).toBe('Velmora会员');
    expect((await info(t.login(2))).json().data.nickname).toBe('改名的邻居');
  });
});

describe('cancelling the account', () => {
  // Number() turns null, false, blanks, "0" and [0] into 0, so a loose check would cancel the
  // account for them. The bodies are raw text because JSON.stringify writes -0 as 0; even `=== 0`
  // accepts a parsed -0, so that row needs a stricter test on the server.
  it.each([
    ['null', '{"status":null}'],
    ['false', '{"status":false}'],
    ['a blank', '{"status":" "}'],
    ['a tab', '{"status":"\\t"}'],
    ['the text "-0"', '{"status":"-0"}'],
    ['the text "0"', '{"status":"0"}'],
    ['the number -0', '{"status":-0}'],
    ['an empty text', '{"status":""}'],
    ['a list holding 0', '{"status":[0]}'],
    ['a record', '{"status":{}}'],
    ['1', '{"status":1}'],
  ])('refuses a status of %s and leaves the account as it was', async (_case, body) => {
    const token = t.login();
    const res = await update(token, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, message: expect.stringContaining('status 只能是数字 0'), data: null });
    // That the same token still reads the record shows the session survived too.
    expect((await info(token)).json().data.status).toBe(1);
    expect(t.app.db.prepare('SELECT status, cancelled_at FROM members WHERE id = 1').get()).toEqual({ status: 1, cancelled_at: null });
  });

  it("ends every session of the member and no other member's", async () => {
    // Two sessions of member 1 are needed: with one, ending only the caller's session would pass
    // as well.
    const [a, b, neighbour] = [t.login(1), t.login(1), t.login(2)];
    expect((await update(a, { status: 0 })).json()).toMatchObject({ code: 200 });
    expect([(await info(a)).statusCode, (await info(b)).statusCode, (await info(neighbour)).statusCode]).toEqual([401, 401, 200]);
    // The rows themselves must be gone, leaving the neighbour's single session.
    expect(t.app.db.prepare('SELECT member_id FROM sessions').pluck().all()).toEqual([2]);
  });

  it('blocks the password, SMS and WeChat logins', async () => {
    await update(t.login(), { status: 0 });
    const phone = t.settings.demoPhone;
    const password = await post('/mall-member/sso/login', { username: phone, password: t.settings.demoPassword });

    // No SMS goes to a cancelled number, so the SMS-code login stops at sending the code.
    const check = (await t.app.inject({ url: `/mall-member/sso/getCode?phone=${phone}` })).json().data;
    // getCode still answers for a cancelled number; the refusal comes from sendSms.
    const byCode = await post('/mall-member/sso/sendSms', { phone, type: '1', code: check });
    expect(t.app.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get()).toBe(0);
    expect((await t.app.inject({ url: `/dev/sms?phone=${phone}` })).statusCode).toBe(404);

    // This WeChat account is bound to member 1 by the seed, so its login would succeed if the
    // member were active.
    const wx = (await t.app.inject({ method: 'POST', url: '/wechat/oauth/authorize', payload: { account: 'wx-demo-bound' } })).json().data.code;
    const byWechat = await post('/mall-member/sso/weChatAPPLogin', { code: wx });

    for (const res of [password, byCode, byWechat]) expect(res.json()).toEqual({ code: 400, message: '该账号已注销', data: null });
    // Zero covers two things: cancelling removed the session opened at the start, and none of the
    // three attempts created one.
    expect(t.app.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(0);
  });
});

describe('order counts of the Me tab', () => {
  it('counts the seeded orders of each member apart', async () => {
    // These totals mirror the seeded orders, so a change to the seed has to be carried over here.
    expect((await counts(t.login(1))).json().data).toEqual({ toBePaid: 1, toBeShip: 5, toBeReceive: 4, toBeEvaluate: 6, toBeRefund: 9 });
    expect((await counts(t.login(2))).json().data).toEqual({ toBePaid: 1, toBeShip: 1, toBeReceive: 0, toBeEvaluate: 1, toBeRefund: 0 });
  });

  // Goods, quantity and age are fixed because only the two status fields decide the counts under
  // test.
  const order = (status: number, afterStatus = 0): SeedOrder => ({ status, afterStatus, goods: 1, quantity: 1, daysAgo: 0 });
  const none = { toBePaid: 0, toBeShip: 0, toBeReceive: 0, toBeEvaluate: 0, toBeRefund: 0 };

  // The refund count is independent of the order's stage. A paid order with a requested refund,
  // `order(1, 1)`, counts under both toBeShip and toBeRefund, while a closed one, `order(4, 4)`,
  // counts under toBeRefund alone.
  it.each([
    ['no orders', [], none],
    ['an unpaid order', [order(0)], { ...none, toBePaid: 1 }],
    ['a paid order', [order(1)], { ...none, toBeShip: 1 }],
    ['a shipped order', [order(2)], { ...none, toBeReceive: 1 }],
    ['a received order', [order(6)], { ...none, toBeEvaluate: 1 }],
    ['completed and closed orders', [order(3), order(4)], none],
    ['a paid order with a refund requested', [order(1, 1)], { ...none, toBeShip: 1, toBeRefund: 1 }],
    ['a closed order that was refunded', [order(4, 4)], { ...none, toBeRefund: 1 }],
  ])('counts %s', async (_case, rows, expected) => {
    const db = t.app.db;
    // A new member starts with no orders. Member 1 would already bring five to toBeShip, so one
    // added order could not give exactly 1.
    const memberId = createMember(db, '13600001111', '新会员', '2026-03-01 10:00:00');
    const receiver = { name: '', phone: '', province: '', city: '', region: '', detailAddress: '' };
    insertOrders(db, memberId, receiver, rows);
    expect((await counts(t.login(memberId))).json().data).toEqual(expected);
  });

  it('come back with the seed on a dev reset, with the SMS outbox emptied', async () => {
    // Status 6 is what toBeEvaluate counts, so this takes member 1 from six to none and the reset
    // has to restore them.
    t.app.db.prepare('DELETE FROM orders WHERE member_id = 1 AND status = 6').run();
    const check = (await t.app.inject({ url: '/mall-member/sso/getCode?phone=13711112222' })).json().data;
    await post('/mall-member/sso/sendSms', { phone: '13711112222', type: '1', code: check });
    // Confirms the SMS is there first, so the 404 after the reset means it was removed.
    expect((await t.app.inject({ url: '/dev/sms?phone=13711112222' })).statusCode).toBe(200);
    expect((await t.app.inject({ method: 'POST', url: '/dev/reset' })).json().code).toBe(200);
    expect((await counts(t.login(1))).json().data.toBeEvaluate).toBe(6);
    expect((await t.app.inject({ url: '/dev/sms?phone=13711112222' })).statusCode).toBe(404);
    expect(t.app.db.prepare('SELECT openid FROM member_wechat WHERE member_id = 1').pluck().get()).toBe(openIdOf('wx-demo-bound'));
  });

  it('leaves out orders the member removed', async () => {
    // The row stays in the table with only its flag set, so the count drops from 1 to 0 by
    // filtering.
    t.app.db.prepare('UPDATE orders SET delete_status = 1 WHERE member_id = 1 AND status = 0').run();
    expect((await counts(t.login(1))).json().data.toBePaid).toBe(0);
  });
});
