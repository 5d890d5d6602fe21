/*
 * Exercises the HTTP chat endpoints by injecting requests into the app, with no socket involved,
 * and calls storeLine directly once. Each test gets a newly made app with its seed data, which is
 * why exact ids, counts and texts can be expected. Requests go through get and post as member 1
 * unless another token is passed. Results are judged by the code inside the reply body, and
 * refused writes are checked by comparing row counts before and after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodePayload } from '@velmora/contract/chat-frames';
import { storeLine } from '../src/modules/chat/lines.ts';
import { DEMO_LONG_CHAT_LINES } from '../src/modules/chat/seed.ts';
import { bearer, makeApp, type TestApp } from './helpers.ts';

let t: TestApp;
let demo: string;
let neighbour: string;
// Building the app anew for each test keeps the deletions and read marks of one test out of the
// next. The tokens must be renewed with it.
beforeEach(async () => {
  t = await makeApp();
  demo = t.login(1);
  neighbour = t.login(2);
});
// Returns the promise of close, so the runner waits for it before the next test begins.
afterEach(() => t.app.close());

const form = (token: string) => ({ ...bearer(token), 'content-type': 'application/x-www-form-urlencoded' });
/**
 * The default token is read at each call, not when the function is defined, so it is the one made
 * for the current test.
 */
const get = (url: string, token = demo) => t.app.inject({ url, headers: bearer(token) });
/**
 * The type of the payload picks the encoding: a string is sent as a form, an object as JSON.
 */
const post = (url: string, payload: string | object, token = demo) =>
  t.app.inject({ method: 'POST', url, payload, headers: typeof payload === 'string' ? form(token) : bearer(token) });

/**
 * One entry of the conversation list. An id alone does not identify a contact, since member 1 and
 * shop 1 both exist; it takes acceptUserType as well. The field newOne is missing when the
 * conversation has no line yet.
 */
interface Room {
  acceptUserId: number;
  acceptUserType: number;
  acceptUserInfo: { name: string; icon: string };
  newOne?: { msg: string; sendUserId: string };
  notViewsNum: number;
}
/**
 * The query is appended to an address that already has parameters, so it has to begin with an
 * ampersand.
 */
const rooms = async (token = demo, query = ''): Promise<Room[]> =>
  (await get(`/imvoro/chat/getChatList?pageNum=1&pageSize=100&type=0${query}`, token)).json().data;
/**
 * Row counts in a fixed order, for showing that a refused request added or removed nothing. A
 * changed row does not show here, which is why some tests compare unreadRows too.
 */
const tableCounts = () => ['chat_lines', 'chat_rooms', 'system_messages'].map((table) => t.app.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get());
/**
 * Counts unread lines over all members, so marking anyone's line as read changes it.
 */
const unreadRows = () => t.app.db.prepare('SELECT COUNT(*) FROM chat_lines WHERE read_at IS NULL').pluck().get();

describe('every chat operation asks for a login', () => {
  // The third entry is the request body and is absent for reads. A string stands for a form and an
  // object for JSON, as in post.
  it.each([
    ['GET', '/imvoro/chat/getChatList?pageNum=1&pageSize=10&type=0'],
    ['GET', '/imvoro/chat/getSystemMessage?pageNum=1&pageSize=1&type=0&messageType=0'],
    ['POST', '/imvoro/chat/signOutRoom', 'contactObjId=2&type=0&userType=0'],
    ['GET', '/imvoro/chat/getUserAndBusinessAndAdminInfo?contactObjId=1&type=0&userType=1'],
    ['GET', '/imvoro/chat/gainChartHistoryContext?FormId=1-0&ToId=1-1&pageNum=1&pageSize=10'],
    ['POST', '/imvoro/chat/achieveMsg', { formId: '2-0', toId: '1-0' }],
    ['GET', '/imvoro/chat/dirty?keyword=hi'],
    ['POST', '/imvoro/chat/insertRoomFriend', 'contactObjId=2&type=0&userType=0'],
  ])('%s %s answers 401 without a token', async (method, url, payload?: string | object) => {
    // The header is present but carries an empty token, so this covers an empty login and not a
    // missing header.
    const headers = { authorization: 'Bearer ', ...(typeof payload === 'string' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) };
    const res = await t.app.inject({ method: method as 'GET' | 'POST', url, headers, ...(payload ? { payload } : {}) });
    expect(res.json()).toMatchObject({ code: 401, message: '您登录过期或未登录' });
  });
});

describe('the conversation list', () => {
  it("lists the member's conversations, latest first, with last line and unread count", async () => {
    const list = await rooms();
    // The second column is the contact's kind: 1 for the shop, 0 for the two members.
    expect(list.map((r) => [r.acceptUserId, r.acceptUserType, r.acceptUserInfo.name, r.notViewsNum])).toEqual([
      [1, 1, '鲜果时光水果店', 2],
      [2, 0, '邻家小厨', 1],
      [101, 0, '小鱼儿', 0],
    ]);
    expect(list[0].newOne).toMatchObject({ sendUserId: '1-1', msg: encodePayload({ msg: '今早刚到的，现在下单下午就能送到。', id: 0 }) });
  });

  it('lists another member only their own side of a shared conversation', async () => {
    // The two sides keep separate unread counts: each of these members has one unread line from
    // the other.
    const list = await rooms(neighbour);
    expect(list.map((r) => [r.acceptUserId, r.acceptUserType, r.notViewsNum])).toEqual([[1, 0, 1]]);
  });

  // The percent sign and the underscore are wildcards in an SQL LIKE pattern. They must be matched
  // as plain characters here; as wildcards they would return the whole list.
  it.each([
    ['鲜果', [1]],
    ['小', [2, 101]],
    ['%', []],
    ['_', []],
  ])("searches by the contact's name: %s", async (name, ids) => {
    expect((await rooms(demo, `&name=${encodeURIComponent(name)}`)).map((r) => r.acceptUserId)).toEqual(ids);
  });

  it('pages the list', async () => {
    // Three conversations at one per page fill pages 1 to 3, and a page past the end is an empty
    // list and not an error.
    const pages = await Promise.all([1, 2, 3, 4].map(async (n) => (await get(`/imvoro/chat/getChatList?pageNum=${n}&pageSize=1&type=0`)).json().data));
    expect(pages.map((p: Room[]) => p.map((r) => r.acceptUserId))).toEqual([[1], [2], [101], []]);
  });

  it("deletes a conversation from the member's side only, and refuses one not listed, writing nothing", async () => {
    const res = await post('/imvoro/chat/signOutRoom', 'contactObjId=2&type=0&userType=0');
    expect(res.json()).toMatchObject({ code: 200, message: '删除成功' });
    expect((await rooms()).map((r) => r.acceptUserId)).toEqual([1, 101]);
    expect((await rooms(neighbour)).map((r) => r.acceptUserId)).toEqual([1]);
    // The history stays.
    const history = (await get('/imvoro/chat/gainChartHistoryContext?FormId=1-0&ToId=2-0&pageNum=1&pageSize=10')).json().data;
    expect(history.chatMsgHistoryVoLists).toHaveLength(3);

    // Read after the successful deletion, so the comparison covers the refused attempts only.
    const before = [tableCounts(), unreadRows()];
    // The first was just deleted and the second was never listed. The third names member 1, the
    // caller, and must not hit the listed conversation with shop 1, which has the same id but
    // another kind.
    for (const body of ['contactObjId=2&type=0&userType=0', 'contactObjId=3&type=1&userType=0', 'contactObjId=1&type=0&userType=0']) {
      expect((await post('/imvoro/chat/signOutRoom', body)).json()).toMatchObject({ code: 404, message: '会话不存在' });
    }
    expect([tableCounts(), unreadRows()]).toEqual(before);
  });
});

describe('opening a conversation', () => {
  it('lists a shop without a line and answers with the four identity fields', async () => {
    const res = await post('/imvoro/chat/insertRoomFriend', 'contactObjId=3&type=0&userType=1');
    expect(res.json()).toMatchObject({ code: 200, data: { userId: 1, userType: 0, contactObjId: 3, contactObjType: 1 } });
    // Looks for id and kind together, because a member could have the same id as the shop.
    const room = (await rooms()).find((r) => r.acceptUserId === 3 && r.acceptUserType === 1)!;
    expect(room).toMatchObject({ acceptUserInfo: { name: '海陵鲜生超市' }, notViewsNum: 0 });
    expect(room.newOne).toBeUndefined();
  });

  // In the body, userType is the kind of the contact and type is the caller's own kind. A row
  // without a message checks the code alone.
  it.each([
    ['the member', 'contactObjId=1&type=0&userType=0', 400, '不能和自己聊天'],
    ['a member who does not exist', 'contactObjId=99999&type=0&userType=0', 404, '联系人不存在'],
    ['a shop that does not exist', 'contactObjId=99&type=0&userType=1', 404, '联系人不存在'],
    ['a kind other than member or shop', 'contactObjId=2&type=0&userType=2', 400, undefined],
  ])('refuses %s, writing nothing', async (_case, body, code, message) => {
    const before = tableCounts();
    const reply = (await post('/imvoro/chat/insertRoomFriend', body)).json();
    expect(reply.code).toBe(code);
    if (message) expect(reply.message).toBe(message);
    expect(tableCounts()).toEqual(before);
  });

  it('accepts the own kind however the app stored it', async () => {
    // The same conversation is opened three times, so this also shows that opening one already
    // listed is answered with 200.
    for (const type of ['0', '', 'NaN']) {
      expect((await post('/imvoro/chat/insertRoomFriend', `contactObjId=2&type=${type}&userType=0`)).json().code).toBe(200);
    }
  });

  it('names both sides for the chat screen, whatever own kind the request names', async () => {
    // The request claims own kind 1, yet the reply must still describe the caller as member 1. A
    // contact without a picture gets an empty icon.
    const res = await get('/imvoro/chat/getUserAndBusinessAndAdminInfo?contactObjId=2&type=1&userType=0');
    expect(res.json().data).toEqual({
      userIcon: 'http://localhost:8080/img/avatar/1.svg',
      userNickname: 'Velmora会员',
      contactObjIcon: '',
      contactObjNickname: '邻家小厨',
    });
    expect((await get('/imvoro/chat/getUserAndBusinessAndAdminInfo?contactObjId=99999&type=0&userType=0')).json().code).toBe(404);
  });
});

describe('the history', () => {
  const page = async (n: number, from = '1-0', to = '101-0', token = demo) =>
    (await get(`/imvoro/chat/gainChartHistoryContext?FormId=${from}&ToId=${to}&pageNum=${n}&pageSize=10`, token)).json().data;

  it('pages 10, 10 and 5 lines back in time, newest first, none twice', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((n) => page(n)));
    // The seeded conversation has 25 lines: two full pages, a page of 5, and then an empty one.
    expect(pages.map((p) => p.chatMsgHistoryVoLists.length)).toEqual([10, 10, 5, 0]);
    const ids = pages.flatMap((p) => p.chatMsgHistoryVoLists.map((l: { id: number }) => l.id));
    // The set drops repeated ids, so its size equals the number of seeded lines only if no line
    // appears on two pages and none is missing.
    expect(new Set(ids).size).toBe(DEMO_LONG_CHAT_LINES);
    // Sorts a copy, because sort changes the array in place and would otherwise compare it with
    // itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(pages[0].chatMsgHistoryVoLists[0].msg).toBe(encodePayload({ msg: '第25条消息', id: 0 }));
    expect(pages[0]).toMatchObject({ acceptUserName: '小鱼儿', sendUserIcon: 'http://localhost:8080/img/avatar/1.svg' });
  });

  // All three are asked with the token of member 1. The first names a conversation that does
  // exist, but with the two sides swapped, so FormId is not the caller.
  it.each([
    ["another member's identity as own", '2-0', '1-0'],
    ['the conversation of two others', '2-0', '101-0'],
    ['the member with themself', '1-0', '1-0'],
  ])('reads %s as a conversation without lines', async (_case, from, to) => {
    const data = await page(1, from, to);
    expect(data.chatMsgHistoryVoLists).toEqual([]);
    // The contact's name stays empty as well, so the reply does not reveal whose identity was
    // asked for.
    expect(data.acceptUserName).toBe('');
  });

  // An identity needs a numeric id, a dash and a numeric kind; these lack the numbers, the kind,
  // or the dash with the kind.
  it.each([['undefined-undefined'], ['1-'], ['1']])('refuses the identity %s with 400', async (id) => {
    const reply = (await get(`/imvoro/chat/gainChartHistoryContext?FormId=${id}&ToId=2-0&pageNum=1&pageSize=10`)).json();
    expect(reply).toMatchObject({ code: 400, message: '参数错误：FormId 必须是形如 15-0 的聊天身份' });
  });
});

describe('achieveMsg', () => {
  it("marks the member's lines from the contact read and nobody else's", async () => {
    // The contact who wrote the lines is formId and the reader is toId. The reply counts the lines
    // newly marked, here the two unread ones from shop 1.
    const reply = (await post('/imvoro/chat/achieveMsg', { formId: '1-1', toId: '1-0' })).json();
    expect(reply).toMatchObject({ code: 200, data: { read: 2 } });
    expect((await rooms()).map((r) => r.notViewsNum)).toEqual([0, 1, 0]);
    expect((await rooms(neighbour))[0].notViewsNum).toBe(1);
  });

  it("refuses to mark another member's side, writing nothing", async () => {
    const before = unreadRows();
    // The neighbour does have an unread line from member 1, so marking it by mistake would lower
    // the total by one.
    const reply = (await post('/imvoro/chat/achieveMsg', { formId: '1-0', toId: '2-0' })).json();
    expect(reply).toMatchObject({ code: 404, message: '会话不存在' });
    expect(unreadRows()).toBe(before);
  });
});

describe('the word filter', () => {
  // Each character of a listed word becomes one star, in any letter case, so a word of four
  // letters gives four stars. Blanks and markup come back unchanged.
  it.each([
    ['你好', '你好'],
    ['你是傻逼吗', '你是**吗'],
    ['FUCK you, Shit', '**** you, ****'],
    ['   ', '   '],
    ['代开发票找我', '****找我'],
    ['你好<b>x</b>', '你好<b>x</b>'],
    ['null', 'null'],
    ['123', '123'],
  ])('answers %s with the bare text %s', async (keyword, answer) => {
    const res = await get(`/imvoro/chat/dirty?keyword=${encodeURIComponent(keyword)}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // The body must be a JSON string even for 123 and null. Without quotes they would parse to a
    // number and to null, and the strict comparison would fail.
    expect(JSON.parse(res.body)).toBe(answer);
  });

  it('refuses a text over 500 characters with a reply record', async () => {
    expect((await get(`/imvoro/chat/dirty?keyword=${'x'.repeat(501)}`)).json()).toMatchObject({ code: 400 });
  });
});

describe('system messages', () => {
  it("lists the member's own system messages, newest first", async () => {
    const mine = (await get('/imvoro/chat/getSystemMessage?pageNum=1&pageSize=10&type=0&messageType=0')).json().data;
    expect(mine.map((m: { title: string }) => m.title)).toEqual(['订单发货通知', '优惠券到账', '欢迎加入Velmora优质商城']);
    // Asking for a page of one must give the same newest message that leads the longer list.
    const first = (await get('/imvoro/chat/getSystemMessage?pageNum=1&pageSize=1&type=0&messageType=0')).json().data;
    expect(first).toEqual([mine[0]]);
    const theirs = (await get('/imvoro/chat/getSystemMessage?pageNum=1&pageSize=10&type=0&messageType=0', neighbour)).json().data;
    expect(theirs.map((m: { content: string }) => m.content)).toEqual(['邻居的系统消息']);
  });
});

describe('storing a line', () => {
  it('greets the first line to a shop once, in the same transaction', () => {
    const at = '2026-03-01 10:00:00';
    // Both calls pass the same parties, text and time, so only the line already stored by the
    // first can make the results differ.
    const first = storeLine(t.app.db, { id: 2, kind: 0 }, { id: 5, kind: 1 }, encodePayload({ msg: '在吗', id: 0 }), at, t.app.settings);
    const second = storeLine(t.app.db, { id: 2, kind: 0 }, { id: 5, kind: 1 }, encodePayload({ msg: '在吗', id: 0 }), at, t.app.settings);
    // The result holds the lines stored by the call, the member's own first and then the shop's
    // greeting with the two sides swapped. The second call returns just the member's line.
    expect(first.map((l) => [l.record.sendUserId, l.record.acceptUserId])).toEqual([
      ['2-0', '5-1'],
      ['5-1', '2-0'],
    ]);
    expect(second).toHaveLength(1);
  });
});
