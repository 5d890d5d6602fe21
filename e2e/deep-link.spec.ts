import type { Page, Request } from '@playwright/test';
import { expect, openApp, openLoggedIn, pageAt, resetServices, settings, test, topPage } from './helpers';

test.beforeEach(async () => {
  await resetServices();
});

/** The mall service's requests of the page, by path, in the order the page made them. */
function recordRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (req) => {
    if (req.url().startsWith(settings.mallBase + '/mall-member/')) seen.push(req);
  });
  return seen;
}
const pathOf = (req: Request) => new URL(req.url()).pathname;

test('a deep link to the goods page asks for the goods before any home data, and back builds the home tab', async ({ page }) => {
  const seen = recordRequests(page);
  await openApp(page, { hash: '/otherpage/goods-detail?id=1' });
  const goods = pageAt(page, 'otherpage/goods-detail');
  await expect(goods.locator('h1.name')).not.toBeEmpty();
  await expect(goods.locator('.fare-row')).toBeVisible();

  const paths = seen.map(pathOf);
  expect(paths[0]).toBe('/mall-member/pmsproduct/getInfo');
  const home = paths.indexOf('/mall-member/base/homeInfo');
  // The home tab is built once the browser is idle (or at once on back), never before the goods.
  if (home >= 0) expect(home).toBeGreaterThan(paths.indexOf('/mall-member/pmsproduct/getInfo'));
  // A guest's GET names neither a session nor a content type, so no preflight holds it up.
  for (const req of seen.filter((r) => r.method() === 'GET')) {
    const headers = await req.allHeaders();
    expect(headers.authorization, pathOf(req)).toBeUndefined();
    expect(headers['content-type'], pathOf(req)).toBeUndefined();
  }

  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index');
  await expect(pageAt(page, 'pages/index/index').locator('.goods-card').first()).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  expect(seen.map(pathOf)).toContain('/mall-member/base/homeInfo');
});

test("a reload keeps the page stack, so the phone's back goes where it went before", async ({ page }) => {
  await openLoggedIn(page, { hash: '/pages/mine' });
  await page.locator('section.vh-page[data-path="pages/mine"] .block-head').click();
  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/orderform/orderform');
  await expect(page).toHaveURL(/#\/mine\/orderform\/orderform\?ordersid=100$/);

  await page.reload();
  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/orderform/orderform');
  await expect(topPage(page).locator('.orderform .head')).toBeVisible();

  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/mine');
  await expect(page).toHaveURL(/#\/pages\/mine$/);
  await expect(page.getByRole('button', { name: '我的', exact: true })).toHaveAttribute('aria-current', 'page');
});
