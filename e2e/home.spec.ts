/*
 * Playwright tests for the home goods list: loading on to its end, and the pull-down reload. Both
 * tests first ask the service itself for the first page of goods, then check the list on screen
 * against the total, length and names in that reply. The services are reset before each test, so
 * the expected numbers come from the same starting data.
 */
import type { Page } from '@playwright/test';
import { callService, expect, openApp, pageAt, pullDown, resetServices, scrollToEnd, test } from './helpers';

interface GoodsPage {
  total: number;
  list: { id: number; name: string }[];
}

/**
 * pageSize=10 is why both tests first demand a total above 10: with fewer goods there would be no
 * second page to scroll to.
 */
const firstGoodsPage = async () => (await callService<GoodsPage>('GET', '/mall-member/pmsproduct/search?orderType=1&pageNum=1&pageSize=10')).data;

const home = (page: Page) => pageAt(page, 'pages/index/index');
const cards = (page: Page) => home(page).locator('.goods-card');

/** Opens the home tab by its address, which skips the start page's 5 s. */
async function openHome(page: Page): Promise<void> {
  await openApp(page, { hash: '/pages/index/index' });
  await expect(cards(page).first()).toBeVisible();
}

test.beforeEach(async () => {
  await resetServices();
});

test('scrolling the home list to its end loads every goods and ends with "没有更多了~"', async ({ page }) => {
  const { total } = await firstGoodsPage();
  expect(total).toBeGreaterThan(10);
  await openHome(page);

  const end = home(page).getByText('没有更多了~');
  // One scroll may bring in only one more page, so the block scrolls and looks again until the end
  // text shows.
  await expect(async () => {
    await scrollToEnd(page);
    await expect(end).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 45_000, intervals: [100] });
  await expect(cards(page)).toHaveCount(total);
});

test('pulling the home list down reloads it from its first page after about 2 s', async ({ page }) => {
  const first = await firstGoodsPage();
  expect(first.total).toBeGreaterThan(10);
  await openHome(page);
  await expect(cards(page).first()).toContainText(first.list[0].name);

  // Load a second page, so that going back to the first one shows.
  await expect(async () => {
    await scrollToEnd(page);
    expect(await cards(page).count()).toBeGreaterThan(10);
  }).toPass({ timeout: 15_000 });

  await pullDown(page);
  const spinner = home(page).getByRole('progressbar', { name: '刷新中' });
  await expect(spinner).toBeVisible();
  // The reload waits about 2 s: the longer list is still there at first.
  expect(await cards(page).count()).toBeGreaterThan(10);

  // This wait retries for up to 6 s, enough for the pause of about 2 s and the request after it.
  await expect(cards(page)).toHaveCount(first.list.length, { timeout: 6000 });
  await expect(cards(page).first()).toContainText(first.list[0].name);
  await expect(spinner).toBeHidden();
});
