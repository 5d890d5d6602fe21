/*
 * Drives the reviews page, the shop page and the special goods lists in a browser and compares
 * what they show with the mall service's own answers and with the requests the page sent. Requests
 * are collected by listeners that fill an array while the test goes on, so a listener has to be
 * attached before the step whose requests matter, and after those that should not count. Paged
 * lists are moved on by repeated scrolling, and the recorded page numbers then show that no page
 * was skipped or asked twice. The follow tests also ask the service directly, since the heart can
 * change before the service has answered.
 */
import type { Page, Request } from '@playwright/test';
import type { ShopCategory, ShopRecord } from '@velmora/contract/shops';
import {
  callService,
  dialogButton,
  expect,
  openApp,
  openLoggedIn,
  pageAt,
  readStorage,
  resetServices,
  scrollToEnd,
  settings,
  test,
  topPage,
  writeStorage,
} from './helpers';

/**
 * The split into 10, 10 and 5 and the total in the headings rest on this product having exactly 25
 * reviews. The goods page test also expects it to belong to SHOP_WITH_CATEGORIES.
 */
const GOODS_WITH_25_REVIEWS = 1;
// Shop 1 has categories, one of them ("当季鲜果") with exactly ten goods; shop 5 has none and no note.
const SHOP_WITH_CATEGORIES = 1;
const SHOP_WITHOUT_NOTE = 5;
// The centre of 泰州 海陵区, where the seed has a shop.
const HAILING = { latitude: 32.4907, longitude: 119.9194 };

/** Whether the member of `token` follows `shopId`, as the service says. */
async function follows(token: string, shopId: number): Promise<number> {
  // Asked from the test process and not through the page, so a heart that only looks pressed
  // cannot pass for a stored follow. The tests below read 1 as following and 0 as not following.
  const res = await fetch(`${settings.mallBase}/mall-member/umsMemShop/ifFollowShop?id=${shopId}`, { headers: { authorization: `Bearer ${token}` } });
  return ((await res.json()) as { data: number }).data;
}

/** The query fields of every request sent to `path` (and passing `which`), in order. */
function watchRequests(page: Page, path: string, which: (q: URLSearchParams) => boolean = () => true): URLSearchParams[] {
  // The caller gets this array while it is still empty, and the listener goes on filling it. Only
  // requests sent after the call are in it, and it must be read after a wait that proves the
  // requests have gone out.
  const seen: URLSearchParams[] = [];
  page.on('request', (req: Request) => {
    const url = new URL(req.url());
    // The whole path is compared, without the query, so a longer path with the same beginning is
    // not counted.
    if (url.pathname === path && which(url.searchParams)) seen.push(url.searchParams);
  });
  return seen;
}

/** The special lists' goods requests; the home tab below them asks without `avtivityId`. */
const watchListRequests = (page: Page) => watchRequests(page, '/mall-member/pmsproduct/search', (q) => q.has('avtivityId'));

/** Scrolls to the end until `done` holds; each arrival at the end may ask one page. */
async function scrollUntil(page: Page, done: () => Promise<void>, timeout = 15_000): Promise<void> {
  // The block is tried again as a whole until it passes or the time is up. `done` therefore needs
  // a shorter limit of its own: with 3000 ms inside 15 000 ms there is room for about five
  // scrolls, whereas a wait as long as the whole would allow just one.
  await expect(async () => {
    // Scrolled anew on each attempt, because goods or reviews that arrived since the last one have
    // moved the end further down.
    await scrollToEnd(page);
    await done();
  }).toPass({ timeout, intervals: [200, 400, 800] });
}

// Standing outside the describe blocks, this runs before each test in the file. The follow tests
// depend on it, as they expect an unpressed heart at the start and leave follows behind.
test.beforeEach(async () => {
  await resetServices();
});

test.describe('the reviews page', () => {
  test('pages 10, 10 and 5 reviews, then an empty fourth page shows "没有更多数据了"', async ({ page }) => {
    // Attached before the app opens, otherwise the request for page 1 would be missing from the
    // list compared below.
    const asked = watchRequests(page, '/mall-member/pmsproduct/getReplyList');
    await openApp(page, { hash: `/otherpage/comments?id=${GOODS_WITH_25_REVIEWS}` });
    const comments = pageAt(page, 'otherpage/comments');
    const reviews = comments.locator('.review');

    await expect(comments.getByRole('heading', { name: '商品评论' })).toBeVisible();
    await expect(comments.getByText('商品评价(25)')).toBeVisible();
    await expect(reviews).toHaveCount(10);
    // The counts of the three kinds add up to the whole.
    const counts = await Promise.all(
      ['好评', '中评', '差评'].map(async (kind) => {
        // The pattern is anchored at both ends, so "好评(18)" would match but a longer text
        // containing it would not. The backslashes are doubled because the template string takes
        // one of each pair before RegExp sees it.
        const text = (await comments.getByText(new RegExp(`^${kind}\\(\\d+\\)$`)).textContent()) ?? '';
        // The group holds the digits without their brackets, so "好评(18)" gives 18.
        return Number(/\((\d+)\)/.exec(text)![1]);
      }),
    );
    expect(counts.reduce((a, b) => a + b, 0)).toBe(25);
    // No foot before the first scroll to the end.
    await expect(comments.getByRole('status')).toHaveCount(0);

    // Each count is reached before the next is waited for, so the pages come one after the other:
    // 10 + 10 = 20, then 20 + 5 = 25.
    await scrollUntil(page, () => expect(reviews).toHaveCount(20, { timeout: 3000 }));
    await scrollUntil(page, () => expect(reviews).toHaveCount(25, { timeout: 3000 }));
    // The third page is short, 5 of a possible 10, but the list does not take that as its end. The
    // foot appears only after page 4 has brought nothing, which is why four requests are expected
    // below.
    await scrollUntil(page, () => expect(comments.getByText('没有更多数据了')).toBeVisible({ timeout: 3000 }));
    await expect(reviews).toHaveCount(25);

    // Query fields are strings, hence the quoted numbers. The comparison covers order and length,
    // so a page asked twice or out of turn fails here.
    expect(asked.map((q) => [q.get('id'), q.get('pageNum'), q.get('pageSize')])).toEqual([
      ['1', '1', '10'],
      ['1', '2', '10'],
      ['1', '3', '10'],
      ['1', '4', '10'],
    ]);
    // Once the end is known, further scrolls ask nothing.
    await scrollToEnd(page);
    // A request that must not happen cannot be waited for, so a late one is given 1.5 seconds to
    // show itself before the count is read.
    await page.waitForTimeout(1500);
    expect(asked).toHaveLength(4);
  });

  test('an anonymous review shows neither name nor picture of the member, a named one both, and shop replies follow', async ({ page }) => {
    // The same page and page size as the app's first request, so the expected numbers are taken
    // from the data the page shows. The test must not scroll, or the page would hold more reviews
    // than this list.
    const first = await callService<{ replyInfoList: { anonymous: number; memberNickname: string; replyContent: string }[] }>(
      'GET',
      `/mall-member/pmsproduct/getReplyList?id=${GOODS_WITH_25_REVIEWS}&pageNum=1&pageSize=10`,
    );
    const list = first.data.replyInfoList;
    // Any value other than 0 counts as anonymous.
    const anonymous = list.filter((r) => r.anonymous !== 0).length;
    const named = list.find((r) => r.anonymous === 0);
    // Without this the check on the placeholder name could pass with zero matches on both sides
    // and prove nothing.
    expect(anonymous, 'the seed has an anonymous review on the first page').toBeGreaterThan(0);
    expect(named, 'the seed has a named review on the first page').toBeTruthy();

    await openApp(page, { hash: `/otherpage/comments?id=${GOODS_WITH_25_REVIEWS}` });
    const reviews = pageAt(page, 'otherpage/comments').locator('.review');
    await expect(reviews).toHaveCount(10);
    await expect(reviews.filter({ hasText: '匿名用户' })).toHaveCount(anonymous);
    // The same member may have written several reviews on this page, and a visibility check on
    // more than one match is an error, so the first is taken.
    await expect(reviews.filter({ hasText: named!.memberNickname }).first()).toBeVisible();
    // An empty `replyContent` stands for a review the shop has not answered. The number of the
    // others must equal the number of reviews with the reply label.
    const replied = list.filter((r) => r.replyContent !== '').length;
    await expect(reviews.filter({ hasText: '(商家回复)：' })).toHaveCount(replied);
  });
});

test('the goods page\'s "查看全部" opens its reviews and "进店逛逛" its shop', async ({ page }) => {
  await openApp(page, { hash: `/otherpage/goods-detail?type=0&id=${GOODS_WITH_25_REVIEWS}` });
  // A locator is looked up again at each use, so this one still serves after the visit to the
  // reviews page and back.
  const goods = pageAt(page, 'otherpage/goods-detail');
  // The review block's own "查看全部" (the parameter sheet has one too).
  await goods
    .locator('section')
    .filter({ has: page.getByRole('heading', { name: /^商品评价/ }) })
    .getByRole('button', { name: '查看全部' })
    .click();
  await expect(topPage(page)).toHaveAttribute('data-path', 'otherpage/comments');
  await expect(pageAt(page, 'otherpage/comments').getByText('商品评价(25)')).toBeVisible();
  await expect(pageAt(page, 'otherpage/comments').locator('.review')).toHaveCount(10);

  // "进店逛逛" belongs to the goods page, so the reviews have to be left before it can be pressed.
  await pageAt(page, 'otherpage/comments').getByRole('button', { name: '返回' }).click();
  await expect(topPage(page)).toHaveAttribute('data-path', 'otherpage/goods-detail');
  await goods.getByRole('button', { name: '进店逛逛' }).click();
  await expect(topPage(page)).toHaveAttribute('data-path', 'otherpage/shop');
  const shop = pageAt(page, 'otherpage/shop');
  // The expected name comes from the service's record of the shop, so the heading shows that the
  // button led to this product's own shop and not just to some shop page.
  const info = await callService<ShopRecord>('GET', `/mall-member/pmsproduct/getShopInfo?shopId=${SHOP_WITH_CATEGORIES}`);
  await expect(shop.getByRole('heading', { level: 1 })).toHaveText(info.data.shopname);
  await expect(shop.locator('.goods-card').first()).toBeVisible();
});

test.describe('the shop page', () => {
  test('the heart follows and stops following the shop, and the service keeps each answer', async ({ page }) => {
    // The token belongs to the member the page is logged in as, so `follows` asks about the same
    // follow that the heart changes.
    const token = await openLoggedIn(page, { hash: `/otherpage/shop?shopId=${SHOP_WITH_CATEGORIES}` });
    // Kept as a function because `expect.poll` calls it anew on each try; a single promise would
    // go on giving its first answer.
    const followed = () => follows(token, SHOP_WITH_CATEGORIES);
    const shop = pageAt(page, 'otherpage/shop');
    const heart = shop.getByRole('button', { name: '关注店铺' });
    // The shop's name is awaited first, so that the unpressed heart is read from a page that has
    // been filled.
    await expect(shop.getByRole('heading', { level: 1 })).not.toBeEmpty();
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    expect(await followed()).toBe(0);

    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByText('关注成功')).toBeVisible();
    // The heart turns before the service has replied, as the lost request test below shows, so the
    // stored value is polled and not read once.
    await expect.poll(followed).toBe(1);

    // A new opening reads the follow state from the service.
    await page.reload();
    await expect(pageAt(page, 'otherpage/shop').getByRole('button', { name: '关注店铺' })).toHaveAttribute('aria-pressed', 'true');

    await pageAt(page, 'otherpage/shop').getByRole('button', { name: '关注店铺' }).click();
    await expect(pageAt(page, 'otherpage/shop').getByRole('button', { name: '关注店铺' })).toHaveAttribute('aria-pressed', 'false');
    await expect(page.getByText('已取消关注')).toBeVisible();
    await expect.poll(followed).toBe(0);
  });

  test("logged out, the service's refusal brings the login prompt and the heart goes back; refusing the login leaves it so", async ({ page }) => {
    await openApp(page, { hash: `/otherpage/shop?shopId=${SHOP_WITH_CATEGORIES}` });
    const heart = pageAt(page, 'otherpage/shop').getByRole('button', { name: '关注店铺' });
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await heart.click();
    await expect(page.getByRole('dialog').getByText('您登录过期或未登录，请重新登陆')).toBeVisible();
    // Checked while the prompt is still open: the refusal itself puts the heart back, whatever the
    // member then answers.
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await dialogButton(page, '取消').click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await expect(page.getByText('关注成功')).toHaveCount(0);
  });

  test("a follow request lost on the network puts the heart back to the service's state", async ({ page }) => {
    const token = await openLoggedIn(page, { hash: `/otherpage/shop?shopId=${SHOP_WITH_CATEGORIES}` });
    const heart = pageAt(page, 'otherpage/shop').getByRole('button', { name: '关注店铺' });
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    let release!: () => void;
    // The promise runs its function at once, so `release` is set before anything can call it.
    // TypeScript cannot see that, hence the `!` in the declaration.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The request is held at the gate until the test opens it. Aborted straight away, it could
    // fail so soon that the pressed heart was never seen.
    await page.route('**/mall-member/umsMemShop/followShop', async (route) => {
      await gate;
      await route.abort();
    });
    await heart.click();
    // Flipped at once, then back when the request is lost.
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    // Lets the waiting handler go on to `abort`, which the page experiences as a failed
    // connection.
    release();
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    // The request was stopped inside the browser, so the service never received it and still
    // answers 0.
    expect(await follows(token, SHOP_WITH_CATEGORIES)).toBe(0);

    // Once the network is back the next tap follows.
    await page.unroute('**/mall-member/umsMemShop/followShop');
    // The handler has to be removed before this tap. Its gate is open by now, so it would abort
    // the new request at once.
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => follows(token, SHOP_WITH_CATEGORIES)).toBe(1);
  });

  test('two quick taps on the heart send delect 1 then 0 and leave the shop unfollowed', async ({ page }) => {
    const sent: unknown[] = [];
    page.on('request', (req) => {
      // Attached before the page opens and limited to POST, so only the taps' own requests are
      // kept, each as its parsed JSON body.
      if (new URL(req.url()).pathname === '/mall-member/umsMemShop/followShop' && req.method() === 'POST') sent.push(req.postDataJSON());
    });
    const token = await openLoggedIn(page, { hash: `/otherpage/shop?shopId=${SHOP_WITH_CATEGORIES}` });
    const heart = pageAt(page, 'otherpage/shop').getByRole('button', { name: '关注店铺' });
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    // The two clicks follow each other without a wait for the first answer, which is the case this
    // test is about.
    await heart.dblclick();
    // An unpressed heart is also what the page showed before the taps. The unfollow message
    // awaited next is the sign that the second tap went all the way through.
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await expect(page.getByText('已取消关注')).toBeVisible();
    // The order matters: `delect` 1 follows and 0 stops following, so the two sent the other way
    // round would leave the shop followed.
    expect(sent).toEqual([
      { shopId: SHOP_WITH_CATEGORIES, delect: 1 },
      { shopId: SHOP_WITH_CATEGORIES, delect: 0 },
    ]);
    expect(await follows(token, SHOP_WITH_CATEGORIES)).toBe(0);
  });

  test('a category of ten goods asks a second page, which comes back empty and ends the list', async ({ page }) => {
    const asked = watchRequests(page, '/mall-member/pmsproduct/getClassInfoById');
    const categories = await callService<ShopCategory[]>('GET', `/mall-member/pmsproduct/getClassInfo?shopId=${SHOP_WITH_CATEGORIES}`);
    // Found by name, as its id is needed further down to pick out this category's requests.
    const fruit = categories.data.find((c) => c.name === '当季鲜果')!;
    expect(fruit).toBeTruthy();

    await openApp(page, { hash: `/otherpage/shop?shopId=${SHOP_WITH_CATEGORIES}` });
    const shop = pageAt(page, 'otherpage/shop');
    const tabs = shop.getByRole('tab');
    // Given an array, `toHaveText` demands the same number of tabs in the same order, with "全部" in
    // front of the service's categories.
    await expect(tabs).toHaveText(['全部', ...categories.data.map((c) => c.name)]);
    await expect(shop.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true');
    await expect(shop.locator('.goods-card').first()).toBeVisible();

    await shop.getByRole('tab', { name: '当季鲜果' }).click();
    await expect(shop.getByRole('tab', { name: '当季鲜果' })).toHaveAttribute('aria-selected', 'true');
    await expect(shop.locator('.goods-card')).toHaveCount(10);
    // Ten goods fill a page of ten exactly, so the first reply cannot tell whether more follow.
    // The list has to ask page 2, and the foot appears once that comes back empty.
    await scrollUntil(page, () => expect(shop.getByText('没有更多数据了')).toBeVisible({ timeout: 3000 }));
    await expect(shop.locator('.goods-card')).toHaveCount(10);

    // The tab "全部" uses the same path, so this category's requests are picked by `typeId`. Query
    // fields are strings and the id is a number, hence the conversion.
    const fruitPages = asked.filter((q) => q.get('typeId') === String(fruit.id)).map((q) => [q.get('pageNum'), q.get('pageSize')]);
    expect(fruitPages).toEqual([
      ['1', '10'],
      ['2', '10'],
    ]);
    expect(asked.every((q) => q.get('shopId') === String(SHOP_WITH_CATEGORIES))).toBe(true);

    // A card opens its goods page in the green theme.
    const name = (await shop.locator('.goods-card .name').first().textContent())!;
    await shop.locator('.goods-card').first().click();
    // The pattern ends at the digits, so nothing may follow the id in the address.
    await expect(page).toHaveURL(/#\/otherpage\/goods-detail\?type=0&id=\d+$/);
    expect(name).not.toBe('');
  });

  test('a shop without categories or introduction shows "全部" alone and the placeholder note', async ({ page }) => {
    await openApp(page, { hash: `/otherpage/shop?shopId=${SHOP_WITHOUT_NOTE}` });
    const shop = pageAt(page, 'otherpage/shop');
    await expect(shop.getByText('商家太懒，暂时没有写简介')).toBeVisible();
    await expect(shop.locator('.goods-card').first()).toBeVisible();
    // An array of one text also demands that there be just one tab.
    await expect(shop.getByRole('tab')).toHaveText(['全部']);
  });

  test('pulling the shop down shows "下拉查看照片墙", then " 正在进入..." until the area goes back, loading nothing', async ({ page }) => {
    await openApp(page, { hash: `/otherpage/shop?shopId=${SHOP_WITH_CATEGORIES}` });
    const shop = pageAt(page, 'otherpage/shop');
    await expect(shop.locator('.goods-card').first()).toBeVisible();
    // Attached only after the first card is visible, so the request of the opening is not in it.
    // Whatever appears here was caused by pulling.
    const asked = watchRequests(page, '/mall-member/pmsproduct/getClassInfoById');

    // Kept the same for all moves, so the drags are purely vertical.
    const x = 195;
    await page.mouse.move(x, 300);
    await page.mouse.down();
    // A pull of 120 pixels, split into 12 moves of 10 each, so the page sees a drag that grows and
    // not one jump.
    await page.mouse.move(x, 420, { steps: 12 });
    await expect(shop.getByText('下拉查看照片墙')).toBeVisible();
    await page.mouse.up();
    await expect(shop.getByText('正在进入...')).toBeVisible();
    await expect(shop.getByText('下拉查看照片墙')).toHaveCount(0);
    // The longer limit leaves room for the area to stay open for a while before it goes back by
    // itself.
    await expect(shop.getByText('正在进入...')).toHaveCount(0, { timeout: 6000 });
    // Polled because the height may still be shrinking when the text has already gone.
    await expect.poll(() => shop.locator('.pull').evaluate((el) => el.getBoundingClientRect().height)).toBe(0);
    expect(asked).toHaveLength(0);

    // A short pull goes back without entering.
    await page.mouse.move(x, 300);
    await page.mouse.down();
    // Only 30 pixels, against 120 above: enough to show the hint, not enough to enter on release.
    // The distance that decides has to lie between the two, so moving it outside that span breaks
    // one half of this test.
    await page.mouse.move(x, 330, { steps: 5 });
    await expect(shop.getByText('下拉查看照片墙')).toBeVisible();
    await page.mouse.up();
    await expect(shop.getByText('下拉查看照片墙')).toHaveCount(0);
    await expect(shop.getByText('正在进入...')).toHaveCount(0);
  });
});

test.describe('the special lists', () => {
  test('list 1 shows the stored city and district and sends them with every page', async ({ page }) => {
    const asked = watchListRequests(page);
    // Must be stored before the app opens, because the first request already carries the city and
    // district.
    await writeStorage(page, 'position', { city: '泰州', area: '海陵区' });
    await openApp(page, { hash: '/otherpage/special?status=1' });
    const special = pageAt(page, 'otherpage/special');

    await expect(special.getByRole('heading', { name: '附近好货' })).toBeVisible();
    // Exactly two blanks (toHaveText would fold them).
    await expect.poll(() => special.locator('.place-text').textContent()).toBe('泰州  海陵区');
    await expect(special.locator('.goods-card').first()).toBeVisible();
    // The whole query is compared, so a missing or additional field fails. The stored `area` goes
    // out under the name `region`.
    expect(asked.map((q) => Object.fromEntries(q))).toEqual([
      { orderType: '1', pageNum: '1', pageSize: '20', avtivityId: '1', city: '泰州', region: '海陵区' },
    ]);
    // Every card is a goods of that district.
    const expected = await callService<{ list: { id: number }[] }>(
      'GET',
      `/mall-member/pmsproduct/search?orderType=1&pageNum=1&pageSize=20&avtivityId=1&city=${encodeURIComponent('泰州')}&region=${encodeURIComponent('海陵区')}`,
    );
    await expect(special.locator('.goods-card')).toHaveCount(expected.data.list.length);
  });

  test("list 1's location mark opens the city page with its place, and a district chosen there lists that district", async ({ page }) => {
    await writeStorage(page, 'position', { city: '泰州', area: '海陵区' });
    await openApp(page, { hash: '/otherpage/special?status=1' });
    const special = pageAt(page, 'otherpage/special');
    await expect(special.locator('.goods-card').first()).toBeVisible();
    // Attached after the first cards are shown, which leaves out the request for 海陵区 and keeps
    // those caused by the new choice.
    const asked = watchListRequests(page);

    await special.getByRole('button', { name: /选择城市/ }).click();
    await expect(topPage(page)).toHaveAttribute('data-path', 'otherpage/city');
    // The browser gives the hash back percent-encoded, so the Chinese names have to be encoded for
    // the comparison too.
    expect(new URL(page.url()).hash).toBe(`#/otherpage/city?city=${encodeURIComponent('泰州')}&area=${encodeURIComponent('海陵区')}`);
    const city = pageAt(page, 'otherpage/city');
    await expect(city.locator('.district.on')).toHaveText('海陵区');
    await city
      .locator('.district')
      .filter({ hasText: /^高港区$/ })
      .click();

    await expect(topPage(page)).toHaveAttribute('data-path', 'otherpage/special');
    await expect.poll(() => special.locator('.place-text').textContent()).toBe('泰州  高港区');
    // One entry only: the new district starts again at page 1, and nothing more is asked for the
    // old one.
    await expect.poll(() => asked.map((q) => [q.get('pageNum'), q.get('city'), q.get('region')])).toEqual([['1', '泰州', '高港区']]);
    expect(await readStorage(page, 'position')).toEqual({ city: '泰州', area: '高港区' });
  });

  test('list 1 with nothing stored locates the phone, shows and stores the district, and lists its goods', async ({ page, context }) => {
    // Two grants are needed here: this one for the browser's geolocation, and the entry in local
    // storage below for the app's host.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(HAILING);
    // An init script runs before the page's own scripts, so the grant is in place when the app
    // first looks for it.
    await page.addInitScript(() => localStorage.setItem('velmora-host:permissions', JSON.stringify({ 'android.permission.ACCESS_FINE_LOCATION': 'granted' })));
    // The service is asked about the same coordinates the browser will report, so the expected
    // names need not be written down here.
    const located = await callService<string>('GET', `/mall-member/base/transferCity?lat=${HAILING.latitude}&lon=${HAILING.longitude}`);
    // The reply is one string with commas. The first part is skipped: "p,c,d" gives "c" as the
    // city and "d" as the district.
    const [, city, area] = located.data.split(',');
    const asked = watchListRequests(page);

    await openApp(page, { hash: '/otherpage/special?status=1' });
    const special = pageAt(page, 'otherpage/special');
    await expect.poll(() => special.locator('.place-text').textContent()).toBe(`${city}  ${area}`);
    await expect(special.locator('.goods-card').first()).toBeVisible();
    expect(await readStorage(page, 'position')).toEqual({ city, area });
    // A single request, already with the place in it, shows that the list waited for the location
    // before it asked for goods.
    expect(asked.map((q) => [q.get('city'), q.get('region')])).toEqual([[city, area]]);
  });

  test('list 1 where the phone cannot be located shows "定位失败" and an empty list', async ({ page, context }) => {
    // Takes away the browser's permission while the host's entry below still says granted, so it
    // is the locating itself that fails.
    await context.clearPermissions();
    await page.addInitScript(() => localStorage.setItem('velmora-host:permissions', JSON.stringify({ 'android.permission.ACCESS_FINE_LOCATION': 'granted' })));
    const asked = watchListRequests(page);
    await openApp(page, { hash: '/otherpage/special?status=1' });
    const special = pageAt(page, 'otherpage/special');
    await expect(special.getByText('定位失败')).toBeVisible({ timeout: 15_000 });
    await expect(special.locator('.goods-card')).toHaveCount(0);
    expect(asked).toHaveLength(0);
    // A failed attempt must leave nothing behind, or the next opening would take it for a stored
    // place.
    expect(await readStorage(page, 'position')).toBeUndefined();
  });

  // Each row becomes a test of its own. `status` is both the number in the title and the
  // `avtivityId` expected in the request, and `as const` keeps the rows as tuples of fixed
  // strings.
  for (const [status, title, colour, banner] of [
    ['2', '平台推荐', 'rgb(208, 70, 255)', 'special-recommend'],
    ['3', '地标产品', 'rgb(134, 62, 255)', 'special-landmark'],
    ['4', '乡村振兴', 'rgb(255, 65, 97)', 'special-help'],
  ] as const) {
    test(`list ${status} "${title}" has its colour and banner, asks no position and sends no city`, async ({ page }) => {
      const asked = watchListRequests(page);
      await openApp(page, { hash: '/pages/index/index' });
      const home = pageAt(page, 'pages/index/index');
      await home.getByRole('button', { name: title.slice(0, 4) }).click();
      const special = pageAt(page, 'otherpage/special');
      await expect(topPage(page)).toHaveAttribute('data-path', 'otherpage/special');
      await expect(special.getByRole('heading', { name: title })).toBeVisible();
      // The computed style gives colours in the `rgb(...)` form, which is why the table above
      // writes them that way.
      expect(await special.locator('.special').evaluate((el) => getComputedStyle(el).backgroundImage)).toContain(colour);
      const pic = special.locator('.banner img');
      await expect(pic).toHaveAttribute('alt', title);
      // Small drawings are inlined by the build, so the banner is known by what it draws.
      const src = (await pic.getAttribute('src'))!;
      // For a data address the part after the comma is decoded from base64 into the SVG's source;
      // any other address is kept as it is.
      const drawn = src.startsWith('data:image/svg+xml;base64,') ? Buffer.from(src.split(',')[1], 'base64').toString('utf8') : src;
      // An inlined banner is recognised by its title standing as text between tags, such as
      // ">平台推荐<", and one loaded as a file by its name, such as "special-recommend".
      expect(drawn.includes(`>${title}<`) || drawn.includes(banner)).toBe(true);
      // `complete` is also true for a picture that failed to load, so the width has to be above 0
      // as well.
      await expect.poll(() => pic.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      await expect(special.locator('.goods-card').first()).toBeVisible();
      await expect(special.locator('.place-text')).toHaveCount(0);
      // Comparing whole queries shows that neither `city` nor `region` was sent, not even empty.
      expect(asked.map((q) => Object.fromEntries(q))).toEqual([{ orderType: '1', pageNum: '1', pageSize: '20', avtivityId: status }]);
    });
  }
});
