/*
 * Drives the group-buying hall and its rules page in a browser against the service, which is reset
 * before each scenario. The hall is reached in two ways: from the home banner with a district
 * already stored, and by deep link with none, where the district comes from the phone's position.
 * In both, a request listener attached beforehand collects the queries of the three goods lists,
 * so the district sent can be compared with the one displayed. Storage, permissions and listeners
 * therefore have to be set up before the step that loads the hall.
 */
import {
  callService,
  expect,
  openApp,
  openLoggedIn,
  pageAt,
  readStorage,
  resetServices,
  scrollToEnd,
  scrollToTop,
  test,
  topPage,
  writeStorage,
} from './helpers';

test.beforeEach(async () => {
  await resetServices();
});

test('the group banner opens the hall, which shows the newcomer goods, the flash-sale strip and the near goods of the stored district', async ({ page }) => {
  // Stored before the app loads, so the hall finds a district and has no need of the phone's
  // position.
  await writeStorage(page, 'position', { city: '泰州', area: '海陵区' });
  await openApp(page, { hash: '/pages/index/index' });
  const banner = pageAt(page, 'pages/index/index').getByRole('img', { name: '拼团' });
  await expect(banner).toBeVisible();
  // Keyed by the matched part of the path, so a repeated request overwrites the earlier one and
  // the last query of each list is what gets compared.
  const asked = new Map<string, URLSearchParams>();
  page.on('request', (req) => {
    const url = new URL(req.url());
    const part = /getExclusiveForNewcomersList|getDailySecKillList|pmsproduct\/search/.exec(url.pathname);
    if (part) asked.set(part[0], url.searchParams);
  });
  await banner.click();
  const hall = pageAt(page, 'otherpage/group/index');
  await expect(topPage(page)).toHaveAttribute('data-path', 'otherpage/group/index');

  await expect(hall.locator('.place-text')).toHaveText('泰州  海陵区');
  await expect(hall.getByRole('heading', { name: '新人专享' })).toBeVisible();
  await expect(hall.locator('.pair').first().locator('.new-card')).toHaveCount(2);
  // A dot shows its page of the carousel.
  const dots = hall.locator('.dots button');
  // count() reads once without retrying; the wait for two cards in the first pair makes sure the
  // carousel is drawn by then.
  expect(await dots.count()).toBe(await hall.locator('.pair').count());
  await dots.nth(1).click();
  await expect(dots.nth(1)).toHaveAttribute('aria-current', 'true');
  await expect(hall.locator('.pair').nth(1).getByRole('button', { name: '立即抢购' }).first()).toBeInViewport();
  await dots.nth(0).click();
  await expect(dots.nth(0)).toHaveAttribute('aria-current', 'true');
  await expect(hall.getByRole('heading', { name: /每日精选/ })).toBeVisible();
  await expect(hall.locator('.daily-card').first()).toContainText('拼团秒杀');
  await expect(hall.getByRole('heading', { name: /附近好货/ })).toBeVisible();
  await expect(hall.locator('.near-card').first()).toContainText('人购买');
  // The notice line names no members: no reply of the hall carries recent groups.
  await expect(hall.getByText('成团后24小时内发货，拼团失败原路退款')).toBeAttached();
  await expect(hall.getByText(/恭喜用户/)).toHaveCount(0);
  // Every part is asked for the stored district.
  expect([...asked.keys()].sort()).toEqual(['getDailySecKillList', 'getExclusiveForNewcomersList', 'pmsproduct/search']);
  for (const fields of asked.values()) expect([fields.get('city'), fields.get('region')]).toEqual(['泰州', '海陵区']);
  await page.screenshot({ path: test.info().outputPath('hall.png') });

  // The near goods come eight at a time; scrolled to the end the next pages follow until an empty one.
  const firstPage = await hall.locator('.near-card').count();
  expect(firstPage).toBeGreaterThan(0);
  expect(firstPage).toBeLessThanOrEqual(8);
  // Loading a page of goods moves the end further down, so one scroll is not enough. Each round
  // scrolls again and gives the closing text 1.5 seconds to appear, for at most 15 seconds in all.
  await expect(async () => {
    await scrollToEnd(page);
    await expect(hall.getByText('没有更多数据了')).toBeVisible({ timeout: 1500 });
  }).toPass({ timeout: 15000 });
  // A page fetched twice or overlapping its neighbour would repeat a name and make the set smaller
  // than the list.
  const names = await hall.locator('.near-card .name').allTextContents();
  expect(new Set(names).size).toBe(names.length);
  await page.screenshot({ path: test.info().outputPath('hall-near.png') });
  await scrollToTop(page);

  // A newcomer goods opens the goods page in group mode.
  await hall.getByRole('button', { name: '立即抢购' }).first().click();
  await expect(topPage(page)).toHaveAttribute('data-path', 'otherpage/goods-detail');
  await expect(page).toHaveURL(/goods-detail\?type=1&id=\d+$/);
});

test('the rules page shows its heading and five rules under "拼团规则"', async ({ page }) => {
  // The rules are not on the login whitelist: the flash sale that links to them needs a member.
  await openLoggedIn(page, { hash: '/otherpage/group/rules' });
  const rules = pageAt(page, 'otherpage/group/rules');
  await expect(page.getByText('拼团规则', { exact: true })).toBeVisible();
  await expect(rules.getByRole('heading', { name: '团购商品拼团规则' })).toBeVisible();
  await expect(rules.getByRole('listitem')).toHaveCount(5);
  // nth counts from zero, so 2 is the third rule; its number is part of the text.
  await expect(rules.getByRole('listitem').nth(2)).toHaveText('3、参团同一个商品用户可以增加数量。');
  await page.screenshot({ path: test.info().outputPath('rules.png') });
  // The rules were opened by deep link, yet going back lands on the home page, which the host
  // keeps beneath them.
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index');
});

test('with nothing stored the hall locates the phone, stores the district and loads the three parts for it', async ({ page, context }) => {
  const coords = { latitude: 32.4855, longitude: 119.9229 };
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(coords);
  // The browser's own grant is not enough: the phone host keeps a permission record too, and it
  // must be there before the app's scripts run.
  await page.addInitScript(() => localStorage.setItem('velmora-host:permissions', JSON.stringify({ 'android.permission.ACCESS_FINE_LOCATION': 'granted' })));
  const located = await callService<string>('GET', `/mall-member/base/transferCity?lat=${coords.latitude}&lon=${coords.longitude}`);
  // The reply is one comma-separated string; its first field is skipped and the next two are the
  // expected city and district.
  const [, city, area] = located.data.split(',');
  // The home tab below the hall lists goods too, without a district; the hall's parts send one.
  const asked: string[][] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    const part = /getExclusiveForNewcomersList|getDailySecKillList|pmsproduct\/search/.exec(url.pathname);
    if (part && url.searchParams.has('region')) asked.push([part[0], url.searchParams.get('city') ?? '', url.searchParams.get('region') ?? '']);
  });

  await openApp(page, { hash: '/otherpage/group/index' });
  const hall = pageAt(page, 'otherpage/group/index');
  // Polling the raw textContent compares both spaces between the names exactly, whereas toHaveText
  // would collapse them.
  await expect.poll(() => hall.locator('.place-text').textContent()).toBe(`${city}  ${area}`);
  await expect(hall.getByRole('heading', { name: /附近好货/ })).toBeVisible();
  await expect.poll(() => asked.length).toBe(3);
  // Sorting compares the rows as text beginning with the list's name, so the order in which the
  // requests went out does not matter.
  expect(asked.sort()).toEqual([
    ['getDailySecKillList', city, area],
    ['getExclusiveForNewcomersList', city, area],
    ['pmsproduct/search', city, area],
  ]);
  // The same shape the first scenario writes by hand, so a later visit can read it back.
  expect(await readStorage(page, 'position')).toEqual({ city, area });
});
