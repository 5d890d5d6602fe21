/*
 * Runs a member's login life in the browser against the running services: registering, logging in
 * by password or WeChat, losing a session, changing avatar and password, and cancelling the
 * account. Small helpers drive the screens on whatever page is on top or on a page found by its
 * path, so several flows share them. What the screens claim is often checked again in the app's
 * stored records or by asking the service directly. Some tests change the demo member's password
 * or remove the member, so every test relies on the reset that runs before it.
 */
import type { Page } from '@playwright/test';
import {
  callService,
  demoPassword,
  demoPhone,
  dialogButton,
  expect,
  openApp,
  openLoggedIn,
  pageAt,
  passSlider,
  readStorage,
  resetServices,
  serviceLogin,
  settings,
  smsCode,
  test,
  topPage,
  writeStorage,
} from './helpers';
import type { MemberInfo } from '@velmora/contract/account';

/**
 * The counts as orderStatusDisplay answers them; expectCounts uses the field names as keys, so
 * they must match the reply.
 */
interface Counts {
  toBePaid: number;
  toBeShip: number;
  toBeReceive: number;
  toBeEvaluate: number;
  toBeRefund: number;
}

test.beforeEach(async () => {
  await resetServices();
});

/**
 * The name must match exactly, since Playwright otherwise accepts a button whose name merely
 * contains the text.
 */
const tab = (page: Page, text: string) => page.getByRole('button', { name: text, exact: true });

async function openMeTab(page: Page) {
  await openApp(page, { hash: '/pages/mine' });
  await expect(pageAt(page, 'pages/mine')).toBeVisible();
}

/** Login screen: tick the agreement, then the chosen way in. */
async function startLogin(page: Page, way: '手机号登录' | '微信用户一键登录') {
  const login = pageAt(page, 'pages/login/index');
  await expect(login.getByText('欢迎使用')).toBeVisible();
  await login.getByRole('checkbox').click();
  await login.getByRole('button', { name: way }).click();
}

/** The code button, the slider, and the code from the dev outbox into the field. */
async function sendAndFillCode(page: Page, phone: string) {
  await topPage(page).getByRole('button', { name: '发送验证码' }).click();
  await passSlider(page);
  // Waiting for the resend countdown keeps smsCode from looking in the outbox before the slider
  // has let the sending through.
  await expect(topPage(page).getByRole('button', { name: /s后重新发送/ })).toBeVisible();
  await topPage(page)
    .getByPlaceholder('请输入短信验证码')
    .fill(await smsCode(phone));
}

/**
 * One screen serves both registering and resetting; the callers differ in the sentence the closing
 * dialog must show. Both fields get the same text, so a mismatch is not tried here.
 */
async function setPassword(page: Page, password: string, expected: '注册成功' | '密码已修改') {
  await expect(pageAt(page, 'login/password-set')).toBeVisible();
  await topPage(page).getByPlaceholder('请输入密码').fill(password);
  await topPage(page).getByPlaceholder('再次输入密码').fill(password);
  await topPage(page).getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('dialog').getByText(expected)).toBeVisible();
  await dialogButton(page, '确定').click();
}

async function expectCounts(page: Page, counts: Counts) {
  const me = pageAt(page, 'pages/mine');
  const labels: [keyof Counts, string][] = [
    ['toBePaid', '待付款'],
    ['toBeShip', '待发货'],
    ['toBeReceive', '待收货'],
    ['toBeEvaluate', '评价'],
    ['toBeRefund', '退款售后'],
  ];
  for (const [field, label] of labels) {
    const entry = me.locator('.entry', { hasText: label });
    // A zero count must show no badge at all, not a 0: with toBePaid 2 and toBeShip 0, 待付款 carries
    // "2" and 待发货 has no badge.
    if (counts[field]) await expect(entry.locator('.van-badge')).toHaveText(String(counts[field]));
    else await expect(entry.locator('.van-badge')).toHaveCount(0);
  }
}

test('"全部订单" without a login prompts; a new member registers by SMS code, sets a password and is back on the Me tab', async ({ page }) => {
  const phone = '13912345678';
  await openMeTab(page);
  await expect(pageAt(page, 'pages/mine').getByText('未登录')).toBeVisible();

  await pageAt(page, 'pages/mine').getByText('全部订单').click();
  await expect(page.getByRole('dialog').getByText('您还未登录，是否登录？')).toBeVisible();
  await dialogButton(page, '确定').click();
  await startLogin(page, '手机号登录');

  await topPage(page).getByPlaceholder('请输入手机号').fill(phone);
  await sendAndFillCode(page, phone);
  await topPage(page).getByRole('button', { name: '注册并登录' }).click();
  await setPassword(page, 'abc12345', '注册成功');

  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/mine');
  // A single page left means the login screens were taken off the stack, not just covered by the
  // Me tab.
  await expect(page.locator('section.vh-page')).toHaveCount(1);
  expect(await readStorage(page, 'type')).toBe('0');
  const token = await readStorage(page, 'Access_token');
  // The token's value is not known beforehand, so only its form is checked: a string longer than
  // 20 characters.
  expect(typeof token === 'string' && token.length > 20).toBe(true);
  // The new password works.
  await serviceLogin(phone, 'abc12345');
});

test('an existing member logs in by password from the Me tab and sees the nickname and the seeded order counts', async ({ page }) => {
  // The expected counts and nickname are read from the service through a login of the test's own,
  // so the seeded numbers need not be repeated here.
  const token = await serviceLogin();
  const counts = (await callServiceWithToken<Counts>('/mall-member/omsorder/orderStatusDisplay', token)).data;
  const info = (await callServiceWithToken<MemberInfo>('/mall-member/sso/info', token)).data;

  await openMeTab(page);
  await pageAt(page, 'pages/mine').getByText('未登录').click();
  await dialogButton(page, '确定').click();
  await startLogin(page, '手机号登录');
  await topPage(page).getByText('账号密码登录').click();
  await topPage(page).getByPlaceholder('请输入注册的手机号').fill(demoPhone);
  await topPage(page).getByPlaceholder('请输入密码').fill(demoPassword);
  await topPage(page).getByRole('button', { name: '登录', exact: true }).click();

  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/mine');
  await expect(pageAt(page, 'pages/mine').getByText(info.nickname)).toBeVisible();
  await expectCounts(page, counts);
  // Without this the comparison could pass on a member with no orders, where every badge is
  // rightly absent.
  expect(Object.values(counts).some((n) => n > 0)).toBe(true);
  expect(await readStorage(page, 'userInfo')).toMatchObject({ nickname: info.nickname });
});

test('"忘记密码？" resets the password by SMS code and ends with "密码已修改"', async ({ page }) => {
  await openApp(page, { hash: '/pages/login/index' });
  await startLogin(page, '手机号登录');
  await topPage(page).getByText('账号密码登录').click();
  await topPage(page).getByText('忘记密码？').click();
  // The phone page may be on the stack twice by now, once from the login and once for the reset;
  // last() picks the newer one, as an assertion on several matches would fail.
  await expect(pageAt(page, 'login/phone-log').last()).toBeVisible();

  await topPage(page).getByPlaceholder('请输入手机号').fill(demoPhone);
  await sendAndFillCode(page, demoPhone);
  await topPage(page).getByRole('button', { name: '注册并登录' }).click();
  await setPassword(page, 'newPass2027', '密码已修改');

  await serviceLogin(demoPhone, 'newPass2027');
  // The new password working is not enough; the old one must have stopped working too.
  await expect(serviceLogin(demoPhone, demoPassword)).rejects.toThrow();
});

test('a new WeChat account binds a phone number and sets a password', async ({ page }) => {
  const phone = '13698765432';
  await openApp(page, { hash: '/pages/login/index' });
  await startLogin(page, '微信用户一键登录');
  const sheet = page.locator('.host-oauth');
  await sheet.getByText('微信用户（新）').click();
  await sheet.getByRole('button', { name: '允许' }).click();

  await expect(pageAt(page, 'login/phone-bind')).toBeVisible();
  await expect(topPage(page).getByText('手机快捷绑定')).toBeVisible();
  await topPage(page).getByPlaceholder('请输入手机号').fill(phone);
  await sendAndFillCode(page, phone);
  await topPage(page).getByRole('button', { name: '注册并登录' }).click();
  await setPassword(page, 'wx2026abc', '注册成功');

  // Back to the bottom of the stack: no return record was written on the way in.
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index');
  // Logging in with phone and password shows that the binding reached the service and that the
  // WeChat account can be used without WeChat.
  await serviceLogin(phone, 'wx2026abc');
});

test('an existing WeChat member logs in in one step and goes back one page', async ({ page }) => {
  await openApp(page, { hash: '/pages/login/index' });
  await startLogin(page, '微信用户一键登录');
  const sheet = page.locator('.host-oauth');
  await sheet.getByText('微信用户（已绑定）').click();
  await sheet.getByRole('button', { name: '允许' }).click();

  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index');
  const token = (await readStorage(page, 'Access_token')) as string;
  // Asking the service whose token this is proves that the login reached the demo member and did
  // not create a second account.
  expect((await callServiceWithToken<MemberInfo>('/mall-member/sso/info', token)).data.phone).toBe(demoPhone);
  // The one-step login stores the token only.
  expect(await readStorage(page, 'type')).toBeUndefined();
});

test('an expired session ends the login only: the city, the histories and the first-run mark stay, and the next launch goes home', async ({ page }) => {
  const position = { city: '深圳市', area: '南山区' };
  // These records are written before the app is opened logged in, so they are there well before
  // the session is lost and can be compared afterwards.
  await writeStorage(page, 'position', position);
  await writeStorage(page, 'historyList', ['苹果']);
  await writeStorage(page, 'orderHistory', ['牛奶']);
  await openLoggedIn(page, { hash: '/pages/mine' });
  await expect(pageAt(page, 'pages/mine').getByText('未登录')).toHaveCount(0);
  // The member record must have arrived first; otherwise finding it undefined later would not show
  // that the expiry removed it.
  await expect.poll(() => readStorage(page, 'userInfo')).toBeTruthy();
  await callService('POST', '/dev/sessions/expire');

  // The expiry happens in the service only, so the app learns of it at its next request. Leaving
  // the Me tab and coming back provokes one.
  await tab(page, '首页').click();
  await tab(page, '我的').click();
  await expect(page.getByRole('dialog').getByText('您登录过期或未登录，请重新登陆')).toBeVisible();
  await dialogButton(page, '取消').click();
  // 取消 was pressed, so the token and member record are gone without any new login: dropping them
  // does not depend on the answer to the dialog.
  expect(await readStorage(page, 'Access_token')).toBeUndefined();
  expect(await readStorage(page, 'userInfo')).toBeUndefined();
  expect(await readStorage(page, 'first_flag')).toBe(true);
  expect(await readStorage(page, 'position')).toEqual(position);
  expect(await readStorage(page, 'historyList')).toEqual(['苹果']);
  expect(await readStorage(page, 'orderHistory')).toEqual(['牛奶']);

  // The next launch: the start page, then the home tab, never the first-run page.
  await page.goto('/');
  await expect(page.locator('.start-page')).toBeVisible();
  // The start page is shown first, hence the longer wait for the home tab.
  await expect(tab(page, '首页')).toBeVisible({ timeout: 7000 });
  // Checked only after the home tab is up; during the start page the button would be absent in any
  // case and the check would prove nothing.
  await expect(page.getByRole('button', { name: '立即体验' })).toHaveCount(0);
  expect(await readStorage(page, 'position')).toEqual(position);
  // Taken only when ACCOUNT_SHOTS names a folder; a normal run writes no picture here.
  if (process.env.ACCOUNT_SHOTS) await page.screenshot({ path: `${process.env.ACCOUNT_SHOTS}/launch-after-expiry.png`, animations: 'disabled' });
});

test('a login from the expired-session dialog comes back to the goods page it was asked on', async ({ page }) => {
  await openLoggedIn(page, { hash: '/pages/index/index' });
  // Changing the hash moves within the running app without reloading the document, so the home tab
  // stays beneath the goods page.
  await page.evaluate(() => (location.hash = '#/otherpage/goods-detail?type=0&id=1'));
  const goods = pageAt(page, 'otherpage/goods-detail');
  // The goods must have loaded while the session was still valid, so that the tap on 菜篮子 is what
  // meets the expired session.
  await expect(goods.getByRole('button', { name: /选择规格/ })).toBeVisible();
  await callService('POST', '/dev/sessions/expire');

  await goods.getByRole('button', { name: '菜篮子' }).click();
  await expect(page.getByRole('dialog').getByText('您登录过期或未登录，请重新登陆')).toBeVisible();
  await dialogButton(page, '确定').click();
  await startLogin(page, '手机号登录');
  await topPage(page).getByText('账号密码登录').click();
  await topPage(page).getByPlaceholder('请输入注册的手机号').fill(demoPhone);
  await topPage(page).getByPlaceholder('请输入密码').fill(demoPassword);
  await topPage(page).getByRole('button', { name: '登录', exact: true }).click();

  await expect(topPage(page)).toHaveAttribute('data-path', 'otherpage/goods-detail');
  // The same tap as before the login, on the page that was kept: success now shows that the goods
  // page uses the new session.
  await goods.getByRole('button', { name: '菜篮子' }).click();
  await expect(page.getByRole('status').filter({ hasText: '添加成功' })).toBeVisible();
});

test('the avatar changes to an uploaded picture', async ({ page }) => {
  await openLoggedIn(page, { hash: '/mine/install/personal' });
  const personal = pageAt(page, 'mine/install/personal');
  await personal.getByText('更换头像').click();
  // The wait starts before the tap and is awaited only after the permission is granted; started
  // later, it could miss the chooser's event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择图片' }).click();
  await dialogButton(page, '允许').click();
  await (await chooser).setFiles('e2e/fixtures/avatar.png');

  // This assertion retries, so it also waits for the upload to finish before the stored record is
  // read once below.
  await expect(personal.locator('img.avatar')).toHaveAttribute('src', /\/oss\/.+\.png$/);
  const stored = (await readStorage(page, 'userInfo')) as { icon: string };
  expect(stored.icon).toMatch(/\/oss\/.+\.png$/);
  // Fetched from the test process without a token, so the address has to serve the picture to
  // anyone, as an img element needs.
  const res = await fetch(stored.icon);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('image/png');
});

test('changing the password on the account page ends on the login screen', async ({ page }) => {
  await openLoggedIn(page, { hash: '/mine/install/personal' });
  // The account page reads the phone number from the stored member record.
  await expect.poll(() => readStorage(page, 'userInfo')).toMatchObject({ phone: demoPhone });
  await page.evaluate(() => (location.hash = '#/mine/install/account'));
  const account = pageAt(page, 'mine/install/account');
  await expect(account.getByText(demoPhone)).toBeVisible();

  await account.getByText('修改密码').click();
  // The helper works on the top page, so it serves the account page's code field as well as the
  // login screens.
  await sendAndFillCode(page, demoPhone);
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByPlaceholder('请输入密码').fill('changed2027');
  await page.getByPlaceholder('再次输入密码').fill('changed2027');
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByRole('dialog').getByText('修改成功')).toBeVisible();
  await dialogButton(page, '确定').click();

  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/login/index');
  // The account page must be off the stack, not hidden under the login screen, where going back
  // would show it again.
  await expect(pageAt(page, 'mine/install/account')).toHaveCount(0);
  expect(await readStorage(page, 'Access_token')).toBeUndefined();
  await serviceLogin(demoPhone, 'changed2027');
});

test('cancelling the account empties the storage and shows the home tab', async ({ page }) => {
  // The token is kept in a variable because the cancelling clears it from storage, and it is
  // needed below to show that the service refuses it.
  const token = await openLoggedIn(page, { hash: '/mine/install/account' });
  await pageAt(page, 'mine/install/account').getByText('注销账号').click();
  await expect(page.getByRole('dialog').getByText('是否确定注销此账号？')).toBeVisible();
  await dialogButton(page, '确定').click();
  await expect(page.getByRole('dialog').getByText('注销成功')).toBeVisible();
  await dialogButton(page, '确定').click();

  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index');
  // Opened by a link, the app builds the home tab only now, and its version check notes the app's
  // own version again; nothing of the member is left.
  const left = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('velmora:')));
  // The two version keys are the only ones tolerated; a left-over velmora:userInfo, for example,
  // would appear in the list and fail the test.
  expect(left.filter((k) => k !== 'velmora:version' && k !== 'velmora:newVersion')).toEqual([]);
  expect((await callServiceWithToken('/mall-member/sso/info', token)).code).toBe(401);
  // The old token being refused shows only that the session ended; a failing login shows that the
  // account itself is gone.
  await expect(serviceLogin()).rejects.toThrow();
});

/**
 * Returns the service's whole reply without looking at its code, so a caller can assert a refusal
 * such as 401 as easily as read the data.
 */
async function callServiceWithToken<T>(path: string, token: string) {
  const res = await fetch(settings.mallBase + path, { headers: { authorization: `Bearer ${token}` } });
  return (await res.json()) as { code: number; message: string; data: T };
}
