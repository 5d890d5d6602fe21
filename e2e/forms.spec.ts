/*
 * Checks the login, registration, password and profile forms in a browser: repeated taps, reloads,
 * refused input and the placing of toasts. Small helpers walk to a given form and can be chained,
 * for example toPasswordPage calls sendAndFillCode, and leave the decisive tap to the test. In the
 * double-tap tests holdReplies keeps the first request open while the second tap lands. Results
 * that matter are confirmed outside the page too, by logging in at the service with the new
 * password or reading the member record. All tests share one service, whose state is reset before
 * each.
 */
import { writeFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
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

// Several tests change the demo member's password or gender, or register numbers, so without a
// reset later logins with `demoPassword` and repeated registrations would not start from the same
// state.
test.beforeEach(async () => {
  await resetServices();
});

/**
 * Holds the service's replies to `path` until `release`, so that a second tap surely lands while
 * the first request is under way, and counts the requests made (preflights aside).
 */
async function holdReplies(page: Page, path: string) {
  // The promise's executor runs at once, so `release` is already assigned when the function
  // returns; the `!` tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let count = 0;
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      // The count goes up before the wait, so a test can poll for 1 while the request is still
      // held. A browser may send an OPTIONS preflight ahead of the real request, which would
      // otherwise make one tap look like two.
      if (route.request().method() !== 'OPTIONS') count++;
      await released;
      await route.continue();
    },
  );
  // `count` is handed out as a function because a plain number would stay at the 0 it had on
  // return. Until `release` is called, the page gets no answer on this path.
  return { count: () => count, release };
}

/**
 * Exact matching is needed: '登录' would otherwise also find '注册并登录'. The search is limited to the
 * top page, as pages beneath it stay in the document.
 */
const button = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true });
const dialogsWith = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text });
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

/**
 * Calls the member service directly, past the page. It returns the reply as it is, including
 * refusals, so callers check `code` themselves. Without a body, no content type is sent either.
 */
async function memberCall<T>(token: string, method: 'GET' | 'POST', path: string, body?: unknown) {
  const res = await fetch(settings.mallBase + path, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { code: number; message: string; data: T };
}

/** Login screen: tick the agreement, then the chosen way in. */
async function startLogin(page: Page, way: '手机号登录' | '微信用户一键登录') {
  const login = pageAt(page, 'pages/login/index');
  await expect(login.getByText('欢迎使用')).toBeVisible();
  await login.getByRole('checkbox').click();
  await login.getByRole('button', { name: way }).click();
}

/**
 * The phone number must already be in place, typed by the caller or known to the form. `scope` is
 * the top page unless given; the account dialog passes its own locator. `phone` is used only to
 * look up the code.
 */
async function sendAndFillCode(page: Page, phone: string, scope: Locator = topPage(page)) {
  await scope.getByRole('button', { name: '发送验证码' }).click();
  await passSlider(page);
  // The countdown shows that the code has been sent. Asking for it sooner could find none, or one
  // from an earlier send.
  await expect(scope.getByRole('button', { name: /s后重新发送/ })).toBeVisible();
  await scope.getByPlaceholder('请输入短信验证码').fill(await smsCode(phone));
}

/** Through the WeChat sheet as a WeChat account with no member yet, to the binding page. */
async function toBinding(page: Page) {
  await openApp(page, { hash: '/pages/login/index' });
  await startLogin(page, '微信用户一键登录');
  const sheet = page.locator('.host-oauth');
  await sheet.getByText('微信用户（新）').click();
  await sheet.getByRole('button', { name: '允许' }).click();
  await expect(topPage(page)).toHaveAttribute('data-path', 'login/phone-bind');
}

/** The SMS registration of a new number, up to the password page. */
async function toPasswordPage(page: Page, phone: string) {
  await openApp(page, { hash: '/login/phone-log' });
  await topPage(page).getByPlaceholder('请输入手机号').fill(phone);
  await sendAndFillCode(page, phone);
  await button(page, '注册并登录').click();
  await expect(topPage(page)).toHaveAttribute('data-path', 'login/password-set');
}

/**
 * Fills both fields with the same value and stops there, since some tests press the confirming
 * button once and others twice.
 */
async function fillPasswords(scope: Locator, password: string) {
  await scope.getByPlaceholder('请输入密码').fill(password);
  await scope.getByPlaceholder('再次输入密码').fill(password);
}

/** The account page, reached through the personal page so the member record is stored. */
async function openAccount(page: Page) {
  await openLoggedIn(page, { hash: '/mine/install/personal' });
  // The personal page stores the member record some time after opening, so the move to the account
  // page waits until the demo phone is in storage.
  await expect.poll(() => readStorage(page, 'userInfo')).toMatchObject({ phone: demoPhone });
  // Changing only the hash moves on inside the running app, without loading it anew.
  await page.evaluate(() => (location.hash = '#/mine/install/account'));
  await expect(pageAt(page, 'mine/install/account').getByText(demoPhone)).toBeVisible();
}

test.describe('one press, one request', () => {
  test('a double tap on "保存" sends one save and goes back once, to the personal page', async ({ page }) => {
    await openLoggedIn(page, { hash: '/mine/install/personal' });
    await pageAt(page, 'mine/install/personal').getByText('性别').click();
    await expect(topPage(page)).toHaveAttribute('data-path', 'mine/install/alteration');

    // The hold has to be in place before the double tap; a request sent earlier would be neither
    // held nor counted.
    const save = await holdReplies(page, '/mall-member/sso/upPersonalInfor');
    await page.locator('.vh-bar-button').filter({ visible: true }).dblclick();
    // The first request is still waiting here, so a form that did not lock itself would have let
    // the second tap through. After the release the count is read again, to catch a request sent
    // late.
    await expect.poll(save.count).toBe(1);
    save.release();

    await expect(topPage(page)).toHaveAttribute('data-path', 'mine/install/personal');
    // Two pages remain once the editor is closed. A second step back would have taken the personal
    // page away as well.
    await expect(page.locator('section.vh-page')).toHaveCount(2);
    expect(save.count()).toBe(1);
  });

  test('a double "登录" makes one session and lands on the page that asked for the login', async ({ page }) => {
    await openApp(page, { hash: '/pages/mine' });
    await pageAt(page, 'pages/mine').getByText('全部订单').click();
    await dialogButton(page, '确定').click();
    await startLogin(page, '手机号登录');
    await topPage(page).getByText('账号密码登录').click();
    await topPage(page).getByPlaceholder('请输入注册的手机号').fill(demoPhone);
    await topPage(page).getByPlaceholder('请输入密码').fill(demoPassword);

    const login = await holdReplies(page, '/mall-member/sso/login');
    await button(page, '登录').dblclick();
    await expect.poll(login.count).toBe(1);
    login.release();

    await expect(topPage(page)).toHaveAttribute('data-path', 'pages/mine');
    // A single page on the stack means that the login screens were closed on the way back and not
    // left beneath.
    await expect(page.locator('section.vh-page')).toHaveCount(1);
    await expect(pageAt(page, 'pages/mine').getByText('未登录')).toHaveCount(0);
    expect(login.count()).toBe(1);
  });

  test('a double "注册并登录" registers once and opens one password page', async ({ page }) => {
    const phone = '13912340001';
    await openApp(page, { hash: '/login/phone-log' });
    await topPage(page).getByPlaceholder('请输入手机号').fill(phone);
    await sendAndFillCode(page, phone);

    const register = await holdReplies(page, '/mall-member/sso/register');
    await button(page, '注册并登录').dblclick();
    await expect.poll(register.count).toBe(1);
    register.release();

    await expect(topPage(page)).toHaveAttribute('data-path', 'login/password-set');
    // The top page alone would not reveal a duplicate lying under it, so the password pages on the
    // whole stack are counted.
    await expect(pageAt(page, 'login/password-set')).toHaveCount(1);
    expect(register.count()).toBe(1);
  });

  test('a double "确定" on the password page sets the password once and shows one dialog', async ({ page }) => {
    const phone = '13912340002';
    await toPasswordPage(page, phone);
    await fillPasswords(topPage(page), 'abc12345');

    const update = await holdReplies(page, '/mall-member/sso/updatePassword');
    await button(page, '确定').dblclick();
    await expect.poll(update.count).toBe(1);
    update.release();

    await expect(dialogsWith(page, '注册成功')).toHaveCount(1);
    await dialogButton(page, '确定').click();
    await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index');
    expect(update.count()).toBe(1);
    // Logging in at the service proves that the password was really stored, whatever the dialog
    // said.
    await serviceLogin(phone, 'abc12345');
  });

  test('a double "注册并登录" on the binding page binds once and opens one password page', async ({ page }) => {
    const phone = '13912340003';
    await toBinding(page);
    await topPage(page).getByPlaceholder('请输入手机号').fill(phone);
    await sendAndFillCode(page, phone);

    const bind = await holdReplies(page, '/mall-member/sso/weChatAPPLoginregister');
    await button(page, '注册并登录').dblclick();
    await expect.poll(bind.count).toBe(1);
    bind.release();

    await expect(topPage(page)).toHaveAttribute('data-path', 'login/password-set');
    await expect(pageAt(page, 'login/password-set')).toHaveCount(1);
    expect(bind.count()).toBe(1);
  });

  test('a double tap on "微信用户一键登录" asks WeChat once', async ({ page }) => {
    await openApp(page, { hash: '/pages/login/index' });
    const login = pageAt(page, 'pages/login/index');
    await login.getByRole('checkbox').click();
    // Both taps in one go: WeChat's sheet, once open, would take a second pointer tap itself.
    await login.getByRole('button', { name: '微信用户一键登录' }).evaluate((el: HTMLElement) => {
      el.click();
      el.click();
    });
    // Checked while the sheet is open, so a second one would be counted. The zero at the end shows
    // that none was left behind after consent.
    await expect(page.locator('.host-oauth')).toHaveCount(1);
    await page.locator('.host-oauth').getByText('微信用户（已绑定）').click();
    await page.locator('.host-oauth').getByRole('button', { name: '允许' }).click();
    await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index');
    await expect(page.locator('.host-oauth')).toHaveCount(0);
  });

  test('in the account dialog a double "提交" changes the password once; a double "注销账号" asks once', async ({ page }) => {
    await openAccount(page);
    const account = pageAt(page, 'mine/install/account');
    await account.getByText('注销账号').dblclick();
    await expect(dialogsWith(page, '是否确定注销此账号？')).toHaveCount(1);
    await dialogButton(page, '取消').click();
    // One cancel must clear the question altogether; a second dialog beneath it would still be
    // counted. It also frees the page for the next tap.
    await expect(dialogsWith(page, '是否确定注销此账号？')).toHaveCount(0);

    await account.getByText('修改密码').click();
    const dialog = page.locator('.change');
    await sendAndFillCode(page, demoPhone, dialog);
    await dialog.getByRole('button', { name: '下一步' }).click();
    await fillPasswords(dialog, 'changed2027');
    // Set up only now, after the code has been sent and step 1 passed, so that it covers just the
    // final submit.
    const update = await holdReplies(page, '/mall-member/sso/updatePassword');
    await dialog.getByRole('button', { name: '提交' }).dblclick();
    await expect.poll(update.count).toBe(1);
    update.release();

    await expect(dialogsWith(page, '修改成功')).toHaveCount(1);
    await dialogButton(page, '确定').click();
    await expect(topPage(page)).toHaveAttribute('data-path', 'pages/login/index');
    expect(update.count()).toBe(1);
  });
});

test.describe('the return record', () => {
  test('is spent by the login it was written for', async ({ page }) => {
    await openApp(page, { hash: '/pages/mine' });
    await pageAt(page, 'pages/mine').getByText('全部订单').click();
    await dialogButton(page, '确定').click();
    // Written once the login screen is open, and not dropped by its opening.
    await expect.poll(() => readStorage(page, 'URLtype')).toMatchObject({ type: 'navigateTo', current: 1 });
    await startLogin(page, '手机号登录');
    await topPage(page).getByText('账号密码登录').click();
    await topPage(page).getByPlaceholder('请输入注册的手机号').fill(demoPhone);
    await topPage(page).getByPlaceholder('请输入密码').fill(demoPassword);
    await button(page, '登录').click();
    await expect(topPage(page)).toHaveAttribute('data-path', 'pages/mine');
    // Read after the landing. A record still stored here could steer some later login.
    expect(await readStorage(page, 'URLtype')).toBeUndefined();
  });

  test("left behind by an earlier prompt, does not send a login from the Me tab's header to the wrong page", async ({ page }) => {
    // A prompt from three pages deep that the member walked away from.
    await writeStorage(page, 'URLtype', { url: '/otherpage/sub-order', type: 'navigateTo', current: 3 });
    await openApp(page, { hash: '/pages/mine' });
    // Login is started from the header this time, not from a page that needs a member, so it has
    // no target of its own to write over the old record.
    await pageAt(page, 'pages/mine').getByText('未登录').click();
    await dialogButton(page, '确定').click();
    await startLogin(page, '手机号登录');
    await topPage(page).getByText('账号密码登录').click();
    await topPage(page).getByPlaceholder('请输入注册的手机号').fill(demoPhone);
    await topPage(page).getByPlaceholder('请输入密码').fill(demoPassword);
    await button(page, '登录').click();

    // Neither the url nor the depth of 3 in the old record may decide where this login ends: the
    // app has just the Me page to return to.
    await expect(topPage(page)).toHaveAttribute('data-path', 'pages/mine');
    await expect(page.locator('section.vh-page')).toHaveCount(1);
    await expect(pageAt(page, 'pages/mine').getByText('未登录')).toHaveCount(0);
  });
});

test('in the password dialog a refused code leads back to step 1, where the right code goes through', async ({ page }) => {
  await openAccount(page);
  await pageAt(page, 'mine/install/account').getByText('修改密码').click();
  const dialog = page.locator('.change');
  await dialog.getByRole('button', { name: '发送验证码' }).click();
  await passSlider(page);
  await expect(dialog.getByRole('button', { name: /s后重新发送/ })).toBeVisible();
  const right = await smsCode(demoPhone);
  // Guarantees a wrong code: '000000' is used unless that happens to be the right one, and then
  // '111111'.
  const wrong = right === '000000' ? '111111' : '000000';
  await dialog.getByPlaceholder('请输入短信验证码').fill(wrong);
  // Step 1 lets the wrong code pass. It is refused only when the passwords are submitted with it,
  // which is why the dialog has to lead back.
  await dialog.getByRole('button', { name: '下一步' }).click();
  await fillPasswords(dialog, 'changed2027');
  await dialog.getByRole('button', { name: '提交' }).click();

  await expect(toast(page, '验证码错误')).toBeVisible();
  // Finding the field again with the wrong code in it shows that step 1 is back and was not
  // emptied.
  await expect(dialog.getByPlaceholder('请输入短信验证码')).toHaveValue(wrong);
  await dialog.getByPlaceholder('请输入短信验证码').fill(right);
  await dialog.getByRole('button', { name: '下一步' }).click();
  // The passwords typed before are still there.
  await expect(dialog.getByPlaceholder('请输入密码')).toHaveValue('changed2027');
  await dialog.getByRole('button', { name: '提交' }).click();
  await expect(dialogsWith(page, '修改成功')).toBeVisible();
  await dialogButton(page, '确定').click();
  // The new password must work at the service, so the second attempt really went through with the
  // corrected code.
  await serviceLogin(demoPhone, 'changed2027');
});

test.describe('the gender editor', () => {
  // Each row holds the gender stored beforehand, the text on the personal page and the row ticked
  // in the editor. With null the two differ: the page says '未知' but the editor starts on '男'.
  for (const [gender, shown, ticked] of [
    [2, '女', '女'],
    [1, '男', '男'],
    [null, '未知', '男'],
  ] as const) {
    test(`starts on "${ticked}" for a member shown as "${shown}", and "保存" sends that gender`, async ({ page }) => {
      const token = await serviceLogin();
      // The seeded member has not given a gender.
      if (gender !== null) expect((await memberCall(token, 'POST', '/mall-member/sso/upPersonalInfor', { gender })).code).toBe(200);
      await openLoggedIn(page, { hash: '/mine/install/personal' });
      const personal = pageAt(page, 'mine/install/personal');
      await expect(personal.locator('.van-cell', { hasText: '性别' })).toContainText(shown);
      await personal.getByText('性别').click();

      const editor = pageAt(page, 'mine/install/alteration');
      const row = (label: string) => editor.locator('.van-cell', { hasText: label });
      await expect(row(ticked).locator('.van-icon-success')).toBeVisible();
      // Exactly one tick in the whole editor, so the other choice is not marked as well.
      await expect(editor.locator('.van-icon-success')).toHaveCount(1);
      // Saved without touching a row, so what is sent is the editor's starting choice.
      await page.locator('.vh-bar-button').filter({ visible: true }).click();
      await expect(topPage(page)).toHaveAttribute('data-path', 'mine/install/personal');
      const info = await memberCall<MemberInfo>(token, 'GET', '/mall-member/sso/info');
      // For stored values 2 and 1 the same number comes back; for null the preselected '男' has
      // been saved, so 1 is expected.
      expect(info.data.gender).toBe(gender ?? 1);
    });
  }
});

test.describe('pages living on what their opener sent, after a browser reload', () => {
  test('the password page after an SMS registration still sets the password', async ({ page }) => {
    const phone = '13912340004';
    await toPasswordPage(page, phone);
    // A reload drops what the running app held in memory. The page can finish only if what its
    // opener sent was kept somewhere that outlasts it.
    await page.reload();
    await expect(topPage(page)).toHaveAttribute('data-path', 'login/password-set');
    await fillPasswords(topPage(page), 'abc12345');
    await button(page, '确定').click();
    await expect(dialogsWith(page, '注册成功')).toBeVisible();
    await dialogButton(page, '确定').click();
    await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index');
    await serviceLogin(phone, 'abc12345');
  });

  test('the reset mode survives too, and ends with "密码已修改"', async ({ page }) => {
    await openApp(page, { hash: '/pages/login/index' });
    await startLogin(page, '手机号登录');
    await topPage(page).getByText('账号密码登录').click();
    await topPage(page).getByText('忘记密码？').click();
    await topPage(page).getByPlaceholder('请输入手机号').fill(demoPhone);
    await sendAndFillCode(page, demoPhone);
    // The reset goes through the same screen and button as a registration, so only what is passed
    // on to the password page tells the two apart.
    await button(page, '注册并登录').click();
    await expect(topPage(page)).toHaveAttribute('data-path', 'login/password-set');

    await page.reload();
    await fillPasswords(topPage(page), 'newPass2027');
    await button(page, '确定').click();
    // The wording is the proof: had the mode been lost in the reload, the page could not know to
    // say this instead of '注册成功'.
    await expect(dialogsWith(page, '密码已修改')).toBeVisible();
    await dialogButton(page, '确定').click();
    await serviceLogin(demoPhone, 'newPass2027');
  });

  test('the binding page keeps its open id and binds after a reload', async ({ page }) => {
    const phone = '13912340005';
    await toBinding(page);
    await page.reload();
    await expect(topPage(page)).toHaveAttribute('data-path', 'login/phone-bind');
    await topPage(page).getByPlaceholder('请输入手机号').fill(phone);
    await sendAndFillCode(page, phone);
    await button(page, '注册并登录').click();
    await expect(topPage(page)).toHaveAttribute('data-path', 'login/password-set');
    // The second reload tests the next link in the chain: the password page must keep its own data
    // too, after being opened from a reloaded binding page.
    await page.reload();
    await fillPasswords(topPage(page), 'wx2026abc');
    await button(page, '确定').click();
    await expect(dialogsWith(page, '注册成功')).toBeVisible();
    await dialogButton(page, '确定').click();
    await serviceLogin(phone, 'wx2026abc');
  });

  // Pairs the address opened with the page expected on top. The first has a leading slash as a
  // route, the second has none, like `data-path`.
  for (const [address, startAgain] of [
    ['/login/password-set', 'login/phone-log'],
    ['/login/phone-bind', 'pages/login/index'],
  ] as const) {
    test(`${address} opened with nothing from an opener goes where the member can start again`, async ({ page }) => {
      await openApp(page, { hash: address });
      await expect(topPage(page)).toHaveAttribute('data-path', startAgain);
      // `slice(1)` turns '/login/phone-bind' into 'login/phone-bind' to match `data-path`. A count
      // of zero means that the page was replaced, so going back cannot reach it.
      await expect(page.locator(`section.vh-page[data-path="${address.slice(1)}"]`)).toHaveCount(0);
    });
  }
});

test.describe('toasts and dialogs at 390 x 844', () => {
  // Two boxes overlap when they do so both across and down. The comparisons are strict, so boxes
  // that merely touch are apart: one ending at x = 100 and one starting at 100 give false.
  function overlaps(a: { x: number; y: number; width: number; height: number }, b: { x: number; y: number; width: number; height: number }) {
    return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
  }

  // Divides the height by the line height, so 44px at 22px gives 2; rounding absorbs fractions of
  // a pixel. Pass the text element itself, as padding would count as height, and one whose line
  // height computes to pixels.
  async function lines(text: Locator): Promise<number> {
    return text.evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)));
  }

  test('a short refusal fits one line; a long one stays within 80% of the screen', async ({ page }) => {
    await openApp(page, { hash: '/login/phone-user' });
    await topPage(page).getByPlaceholder('请输入注册的手机号').fill(demoPhone);
    await topPage(page).getByPlaceholder('请输入密码').fill('wrong1234');
    await button(page, '登录').click();
    const short = toast(page, '账号或密码错误');
    await expect(short).toBeVisible();
    expect(await lines(short.locator('.van-toast__text'))).toBe(1);

    // The name says PNG but the content is plain text, which brings up the long refusal that this
    // test measures.
    writeFileSync(test.info().outputPath('not-a-picture.png'), 'plain text, not a picture');
    await openLoggedIn(page, { hash: '/mine/install/personal' });
    await pageAt(page, 'mine/install/personal').getByText('更换头像').click();
    // The wait starts before the taps but is awaited only after '允许', because the file chooser
    // opens once that permission is given.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册选择图片' }).click();
    await dialogButton(page, '允许').click();
    await (await chooser).setFiles(test.info().outputPath('not-a-picture.png'));
    const long = toast(page, '只能上传');
    await expect(long).toBeVisible();
    const box = (await long.boundingBox())!;
    // 80% of 390 is 312; the extra 1 allows for rounding, so up to 313 passes.
    expect(box.width).toBeLessThanOrEqual(390 * 0.8 + 1);
    expect(await lines(long.locator('.van-toast__text'))).toBeLessThanOrEqual(2);
  });

  test('the first "发送验证码" toast leaves the slider it asks for uncovered, on the page and in the account dialog', async ({ page }) => {
    await openApp(page, { hash: '/login/phone-log' });
    await topPage(page).getByPlaceholder('请输入手机号').fill('13912340006');
    // Tapped with the slider untouched, which is what brings up the toast asking for it.
    await button(page, '发送验证码').click();
    const onPage = toast(page, '滑动滑块验证！');
    await expect(onPage).toBeVisible();
    expect(overlaps((await onPage.boundingBox())!, (await topPage(page).locator('.move-verify').boundingBox())!)).toBe(false);

    await openAccount(page);
    await pageAt(page, 'mine/install/account').getByText('修改密码').click();
    const dialog = page.locator('.change');
    await dialog.getByRole('button', { name: '发送验证码' }).click();
    // The dialog words its request differently from the page: '滑动验证滑块！' here, '滑动滑块验证！' there.
    // Both texts must match exactly what is shown.
    const inDialog = toast(page, '滑动验证滑块！');
    await expect(inDialog).toBeVisible();
    // Measured once before the loop, so the later comparisons do not depend on the toast still
    // being on screen.
    const toastBox = (await inDialog.boundingBox())!;
    for (const control of [dialog.locator('.move-verify'), dialog.getByRole('button', { name: '取消' }), dialog.getByRole('button', { name: '下一步' })]) {
      expect(overlaps(toastBox, (await control.boundingBox())!)).toBe(false);
    }
  });

  test('an expired session\'s toast never covers the dialog\'s "取消" and "确定"', async ({ page }) => {
    await openLoggedIn(page, { hash: '/pages/mine' });
    // The page must have shown the member as logged in before the sessions expire; otherwise the
    // test would only be seeing a guest.
    await expect(pageAt(page, 'pages/mine').getByText('未登录')).toHaveCount(0);
    await callService('POST', '/dev/sessions/expire');
    // Leaving the tab and returning makes the app meet the expired session, as nothing in the page
    // itself changed when the service ended it.
    await page.getByRole('button', { name: '首页', exact: true }).click();
    await page.getByRole('button', { name: '我的', exact: true }).click();
    const dialog = dialogsWith(page, '您登录过期或未登录，请重新登陆');
    await expect(dialog).toBeVisible();
    const expired = page.locator('.van-toast').filter({ visible: true });
    await expect(expired).toBeVisible();
    // The toast's box is taken while it is known to be visible, and is then compared with both
    // buttons of the dialog.
    const toastBox = (await expired.boundingBox())!;
    for (const name of ['取消', '确定']) {
      expect(overlaps(toastBox, (await dialog.getByRole('button', { name, exact: true }).boundingBox())!)).toBe(false);
    }
    await dialog.getByRole('button', { name: '确定', exact: true }).click();
    await expect(topPage(page)).toHaveAttribute('data-path', 'pages/login/index');
  });

  test('the title bar\'s "保存" is in the title\'s size and kept off the right edge', async ({ page }) => {
    await openLoggedIn(page, { hash: '/mine/install/alteration?informationid=1' });
    const bar = page.locator('.vh-titlebar').filter({ visible: true });
    const save = bar.locator('.vh-bar-button');
    await expect(save).toHaveText('保存');
    const size = (l: Locator) => l.evaluate((el) => getComputedStyle(el).fontSize);
    expect(await size(save)).toBe('17px');
    expect(await size(bar.locator('.vh-title'))).toBe('17px');
    // A range around the contents gives the edge of the text itself. The button's own box would
    // include its padding and hide how close the words come to the screen edge.
    const text = await save.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return range.getBoundingClientRect().right;
    });
    // On a screen 390 wide, text ending at 378 leaves exactly 12 pixels and still passes.
    expect(390 - text).toBeGreaterThanOrEqual(12);
  });
});
