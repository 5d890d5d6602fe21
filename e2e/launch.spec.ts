/*
 * Playwright tests for how the app starts: a first run, a later run, the consent dialogs and a
 * deep link. The options given to openApp choose the starting state, and the tests then follow
 * which page is on top, which pages are left beneath it and what is stored. Expected texts and
 * pictures are fetched from the service beforehand, so they follow its data.
 */
import type { Page } from '@playwright/test';
import type { HomeInfo } from '@velmora/contract/base';
import type { GoodsPage } from '@velmora/contract/goods';
import { callService, expect, openApp, pageAt, readStorage, resetServices, settings, test, topPage } from './helpers';

const TABS = ['首页', '菜篮子', '消息', '我的'];

// The tab bar is hidden from view and from the accessibility tree while no tab page is on top.
const tabButton = (page: Page, text: string) => page.getByRole('button', { name: text, exact: true });
/**
 * A locator is looked up afresh at each use, so the same call serves to check that the picture is
 * there and, later, that it is gone.
 */
const startPicture = (page: Page) => page.locator('.start-page');

test.beforeEach(async () => {
  await resetServices();
});

test('a first run shows the start page, then the first-run page, and "立即体验" opens the home tab', async ({ page }) => {
  const head = (await callService<HomeInfo>('GET', '/mall-member/base/homeInfo')).data;
  const goods = (await callService<GoodsPage>('GET', '/mall-member/pmsproduct/search?orderType=1&pageNum=1&pageSize=10')).data;

  await openApp(page, { firstRun: true });
  await expect(startPicture(page)).toBeVisible();
  await expect(page.getByText('把农场搬到您的身边')).toBeHidden();

  await expect(page.getByText('把农场搬到您的身边')).toBeVisible({ timeout: 5000 });
  await page.getByRole('button', { name: '立即体验' }).click();

  for (const text of TABS) await expect(tabButton(page, text)).toBeVisible();
  const home = pageAt(page, 'pages/index/index');
  // The count is checked rather than visibility, because a poster may be in the document without
  // being in view.
  for (const poster of head.poster) await expect(home.locator(`img[src="${poster.pic}"]`)).toHaveCount(1);
  // Names are cut to their first four characters before the lookup, so a name of six characters is
  // searched by four. Array.from splits by code point, which keeps a character made of two UTF-16
  // units whole.
  for (const entry of head.district) await expect(home.getByText(Array.from(entry.name).slice(0, 4).join(''), { exact: true })).toBeVisible();
  await expect(home.getByText(goods.list[0].name, { exact: true })).toBeVisible();

  expect(await readStorage(page, 'first_flag')).toBe(true);
  // The switch to the tab closed the first-run page and the start page beneath it.
  await expect(pageAt(page, 'pages/preindex')).toHaveCount(0);
  await expect(pageAt(page, 'pages/start-page')).toHaveCount(0);
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
});

test('a later run keeps the start page for about 5 s, then shows the home tab with nothing below it', async ({ page }) => {
  await openApp(page);
  await expect(startPicture(page)).toBeVisible();
  // A fixed wait is needed to show that nothing happens early: 3 s in, the start page must still
  // be there. The 4 s allowed below then reach to about 7 s, past the expected 5 s.
  await page.waitForTimeout(3000);
  await expect(tabButton(page, '首页')).toBeHidden();
  await expect(startPicture(page)).toBeVisible();

  await expect(tabButton(page, '首页')).toBeVisible({ timeout: 4000 });
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  // One page section in total and one home page together prove that the home tab is the only page
  // left.
  await expect(page.locator('section.vh-page')).toHaveCount(1);
  await expect(pageAt(page, 'pages/index/index')).toHaveCount(1);
});

test('the very first start asks for consent, and "暂不同意" then "同意并继续" goes on into the app', async ({ page }) => {
  await openApp(page, { firstRun: true, privacyAgreed: false });
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('服务协议和隐私政策')).toBeVisible();
  await expect(startPicture(page)).toHaveCount(0);

  await dialog.getByRole('button', { name: '暂不同意' }).click();
  await expect(page.getByRole('dialog').getByText('确认提示')).toBeVisible();
  // The dialog is looked up from the page again, since the first one has given way to the
  // confirmation.
  await page.getByRole('dialog').getByRole('button', { name: '同意并继续' }).click();

  await expect(startPicture(page)).toBeVisible();
  await expect(page.getByText('把农场搬到您的身边')).toBeVisible({ timeout: 5000 });

  // Consent is asked once: the next start goes straight to the start page.
  await page.goto('/');
  await expect(startPicture(page)).toBeVisible();
  await expect(page.getByText('服务协议和隐私政策')).toHaveCount(0);
});

test('a deep link to the agreement with type 4 shows "商家入驻协议" and the text from the service', async ({ page }) => {
  const res = await fetch(`${settings.mallBase}/mall-member/base/getAgreement?type=4`);
  expect(res.status).toBe(200);
  const markup = await res.text();

  await openApp(page, { hash: '/pages/agreement?type=4' });
  await expect(page.getByRole('heading', { name: '商家入驻协议', level: 1 })).toBeVisible();
  // The markup is parsed in the browser, so tags and entities turn into text by the browser's own
  // rules. A document made by DOMParser does not run its scripts.
  const expected = await page.evaluate((html) => new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '', markup);
  // Without this check an empty reply would match an empty article and the test would pass with
  // nothing shown.
  expect(expected.trim()).not.toBe('');
  // Runs of white space become one space, so line breaks in the markup do not count as a
  // difference.
  await expect(topPage(page).getByRole('article')).toHaveText(expected.replace(/\s+/g, ' ').trim());

  // Opened by address: the start page is skipped and the home tab lies below.
  await expect(pageAt(page, 'pages/start-page')).toHaveCount(0);
  await expect(pageAt(page, 'pages/index/index')).toHaveCount(1);
});
