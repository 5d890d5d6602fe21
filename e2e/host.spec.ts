import { expect, openApp, openLoggedIn, pageAt, resetServices, scrollContainer, settings, test, topPage } from './helpers';

test.beforeEach(async () => {
  await resetServices();
});

const toast = (page: import('@playwright/test').Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

test('an address outside the page table says "页面不存在" and changes nothing', async ({ page }) => {
  await openApp(page, { hash: '/otherpage/no-such-page?id=1' });
  await expect(toast(page, '页面不存在')).toBeVisible();
  // The start page is the only page open after the refused address, so nothing was pushed for it.
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/start-page');
  await expect(page.locator('section.vh-page')).toHaveCount(1);
});

test('a tap that leads to a page not built yet says "页面不存在" and leaves the stack alone', async ({ page }) => {
  // A home poster to the phone-number page, which is not built yet.
  await page.route(/\/mall-member\/base\/homeInfo$/, async (route) => {
    // Fetches the service's own reply and changes just the poster list, so the rest of the home
    // data stays as sent.
    const res = await route.fetch();
    const reply = (await res.json()) as { data: { poster: unknown[] } };
    const poster = { pic: `${settings.mallBase}/img/poster/1.svg`, jumpType: '3', url: '/mine/install/alterphone', productId: null, text: '' };
    // Goes in front because the test taps the first swipe item.
    reply.data.poster = [poster, ...reply.data.poster];
    await route.fulfill({ response: res, json: reply });
  });
  // The route must be registered before this load, or the home page could receive its data without
  // the added poster.
  await openLoggedIn(page, { hash: '/pages/index/index' });
  await expect(pageAt(page, 'pages/index/index').locator('.goods-card').first()).toBeVisible();
  await pageAt(page, 'pages/index/index').locator('.van-swipe-item').first().click();
  await expect(toast(page, '页面不存在')).toBeVisible();
  await expect(page.locator('section.vh-page')).toHaveCount(1);
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index');
});

test("the browser's back closes the top page and the page below keeps its scroll position", async ({ page }) => {
  await openApp(page, { hash: '/pages/index/index' });
  // Six drawn cards give the page height to scroll; on a shorter page the browser would clamp 700
  // to a smaller offset.
  await expect(pageAt(page, 'pages/index/index').locator('.goods-card').nth(5)).toBeVisible();
  await scrollContainer(page).evaluate((el) => el.scrollTo({ top: 700 }));
  await expect.poll(() => scrollContainer(page).evaluate((el) => el.scrollTop)).toBe(700);

  // Changing the hash adds a history entry without reloading the document, so the home page stays
  // open below and `goBack` has an entry to return to.
  await page.evaluate(() => (location.hash = '#/pages/agreement?type=5'));
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/agreement');
  await expect(topPage(page).getByRole('heading', { name: '平台服务协议', level: 1 })).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/agreement\?type=5$/);

  await page.goBack();
  await expect(pageAt(page, 'pages/agreement')).toHaveCount(0);
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index');
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  // `scrollContainer` follows the top page, so this reads the home page's offset only once the
  // agreement is gone.
  expect(await scrollContainer(page).evaluate((el) => el.scrollTop)).toBe(700);
});

test('a tab keeps its state across tab changes and is created once', async ({ page }) => {
  await openApp(page, { hash: '/pages/index/index' });
  const home = pageAt(page, 'pages/index/index');
  await expect(home.locator('.goods-card').nth(5)).toBeVisible();
  await scrollContainer(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // 20 cards are more than the first load of 10, so a home page built anew on return would show up
  // as a lower count below.
  await expect(home.locator('.goods-card')).toHaveCount(20);

  await page.getByRole('button', { name: '我的', exact: true }).click();
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/mine');
  await page.getByRole('button', { name: '首页', exact: true }).click();
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index');
  // `pageAt` matches hidden pages too, so a second home page left in the stack would be counted
  // here.
  await expect(home).toHaveCount(1);
  await expect(home.locator('.goods-card')).toHaveCount(20);
});
