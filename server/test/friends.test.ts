/*
 * Covers the friend list, following and blocking, the blacklist, finding members by phone, reports
 * and the public articles. The tests act as two or more members through their tokens and compare
 * what each side sees after a step. Refusals are paired with row counts, to show that a rejected
 * request left the tables as they were. Each test starts from a freshly seeded app, so follows,
 * look-ups and the moved clock do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, makeApp, multipart, PICTURES, type TestApp } from './helpers.ts';
import { DEMO_FRIENDS } from '../src/modules/friends/seed.ts';
import { MAX_LOOKUPS, MAX_REPORTS } from '../src/modules/friends/rules.ts';
import { NEIGHBOUR } from '../src/modules/account/seed.ts';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.app.close());

/**
 * Sign tells the relation from the asking member's side: 1 when both follow each other, 0 when
 * only the asker follows, null when only the other one does.
 */
interface Friend {
  myFriendUserId: number;
  nickName: string;
  icon: string;
  createdTime: string;
  sign: number | null;
}

/**
 * The type parameter merely labels the data for the compiler; nothing checks it at run time.
 */
async function get<T = unknown>(url: string, token: string) {
  const res = await t.app.inject({ method: 'GET', url, headers: bearer(token) });
  return { status: res.statusCode, body: res.json() as { code: number; message: string; data: T } };
}

const friends = async (token: string, pageSize = 10) =>
  (await get<Friend[]>(`/imvoro/chat/getChatFriendList?pageNum=1&pageSize=${pageSize}&type=0`, token)).body.data;
/**
 * Follow 1 follows, 0 unfollows, and 2 removes the relation and blocks the other member. The
 * change is made by a GET request.
 */
const operate = (token: string, friendId: number, follow: number) =>
  get<{ sign: number | null }>(`/imvoro/chat/operationFriend?friendId=${friendId}&follow=${follow}&type=0`, token);
/**
 * The text goes into the SQL as it is, so a caller can add a WHERE clause after the table name.
 */
const count = (table: string) => t.app.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

/**
 * Returns the address the server gave the picture, which the report tests send back as evidence.
 */
async function upload(token: string): Promise<string> {
  const { payload, headers } = multipart([], { content: PICTURES.png, type: 'image/png' });
  const res = await t.app.inject({ method: 'POST', url: '/mall-member/file/upload/addPic', payload, headers: { ...headers, ...bearer(token) } });
  return (res.json() as { data: string }).data;
}

describe('the friend list', () => {
  it('lists the seeded friends newest first with the sign of each relation', async () => {
    const list = await friends(t.login());
    // The seed list is itself in newest-first order, so it can be compared without sorting.
    expect(list.map((f) => f.myFriendUserId)).toEqual(DEMO_FRIENDS.map((f) => f.member));
    // Derives the expected sign from the two seeded directions: both give 1, mine alone gives 0,
    // theirs alone gives null.
    expect(list.map((f) => f.sign)).toEqual(DEMO_FRIENDS.map((f) => (f.iFollow && f.theyFollow ? 1 : f.iFollow ? 0 : null)));
    expect(list[0].icon).toMatch(/^http:\/\/.+\/img\/avatar\/.+\.svg$/);
    expect(list[0].createdTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('pages without repeating anyone and ends on an empty page', async () => {
    const token = t.login();
    const page = async (n: number) => (await get<Friend[]>(`/imvoro/chat/getChatFriendList?pageNum=${n}&pageSize=3`, token)).body.data;
    // Four seeded friends at three a page make pages of 3, 1 and 0. Four distinct ids over the
    // first two pages show that nobody was repeated or skipped.
    const [one, two, three] = [await page(1), await page(2), await page(3)];
    expect(one).toHaveLength(3);
    expect(two).toHaveLength(1);
    expect(three).toEqual([]);
    expect(new Set([...one, ...two].map((f) => f.myFriendUserId)).size).toBe(4);
  });

  it('shows each member their own friends only, whatever type the request names', async () => {
    const list = await friends(t.login(NEIGHBOUR.id));
    expect(list).toEqual([]);
    // Asking with type 1 must not open up somebody else's list.
    expect((await get('/imvoro/chat/getChatFriendList?pageNum=1&pageSize=10&type=1', t.login(NEIGHBOUR.id))).body.data).toEqual([]);
  });

  it('answers 401 without a session', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/imvoro/chat/getChatFriendList?pageNum=1&pageSize=10' });
    expect(res.statusCode).toBe(401);
  });
});

describe('following', () => {
  it('follows, is followed back, unfollows and removes, with the sign both members see', async () => {
    const me = t.login();
    const other = t.login(NEIGHBOUR.id);
    // Undefined means the member is not in the list at all, which differs from null, where they
    // are listed as a follower. The large page keeps the seeded friends from pushing anyone off.
    const signFor = async (token: string, id: number) => (await friends(token, 100)).find((f) => f.myFriendUserId === id)?.sign;

    expect((await operate(me, NEIGHBOUR.id, 1)).body).toMatchObject({ code: 200, message: '已关注', data: { sign: 0 } });
    expect(await signFor(me, NEIGHBOUR.id)).toBe(0);
    // One follow puts both members in each other's lists: the follower sees 0, the followed one
    // sees null.
    expect(await signFor(other, 1)).toBeNull();

    expect((await operate(other, 1, 1)).body.data.sign).toBe(1);
    expect(await signFor(me, NEIGHBOUR.id)).toBe(1);

    expect((await operate(me, NEIGHBOUR.id, 0)).body).toMatchObject({ code: 200, message: '已取消关注' });
    // The other direction still stands after the unfollow, so the neighbour stays listed here with
    // null and now sees 0 on their own side.
    expect(await signFor(me, NEIGHBOUR.id)).toBeNull();
    expect(await signFor(other, 1)).toBe(0);

    expect((await operate(me, NEIGHBOUR.id, 2)).body).toMatchObject({ code: 200, message: '已从列表移除' });
    // Code 2 ends the relation in both directions, so neither member finds the other any more.
    expect(await signFor(me, NEIGHBOUR.id)).toBeUndefined();
    expect(await signFor(other, 1)).toBeUndefined();
  });

  it('keeps a blocked member from following again until the blocker follows them', async () => {
    const me = t.login();
    const other = t.login(NEIGHBOUR.id);
    // The block works although the two had no relation before.
    await operate(me, NEIGHBOUR.id, 2);
    const refused = await operate(other, 1, 1);
    expect(refused.status).toBe(403);
    expect(count('member_follows WHERE follower_id = 2')).toBe(0);
    // Following someone lifts one's own block on them. The neighbour's follow then completes the
    // pair, hence the sign of 1.
    await operate(me, NEIGHBOUR.id, 1);
    expect((await operate(other, 1, 1)).body.data.sign).toBe(1);
  });

  // Blocking oneself is answered with the same message as following oneself.
  it.each([
    ['following oneself', 1, 1, 400, '不能关注自己'],
    ['blocking oneself', 1, 2, 400, '不能关注自己'],
    ['an unknown member', 99999, 1, 404, '用户不存在'],
  ])('refuses %s and writes nothing', async (_name, friendId, follow, status, message) => {
    // Both tables are counted, because a follow code can touch follows as well as blocks.
    const before = [count('member_follows'), count('member_blocks')];
    const res = await operate(t.login(), friendId, follow);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ code: status, message });
    expect([count('member_follows'), count('member_blocks')]).toEqual(before);
  });

  it('refuses a follow code outside 0, 1 and 2', async () => {
    const res = await operate(t.login(), NEIGHBOUR.id, 3);
    expect(res.status).toBe(400);
    expect(res.body.message).toContain('follow');
  });
});

interface Blocked {
  blackUserId: number;
  nickName: string;
  icon: string;
  createdTime: string;
}

const blackList = async (token: string) => (await get<Blocked[]>('/imvoro/chat/getBlackList?pageNum=1&pageSize=50&type=0', token)).body.data;
/**
 * Unlike follow code 2, this takes the member off the list without adding a block.
 */
const remove = (token: string, friendId: number) => get(`/imvoro/chat/removeFriend?friendId=${friendId}&type=0`, token);
const release = (token: string, friendId: number) => get(`/imvoro/chat/releaseBlack?friendId=${friendId}&type=0`, token);

describe('removing a friend and the blacklist', () => {
  // Picks a seeded member who follows member 1 without being followed back. The value is needed
  // while the tests are being collected, so a seed without such a member would stop the file from
  // loading.
  const follower = DEMO_FRIENDS.find((f) => !f.iFollow && f.theyFollow)!.member;

  it('takes a follower off the list without blocking them; they may follow again', async () => {
    const me = t.login();
    const res = await remove(me, follower);
    expect(res.body).toMatchObject({ code: 200, message: '已从列表移除' });
    expect((await friends(me, 100)).map((f) => f.myFriendUserId)).not.toContain(follower);
    expect(await blackList(me)).toEqual([]);
    // Both directions are checked, since a row left in either one would keep the two in each
    // other's lists.
    expect(count(`member_follows WHERE (follower_id = 1 AND followee_id = ${follower}) OR (follower_id = ${follower} AND followee_id = 1)`)).toBe(0);
    expect((await operate(t.login(follower), 1, 1)).body.code).toBe(200);
    // Following again brings back the earlier relation, seen as null from this side.
    expect((await friends(me, 100)).find((f) => f.myFriendUserId === follower)?.sign).toBeNull();
  });

  it('lists the member’s own blocks newest first and releases one', async () => {
    const me = t.login();
    const [a, b] = [DEMO_FRIENDS[0].member, DEMO_FRIENDS[1].member];
    await operate(me, a, 2);
    // The times shown have a precision of one second, so the minute between the blocks gives the
    // newest-first order something to go by.
    t.clock.advance(60_000);
    await operate(me, b, 2);
    const list = await blackList(me);
    expect(list.map((e) => e.blackUserId)).toEqual([b, a]);
    expect(list[0].icon).toMatch(/^http:\/\/.+\/img\/avatar\//);
    expect(list[0].createdTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The neighbour's own list is empty: a block shows up for the member who made it.
    expect(await blackList(t.login(NEIGHBOUR.id))).toEqual([]);

    expect((await release(me, a)).body).toMatchObject({ code: 200, message: '已解除拉黑' });
    expect((await blackList(me)).map((e) => e.blackUserId)).toEqual([b]);
    // Released, they may follow the member again.
    expect((await operate(t.login(a), 1, 1)).body.code).toBe(200);
  });

  // The void drops the reply, so the helper fits the arrange column, where the other rows have
  // null.
  const blockByNeighbour = async () => void (await operate(t.login(NEIGHBOUR.id), DEMO_FRIENDS[0].member, 2));
  // Arrange and call are functions because the app does not exist yet when the table is built. In
  // the last row the neighbour blocks the same member first, so a release that ignored whose block
  // it is would find a row to delete.
  it.each([
    ['removing oneself', null, () => remove(t.login(), 1), 400, '不能移除自己'],
    ['removing an unknown member', null, () => remove(t.login(), 99999), 404, '用户不存在'],
    ['removing a member who is no friend', null, () => remove(t.login(), NEIGHBOUR.id), 404, '该用户不在好友列表中'],
    ['releasing a member who is not blocked', null, () => release(t.login(), DEMO_FRIENDS[0].member), 404, '该用户不在黑名单中'],
    ['releasing another member’s block', blockByNeighbour, () => release(t.login(), DEMO_FRIENDS[0].member), 404, '该用户不在黑名单中'],
  ])('refuses %s and writes nothing', async (_name, arrange, call, status, message) => {
    await arrange?.();
    // Counted after arrange, whose own block would otherwise look like a write by the refused
    // call.
    const before = [count('member_follows'), count('member_blocks')];
    const res = await call();
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ code: status, message });
    expect([count('member_follows'), count('member_blocks')]).toEqual(before);
  });

  it('answers 401 without a session', async () => {
    for (const url of ['/imvoro/chat/removeFriend?friendId=101', '/imvoro/chat/getBlackList?pageNum=1&pageSize=50', '/imvoro/chat/releaseBlack?friendId=101']) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(401);
    }
  });
});

describe('finding a member by phone', () => {
  it('finds a member by number, without the number in the reply', async () => {
    const res = await get<Record<string, unknown>>(`/imvoro/chat/queryFriendByPhone?phone=${NEIGHBOUR.phone}&type=0`, t.login());
    expect(res.body.code).toBe(200);
    // The exact comparison fails on any extra field, so a phone number in the reply would be
    // noticed.
    expect(res.body.data).toEqual({ id: NEIGHBOUR.id, nickname: NEIGHBOUR.nickname, icon: '' });
  });

  it('answers a free number without an id, and hides a member who blocked the asker', async () => {
    const me = t.login();
    expect((await get(`/imvoro/chat/queryFriendByPhone?phone=13700000000`, me)).body).toMatchObject({ code: 200, data: {} });
    await operate(t.login(NEIGHBOUR.id), 1, 2);
    // A member who blocked the asker yields the same empty data as a number nobody uses, so the
    // reply does not give the block away.
    expect((await get(`/imvoro/chat/queryFriendByPhone?phone=${NEIGHBOUR.phone}`, me)).body.data).toEqual({});
  });

  // The second and third numbers have ten and twelve digits; the fourth has the right length but
  // starts with 2.
  it.each([
    ['letters', 'abc'],
    ['too short', '1390013900'],
    ['too long', '139001390001'],
    ['not a mobile number', '23900139000'],
    ['empty', ''],
  ])('refuses a malformed number (%s) without counting it', async (_name, phone) => {
    const res = await get(`/imvoro/chat/queryFriendByPhone?phone=${phone}`, t.login());
    expect(res.status).toBe(400);
    expect(res.body.message).toBe('请输入正确的手机号');
    // Malformed numbers must not use up the look-ups a member is allowed.
    expect(count('friend_lookups')).toBe(0);
  });

  it("refuses one's own number", async () => {
    // The default login is the demo member, whose own phone number is in the settings.
    const res = await get(`/imvoro/chat/queryFriendByPhone?phone=${t.settings.demoPhone}`, t.login());
    expect(res.body).toMatchObject({ code: 400, message: '不能添加自己为好友' });
  });

  it('refuses a flood of look-ups per member and lets them go on once the window has passed', async () => {
    const me = t.login();
    for (let i = 0; i < MAX_LOOKUPS; i++) {
      // The two-digit counter makes eleven-digit numbers that differ from each other. Look-ups
      // count although they find nobody.
      expect((await get(`/imvoro/chat/queryFriendByPhone?phone=137000000${String(i).padStart(2, '0')}`, me)).body.code).toBe(200);
    }
    const refused = await get(`/imvoro/chat/queryFriendByPhone?phone=${NEIGHBOUR.phone}`, me);
    expect(refused.status).toBe(429);
    // The refused look-up is not recorded, so repeated tries do not prolong the wait.
    expect(count('friend_lookups')).toBe(MAX_LOOKUPS);
    // Another member is not held back by this one's look-ups.
    expect((await get(`/imvoro/chat/queryFriendByPhone?phone=${t.settings.demoPhone}`, t.login(NEIGHBOUR.id))).body.code).toBe(200);
    // One millisecond more than ten minutes puts even the latest look-up outside the window.
    t.clock.advance(10 * 60 * 1000 + 1);
    expect((await get(`/imvoro/chat/queryFriendByPhone?phone=${NEIGHBOUR.phone}`, me)).body.data).toMatchObject({ id: NEIGHBOUR.id });
  });
});

describe('reports', () => {
  const report = (token: string, body: Record<string, unknown>) =>
    t.app.inject({ method: 'POST', url: '/mall-member/sso/reportTip', headers: bearer(token), payload: body });

  it('files a report with the member’s own evidence pictures', async () => {
    const me = t.login();
    const pics = [await upload(me), await upload(me)];
    const res = await report(me, { note: '发广告', pic: pics.join(','), reportType: 6, reportContentType: 5, reportObject: NEIGHBOUR.id, reportObjectType: 0 });
    expect(res.json()).toMatchObject({ code: 200, message: '提交成功' });
    const row = t.app.db.prepare('SELECT * FROM member_reports').get() as Record<string, unknown>;
    expect(row).toMatchObject({ member_id: 1, content_type: 5, object_id: NEIGHBOUR.id, object_type: 0, note: '发广告' });
    // The addresses are sent as one comma-separated text and stored in the same form.
    expect(String(row.pics).split(',')).toHaveLength(2);
  });

  it('files a report on a shop', async () => {
    const me = t.login();
    // An object type of 1 makes the id a shop's; with 0 it is a member's. Id 1 is therefore
    // accepted here, while as a member it would be the reporter.
    const res = await report(me, { note: '假货', pic: await upload(me), reportType: 6, reportContentType: 1, reportObject: 1, reportObjectType: 1 });
    expect(res.json().code).toBe(200);
  });

  // Each row names the fields that differ from a valid report. NEIGHBOUR and TEN are markers
  // replaced inside the test, since real uploads need a running app.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['an empty description', { note: '  ' }, 400, '请完善描述信息'],
    ['no picture', { pic: '' }, 400, '请提交证据图片'],
    ['another member’s picture', { pic: 'NEIGHBOUR' }, 400, '证据图片无效，请重新上传'],
    ['a picture from elsewhere', { pic: 'https://example.com/a.png' }, 400, '证据图片无效，请重新上传'],
    ['ten pictures', { pic: 'TEN' }, 400, '证据图片最多 9 张'],
    ['oneself', { reportObject: 1 }, 400, '不能举报自己'],
    ['an unknown member', { reportObject: 99999 }, 404, '举报对象不存在'],
    ['an unknown shop', { reportObject: 99999, reportObjectType: 1 }, 404, '举报对象不存在'],
    ['a reason beyond the list', { reportContentType: 9 }, 400, '参数错误：reportContentType 必须是 0 到 8 的整数'],
  ])('refuses %s and writes nothing', async (_name, change, status, message) => {
    const me = t.login();
    const own = await upload(me);
    // The change is spread last and overrides the valid defaults, so the refusal can be traced to
    // the field under test.
    const body: Record<string, unknown> = {
      note: '骚扰',
      pic: own,
      reportType: 6,
      reportContentType: 0,
      reportObject: NEIGHBOUR.id,
      reportObjectType: 0,
      ...change,
    };
    // The neighbour uploads this picture, so the file does exist and the refusal has to come from
    // its owner.
    if (body.pic === 'NEIGHBOUR') body.pic = await upload(t.login(NEIGHBOUR.id));
    // Ten copies of a picture that is valid by itself leave the number, one above the limit of 9,
    // as the reason.
    if (body.pic === 'TEN') body.pic = Array.from({ length: 10 }, () => own).join(',');
    const res = await report(me, body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ code: status, message });
    expect(count('member_reports')).toBe(0);
  });

  it('refuses a flood of reports', async () => {
    const me = t.login();
    const pic = await upload(me);
    const body = { note: '骚扰', pic, reportType: 6, reportContentType: 0, reportObject: NEIGHBOUR.id, reportObjectType: 0 };
    // The same picture and the same subject may be used repeatedly; it is the number of reports
    // that ends in 429.
    for (let i = 0; i < MAX_REPORTS; i++) expect((await report(me, body)).statusCode).toBe(200);
    expect((await report(me, body)).statusCode).toBe(429);
    // The refused report leaves no row behind.
    expect(count('member_reports')).toBe(MAX_REPORTS);
  });
});

describe('the mall’s articles', () => {
  it('lists the articles newest first without a session', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/mall-member/officialinfo/getOfficialInfo' });
    const list = res.json().data as Array<Record<string, unknown>>;
    expect(list.length).toBeGreaterThan(1);
    // Sorting both sides checks the exact set of fields, whatever their order. The spelling of
    // titileL and titileS is part of the reply's format.
    expect(Object.keys(list[0]).sort()).toEqual(
      ['id', 'type', 'pic', 'titileL', 'titileS', 'createTime', 'remark', 'url', 'officialName', 'publisherName', 'publisherPlace', 'text'].sort(),
    );
    // Date-time texts of fixed width sort as text in the same order as in time, so a string
    // comparison is enough.
    expect(String(list[0].createTime) >= String(list[1].createTime)).toBe(true);
    expect(list[0].url).toMatch(/^https?:\/\//);
  });
});
