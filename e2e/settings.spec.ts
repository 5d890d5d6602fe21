/*
 * Drives the settings pages in the browser and checks the results in two places: the page's own
 * storage and the member service. Most tests begin with `openSettings`, which logs in through the
 * Me tab and returns the login token; `withToken` then uses that token to ask the service
 * directly, past the app. `answerPopup` handles the confirm step shared by log-out and cache
 * clearing. Service state is reset before each test, and page state is built up inside it.
 */
import type { Page } from '@playwright/test';
import {
  demoPassword,
  demoPhone,
  dialogButton,
  expect,
  openLoggedIn,
  pageAt,
  readStorage,
  resetServices,
  settings,
  test,
  topPage,
  writeStorage,
} from './helpers';
import type { MemberInfo } from '@velmora/contract/account';

// The tests end sessions and change the push setting at the service, so a leftover from one would
// alter the starting point of the next, such as the switch expected to be off.
test.beforeEach(async () => {
  await resetServices();
});

/**
 * Written to storage as `position` before the settings open, then read back to tell what log-out
 * and cache clearing keep or remove.
 */
const city = { city: '北京市', area: '朝阳区' };

/**
 * Calls the service from the test process, so page routes such as the aborted log-out don't touch
 * it. The whole reply is returned because callers compare `code` in the body, 200 or 401, and not
 * the HTTP status. The type of `data` is the caller's claim and isn't checked.
 */
async function withToken<T>(method: 'GET' | 'PUT', path: string, token: string, body?: unknown) {
  const res = await fetch(settings.mallBase + path, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { code: number; message: string; data: T };
}

/** The Me tab logged in, then its gear. */
async function openSettings(page: Page): Promise<string> {
  const token = await openLoggedIn(page, { hash: '/pages/mine' });
  const me = pageAt(page, 'pages/mine');
  // The settings page shows the member record the Me tab stored.
  await expect.poll(() => readStorage(page, 'userInfo')).toMatchObject({ phone: demoPhone });
  await me.getByRole('button', { name: '设置' }).click();
  // Waiting for the page here lets callers act on the settings at once after this returns.
  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/install/install');
  return token;
}

/** The settings page's confirm popup: its text, then the chosen control. */
async function answerPopup(page: Page, text: string, control: '取消' | '确认') {
  const popup = page.getByRole('dialog', { name: text });
  await expect(popup).toBeVisible();
  await popup.getByRole('button', { name: control, exact: true }).click();
  // The popup has to be gone before the caller goes on: the log-out test clicks the same button
  // again right after a cancel.
  await expect(popup).toBeHidden();
}

test("the Me tab's gear opens the settings, which lead to the personal information and the account security", async ({ page }) => {
  const token = await openSettings(page);
  // The nickname comes from the service, so the checks below compare the pages with the member
  // record and not with a fixed text.
  const info = (await withToken<MemberInfo>('GET', '/mall-member/sso/info', token)).data;
  const install = pageAt(page, 'mine/install/install');
  await expect(install.getByText(info.nickname)).toBeVisible();
  await expect(install.getByText(/^\d+KB$/)).toBeVisible();

  await install.getByText(info.nickname).click();
  const personal = pageAt(page, 'mine/install/personal');
  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/install/personal');
  await expect(personal.getByText('更换头像')).toBeVisible();
  await expect(personal.getByText(info.nickname)).toBeVisible();
  await topPage(page).getByRole('button', { name: '返回' }).click();

  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/install/install');
  await install.getByText('账号与安全').click();
  const account = pageAt(page, 'mine/install/account');
  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/install/account');
  await expect(account.getByText(demoPhone)).toBeVisible();
  await expect(account.getByText('修改密码')).toBeVisible();
  await topPage(page).getByRole('button', { name: '返回' }).click();

  await install.getByText('隐私').click();
  await pageAt(page, 'mine/install/privacy').getByText('用户隐私协议').click();
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/agreement');
  await expect(page).toHaveURL(/#\/pages\/agreement\?type=6$/);
});

test('log out: the popup\'s "确认" ends the session on the service, removes the login and keeps the chosen city', async ({ page }) => {
  await writeStorage(page, 'position', city);
  const token = await openSettings(page);
  const install = pageAt(page, 'mine/install/install');

  await install.getByRole('button', { name: '退出登录' }).click();
  await answerPopup(page, '是否退出当前账号？', '取消');
  expect(await readStorage(page, 'Access_token')).toBe(token);

  await install.getByRole('button', { name: '退出登录' }).click();
  await answerPopup(page, '是否退出当前账号？', '确认');
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/login/index');
  // The login screen opens above the settings page.
  await expect(pageAt(page, 'mine/install/install')).toHaveCount(1);
  // The login screen is already on top here, so these single reads expect the login to have been
  // removed before that screen appears.
  for (const key of ['Access_token', 'userInfo', 'URLtype']) expect(await readStorage(page, key)).toBeUndefined();
  expect(await readStorage(page, 'position')).toEqual(city);
  expect(await readStorage(page, 'first_flag')).toBe(true);
  // Polled because the screen change doesn't prove that the service has finished. The old token
  // must end up refused with 401, so the session is over there too and not just forgotten by the
  // page.
  await expect.poll(async () => (await withToken('GET', '/mall-member/sso/info', token)).code).toBe(401);

  // Back on the settings page without a login nothing is asked, so no 401 clears the city.
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/install/install');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await readStorage(page, 'position')).toEqual(city);
});

test('a log-out whose request fails still logs out here', async ({ page }) => {
  await writeStorage(page, 'position', city);
  const token = await openSettings(page);
  // Must be in place before the confirm click. The request is dropped in the browser and never
  // reaches the service, so the local log-out has to work without a reply.
  await page.route('**/mall-member/sso/logout', (route) => route.abort('connectionrefused'));
  await pageAt(page, 'mine/install/install').getByRole('button', { name: '退出登录' }).click();
  await answerPopup(page, '是否退出当前账号？', '确认');
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/login/index');
  expect(await readStorage(page, 'Access_token')).toBeUndefined();
  expect(await readStorage(page, 'position')).toEqual(city);
  // The service never heard of it: that session lives until it runs out.
  expect((await withToken('GET', '/mall-member/sso/info', token)).code).toBe(200);
});

test('after a log-out the member logs in again from the login screen and is back on the Me tab, the city still kept', async ({ page }) => {
  await writeStorage(page, 'position', city);
  // Kept to compare with the token of the second login, which must be a new one.
  const old = await openSettings(page);
  await pageAt(page, 'mine/install/install').getByRole('button', { name: '退出登录' }).click();
  await answerPopup(page, '是否退出当前账号？', '确认');

  const login = pageAt(page, 'pages/login/index');
  await login.getByRole('checkbox').click();
  await login.getByRole('button', { name: '手机号登录' }).click();
  await topPage(page).getByText('账号密码登录').click();
  await topPage(page).getByPlaceholder('请输入注册的手机号').fill(demoPhone);
  await topPage(page).getByPlaceholder('请输入密码').fill(demoPassword);
  await topPage(page).getByRole('button', { name: '登录', exact: true }).click();

  // No return record is left, so the login goes back to the bottom of the stack.
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/mine');
  // One page in the stack means that neither the settings nor a login screen is left below the Me
  // tab.
  await expect(page.locator('section.vh-page')).toHaveCount(1);
  await expect(pageAt(page, 'pages/mine').getByText('Velmora会员')).toBeVisible();
  const token = await readStorage(page, 'Access_token');
  // The check sits inside an expect and so doesn't narrow the type for the compiler; the next line
  // therefore casts the token to string.
  expect(typeof token === 'string' && token !== old).toBe(true);
  expect((await withToken('GET', '/mall-member/sso/info', token as string)).code).toBe(200);
  expect(await readStorage(page, 'position')).toEqual(city);
});

test('清除本地缓存: "取消" keeps everything; "确认" empties the storage and the app starts anew on the first-run page', async ({ page }) => {
  await writeStorage(page, 'position', city);
  await openSettings(page);
  const install = pageAt(page, 'mine/install/install');
  await install.getByText('清除本地缓存').click();
  await answerPopup(page, '是否清除缓存？', '取消');
  expect(await readStorage(page, 'position')).toEqual(city);

  await install.getByText('清除本地缓存').click();
  await answerPopup(page, '是否清除缓存？', '确认');
  // The app starts over after the clearing, so the button gets up to 8 seconds to appear. The keys
  // are read after that, which also shows that the fresh start wrote none back.
  await expect(page.getByRole('button', { name: '立即体验' })).toBeVisible({ timeout: 8000 });
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/preindex');
  // Counts just the keys with the app's prefix; anything else in localStorage doesn't matter here.
  const appKeys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('velmora:')));
  expect(appKeys).toEqual([]);
});

test('定向推送: "拒绝" says 已取消操作 and sends nothing; "允许" switches it at the service', async ({ page }) => {
  const token = await openSettings(page);
  const install = pageAt(page, 'mine/install/install');
  const push = install.getByRole('switch', { name: '定向推送' });
  await expect(push).toHaveAttribute('aria-checked', 'false');

  await push.click();
  // A click asks first: the switch stays off until "允许" is chosen, as the check after the refusal
  // shows.
  await expect(page.getByRole('dialog').getByText('是否确定开启推送权限？')).toBeVisible();
  await dialogButton(page, '拒绝').click();
  await expect(page.locator('.van-toast').filter({ hasText: '已取消操作' })).toBeVisible();
  await expect(push).toHaveAttribute('aria-checked', 'false');
  expect((await withToken<number>('GET', '/mall-member/sso/individualization', token)).data).toBe(0);

  await push.click();
  await dialogButton(page, '允许').click();
  await expect(push).toHaveAttribute('aria-checked', 'true');
  // The switch on the page and the value at the service are checked separately, 1 for on and 0 for
  // off; the poll allows for the service changing a little later.
  await expect.poll(async () => (await withToken<number>('GET', '/mall-member/sso/individualization', token)).data).toBe(1);

  // Shown again, the page asks the service: switched off elsewhere, it shows off.
  await withToken('PUT', '/mall-member/sso/individualization', token, { status: 0 });
  await install.getByText('隐私').click();
  // The page comes in once its code has loaded; until then the top page is still the settings page.
  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/install/privacy');
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect(push).toHaveAttribute('aria-checked', 'false');
  // The question about turning pushing on comes up again, so the click works from the refreshed
  // off state and not from the earlier "允许".
  await push.click();
  await expect(page.getByRole('dialog').getByText('是否确定开启推送权限？')).toBeVisible();
  await dialogButton(page, '拒绝').click();
});

test('the system permissions switch only themselves; the visibility choice ticks one entry and "完成" goes back', async ({ page }) => {
  await openSettings(page);
  await page.evaluate(() => (location.hash = '#/mine/install/privilege'));
  const privilege = pageAt(page, 'mine/install/privilege');
  const switches = privilege.getByRole('switch');
  // Six switches in total and six names found below: together they rule out an extra or unnamed
  // one.
  await expect(switches).toHaveCount(6);
  for (const name of ['位置信息', '相册', '手机状态', '相机', '通讯录', '麦克风']) {
    await expect(privilege.getByRole('switch', { name })).toHaveAttribute('aria-checked', 'false');
  }
  await privilege.getByRole('switch', { name: '相机' }).click();
  await expect(privilege.getByRole('switch', { name: '相机' })).toHaveAttribute('aria-checked', 'true');
  await expect(privilege.getByRole('switch', { name: '相册' })).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await topPage(page).getByRole('button', { name: '返回' }).click();

  // In both rows the entry at index 1 is ticked at first and index 2 is then chosen: for `electid`
  // 0 the tick moves from 手机号 to 无法被搜到.
  for (const [electid, title, entries] of [
    ['0', '查找方式', ['昵称', '手机号', '无法被搜到', '昵称和手机']],
    ['1', '发布内容', ['公开可见', '仅我的粉丝', '仅我的关注', '仅自己可见']],
  ] as const) {
    // The callback runs in the browser and can't see the loop's variables, so `electid` is passed
    // in as an argument.
    await page.evaluate((id) => (location.hash = `#/mine/install/selectivity?electid=${id}`), electid);
    const selectivity = pageAt(page, 'mine/install/selectivity');
    await expect(topPage(page).getByRole('heading', { name: title })).toBeVisible();
    // An array here checks the number and order of the entries as well as their texts. The spread
    // turns the readonly tuple into a plain array.
    await expect(selectivity.getByRole('radio')).toHaveText([...entries]);
    await expect(selectivity.getByRole('radio', { checked: true })).toHaveText(entries[1]);
    await selectivity.getByRole('radio', { name: entries[2] }).click();
    // Matching a single text requires a single checked radio, so this also proves that the earlier
    // tick is gone.
    await expect(selectivity.getByRole('radio', { checked: true })).toHaveText(entries[2]);
    await topPage(page).getByRole('button', { name: '完成' }).click();
    await expect(topPage(page)).toHaveAttribute('data-path', 'mine/install/install');
  }
});

test('帮助与反馈: 5 characters send nothing; with 6 and a picture the feedback is sent and the page closes', async ({ page }) => {
  await openSettings(page);
  await pageAt(page, 'mine/install/install').getByText('帮助与反馈').click();
  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/install/feedback');
  const feedback = pageAt(page, 'mine/install/feedback');
  const note = feedback.getByPlaceholder('请输入您的问题反馈以及对我们的建议~');
  const submit = feedback.getByRole('button', { name: '提交', exact: true });
  let sent = 0;
  // Listens from before the first tap, so a request sent by the grey button would be counted too
  // and make the final count 2 instead of 1.
  page.on('request', (request) => {
    if (request.url().endsWith('/mall-member/sso/helpme')) sent++;
  });

  await note.fill('配送太慢了');
  await expect(feedback.getByText('5/300')).toBeVisible();
  await expect(submit).toHaveAttribute('aria-disabled', 'true');
  // A tap on the grey button, as a finger would make it: nothing happens.
  await submit.click({ force: true });
  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/install/feedback');

  await note.fill('配送太慢了，希望改进');
  await expect(submit).toHaveAttribute('aria-disabled', 'false');
  await feedback.getByPlaceholder('请输入您的手机号（选填）').fill(demoPhone);
  // The wait starts before the clicks so the event can't be missed, and is awaited after "允许",
  // because the chooser doesn't open until then.
  const chooser = page.waitForEvent('filechooser');
  await feedback.getByRole('button', { name: '上传图片' }).click();
  await dialogButton(page, '允许').click();
  await (await chooser).setFiles('e2e/fixtures/avatar.png');
  // An address under /oss/ shows that the upload has finished. Its `src` is read afterwards, since
  // the same address must appear as `pic` in the request.
  await expect(feedback.getByRole('img', { name: '第1张图片' })).toHaveAttribute('src', /\/oss\/.+\.png$/);
  const picture = await feedback.getByRole('img', { name: '第1张图片' }).getAttribute('src');

  const reply = page.waitForResponse((res) => res.url().endsWith('/mall-member/sso/helpme'));
  await submit.click();
  const res = await reply;
  // The comparison is exact: a further field in the body would fail it.
  expect(res.request().postDataJSON()).toEqual({ note: '配送太慢了，希望改进', phone: demoPhone, pic: picture });
  expect((await res.json()).code).toBe(200);
  await expect(page.locator('.van-toast').filter({ hasText: '提交成功' })).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/install/install');
  expect(sent).toBe(1);
});
