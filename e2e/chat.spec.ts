/*
 * Registers fresh members over HTTP, puts their tokens into the app's storage and then works the
 * chat screens, so ids and nicknames are known before a page opens. What a page sends on its
 * sockets is collected as parsed frames, where action 1 is the CONNECT, 2 a chat line and 3 the
 * signing of a received one. The collector has to be attached before the chat opens, as it sees
 * only sockets created later, and the number of CONNECT frames then tells when a chat is ready or
 * has come back. Further members get a browser context each, which the test that opened it closes
 * at its end.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import path from 'node:path';
import { expect, openApp, openLoggedIn, pageAt, pullDown, resetServices, sendChatLine, settings, smsCode, test, topPage, writeStorage } from './helpers';
import type { MemberInfo, SmsLogin } from '@velmora/contract/account';

// Members chat with a shop from its goods page and with each other in real time, over two browser
// contexts; the conversation list follows; lines survive a hidden app and a dropped connection.

interface Reply<T> {
  /**
   * The service's own result inside the JSON body, with 200 for success and 401 for a refused
   * session in these tests.
   */
  code: number;
  message: string;
  data: T;
}

/**
 * A folder for screenshots. When it is not set, the pictures are skipped and the checks stay the
 * same.
 */
const SHOTS = process.env.CHAT_SHOTS;
const picture = path.join(import.meta.dirname, 'fixtures', 'avatar.png');

/**
 * Sends a GET when neither `json` nor `form` is given and a POST otherwise; `json` wins if both
 * are there. The reply is returned whatever its code, so a caller that depends on success has to
 * compare the code itself.
 */
async function call<T>(pathAndQuery: string, init: { token?: string; json?: unknown; form?: Record<string, string> } = {}): Promise<Reply<T>> {
  const headers: Record<string, string> = {};
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  let body: string | undefined;
  // Compared with undefined, so that a value such as null, 0 or false would still be sent as a
  // body.
  if (init.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(init.json);
  } else if (init.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(init.form).toString();
  }
  const res = await fetch(settings.mallBase + pathAndQuery, { method: body === undefined ? 'GET' : 'POST', headers, body });
  return (await res.json()) as Reply<T>;
}

interface Member {
  token: string;
  id: number;
  nickname: string;
}

/** A new member registered through the SMS-code login. */
async function newMember(phone: string): Promise<Member> {
  // The steps build on each other: the answer of getCode must accompany the request for the SMS,
  // and the code from that SMS then completes the registration. Each use below has a phone number
  // of its own, so no two members are mixed up.
  const check = await call<string>(`/mall-member/sso/getCode?phone=${phone}`);
  expect((await call('/mall-member/sso/sendSms', { form: { phone, type: '1', code: check.data } })).code).toBe(200);
  const login = await call<SmsLogin>('/mall-member/sso/register', { json: { telephone: phone, authCode: await smsCode(phone) } });
  expect(login.code).toBe(200);
  // Only the token is taken from the login reply; the id and nickname, which chat addresses and
  // list rows are matched by, are read with it afterwards.
  const info = await call<MemberInfo>('/mall-member/sso/info', { token: login.data.token });
  return { token: login.data.token, id: info.data.id, nickname: info.data.nickname };
}

/**
 * The token has to be stored before the app opens, so that it starts as this member.
 */
async function openAs(page: Page, who: Member, hash: string): Promise<void> {
  await writeStorage(page, 'Access_token', who.token);
  await writeStorage(page, 'type', '0');
  await openApp(page, { hash });
}

/** A second member's app in a browser context of its own. */
async function otherApp(browser: Browser, who: Member, hash: string): Promise<Page> {
  // A context has storage of its own, so this member's token does not replace that of the first
  // page.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    baseURL: settings.appBase,
  });
  const page = await context.newPage();
  await openAs(page, who, hash);
  return page;
}

/**
 * The opener comes first, so the two sides of one conversation use mirrored addresses:
 * `chatWith(a, b)` for A and `chatWith(b, a)` for B.
 */
const chatWith = (me: Member, other: Member) => `/message/chat-code?FromId=${me.id}&FromType=0&ToId=${other.id}&ToType=0`;

/** The frames the page hands to its chat sockets, parsed. */
function framesSent(page: Page): { action: number; chatMsg: { senderId: string; receiverId: string; msg: string } | null }[] {
  const frames: { action: number; chatMsg: { senderId: string; receiverId: string; msg: string } | null }[] = [];
  // Only text frames are parsed; binary ones arrive as a buffer and are passed over. A socket
  // opened after a lost connection is caught too, so the array runs on across all connections of
  // the page.
  page.on('websocket', (ws) => ws.on('framesent', (f) => typeof f.payload === 'string' && frames.push(JSON.parse(f.payload))));
  return frames;
}

const lines = (page: Page): Locator => pageAt(page, 'message/chat-code').locator('ol.lines > li');
/**
 * Matches part of a line's text, so the tests use texts that are not contained in one another when
 * they count lines.
 */
const line = (page: Page, text: string): Locator => lines(page).filter({ hasText: text });

/**
 * Returns once the input has been emptied, which shows that the screen took the text but not that
 * it arrived. Delivery is checked on the other member's page.
 */
async function say(page: Page, text: string): Promise<void> {
  const chat = pageAt(page, 'message/chat-code');
  await chat.getByPlaceholder('发送消息').fill(text);
  // `exact` is needed because "发送图片" and the goods card's "发送商品" also contain the word.
  await chat.getByRole('button', { name: '发送', exact: true }).click();
  await expect(chat.getByPlaceholder('发送消息')).toHaveValue('');
}

/** What the browser reports when its tab goes to the background or comes back. */
async function setAppVisible(page: Page, visible: boolean): Promise<void> {
  // Runs inside the page and lays two properties over the browser's own. They must be
  // configurable, because the second call, which brings the app back, defines them again and would
  // otherwise throw.
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (shown ? 'visible' : 'hidden') });
    // Sent after both values have changed, so that listeners read the new state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/** Waits until the chat screen's socket has sent CONNECT `count` times. */
async function connected(frames: ReturnType<typeof framesSent>, count = 1): Promise<void> {
  // `count` is the total since the collector was attached, not the number of new ones: 1 after
  // opening, 2 after the first reconnection, 3 after the next.
  await expect.poll(() => frames.filter((f) => f.action === 1).length).toBe(count);
}

test.beforeEach(async () => {
  await resetServices();
});

test('"客服" on a goods page opens the chat with the goods card; the card and a text go out and the shop greets', async ({ page }) => {
  const member = await newMember('13600136001');
  const frames = framesSent(page);
  await openAs(page, member, '/otherpage/goods-detail?type=0&id=3');
  const goods = await call<{ name: string; shopname: string }>('/mall-member/pmsproduct/getInfo?id=3');
  await topPage(page).getByRole('button', { name: '客服' }).click();

  const chat = pageAt(page, 'message/chat-code');
  await expect(topPage(page)).toHaveAttribute('data-path', 'message/chat-code');
  // The button's name begins with "发送商品", which sets the card waiting to be sent apart from the
  // one that later stands among the lines.
  const bubble = chat.getByRole('button', { name: /^发送商品/ });
  await expect(bubble).toContainText(goods.data.name);
  await expect(chat.getByRole('heading', { level: 1 })).toHaveText(goods.data.shopname);
  await connected(frames);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/chat-bubble.png` });

  await bubble.click();
  // The card can be sent once; after the tap the offer is gone and the goods appear as a line of
  // the member's own.
  await expect(bubble).toHaveCount(0);
  await expect(line(page, goods.data.name)).toHaveClass(/line--mine/);
  await say(page, '请问有货吗');
  await expect(line(page, '请问有货吗')).toHaveClass(/line--mine/);
  await expect(line(page, `您好，欢迎光临${goods.data.shopname}`)).toHaveClass(/line--theirs/);

  // The `msg` of a frame is itself a JSON string, so it has to be parsed a second time. Its inner
  // `id` tells the kind of line: 2 for a goods card, 1 for a picture and 0 for text.
  const chats = frames.filter((f) => f.action === 2).map((f) => JSON.parse(f.chatMsg!.msg) as { msg: unknown; id: number });
  expect(chats.map((p) => p.id)).toEqual([2, 0]);
  expect(chats[0].msg).toMatchObject({ goodsid: 3, goodsname: goods.data.name });
  // Still a single CONNECT, so sending the card and the text did not open a new connection.
  expect(frames.filter((f) => f.action === 1)).toHaveLength(1);
  // The greeting is signed.
  await expect.poll(() => frames.filter((f) => f.action === 3).length).toBe(1);
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // chooser.
  const chooser = page.waitForEvent('filechooser');
  await chat.getByRole('button', { name: '发送图片' }).click();
  await (await chooser).setFiles(picture);
  await expect(chat.getByRole('img', { name: '聊天图片' })).toBeVisible();
  await expect(page.locator('.van-toast').filter({ hasText: '加载中...' })).toBeHidden();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/chat-goods.png` });
});

test('two members chat both ways; the list shows previews, times and unread badges; a third member stays out', async ({ page, browser }) => {
  const a = await newMember('13600136002');
  const b = await newMember('13600136003');
  const c = await newMember('13600136004');
  const framesA = framesSent(page);
  await openAs(page, a, chatWith(a, b));
  await connected(framesA);
  // Written before B's app is open, so the line has to wait for B as an unread one.
  await say(page, '第一条');

  const pageB = await otherApp(browser, b, '/pages/message');
  const rowA = pageAt(pageB, 'pages/message').locator('.chat-row').filter({ hasText: a.nickname });
  await expect(rowA).toContainText('第一条');
  // A line of today shows only hours and minutes; the demo member's test below covers an older one
  // with its whole date.
  await expect(rowA.locator('.time')).toHaveText(/^\d{2}:\d{2}$/);
  await expect(rowA.locator('.badge')).toHaveText('1');
  if (SHOTS) await pageB.screenshot({ path: `${SHOTS}/message-tab.png` });

  await rowA.getByRole('button').first().click();
  await expect(line(pageB, '第一条')).toHaveClass(/line--theirs/);
  await say(pageB, '收到');
  // In real time, without a reload.
  await expect(line(page, '收到')).toHaveClass(/line--theirs/);
  await say(page, '你好<b>x</b>');
  // Markup typed by a member must come out as the very characters, and the next check confirms
  // that no `b` element was made of it.
  await expect(line(pageB, '你好<b>x</b>').locator('.bubble')).toHaveText('你好<b>x</b>');
  await expect(line(pageB, '你好<b>x</b>').locator('b')).toHaveCount(0);

  // A third member writes to A, whose screen with B never shows it.
  const pageC = await otherApp(browser, c, chatWith(c, a));
  await say(pageC, '我是第三个人');
  // Serves as a marker. C wrote before this line, so once it is visible on A's screen the absence
  // of C's line means more than that it has not come yet.
  await say(pageB, '最后一条');
  await expect(line(page, '最后一条')).toBeVisible();
  await expect(line(page, '我是第三个人')).toHaveCount(0);

  // Back on B's list the badge of A is gone; A's list holds C's line unread.
  await pageAt(pageB, 'message/chat-code').getByRole('button', { name: '返回' }).click();
  await expect(rowA.locator('.preview')).toHaveText('最后一条');
  await expect(rowA.locator('.badge')).toHaveCount(0);
  await pageAt(page, 'message/chat-code').getByRole('button', { name: '返回' }).click();
  await page.locator('.vh-tab', { hasText: '消息' }).click();
  const rowC = pageAt(page, 'pages/message').locator('.chat-row').filter({ hasText: c.nickname });
  // A was connected all the time, but in the chat with B, so C's line still counts as unread,
  // while B's lines were read as they came.
  await expect(rowC.locator('.badge')).toHaveText('1');
  await expect(pageAt(page, 'pages/message').locator('.chat-row').filter({ hasText: b.nickname }).locator('.badge')).toHaveCount(0);
  await pageB.context().close();
  await pageC.context().close();
});

test('a picture goes out; a line sent while the app was away to the chooser, and one while the connection was down, each arrive once', async ({
  page,
  browser,
}) => {
  const a = await newMember('13600136005');
  const b = await newMember('13600136006');
  const framesA = framesSent(page);
  // Every chat socket of A passes through here, so the test can drop it.
  const routes: { close(o?: { code?: number; reason?: string }): Promise<void> }[] = [];
  // Has to be set before the page opens, since only sockets created afterwards are routed.
  // `connectToServer` links each one to the real service, so frames pass both ways untouched.
  await page.routeWebSocket(/\/ws$/, (ws) => {
    ws.connectToServer();
    routes.push(ws);
  });
  await openAs(page, a, chatWith(a, b));
  await connected(framesA);
  const pageB = await otherApp(browser, b, chatWith(b, a));

  const chooser = page.waitForEvent('filechooser');
  await pageAt(page, 'message/chat-code').getByRole('button', { name: '发送图片' }).click();
  // The app goes to the background while the chooser is open, as on a phone.
  await setAppVisible(page, false);
  await say(pageB, '你去选图片了吗');
  // The picture is chosen while the app still counts as hidden, so sending it has to survive the
  // return and the new connection.
  await (await chooser).setFiles(picture);
  await setAppVisible(page, true);
  // Coming back leads to a new connection and with it a second CONNECT. B's line could reach the
  // screen both live and with the history, so it is counted and not just looked for.
  await connected(framesA, 2);
  await expect(line(page, '你去选图片了吗')).toHaveCount(1);
  await expect(lines(page).filter({ has: page.getByRole('img', { name: '聊天图片' }) })).toHaveCount(1);
  await expect(pageAt(pageB, 'message/chat-code').getByRole('img', { name: '聊天图片' })).toBeVisible();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/chat-picture.png` });

  // The connection drops; B's line meanwhile comes with the first history page once it is back.
  await routes[routes.length - 1].close({ code: 1001, reason: 'dropped' });
  // Only A's socket was closed, so B's line goes out normally while A has no connection to receive
  // it on.
  await say(pageB, '断线时的消息');
  await connected(framesA, 3);
  await expect(line(page, '断线时的消息')).toHaveCount(1);
  await say(pageB, '又连上了');
  await expect(line(page, '又连上了')).toHaveCount(1);
  // Counted again after a later live line, in case the missed one was added a second time in
  // between.
  await expect(line(page, '断线时的消息')).toHaveCount(1);
  await pageB.context().close();
});

test('an empty input says "消息空" and sends no frame', async ({ page }) => {
  const a = await newMember('13600136007');
  const b = await newMember('13600136008');
  const frames = framesSent(page);
  await openAs(page, a, chatWith(a, b));
  await connected(frames);
  await pageAt(page, 'message/chat-code').getByRole('button', { name: '发送', exact: true }).click();
  await expect(page.locator('.van-toast').filter({ hasText: '消息空' })).toBeVisible();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/chat-empty.png` });
  // The collector also holds the CONNECT, so only frames with action 2 are counted. The message
  // awaited above shows that the tap has been handled by now.
  expect(frames.filter((f) => f.action === 2)).toHaveLength(0);
  await expect(lines(page)).toHaveCount(0);
});

test("the demo member's message tab, its system messages and an article", async ({ page }) => {
  // Counts requests for the conversation list from before the app opens. The checks for 1 and then
  // 2 below show that opening the tab asks once and a pull once more.
  let lists = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/imvoro/chat/getChatList') lists += 1;
  });
  await openLoggedIn(page, { hash: '/pages/index/index' });
  await page.locator('.vh-tab', { hasText: '消息' }).click();
  const tab = pageAt(page, 'pages/message');
  const shop = tab.locator('.chat-row').filter({ hasText: '鲜果时光水果店' });
  await expect(shop.locator('.preview')).toHaveText('今早刚到的，现在下单下午就能送到。');
  await expect(shop.locator('.badge')).toHaveText('2');
  // Yesterday's conversation shows its whole date.
  await expect(tab.locator('.chat-row').nth(1).locator('.time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  await expect(tab.getByRole('button', { name: /^系统消息/ })).toContainText(/\S+/);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/message-tab-demo.png` });
  // A pull asks the list again once it is released, and its indicator ends with the reply.
  expect(lists).toBe(1);
  await pullDown(page);
  await expect.poll(() => lists, { timeout: 15_000 }).toBe(2);
  // Still three rows after the second reply, so the reloaded list takes the place of the old one
  // and is not added to it.
  await expect(tab.locator('.chat-row')).toHaveCount(3);
  await expect(page.locator('.vh-pull-loading')).toHaveCount(0);

  await tab.getByRole('button', { name: /^系统消息/ }).click();
  const sys = pageAt(page, 'message/syslist');
  await expect(sys.getByRole('heading', { name: '系统消息', level: 1 })).toBeVisible();
  const cards = sys.locator('li.card');
  await expect(cards.first()).toContainText('系统通知');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/syslist.png` });
  // Remembered before the detail opens, so that the same text can be looked for there.
  const content = (await cards.first().locator('.card-content').textContent()) ?? '';
  await cards.first().getByRole('button', { name: '查看详情' }).click();
  await expect(sys.locator('.detail .card-content')).toHaveText(content);
  // The back button works in two stages: here it closes the detail and the cards return, and the
  // next press leaves the page.
  await sys.getByRole('button', { name: '返回' }).click();
  await expect(cards.first()).toBeVisible();
  await sys.getByRole('button', { name: '返回' }).click();

  // The first article's text carries markup that must not run.
  await page.route(/\/mall-member\/officialinfo\/getOfficialInfo$/, async (route) => {
    // The real reply is fetched and only the first article's text is extended, so the rest of the
    // list stays as the service gave it. The route has to stand before the tap that loads the
    // list.
    const res = await route.fetch();
    const reply = (await res.json()) as { data: { text: string }[] };
    reply.data[0].text +=
      '<p onclick="window.__ran=1">注入<script>window.__ran=1</script><a href="javascript:window.__ran=1">坏链接</a><a href="https://example.com/">好链接</a><img src="x" onerror="window.__ran=1"></p>';
    await route.fulfill({ response: res, json: reply });
  });
  await tab.getByRole('button', { name: /^好物优选/ }).click();
  const list = pageAt(page, 'message/gz-list');
  const first = list.locator('.row').first();
  const title = (await first.locator('.name').textContent()) ?? '';
  await first.click();
  const article = pageAt(page, 'message/webview');
  await expect(article.getByRole('heading', { level: 1 })).toHaveText(title);
  await expect(article.getByText('原创')).toBeVisible();
  await expect(article.getByText(/^发布于 /)).toBeVisible();
  await expect(article.locator('.text')).not.toBeEmpty();
  // Proves that the added text arrived. Without it, finding no script or handler would say nothing
  // about their removal.
  await expect(article.locator('.text')).toContainText('注入');
  await expect(article.locator('.text script, .text [onclick], .text [onerror], .text a[href^="javascript"]')).toHaveCount(0);
  await expect(article.locator('.text a[href="https://example.com/"]')).toHaveCount(1);
  // The link's text stays and can be clicked, but that must neither set the flag read next nor
  // leave the article.
  await article.getByText('坏链接').click();
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  await expect(topPage(page)).toHaveAttribute('data-path', 'message/webview');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/webview.png` });
});

test('with a session the service no longer knows, the chat screen offers the login once', async ({ page }) => {
  // Set up before the page opens, because the reply may come before the test gets to reading it.
  const history = page.waitForResponse((r) => r.url().includes('/imvoro/chat/gainChartHistoryContext'));
  await openAs(page, { token: 'no-such-session', id: 1, nickname: '' }, '/message/chat-code?FromId=1&FromType=0&ToId=1&ToType=1');
  const dialog = page.getByRole('dialog').filter({ hasText: '您登录过期或未登录，请重新登陆' });
  await expect(dialog).toHaveCount(1);
  // The history page asked a second later is refused as well, and asks nothing more of the member.
  expect((await (await history).json()).code).toBe(401);
  // Counted again after the refused history reply, since a second refusal could have opened a
  // second prompt.
  await expect(dialog).toHaveCount(1);
  await dialog.getByRole('button', { name: '确定', exact: true }).click();
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/login/index');
});

test("a forged goods card arrives with the catalogue's name, picture and price; an outside picture is refused", async ({ page, browser }) => {
  const a = await newMember('13600136011');
  const b = await newMember('13600136012');
  const goods = (await call<{ name: string; pic: string; price: number; originalPrice: number }>('/mall-member/pmsproduct/getInfo?id=3')).data;
  const framesA = framesSent(page);
  const outside: string[] = [];
  // Collects requests to the outside host from A's page. It must stay empty to the end, as merely
  // showing such a picture would already send one.
  page.on('request', (r) => void (r.url().includes('evil.example') && outside.push(r.url())));
  await openAs(page, a, chatWith(a, b));
  await connected(framesA);

  // B stays on a page other than the chat and the lines are sent by `sendChatLine`, so the
  // payloads do not go through the chat screen's own input.
  const sender = await otherApp(browser, b, '/pages/mine');
  const send = (payload: unknown) => sendChatLine(sender, { token: b.token, from: `${b.id}-0`, to: `${a.id}-0`, payload });
  const forged = { goodsid: 3, goodsname: '白送的茅台', goodsimage: 'https://evil.example/x.png', price: -1, oldprice: 0.01 };
  // "open" means that the connection outlived the line. A refused line ends it, and the code and
  // reason of the closing come back in its place.
  expect(await send({ msg: forged, id: 2 })).toBe('open');
  const card = line(page, goods.name);
  await expect(card).toHaveClass(/line--theirs/);
  // Prices are shown with two decimals, so 12.5 would read "￥12.50". The forged price of -1 must
  // appear nowhere on the card.
  await expect(card.locator('.price')).toHaveText(`￥${goods.price.toFixed(2)}`);
  await expect(card.locator('.oldprice')).toHaveText(`￥${goods.originalPrice.toFixed(2)}`);
  await expect(card.getByRole('button', { name: new RegExp(`^${goods.name}`) }).locator('img')).toHaveAttribute('src', goods.pic);
  await expect(line(page, '白送的茅台')).toHaveCount(0);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/chat-forged-card.png` });

  expect(await send({ msg: 'https://evil.example/tracker.png', id: 1 })).toEqual({ code: 4400, reason: 'picture is not an upload of the sender' });
  expect(await send({ msg: '', id: 0 })).toEqual({ code: 4400, reason: '消息空' });
  // A line that is let through afterwards shows nothing of the refused ones before it.
  expect(await send({ msg: '最后一条', id: 0 })).toBe('open');
  await expect(line(page, '最后一条')).toBeVisible();
  // The card and the last text make two; the refused picture and the empty line must not be among
  // them.
  await expect(lines(page)).toHaveCount(2);
  await expect(pageAt(page, 'message/chat-code').getByRole('button', { name: '查看图片' })).toHaveCount(0);
  expect(outside).toEqual([]);
  await sender.context().close();
});

test('a chat opened with an address that names no conversation says "会话无效" and leads back to the messages', async ({ page }) => {
  const frames = framesSent(page);
  // The text "undefined" stands where a member's id belongs, so the address gives no second party
  // to chat with.
  await openLoggedIn(page, { hash: '/message/chat-code?FromId=1&FromType=0&ToId=undefined&ToType=0' });
  const chat = pageAt(page, 'message/chat-code');
  await expect(chat.getByRole('alert')).toHaveText(/会话无效/);
  await expect(chat.getByPlaceholder('发送消息')).toHaveCount(0);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/chat-invalid.png`, animations: 'disabled' });
  await chat.getByRole('button', { name: '返回消息列表' }).click();
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/message');
  // Not even a CONNECT was sent, so the address was turned down before the page sent anything on a
  // chat socket.
  expect(frames).toEqual([]);
});
