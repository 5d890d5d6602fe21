/*
 * Drives the contact and chat pages in a real browser, starting after resetServices() each time.
 * Second members, and follows that are only a starting point, are made directly over HTTP through
 * call(), while the behaviour under test goes through the pages. The demo member uses the
 * fixture's page; where the second member must act in the app or on the chat socket, openAs()
 * gives them a separate browser context, as the login token lives in local storage. Toast
 * recording is an init script, so it has to be set up before the app is opened. Results are
 * checked on screen and, where the screen could mislead, against the service.
 */
import type { Browser, Page } from '@playwright/test';
import {
  dialogButton,
  expect,
  openApp,
  openLoggedIn,
  pageAt,
  pullDown,
  resetServices,
  sendChatLine,
  serviceLogin,
  settings,
  smsCode,
  test,
  writeStorage,
} from './helpers';
import type { MemberInfo, SmsLogin } from '@velmora/contract/account';
import type { HistoryPage } from '@velmora/contract/chat';
import type { FriendRecord } from '@velmora/contract/friends';

// Two members find each other by phone number, follow each other and part again; a member reports
// and blocks a contact; the chat history pages back through lines sent over the socket.

interface Reply<T> {
  /**
   * Outcome as told in the JSON body. Scenarios compare this with 200, because call() does not
   * look at the HTTP status.
   */
  code: number;
  message: string;
  data: T;
}

/**
 * Registered afresh by one scenario after another, with resetServices() run in between.
 */
const SECOND_PHONE = '13500135000';
/**
 * Member id behind the default login of the helpers. Chat addresses join it with a type, as in
 * "1-0", so it must match the account that openLoggedIn() and serviceLogin() use.
 */
const DEMO_ID = 1;
/**
 * Folder for the pictures; when it is unset or empty, shot() does nothing.
 */
const SHOTS = process.env.FRIENDS_SHOTS;

/**
 * The presence of a body decides the request: none makes a GET, JSON or form fields make a POST.
 * If both are given, JSON wins and the form is ignored. The reply is cast to T without a check,
 * and a body that is not JSON rejects.
 */
async function call<T>(path: string, init: { token?: string; json?: unknown; form?: Record<string, string> } = {}): Promise<Reply<T>> {
  const headers: Record<string, string> = {};
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  let body: string | undefined;
  // Compared with undefined rather than tested for truth, so null, 0 or false would still be sent
  // as a JSON body.
  if (init.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(init.json);
  } else if (init.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(init.form).toString();
  }
  // An empty form encodes to an empty string, which is not undefined and therefore still makes a
  // POST.
  const res = await fetch(settings.mallBase + path, { method: body === undefined ? 'GET' : 'POST', headers, body });
  return (await res.json()) as Reply<T>;
}

/** A new member registered through the SMS-code login; their token, id and nickname. */
async function newMember(phone: string): Promise<{ token: string; id: number; nickname: string }> {
  // The steps feed one another: the data of getCode is sent as the code of sendSms, the SMS code
  // read back by smsCode() becomes authCode, and the token from the registration opens the
  // member's info. They cannot be reordered.
  const check = await call<string>(`/mall-member/sso/getCode?phone=${phone}`);
  expect((await call('/mall-member/sso/sendSms', { form: { phone, type: '1', code: check.data } })).code).toBe(200);
  const login = await call<SmsLogin>('/mall-member/sso/register', { json: { telephone: phone, authCode: await smsCode(phone) } });
  expect(login.code).toBe(200);
  const info = await call<MemberInfo>('/mall-member/sso/info', { token: login.data.token });
  return { token: login.data.token, id: info.data.id, nickname: info.data.nickname };
}

/** The app in a second browser context, logged in with `token`, opened at `hash`. */
async function openAs(browser: Browser, token: string, hash: string): Promise<Page> {
  // A context has its own local storage, so this login does not replace the one in the fixture's
  // page. The caller ends it with page.context().close().
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    baseURL: settings.appBase,
  });
  const page = await context.newPage();
  // Both values are written before openApp(), so that the app finds the login when it starts.
  await writeStorage(page, 'Access_token', token);
  await writeStorage(page, 'type', '0');
  await openApp(page, { hash });
  return page;
}

/** Every toast text as it appears, so one replaced at once by the next is still seen. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each new document before the page's own scripts. Call this before the
  // app is opened; a later reload starts again with an empty list, so toasts from before it are
  // gone.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    // Watching the document itself works even before the app has drawn anything. Character data is
    // included because a toast's text may change inside an element that already exists.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const text = el.textContent ?? '';
        // The callback runs for any change in the document, so a toast still on screen is met many
        // times. Comparing with the last entry turns A, A, B, A into A, B, A; the same toast twice
        // in a row therefore counts once.
        if (text && seen[seen.length - 1] !== text) seen.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  // Reads the list from the page at each call, which lets expect.poll() repeat it until a text
  // turns up.
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
}

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // Page changes slide in; the picture is taken once they have settled.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * A locator is looked up again at each use, so a row kept in a variable stays usable after a
 * reload. The name matches as part of the row's text, and last() picks the final match when the
 * list page is present more than once.
 */
const friendRow = (page: Page, name: string) => pageAt(page, 'message/friend-list').last().locator('li.row', { hasText: name });

test.beforeEach(async () => {
  await resetServices();
});

// The button names follow the relation as each side sees it. After a one-sided follow the follower
// reads 已关注 and the other side 回关; once both follow, both read 已互关; when the demo member lets go,
// their own row turns to 回关.
test('a friend is added by phone number, followed back and removed', async ({ page, browser }) => {
  const second = await newMember(SECOND_PHONE);
  // Must come before openLoggedIn(), or the init script would miss the document that is about to
  // load.
  const toasts = await recordToasts(page);
  await openLoggedIn(page, { hash: '/message/add-friend' });
  const add = pageAt(page, 'message/add-friend');
  const search = add.getByRole('searchbox', { name: '好友手机号' });

  await search.fill(SECOND_PHONE);
  await search.press('Enter');
  await expect(add.getByText(second.nickname)).toBeVisible();
  await shot(page, 'add-friend-result');

  // A number nobody has clears the member found before.
  await search.fill('13700000000');
  await search.press('Enter');
  await expect(add.getByText(second.nickname)).toHaveCount(0);
  await expect.poll(toasts).toContain('未找到该用户');

  await search.fill(SECOND_PHONE);
  await search.press('Enter');
  // Names match by substring unless exact is set, and both 已关注 and 取消关注 contain 关注.
  await add.getByRole('button', { name: '关注', exact: true }).click();
  await expect.poll(toasts).toContain('已关注');
  const mine = friendRow(page, second.nickname);
  // Nothing here navigates, so the follow itself has to lead to the friend list for this row to be
  // found.
  await expect(mine.getByRole('button', { name: '已关注' })).toBeVisible();
  await expect(mine.getByRole('button', { name: '取消关注' })).toBeVisible();

  // The second member sees the demo member among their friends and follows back.
  const other = await openAs(browser, second.token, '/message/friend-list');
  // The nickname is asked of the service with the token from the first page, so the row is found
  // without a name written into the scenario.
  const demoName = (await call<MemberInfo>('/mall-member/sso/info', { token: await demoToken(page) })).data.nickname;
  const theirs = friendRow(other, demoName);
  await expect(theirs.getByRole('button', { name: '移除' })).toBeVisible();
  await theirs.getByRole('button', { name: '回关' }).click();
  await expect(theirs.getByRole('button', { name: '已互关' })).toBeVisible();
  await other.context().close();

  // The follow-back was made in another context; the reload makes this page fetch its list again
  // before the label is checked.
  await page.reload();
  await expect(mine.getByRole('button', { name: '已互关' })).toBeVisible();
  await shot(page, 'friend-list');

  await mine.getByRole('button', { name: '取消关注' }).click();
  await expect.poll(toasts).toContain('已取消关注');
  // The second member still follows, so unfollowing alone keeps the row. Only 移除 below takes it
  // off the list.
  await expect(mine.getByRole('button', { name: '回关' })).toBeVisible();
  await mine.getByRole('button', { name: '移除' }).click();
  await expect.poll(toasts).toContain('已从列表移除');
  await expect(mine).toHaveCount(0);
});

async function demoToken(page: Page): Promise<string> {
  // The app stores values as JSON, so the token has to be parsed to lose its quotes. Local storage
  // belongs to the origin: the page must already show the app, logged in, when this is called.
  return page.evaluate(() => JSON.parse(localStorage.getItem('velmora:Access_token') ?? '""') as string);
}

test('a report is filed with a description and an evidence picture', async ({ page }) => {
  const second = await newMember(SECOND_PHONE);
  const toasts = await recordToasts(page);
  await openLoggedIn(page, { hash: `/message/report?id=${second.id}-0` });
  const report = pageAt(page, 'message/report');
  await expect(report.getByRole('button', { name: '违法犯罪' })).toBeVisible();
  await shot(page, 'report-reasons');
  await report.getByRole('button', { name: '涉嫌诈骗' }).click();

  await expect(report.getByText('举报类型')).toBeVisible();
  await expect(report.getByText('涉嫌诈骗')).toBeVisible();
  await expect(report.getByText('0/200')).toBeVisible();
  // The form is sent too early on purpose. The description is asked for first, and the picture
  // only once the description is filled in, so the two refusals have to be provoked in this order.
  await report.getByRole('button', { name: '提交' }).click();
  await expect.poll(toasts).toContain('请完善描述信息');

  await report.getByPlaceholder('请输入内容').fill('对方冒充客服索要验证码');
  // The text has eleven characters, which the counter must show out of 200.
  await expect(report.getByText('11/200')).toBeVisible();
  await report.getByRole('button', { name: '提交' }).click();
  await expect.poll(toasts).toContain('请提交证据图片');

  // The phone host asks for the camera and then the album before the chooser opens.
  const chooser = page.waitForEvent('filechooser');
  // The wait for the chooser was started before this tap, so the event cannot slip by. It is
  // awaited only after both permission dialogs are answered; awaiting it sooner would hang.
  await report.getByRole('button', { name: '添加证据图片' }).click();
  await dialogButton(page, '允许').click();
  await dialogButton(page, '允许').click();
  await (await chooser).setFiles('e2e/fixtures/avatar.png');
  await expect(report.getByRole('button', { name: '删除第1张证据图片' })).toBeVisible();
  // The address must contain /oss/ and end in .png, so a local preview under a blob: address would
  // not pass for an uploaded picture.
  await expect(report.locator('.picture img')).toHaveAttribute('src', /\/oss\/.+\.png$/);
  await shot(page, 'report-form');

  await report.getByRole('button', { name: '提交' }).click();
  await expect(report.getByText('提交成功')).toBeVisible();
  await shot(page, 'report-success');
  // Looked up inside the success panel, so that another button named 返回 on the page cannot match.
  await report.locator('.success').getByRole('button', { name: '返回' }).click();
  await expect(pageAt(page, 'message/report')).toHaveCount(0);
});

test('the chat history shows the newest ten lines and pages back to the oldest, without repeats', async ({ page, browser }) => {
  const second = await newMember(SECOND_PHONE);
  const demo = await serviceLogin();
  // The two members take turns over the chat socket, 25 lines in all: the second member the odd ones.
  // Each line is sent once the one before has reached the other side, so the history keeps their order.
  const sender = await openAs(browser, second.token, '/pages/mine');
  // The function runs inside the page and sees nothing of this file, so the socket address and
  // both parties are handed over as plain data. The page merely hosts the two sockets; the demo
  // member's is opened here too.
  await sender.evaluate(
    async ({ url, parties }) => {
      const open = (token: string, identity: string) =>
        new Promise<WebSocket>((resolve, reject) => {
          // A browser's WebSocket cannot be given request headers, so the token travels as a
          // second subprotocol name.
          const ws = new WebSocket(url, ['velmora-chat', token]);
          ws.onopen = () => {
            // Action 1 tells the service which identity this socket speaks for. The promise
            // resolves once the frame is handed over, without waiting for an answer.
            ws.send(JSON.stringify({ action: 1, chatMsg: { senderId: identity, receiverId: null, msg: null, msgId: null }, extand: null }));
            resolve(ws);
          };
          ws.onerror = () => reject(new Error('socket refused'));
        });
      const sockets = await Promise.all(parties.map((p) => open(p.token, p.identity)));
      for (let i = 1; i <= 25; i++) {
        const from = i % 2 === 1 ? 0 : 1;
        const to = 1 - from;
        // The listener is added before the send, since a line that arrives quickly would otherwise
        // be missed and the loop would wait forever.
        const arrived = new Promise((resolve) => sockets[to].addEventListener('message', resolve, { once: true }));
        // The text is wrapped in JSON of its own and then encoded again with the frame, so readers
        // of the history must parse msg once more.
        const msg = JSON.stringify({ msg: `第${i}条`, id: 0 });
        const chatMsg = { senderId: parties[from].identity, receiverId: parties[to].identity, msg, msgId: null };
        sockets[from].send(JSON.stringify({ action: 2, chatMsg, extand: null }));
        await arrived;
        // At a person's pace: the service closes a connection that sends faster than 5 lines a second.
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      for (const ws of sockets) ws.close();
    },
    {
      url: settings.socketUrl,
      parties: [
        { token: second.token, identity: `${second.id}-0` },
        { token: demo, identity: `${DEMO_ID}-0` },
      ],
    },
  );
  const stored = async () =>
    (await call<HistoryPage>(`/imvoro/chat/gainChartHistoryContext?FormId=${second.id}-0&ToId=${DEMO_ID}-0&pageNum=3&pageSize=10`, { token: second.token }))
      .data.chatMsgHistoryVoLists.length;
  // With pages of ten, page 3 holds what is left after 20 lines. Five there means all 25 are
  // stored; after 24 it would still be four.
  await expect.poll(stored).toBe(5);
  await sender.context().close();

  await openLoggedIn(page, { hash: `/message/chat-history?id=${DEMO_ID}-0&toId=${second.id}-0` });
  const history = pageAt(page, 'message/chat-history');
  const bubbles = history.locator('.bubble');
  // allTextContents() does not wait for anything, so the number of bubbles is awaited before each
  // use.
  const texts = async () => (await bubbles.allTextContents()).map((t) => t.trim());

  await expect(bubbles).toHaveCount(10);
  expect(await texts()).toEqual(Array.from({ length: 10 }, (_, i) => `第${16 + i}条`));
  await shot(page, 'chat-history');

  await pullDown(page);
  await expect(bubbles).toHaveCount(20);
  await pullDown(page);
  await expect(bubbles).toHaveCount(25);
  expect(await texts()).toEqual(Array.from({ length: 25 }, (_, i) => `第${1 + i}条`));
  // The demo member's own lines (the even ones) stand on the right.
  const own = (await history.locator('.line').evaluateAll((els) => els.map((el) => el.classList.contains('line--own')))) as boolean[];
  expect(own).toEqual(Array.from({ length: 25 }, (_, i) => (i + 1) % 2 === 0));
  await expect(history.getByText('没有更早的记录了')).toBeVisible();

  // Past the oldest page a pull asks nothing more.
  const asked: string[] = [];
  // Attached after the earlier pulls, so requests they made are not counted.
  page.on('request', (r) => {
    if (r.url().includes('gainChartHistoryContext')) asked.push(r.url());
  });
  await pullDown(page);
  // A request that never comes cannot be awaited, so a fixed pause gives one the time to show up.
  await page.waitForTimeout(2500);
  expect(asked).toEqual([]);
  await expect(bubbles).toHaveCount(25);
});

test('the detail page blocks a member contact after 是否确认拉黑用户？ and lands on the message tab', async ({ page }) => {
  const second = await newMember(SECOND_PHONE);
  // The second member follows the demo member, so the demo member can open the chat from the friend list.
  expect((await call(`/imvoro/chat/operationFriend?friendId=${DEMO_ID}&follow=1&type=0`, { token: second.token })).code).toBe(200);
  await openLoggedIn(page, { hash: '/message/friend-list' });
  await friendRow(page, second.nickname).locator('button.who').click();
  await pageAt(page, 'message/chat-code').getByRole('button', { name: '更多' }).click();

  const info = pageAt(page, 'message/friensInfo');
  await expect(info.getByText(second.nickname)).toBeVisible();
  await shot(page, 'friend-info');
  await info.getByRole('button', { name: '拉黑' }).click();
  await expect(page.getByRole('dialog').getByText('是否确认拉黑用户？')).toBeVisible();
  await dialogButton(page, '确定').click();
  await expect(pageAt(page, 'pages/message')).toBeVisible();

  // Asks the service itself, so a row merely hidden on the page would not be enough.
  const friends = await call<FriendRecord[]>('/imvoro/chat/getChatFriendList?pageNum=1&pageSize=100&type=0', {
    token: await demoToken(page),
  });
  expect(friends.data.map((f) => f.myFriendUserId)).not.toContain(second.id);
});

test('after a reload without its conversation the detail page disables its actions', async ({ page }) => {
  // The page is opened by its address alone, with no chat opened before it, which leaves it
  // without a conversation to act on.
  await openLoggedIn(page, { hash: '/message/friensInfo' });
  const info = pageAt(page, 'message/friensInfo');
  await expect(info.getByText('聊天信息已失效')).toBeVisible();
  for (const name of ['查找聊天记录', '举报', '拉黑']) await expect(info.getByRole('button', { name })).toBeDisabled();
});

test('the blacklist starts empty and the customer-service pages show their rows', async ({ page }) => {
  await openLoggedIn(page, { hash: '/mine/install/blacklist' });
  const blacklist = pageAt(page, 'mine/install/blacklist');
  await expect(blacklist.getByText('（0/50）')).toBeVisible();
  await expect(blacklist.getByText('黑名单里还没有人')).toBeVisible();
  await shot(page, 'blacklist');

  // An address that differs only after the # loads no new document; the reload makes the app start
  // on this page.
  await page.goto('/#/mine/service/service');
  await page.reload();
  await expect(pageAt(page, 'mine/service/service').getByText('暂无客服消息')).toBeVisible();
  await shot(page, 'service');
  await page.getByRole('button', { name: '•••' }).click();
  const details = pageAt(page, 'mine/service/chatdetails');
  await expect(details.getByText('系统客服')).toBeVisible();
  await expect(details.getByText('查找聊天记录')).toBeVisible();
  await expect(details.getByText('清空聊天记录')).toBeVisible();
  await shot(page, 'chatdetails');
});

test('"移除" takes a follower off the list only, so their next line arrives; "拉黑" shows on the blacklist and "解除" lifts it', async ({ page, browser }) => {
  const second = await newMember(SECOND_PHONE);
  expect((await call(`/imvoro/chat/operationFriend?friendId=${DEMO_ID}&follow=1&type=0`, { token: second.token })).code).toBe(200);
  const toasts = await recordToasts(page);
  const connects: string[] = [];
  // Collects the action 1 frames this page sends. The listener is attached before the app is
  // opened so that no socket is missed.
  page.on('websocket', (ws) => ws.on('framesent', (f) => typeof f.payload === 'string' && f.payload.includes('"action":1') && connects.push(f.payload)));
  await openLoggedIn(page, { hash: '/message/friend-list' });
  const row = friendRow(page, second.nickname);
  await row.getByRole('button', { name: '移除' }).click();
  await expect.poll(toasts).toContain('已从列表移除');
  await expect(row).toHaveCount(0);

  const sender = await openAs(browser, second.token, '/pages/mine');
  const say = (text: string) => sendChatLine(sender, { token: second.token, from: `${second.id}-0`, to: `${DEMO_ID}-0`, payload: { msg: text, id: 0 } });
  // Takes the text out of the inner JSON of each stored line, in the conversation as the demo
  // member sees it.
  const stored = async () =>
    (
      await call<HistoryPage>(`/imvoro/chat/gainChartHistoryContext?FormId=${DEMO_ID}-0&ToId=${second.id}-0&pageNum=1&pageSize=50`, {
        token: await demoToken(page),
      })
    ).data.chatMsgHistoryVoLists.map((l) => (JSON.parse(l.msg) as { msg: string }).msg);

  // Removed, not blocked: the chat screen shows their next line as it comes.
  await page.evaluate((id) => (location.hash = `#/message/chat-code?FromId=1&FromType=0&ToId=${id}&ToType=0`), second.id);
  // Waits until the page has announced itself on the socket, so the next line is delivered live. A
  // second announcement would also fail the check if seen here.
  await expect.poll(() => connects.length).toBe(1);
  expect(await say('移除之后还能收到')).toBe('open');
  const chat = pageAt(page, 'message/chat-code');
  await expect(chat.locator('ol.lines > li').filter({ hasText: '移除之后还能收到' })).toBeVisible();

  await chat.getByRole('button', { name: '更多' }).click();
  await pageAt(page, 'message/friensInfo').getByRole('button', { name: '拉黑' }).click();
  await dialogButton(page, '确定').click();
  await expect(pageAt(page, 'pages/message')).toBeVisible();
  // The blocked sender's connection stays open and gives no sign of the block; that the line was
  // dropped is checked further down.
  expect(await say('拉黑期间的消息')).toBe('open');

  await page.evaluate(() => (location.hash = '#/mine/install/blacklist'));
  const blacklist = pageAt(page, 'mine/install/blacklist');
  const entry = blacklist.locator('li.row', { hasText: second.nickname });
  await expect(entry).toContainText(/拉黑日期:\d{2}-\d{2}/);
  await expect(blacklist.getByText('（1/50）')).toBeVisible();
  await shot(page, 'blacklist-with-block');
  await entry.getByRole('button', { name: `解除 ${second.nickname}` }).click();
  await expect.poll(toasts).toContain('已解除拉黑');
  // Lifting the block leaves the row in place with its button turned round; it goes only when the
  // list is loaded again.
  await expect(entry.getByRole('button', { name: `拉黑 ${second.nickname}` })).toBeVisible();

  expect(await say('解除之后的消息')).toBe('open');
  await expect.poll(stored).toContain('解除之后的消息');
  // Checked after a later line has been stored. Asked straight after sending, the absence could
  // merely mean the line had not been written yet.
  expect(await stored()).not.toContain('拉黑期间的消息');
  // Shown again, the page lists what the service still holds: nothing.
  await page.reload();
  await expect(blacklist.getByText('黑名单里还没有人')).toBeVisible();
  await sender.context().close();
});
