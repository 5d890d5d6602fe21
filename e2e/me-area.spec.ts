/*
 * Playwright tests for the pages reached from the Me tab and for app updates: followed shops,
 * favourites, the about page and the version page. The update tests first publish a version on the
 * service, then open the app, whose home tab compares that version with its own and offers the
 * update. Results are checked on screen and also in what lies behind it: the service's list of
 * followed shops, the app's storage and the installed version that the host keeps. Publishing has
 * to come before opening, because the check runs as the home tab opens.
 */
import type { Page } from '@playwright/test';
import type { FollowedShops } from '@velmora/contract/followed-shops';
import { callService, dialogButton, expect, openApp, openLoggedIn, pageAt, readStorage, resetServices, settings, test, topPage } from './helpers';

test.beforeEach(async () => {
  await resetServices();
});

// The phone host keeps the installed version outside the app's storage, so "清除本地缓存" keeps it.
const INSTALLED_KEY = 'velmora-host:installed-version';
const UPDATE = '您有新的版本更新，是否更新应用？';
const RESTART = '更新成功，确定现在重启吗？';

/**
 * Animations are stopped for the picture, so it does not catch a dialog or toast halfway through
 * its movement.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(name), animations: 'disabled' });
/**
 * Matches by part of the text, so openAbout can pass just the version line and still find its
 * dialog.
 */
const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text });
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast').filter({ hasText: text });
const tab = (page: Page, text: string) => page.locator('.vh-tab', { hasText: text });

/** Publishes a version on the stand-in; `paceMs` spreads its package over several chunks. */
async function publish(body: { versionCode: number; enforce?: 0 | 1; paceMs?: number; intro?: string }): Promise<void> {
  // The code inside the reply is checked, so a refused version fails here and not later as a
  // dialog that does not appear.
  const reply = await callService('POST', '/dev/version', body);
  expect(reply.code).toBe(200);
}

async function followedShops(token: string): Promise<number[]> {
  // This asks the service directly with the member's token, so it shows what was saved whatever
  // the page displays.
  const res = await fetch(`${settings.mallBase}/mall-member/umsMemShop/getfollowShop`, { headers: { Authorization: `Bearer ${token}` } });
  const reply = (await res.json()) as { code: number; data: FollowedShops };
  expect(reply.code).toBe(200);
  return reply.data.list.map((s) => s.shopId);
}

/** The version check's reply, awaited from before the page that asks for it opens. */
function versionReply(page: Page) {
  // The promise is returned without waiting for it. Callers take it before the step that opens the
  // home tab and await it afterwards, otherwise the reply could slip past.
  return page.waitForResponse((r) => r.url().includes('/mall-member/sso/version'));
}

/** From the Me tab through the settings to the about page, closing its version dialog. */
async function openAbout(page: Page, versions: string): Promise<void> {
  // The tab bar must be in reach, so this has to be called while a tab page is on top.
  await tab(page, '我的').click();
  await pageAt(page, 'pages/mine').getByRole('button', { name: '设置' }).click();
  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/install/install');
  await topPage(page).getByText('关于我们', { exact: true }).click();
  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/install/aboutus');
  await expect(dialog(page, versions)).toBeVisible();
  await dialogButton(page, '确定').click();
  // The dialog must be gone before returning, because callers go on to click the page it covered.
  await expect(dialog(page, versions)).toHaveCount(0);
}

test('the followed shops: one unfollowed from the list, the other from its shop page, and then none', async ({ page }) => {
  const token = await openLoggedIn(page, { hash: '/pages/index/index' });
  await tab(page, '我的').click();
  await pageAt(page, 'pages/mine').getByText('关注店铺', { exact: true }).click();
  const list = pageAt(page, 'mine/commodity/attention');
  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/commodity/attention');
  await expect(topPage(page).getByRole('heading', { name: '关注店铺', level: 1 })).toBeVisible();
  const rows = list.locator('.shop');
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('2026-01-04 08:05:00关注');
  await shot(page, 'followed-shops.png');

  // The name is read before the click, since the row it stands in disappears with it.
  const first = (await rows.first().locator('.name').textContent())!;
  await rows.first().getByRole('button', { name: '取消关注' }).click();
  await expect(toast(page, '已取消')).toBeVisible();
  await expect(rows).toHaveCount(1);
  await expect(list.getByText(first)).toHaveCount(0);
  // Two shops were followed at the start, so the one left over is shop 2, whose page is opened
  // next.
  expect(await followedShops(token)).toEqual([2]);

  // The row opens its shop, where the heart stops following; back on the list it is gone too.
  await rows.first().locator('.body').click();
  await expect(topPage(page)).toHaveAttribute('data-path', 'otherpage/shop');
  const heart = pageAt(page, 'otherpage/shop').getByRole('button', { name: '关注店铺' });
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  await heart.click();
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/commodity/attention');
  // The list has to drop the shop on return, without the page being opened anew.
  await expect(rows).toHaveCount(0);
  await expect(list.getByText('还没有关注的店铺')).toBeVisible();
  await shot(page, 'followed-shops-empty.png');
  expect(await followedShops(token)).toEqual([]);
});

test('the favourites page holds three sample goods whose buttons flip on the page', async ({ page }) => {
  await openLoggedIn(page, { hash: '/mine/commodity/collect' });
  const entries = pageAt(page, 'mine/commodity/collect').locator('.entry');
  await expect(entries).toHaveCount(3);
  await expect(entries.first()).toContainText('2天前收藏');
  await expect(entries.first()).toContainText('¥39.90');
  // The second entry is used, and the button is found by role alone because its text changes with
  // the click.
  const button = entries.nth(1).getByRole('button');
  await expect(button).toHaveText('取消收藏');
  await button.click();
  await expect(button).toHaveText('收藏');
  await expect(button).toHaveAttribute('aria-pressed', 'false');
  await shot(page, 'favourites.png');
});

test("by default the home tab offers no update: the service names the app's own version", async ({ page }) => {
  const replied = versionReply(page);
  await openApp(page, { hash: '/pages/index/index' });
  expect((await (await replied).json()).data).toMatchObject({ versionCodeCheck: 104, enforce: 0 });
  // The same version is stored in two forms: `newVersion` as the number 104 from the service,
  // `version` as the string "104".
  await expect.poll(() => readStorage(page, 'newVersion')).toBe(104);
  expect(await readStorage(page, 'version')).toBe('104');
  // Checked only once `newVersion` is stored, so the reply has already been handled and a dialog
  // is not merely late.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a newer version offered on the home tab is downloaded with its progress and installed, and the about page then has no update', async ({ page }) => {
  // The pace of 250 ms between chunks makes the download last long enough to be seen partway. The
  // pattern below accepts 1% to 99%, such as 7% or 42%, but neither 0% nor 100%.
  await publish({ versionCode: 105, paceMs: 250 });
  await openLoggedIn(page, { hash: '/pages/index/index' });
  await expect(dialog(page, UPDATE)).toBeVisible();
  await expect(dialog(page, UPDATE).getByText('提示')).toBeVisible();
  await shot(page, 'update-dialog.png');
  await dialogButton(page, '确定').click();

  // The package arrives in chunks: the indicator counts up before the restart is offered.
  await expect(toast(page, /安装包下载中……\s*([1-9]|[1-9]\d)%/)).toBeVisible();
  await shot(page, 'update-downloading.png');
  await expect(dialog(page, RESTART)).toBeVisible();
  await expect(toast(page, '安装包下载中')).toBeHidden();
  // toHaveCSS compares the computed style, hence the rgb form of the colour.
  await expect(dialogButton(page, '重启')).toHaveCSS('color', 'rgb(184, 90, 31)');
  await shot(page, 'restart-dialog.png');
  await dialogButton(page, '重启').click();

  // Restarted at the start page, now as 1.0.5, which the service offers too: no dialog.
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/start-page');
  // The wait is set up while the start page is still on top, because the home tab sends the
  // request when it opens after it.
  const replied = versionReply(page);
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index', { timeout: 15_000 });
  expect((await (await replied).json()).data.versionCodeCheck).toBe(105);
  // The host keeps the version as a name, "1.0.5", while the app's storage and the service use the
  // code 105.
  expect(await page.evaluate((key) => localStorage.getItem(key), INSTALLED_KEY)).toBe('1.0.5');
  await expect.poll(() => readStorage(page, 'version')).toBe('105');
  await expect(dialog(page, UPDATE)).toHaveCount(0);

  await openAbout(page, '当前版本105,线上版本105');
  const about = pageAt(page, 'mine/install/aboutus');
  await expect(about.getByText('版本号V105')).toBeVisible();
  await expect(about.getByText('暂无版本更新')).toBeVisible();
  await shot(page, 'about.png');
  await about.getByText('暂无版本更新').click();
  const version = pageAt(page, 'mine/install/updateV');
  await expect(version.getByRole('heading', { name: 'Velmora版本信息' })).toBeVisible();
  await expect(version.getByText('版本号V 1.0.5')).toBeVisible();
  // With both versions at 105 there is nothing to fetch, so the version page must not offer a
  // download.
  await expect(version.getByRole('button', { name: '下载' })).toHaveCount(0);
});

test('the version page downloads with a progress bar, installs and restarts, and draws the notes without their scripts', async ({ page }) => {
  // The notes contain a picture that cannot load and a handler that would set `__pwned`. The
  // handler has to be missing from the drawn notes and the variable has to stay undefined, while
  // the plain text still shows.
  await publish({ versionCode: 105, paceMs: 250, intro: '<p>修复已知问题</p><img src="x" alt="" onerror="window.__pwned = 1">' });
  await openLoggedIn(page, { hash: '/pages/index/index' });
  // Not forced: declined on the home tab, the app runs on.
  await dialogButton(page, '取消').click();
  await expect(dialog(page, UPDATE)).toHaveCount(0);

  // The offer was declined, so the app is still at 104 while the service names 105.
  await openAbout(page, '当前版本104,线上版本105');
  const about = pageAt(page, 'mine/install/aboutus');
  await expect(about.getByRole('img', { name: 'new' })).toBeVisible();
  await shot(page, 'about-with-update.png');
  await about.getByRole('button', { name: /105/ }).click();
  const version = pageAt(page, 'mine/install/updateV');
  await expect(version.getByRole('heading', { name: 'Velmora最新版下载' })).toBeVisible();
  await expect(version.getByText('修复已知问题')).toBeVisible();
  expect(await version.locator('.notes-body [onerror]').count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();

  await version.getByRole('button', { name: '下载' }).click();
  const bar = version.getByRole('progressbar', { name: '安装包下载进度' });
  // The bar must be caught partway: the pattern takes whole values from 1 to 99 only.
  await expect(bar).toHaveAttribute('aria-valuenow', /^([1-9]|[1-9]\d)$/);
  await expect(version.getByText(/下载中 \d+%/)).toBeVisible();
  await shot(page, 'version-page-progress.png');
  await expect(dialog(page, RESTART)).toBeVisible();
  await dialogButton(page, '重启').click();
  await expect(toast(page, '更新成功,重启中')).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/start-page', { timeout: 5_000 });
  // Read after the start page is back, so the new version is in place once the restart has
  // happened.
  expect(await page.evaluate((key) => localStorage.getItem(key), INSTALLED_KEY)).toBe('1.0.5');
});

test('a forced update cannot be put off: declining either dialog quits, and the reopened app asks again', async ({ page }) => {
  // enforce: 1 is the only thing that sets this apart from the ordinary offer, where "取消" lets the
  // app run on.
  await publish({ versionCode: 105, enforce: 1 });
  await openApp(page, { hash: '/pages/index/index' });
  await expect(dialog(page, UPDATE)).toBeVisible();
  // The dimmed layer does not close it.
  await page.mouse.click(195, 60);
  await expect(dialog(page, UPDATE)).toBeVisible();
  await dialogButton(page, '取消').click();
  await expect(page.getByRole('heading', { name: 'Velmora（测试）已退出' })).toBeVisible();

  await page.getByRole('button', { name: '重新打开' }).click();
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/start-page');
  // The app reopens at the start page, so the long timeout covers that page before the home tab
  // asks again.
  await expect(dialog(page, UPDATE)).toBeVisible({ timeout: 15_000 });
  await dialogButton(page, '确定').click();
  await expect(dialog(page, RESTART)).toBeVisible();
  await dialogButton(page, '取消').click();
  await expect(page.getByRole('heading', { name: 'Velmora（测试）已退出' })).toBeVisible();
  // The package had been fetched by then, yet declining the restart leaves no installed version
  // recorded, so the update does not count as done.
  expect(await page.evaluate((key) => localStorage.getItem(key), INSTALLED_KEY)).toBeNull();
});

test("the phone's back over a forced update declines it too, and the app quits", async ({ page }) => {
  await publish({ versionCode: 105, enforce: 1 });
  await openApp(page, { hash: '/pages/index/index' });
  await expect(dialog(page, UPDATE)).toBeVisible();
  // The dialog lies over the first page opened, so going back has to count as declining and must
  // not just close the dialog.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Velmora（测试）已退出' })).toBeVisible();
});
