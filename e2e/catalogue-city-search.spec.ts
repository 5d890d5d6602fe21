/*
 * Drives the city page and the goods search page in a browser and checks them from three sides:
 * what is shown, what is requested and what is left in storage. Services are reset before each
 * test. For the price sort and the paging test, expected rows come from calling the search service
 * directly, so they follow the seeded goods; the city and vegetable tests name their expected
 * entries outright. Several tests also save screenshots to the test's output folder.
 */
import type { Page } from '@playwright/test';
import type { GoodsPage } from '@velmora/contract/goods';
import { callService, expect, openApp, pageAt, readStorage, resetServices, scrollToEnd, test, topPage } from './helpers';

const city = (page: Page) => pageAt(page, 'otherpage/city');
const search = (page: Page) => pageAt(page, 'otherpage/search');

/**
 * The query goes into the address as given, so callers must encode the keyword themselves.
 */
const searchService = async (query: string) => (await callService<GoodsPage>('GET', `/mall-member/pmsproduct/search?${query}`)).data;

test.beforeEach(async () => {
  await resetServices();
});

test('the city page finds every "zhu" city, jumps by its letter bar and stores the district tapped', async ({ page }) => {
  await openApp(page, { hash: `/otherpage/city?city=${encodeURIComponent('泰州')}&area=${encodeURIComponent('海陵区')}` });
  await expect(city(page).locator('.here')).toContainText('您当前位置:泰州');
  await expect(city(page).getByRole('button', { name: '海陵区' })).toHaveAttribute('aria-current', 'true');
  await expect(city(page).locator('.district').last()).toHaveText('其他');
  await page.screenshot({ path: test.info().outputPath('city-top.png'), animations: 'disabled' });

  // The letter bar: a tap on Z tips it and scrolls the list to its group.
  const bar = city(page).getByRole('navigation', { name: '城市索引' });
  const box = (await bar.boundingBox())!;
  // The tap point is computed: 21 letters of 15 px above Z, plus 7 px to land inside its row,
  // gives 322 px below the top of the bar. A different row height or set of letters would make the
  // tap hit another letter.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + 21 * 15 + 7);
  await expect(page.getByRole('status').filter({ hasText: /^Z$/ })).toBeVisible();
  await expect(city(page).getByRole('heading', { name: 'Z', exact: true })).toBeInViewport();
  await expect(bar.locator('.bar-letter.on')).toHaveText('Z');
  await page.screenshot({ path: test.info().outputPath('city-letter-bar.png'), animations: 'disabled' });

  // Scrolling back to the top leaves no letter highlighted in the position block.
  await city(page)
    .locator('.list')
    .evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(bar.locator('.bar-letter.on')).toHaveCount(0);

  await city(page).getByRole('searchbox', { name: '输入城市' }).fill('zhu');
  const results = city(page).getByRole('region', { name: '搜索结果' }).getByRole('button');
  // An array here checks the count and the order as well as the texts. The match is on pinyin
  // anywhere in the name, not only at its start: 石家庄 matches through "zhuang" and 新竹 through its
  // second syllable.
  await expect(results).toHaveText(['石家庄市', '文山壮族苗族自治州', '新竹市', '新竹县', '枣庄市', '珠海市', '驻马店市', '株洲市']);
  await page.screenshot({ path: test.info().outputPath('city-search.png'), animations: 'disabled' });

  // Clearing the box ends the search, so that the district buttons can be used again.
  await city(page).getByRole('searchbox', { name: '输入城市' }).fill('');
  await city(page).getByRole('button', { name: '姜堰区' }).click();
  await expect(pageAt(page, 'pages/index/index')).toBeVisible();
  await expect(city(page)).toHaveCount(0);
  // The city is stored as the address gave it, "泰州" without "市"; the located city in the next test
  // is stored as "泰州市".
  expect(await readStorage(page, 'position')).toEqual({ city: '泰州', area: '姜堰区' });
});

test('the city page shows the located city and district, stores nothing until one is chosen', async ({ page, context }) => {
  // Permission and position are set before the app opens, so they are in place when the city page
  // first asks for the location.
  await context.grantPermissions(['geolocation']);
  // The middle of 海陵区, 泰州.
  await context.setGeolocation({ latitude: 32.4905, longitude: 119.9196 });
  await openApp(page, { hash: '/otherpage/city' });
  // The host asks once for the location permission.
  await page.getByRole('dialog', { name: /位置/ }).getByRole('button', { name: '允许' }).click();
  await expect(city(page).locator('.here')).toContainText('您当前位置:泰州市');
  await expect(city(page).locator('.district[aria-current="true"]')).toHaveText('海陵区');
  expect(await readStorage(page, 'position')).toBeUndefined();
  await city(page).getByRole('button', { name: '泰兴市' }).click();
  await expect(city(page)).toHaveCount(0);
  expect(await readStorage(page, 'position')).toEqual({ city: '泰州市', area: '泰兴市' });
});

test('search keeps its history across a reload and sorts by falling price on the first tap of 价格', async ({ page }) => {
  const keyword = '米';
  // One request for 50 rows gives the whole expected result, while the page itself asks for 10 at
  // a time.
  const found = await searchService(`orderType=1&pageNum=1&pageSize=50&keyword=${encodeURIComponent(keyword)}&avtivityId=777&salerange=777`);
  // With a single hit, any order would pass as sorted.
  expect(found.list.length).toBeGreaterThan(1);

  // The home tab's search box opens the search page in the home tab's scope.
  await openApp(page, { hash: '/pages/index/index' });
  await pageAt(page, 'pages/index/index').getByRole('search').click();
  await expect(search(page)).toBeVisible();
  expect(page.url()).toContain('/otherpage/search?id=777');
  const box = search(page).getByRole('searchbox', { name: '搜索产品' });
  await box.fill(keyword);
  const asked = page.waitForRequest((r) => r.url().includes('/pmsproduct/search?'));
  await search(page).getByRole('button', { name: '搜索', exact: true }).click();
  const first = new URL((await asked).url()).searchParams;
  // Values read from an address are strings, hence '1' and '10'. `city` and `region` must be
  // present even though they are empty, while further parameters are allowed.
  expect(Object.fromEntries(first)).toMatchObject({
    orderType: '1',
    pageNum: '1',
    pageSize: '10',
    keyword,
    avtivityId: '777',
    salerange: '777',
    city: '',
    region: '',
  });
  const names = search(page).locator('.row .name');
  // With 13 hits the first page shows 10 rows; with 6 it shows 6.
  await expect(names).toHaveCount(Math.min(10, found.list.length));

  const byPrice = page.waitForRequest((r) => r.url().includes('/pmsproduct/search?') && r.url().includes('orderType=4'));
  await search(page).getByRole('button', { name: /价格/ }).click();
  await byPrice;
  await expect(search(page).getByRole('img', { name: '降序' })).toBeVisible();
  // The list is copied first because `sort` reorders in place. Prices are compared and not names,
  // since goods of equal price may come in either order.
  const falling = [...found.list]
    .sort((a, b) => b.price - a.price)
    .slice(0, 10)
    .map((g) => g.price);
  // Polled because the rows of the previous order can still be on screen when the new request has
  // only just been sent.
  await expect.poll(async () => (await search(page).locator('.row .price').allTextContents()).map((t) => Number(t.replace('￥', '')))).toEqual(falling);
  await expect(search(page).getByText('没有更多了~')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('search-results.png'), animations: 'disabled' });

  await page.reload();
  await expect(topPage(page).getByRole('heading', { name: '历史搜索' })).toBeVisible();
  const tag = topPage(page).getByRole('listitem').getByRole('button', { name: keyword, exact: true });
  await expect(tag).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('search-history.png'), animations: 'disabled' });
  await tag.click();
  await expect(topPage(page).locator('.row .name')).toHaveCount(Math.min(10, found.list.length));
  // Searching again from the history tag must not add the keyword a second time.
  expect(await readStorage(page, 'historyList')).toEqual([keyword]);
});

test('an empty search lists every goods page by page and ends on the short last page', async ({ page }) => {
  const { total } = await searchService('orderType=1&pageNum=1&pageSize=10&keyword=&avtivityId=777&salerange=777');
  // The test needs a short last page: 43 goods would give four full pages and one of 3, while 40
  // would end on a full one.
  expect(total % 10).not.toBe(0);
  await openApp(page, { hash: '/otherpage/search?id=777' });
  await search(page).getByRole('button', { name: '搜索', exact: true }).click();
  await expect(search(page).locator('.row')).toHaveCount(10);
  // An empty keyword is searched for but not kept in the history.
  expect(await readStorage(page, 'historyList')).toEqual([]);

  const end = search(page).getByText('没有更多了~');
  // Scrolling and checking are retried together, because reaching the end may load just one more
  // page. The short 500 ms limit lets the next scroll follow quickly.
  await expect(async () => {
    await scrollToEnd(page);
    await expect(end).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 30_000, intervals: [100] });
  // Equal to the service's total, so no page was skipped or appended twice.
  await expect(search(page).locator('.row')).toHaveCount(total);
});

test('the vegetables grid entry and "蔬菜" find the vegetables, "青菜" the leafy ones, and a search without hits says so and offers the history', async ({
  page,
}) => {
  await openApp(page, { hash: '/pages/index/index' });
  await pageAt(page, 'pages/index/index').getByRole('button', { name: '时令蔬菜' }).click();
  await expect(search(page)).toBeVisible();
  const names = search(page).locator('.row .name');
  await expect(names.filter({ hasText: '有机上海青' })).toHaveCount(1);

  const box = search(page).getByRole('searchbox', { name: '搜索产品' });
  const go = search(page).getByRole('button', { name: '搜索', exact: true });
  await box.fill('蔬菜');
  await go.click();
  await expect(names.first()).toBeVisible();
  await expect(names.filter({ hasText: '有机上海青' })).toHaveCount(1);
  await expect(names.filter({ hasText: '草莓' })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('search-vegetables.png'), animations: 'disabled' });

  await box.fill('青菜');
  await go.click();
  // 菠菜 does not contain the keyword "青菜", so the hit shows that the search looks beyond the goods'
  // names.
  await expect(names.filter({ hasText: '菠菜' })).toHaveCount(1);
  await expect(names.filter({ hasText: '土豆' })).toHaveCount(0);

  await box.fill('火龙果');
  await go.click();
  await expect(search(page).getByText('没有找到相关商品')).toBeVisible();
  await expect(search(page).getByText('没有更多了~')).toHaveCount(0);
  const tags = search(page).getByRole('listitem').getByRole('button');
  // The history runs from oldest to newest and includes the grid entry's keyword as well as the
  // search that found nothing.
  await expect(tags).toHaveText(['时令蔬菜', '蔬菜', '青菜', '火龙果']);
  await page.screenshot({ path: test.info().outputPath('search-no-hits.png'), animations: 'disabled' });
  // Anchored because a plain "蔬菜" would also match the tag "时令蔬菜".
  await tags.filter({ hasText: /^蔬菜$/ }).click();
  await expect(names.filter({ hasText: '有机上海青' })).toHaveCount(1);
  await expect(search(page).getByText('没有找到相关商品')).toHaveCount(0);
});
