/*
 * Checks a member's push setting, the feedback form with its pictures, and logging out, over HTTP
 * and against a live chat socket. Each test gets its own app and database, which is why the tests
 * can expect a feedback count of 0 or read the first row without clearing up. The small helpers
 * send one request each and mostly return the raw answer, so a test can look at the status, the
 * body or both. Pictures have to be uploaded first, because feedback refers to them by the
 * addresses the upload answered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ChatHub, SESSION_ENDED } from '../src/socket/hub.ts';
import { startChatSocket } from '../src/socket/server.ts';
import { feedbackOf } from '../src/modules/settings/queries.ts';
import { bearer, makeApp, multipart, PICTURES, type TestApp } from './helpers.ts';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp({ DEV: '1' });
});
afterEach(() => t.app.close());

const push = (token: string) => t.app.inject({ url: '/mall-member/sso/individualization', headers: bearer(token) });
/**
 * The body is unknown so that malformed settings can be sent too; the cast only satisfies the type
 * of inject.
 */
const setPush = (token: string, body: unknown) =>
  t.app.inject({ method: 'PUT', url: '/mall-member/sso/individualization', headers: bearer(token), payload: body as object });
const helpme = (token: string, body: object) => t.app.inject({ method: 'POST', url: '/mall-member/sso/helpme', headers: bearer(token), payload: body });
/**
 * Takes headers instead of a token so that a test can send a broken authorization header or none.
 * Passing undefined as the payload gives the default {} again, so a request truly without a body
 * has to call inject itself.
 */
const logout = (headers: Record<string, string>, payload: object | undefined = {}) =>
  t.app.inject({ method: 'POST', url: '/mall-member/sso/logout', headers, payload });
const info = (token: string) => t.app.inject({ url: '/mall-member/sso/info', headers: bearer(token) });
/**
 * The token decides whose picture it is. The answer's data is the full address, which feedback
 * later takes in its pic field.
 */
const addPic = async (token: string) => {
  const body = multipart([], { filename: 'proof.png', content: PICTURES.png });
  const res = await t.app.inject({
    method: 'POST',
    url: '/mall-member/file/upload/addPic',
    payload: body.payload,
    headers: { ...body.headers, ...bearer(token) },
  });
  return res.json().data as string;
};
/**
 * Counts the rows of all members, so a refused feedback stored under a wrong member would show as
 * well.
 */
const feedbackCount = () => t.app.db.prepare('SELECT COUNT(*) FROM feedback').pluck().get();

describe('targeted push', () => {
  it('is off for a member who never set it, and answers what each member set for themselves', async () => {
    const [a, b] = [t.login(1), t.login(2)];
    expect((await push(a)).json()).toMatchObject({ code: 200, data: 0 });
    expect((await setPush(a, { status: 1 })).json()).toMatchObject({ code: 200 });
    expect((await push(a)).json().data).toBe(1);
    // The second member still reads 0 after the first switched to 1, so the setting is kept per
    // member.
    expect((await push(b)).json().data).toBe(0);
    expect((await setPush(a, { status: 0 })).json().code).toBe(200);
    expect((await push(a)).json().data).toBe(0);
  });

  it.each([[{ status: 2 }], [{ status: null }], [{ status: true }], [{}], [{ status: '1x' }]])(
    'refuses %j with a Chinese message and keeps the setting',
    async (body) => {
      const token = t.login();
      // Set to 1 first, because 0 is also the default: a refusal that wiped the setting would go
      // unnoticed if it started at 0.
      await setPush(token, { status: 1 });
      const res = await setPush(token, body);
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toMatch(/status/);
      expect((await push(token)).json().data).toBe(1);
    },
  );

  it.each([
    ['GET', '/mall-member/sso/individualization'],
    ['PUT', '/mall-member/sso/individualization'],
    ['POST', '/mall-member/sso/helpme'],
  ] as const)('%s %s asks for a session', async (method, url) => {
    // One body carries both status and note, so it suits either writing route and the 401 comes
    // from the missing session, not from a missing field.
    const res = await t.app.inject({ method, url, payload: method === 'GET' ? undefined : { status: 1, note: '一二三四五六' } });
    expect(res.statusCode).toBe(401);
    expect(feedbackCount()).toBe(0);
  });
});

describe('feedback', () => {
  it("stores the note, the contact and the member's own pictures as paths of the image host", async () => {
    const token = t.login();
    const pics = [await addPic(token), await addPic(token)];
    // The blanks around the note are there to be trimmed, and the pictures travel as one text
    // joined by commas.
    const res = await helpme(token, { note: '  配送太慢了，希望改进  ', phone: '13800138000', pic: pics.join(',') });
    expect(res.json()).toMatchObject({ code: 200, message: '提交成功' });
    const [row] = feedbackOf(t.app.db, 1);
    expect(row).toMatchObject({ note: '配送太慢了，希望改进', phone: '13800138000' });
    // Only the path is stored. Putting publicBase in front must give back the uploaded addresses,
    // in the order they were sent.
    expect(row.pics.map((path) => t.settings.publicBase + path)).toEqual(pics);
  });

  it('takes a note without contact or pictures, and an e-mail address as the contact', async () => {
    expect((await helpme(t.login(), { note: '页面很好用，谢谢' })).json().code).toBe(200);
    expect(feedbackOf(t.app.db, 1)[0]).toMatchObject({ phone: '', pics: [] });
    expect((await helpme(t.login(), { note: '页面很好用，谢谢', phone: ' lin.xiao@example.com ' })).json().code).toBe(200);
    // Two rows exist by now, so the check looks through all of them and assumes nothing about
    // which comes first.
    expect(feedbackOf(t.app.db, 1).map((r) => r.phone)).toContain('lin.xiao@example.com');
  });

  // The bodies are functions because the table is built before any test runs, while the picture
  // addresses exist only after the uploads inside the test. own holds three pictures of the
  // sender, other is one of member 2. Examples: the path row swaps the last segment for
  // ../../x.png, and the four-picture row repeats own[0], so a repeated picture counts towards the
  // limit of 3.
  it.each<[string, (own: string[], other: string) => object, RegExp]>([
    ['a picture of another member', (_own, other) => ({ note: '这是一条反馈', pic: other }), /本人上传/],
    ['an address off our image host', () => ({ note: '这是一条反馈', pic: 'https://example.com/a.png' }), /本人上传/],
    ['a path outside the stored pictures', (own) => ({ note: '这是一条反馈', pic: own[0].replace(/[^/]+$/, '../../x.png') }), /本人上传/],
    ['an empty address between two', (own) => ({ note: '这是一条反馈', pic: `${own[0]},,${own[1]}` }), /本人上传/],
    ['four pictures', (own) => ({ note: '这是一条反馈', pic: [...own, own[0]].join(',') }), /最多只能上传3张/],
    ['a blank note', (own) => ({ note: '   ', pic: own[0] }), /请输入/],
    ['a note of 301 characters', () => ({ note: '字'.repeat(301) }), /300/],
    ['no note', () => ({ phone: '1' }), /缺少 note/],
    ['a contact of 31 characters', () => ({ note: '这是一条反馈', phone: '1'.repeat(31) }), /联系方式 不能超过 30/],
    ['a control character in the contact', () => ({ note: '这是一条反馈', phone: 'a\u0000b' }), /无法显示/],
    ['a contact that is neither a phone nor an e-mail', () => ({ note: '这是一条反馈', phone: '微信 abc123' }), /请输入正确的手机号或邮箱/],
    ['a phone number one digit short', () => ({ note: '这是一条反馈', phone: '1380013800' }), /请输入正确的手机号或邮箱/],
    ['an e-mail without a domain', () => ({ note: '这是一条反馈', phone: 'lin@' }), /请输入正确的手机号或邮箱/],
  ])('refuses %s and stores nothing', async (_name, body, message) => {
    const token = t.login();
    // Three uploads are exactly the limit, so the row with four goes over it by one.
    const own = [await addPic(token), await addPic(token), await addPic(token)];
    const other = await addPic(t.login(2));
    const res = await helpme(token, body(own, other));
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
    // A body can be valid in part, such as a good picture with a blank note, and still nothing may
    // be written.
    expect(feedbackCount()).toBe(0);
  });

  it('takes a note of exactly 300 characters, counted as characters', async () => {
    // Each of these characters takes two UTF-16 units, so the text has a length of 600 in
    // JavaScript. A limit checked with length would refuse it.
    expect((await helpme(t.login(), { note: '😀'.repeat(300) })).json().code).toBe(200);
  });
});

describe('logging out', () => {
  it("ends the caller's session only: its token is refused afterwards, another session of the member lives on", async () => {
    // Two logins of the same member give two separate sessions, which is what lets one end while
    // the other goes on.
    const [leaving, staying] = [t.login(), t.login()];
    const res = await logout(bearer(leaving));
    expect(res.json()).toEqual({ code: 200, message: '已退出登录', data: null });
    expect((await info(leaving)).statusCode).toBe(401);
    expect((await info(staying)).statusCode).toBe(200);
  });

  it.each<[string, Record<string, string>]>([
    ['an unknown token', bearer('not-a-token')],
    ['no token', {}],
    ['"Bearer " alone', { authorization: 'Bearer ' }],
  ])('answers %s as logged out, without a 401, and ends no session', async (_name, headers) => {
    // A live session that the request does not mention; it must still work after the odd logout.
    const token = t.login();
    expect((await logout(headers)).json().code).toBe(200);
    expect((await info(token)).statusCode).toBe(200);
  });

  it('answers a token that has already run out as logged out', async () => {
    const token = t.login();
    // sessionTtl is in seconds and the clock advances in milliseconds. The extra second puts the
    // session past its end, not on it.
    t.clock.advance((t.settings.sessionTtl + 1) * 1000);
    const res = await logout(bearer(token));
    expect(res.statusCode).toBe(200);
  });

  it('takes a request without a body', async () => {
    const token = t.login();
    // Sent directly, because the logout helper always adds at least an empty object.
    expect((await t.app.inject({ method: 'POST', url: '/mall-member/sso/logout', headers: bearer(token) })).json().code).toBe(200);
    expect((await info(token)).statusCode).toBe(401);
  });
});

describe('logging out with the chat open', () => {
  it('closes the chat connections opened with the ended session as ended (4401), and keeps the others', async () => {
    // Port 0 lets the system pick a free port, read back as running.port. The socket server shares
    // the app's database, settings and clock, so a session made or ended over HTTP is the same one
    // here.
    const running = await startChatSocket({ host: '127.0.0.1', port: 0, db: t.app.db, settings: t.app.settings, hub: new ChatHub(), now: t.clock.now });
    try {
      const open = (token: string) =>
        new Promise<{ ws: WebSocket; closed: Promise<number> }>((resolve, reject) => {
          // The token travels as the second subprotocol of the handshake.
          const ws = new WebSocket(`ws://127.0.0.1:${running.port}/ws`, ['velmora-chat', token]);
          // The listener is attached before the connection opens, so a close that comes early is
          // not missed.
          const closed = new Promise<number>((done) => ws.once('close', (code) => done(code)));
          ws.once('open', () => resolve({ ws, closed }));
          ws.once('error', reject);
        });
      const [leaving, staying] = [t.login(), t.login()];
      // Two connections on the leaving session show that all of its connections are closed, not
      // just one; the third belongs to another session of the same member.
      const [a, b, c] = await Promise.all([open(leaving), open(leaving), open(staying)]);
      expect((await logout(bearer(leaving))).json().code).toBe(200);
      expect(await Promise.all([a.closed, b.closed])).toEqual([SESSION_ENDED, SESSION_ENDED]);
      // Resolves to true on a pong and to false on a close, whichever comes first, so a wrongly
      // closed connection fails the test instead of hanging it. Both listeners are set before the
      // ping goes out.
      const pong = new Promise<boolean>((resolve) => {
        c.ws.once('pong', () => resolve(true));
        c.ws.once('close', () => resolve(false));
      });
      c.ws.ping();
      expect(await pong).toBe(true);
      c.ws.close();
    } finally {
      // Runs even when an expectation fails, and before afterEach closes the app whose database
      // the socket server uses.
      await running.close();
    }
  });
});
