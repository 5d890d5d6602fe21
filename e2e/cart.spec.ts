/*
 * Runs the cart tab in a browser against running services and checks what it shows against what
 * the cart service returns for the same member. Each test begins with reset services. All but one
 * log in through `openLoggedIn`, whose token lets the test read or fill the same cart with direct
 * calls to the service. Where a count depends on the starting cart, it is read before the page
 * changes anything, so later expectations are worked out from it. Steps go through locators scoped
 * to one page, because the host can keep several pages mounted and button texts repeat between
 * them.
 */
import type { Locator, Page } from '@playwright/test';
import type { CartPage } from '@velmora/contract/cart';
import type { SkuReply } from '@velmora/contract/goods';
import {
  callService,
  demoPassword,
  demoPhone,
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
} from './helpers';

// The cart tab as a member meets it: what the goods page put in, manage mode and deleting, the empty
// cart, and the tab's own login question when the tab bar is tapped without a login.

const tab = (page: Page, text: string) => page.getByRole('button', { name: text, exact: true });
const cartTab = (page: Page) => pageAt(page, 'pages/shop-car/index');
/**
 * More than one goods page can match by path, so `.last()` settles on the one latest in the
 * document.
 */
const goodsPage = (page: Page) => pageAt(page, 'otherpage/goods-detail').last();
const chooser = (page: Page) => page.getByRole('dialog', { name: '选择规格' });
const cards = (page: Page) => cartTab(page).locator('.card');
/** The card of one specification of a goods, told by the goods' name and the specification's values. */
const cardOf = (page: Page, name: string, values: string[]): Locator =>
  cards(page)
    .filter({ has: page.locator('.name').getByText(name, { exact: true }) })
    .filter({ has: page.locator('.spec').getByText(values.join('/'), { exact: true }) });

/**
 * Reads the cart in the test process, not in the browser, so it neither refreshes the page nor
 * shows up in `page.on('request')` listeners. It asks for one page of 50 rows, so lookups in
 * `list` are meant for carts up to that size.
 */
async function cartOf(token: string): Promise<CartPage> {
  const res = await fetch(`${settings.mallBase}/mall-member/omsCartItem/getCartDataList?pageNum=1&pageSize=50`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { data: CartPage }).data;
}

/** Puts specifications in stock into the member's cart through the service until it holds `total` items. */
async function fillCart(token: string, total: number): Promise<void> {
  // Counting starts from what the cart already holds, so seeded items are part of `total`: with 3
  // rows held and a total of 10, seven more are added. Goods ids 1 to 39 are tried in turn.
  let held = (await cartOf(token)).total;
  for (let goods = 1; held < total && goods < 40; goods++) {
    const { list } = (await callService<SkuReply>('GET', `/mall-business/shop/getsku?id=${goods}`)).data;
    for (const sku of list.filter((s) => s.stock > 0)) {
      if (held >= total) break;
      const res = await fetch(`${settings.mallBase}/mall-member/omsCartItem/add`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ productId: goods, productSkuId: sku.id, quantity: 1 }),
      });
      // The count is read again after a successful add instead of being raised by one, so an add
      // that does not raise the service's total is not counted. A refused add leaves `held` alone
      // and the loop moves on to the next specification.
      if (((await res.json()) as { code: number }).code === 200) held = (await cartOf(token)).total;
    }
  }
  // Fails when the goods ran out before the total was reached, and also when the cart held more
  // than `total` from the start, since nothing here removes items.
  expect(held).toBe(total);
}

/**
 * Waits until the cart is the top page, not until its items have loaded, so callers still wait for
 * the cards or heading they need.
 */
async function openCart(page: Page): Promise<void> {
  await tab(page, '菜篮子').click();
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/shop-car/index');
}

// The tests add and delete cart rows on the service, so without a reset one test's changes would
// alter the next one's starting cart.
test.beforeEach(async () => {
  await resetServices();
});

test('two specifications put in on the goods page show in the cart; manage mode deletes one of them', async ({ page }) => {
  const token = await openLoggedIn(page, { hash: '/pages/index/index' });
  // Must be read before the goods page adds anything: the expected total below is this count plus
  // two.
  const seeded = await cartOf(token);
  const { list, specList } = (await callService<SkuReply>('GET', '/mall-business/shop/getsku?id=1')).data;
  const { name } = (await callService<{ name: string }>('GET', '/mall-member/pmsproduct/getInfo?id=1')).data;
  const [first] = list;
  // Index 0 is skipped even when in stock, because the first specification is the one added
  // without the chooser. The next assertion covers the `!`: it fails if no other specification is
  // in stock.
  const second = list.find((s, i) => i > 0 && s.stock > 0)!;
  expect(first.stock > 0 && second, 'goods 1 has its first and another specification in stock').toBeTruthy();

  // "菜篮子" on the goods page adds the first specification; the chooser adds another.
  await page.evaluate(() => (location.hash = '#/otherpage/goods-detail?type=0&id=1'));
  await expect(goodsPage(page).getByRole('button', { name: /选择规格/ })).toBeVisible();
  // Scoped to the goods page because the tab bar's cart button carries the same text.
  await goodsPage(page).getByRole('button', { name: '菜篮子' }).click();
  await expect(page.getByRole('status').filter({ hasText: '添加成功' })).toBeVisible();
  await goodsPage(page)
    .getByRole('button', { name: /选择规格/ })
    .click();
  await expect(chooser(page)).toBeVisible();
  // The value at position `i` of `skuNameArr1` belongs to the specification at position `i` of
  // `specList`, which names the button group to look in.
  for (const [i, v] of second.skuNameArr1.entries()) {
    const button = chooser(page).getByRole('group', { name: specList[i].name }).getByRole('button', { name: v, exact: true });
    // A value the chooser has already selected is not tapped again. The assertion after it holds
    // for both cases and also waits for the tap to take effect before the next group.
    if ((await button.getAttribute('aria-pressed')) !== 'true') await button.click();
    await expect(button).toHaveAttribute('aria-pressed', 'true');
  }
  await chooser(page).getByRole('button', { name: '放入菜篮子' }).click();
  await expect(chooser(page)).toBeHidden();
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index');

  await openCart(page);
  // With 3 seeded rows this is 5: five cards, six checkboxes in manage mode, and four cards once
  // one is deleted.
  const total = seeded.total + 2;
  await expect(cartTab(page).getByRole('heading', { name: `菜篮子(${total})` })).toBeVisible();
  await expect(cards(page)).toHaveCount(total);
  // The newest first.
  for (const [n, sku] of [second, first].entries()) {
    await expect(cards(page).nth(n).locator('.name')).toHaveText(name);
    await expect(cards(page).nth(n).locator('.spec')).toHaveText(sku.skuNameArr1.join('/'));
  }
  // The seed's cheaper item and its sold-out one.
  await expect(cartTab(page).getByText('直降2.00元')).toBeVisible();
  await expect(cards(page).filter({ hasText: '该商品已下架' })).toHaveCount(1);
  await expect(cards(page).filter({ hasText: '该商品已下架' }).getByRole('button', { name: '删除' })).toBeVisible();

  await cartTab(page).getByRole('button', { name: '管理' }).click();
  await expect(cartTab(page).getByRole('button', { name: '完成' })).toBeVisible();
  // One checkbox for each card plus the one for "全选".
  await expect(cartTab(page).getByRole('checkbox')).toHaveCount(total + 1);
  // Manage mode takes the cards' own buttons away, including the sold-out item's "删除", which was
  // visible just before.
  await expect(cards(page).getByRole('button')).toHaveCount(0);

  // The page does not give the row id that the delete request carries, so it comes from the
  // service. Both ids are compared because the two added rows share product 1 and differ only in
  // specification.
  const target = (await cartOf(token)).list.find((row) => row.productId === 1 && row.productSkuId === first.id)!;
  const box = cardOf(page, name, first.skuNameArr1).getByRole('checkbox');
  await box.click();
  await expect(box).toHaveAttribute('aria-checked', 'true');
  await expect(cartTab(page).getByRole('checkbox', { name: '全选' })).toHaveAttribute('aria-checked', 'false');
  // The wait is set up before the tap and awaited after it; set up afterwards, it could miss a
  // request that had already gone out.
  const sent = page.waitForRequest((r) => r.url().endsWith('/mall-member/omsCartItem/delete'));
  await cartTab(page).getByRole('button', { name: '删除', exact: true }).click();
  // The whole body is compared, so a second id sent along with the ticked one would fail here.
  expect((await sent).postData()).toBe(`ids=${target.id}`);

  await expect(cartTab(page).getByRole('heading', { name: `菜篮子(${total - 1})` })).toBeVisible();
  // A finished deletion also ends manage mode: "管理" is back in place of "完成", and "全选" is gone.
  await expect(cartTab(page).getByRole('button', { name: '管理' })).toBeVisible();
  await expect(cartTab(page).getByText('全选')).toHaveCount(0);
  await expect(cards(page)).toHaveCount(total - 1);
  // Both added cards have the same name, so the count alone would not show which was deleted. The
  // specification values tell them apart.
  await expect(cardOf(page, name, first.skuNameArr1)).toHaveCount(0);
  await expect(cardOf(page, name, second.skuNameArr1)).toHaveCount(1);
  const after = await cartOf(token);
  expect(after.total).toBe(total - 1);
  expect(after.list.some((row) => row.id === target.id)).toBe(false);
});

test('"全选" and "删除" empty the cart, which then offers "去逛逛" to the home tab', async ({ page }) => {
  const token = await openLoggedIn(page, { hash: '/pages/index/index' });
  const seeded = await cartOf(token);
  // At least two cards are needed so that unticking one further down leaves a partial selection.
  expect(seeded.total).toBeGreaterThan(1);
  await openCart(page);
  await expect(cards(page)).toHaveCount(seeded.total);

  await cartTab(page).getByRole('button', { name: '管理' }).click();
  // Nothing ticked yet: "删除" says so and sends nothing.
  const deletions: string[] = [];
  page.on('request', (req) => {
    if (new URL(req.url()).pathname.endsWith('/omsCartItem/delete')) deletions.push(req.url());
  });
  await cartTab(page).getByRole('button', { name: '删除', exact: true }).click();
  await expect(page.getByText('请选择要删除的商品')).toBeVisible();
  await expect(cards(page)).toHaveCount(seeded.total);
  // The message has been awaited by now, so the tap was handled, and an empty list means it sent
  // no delete request.
  expect(deletions).toEqual([]);
  const all = cartTab(page).getByRole('checkbox', { name: '全选' });
  await all.click();
  await expect(all).toHaveAttribute('aria-checked', 'true');
  // Counted within the cards, so the "全选" checkbox itself is not included.
  await expect(cards(page).getByRole('checkbox', { checked: true })).toHaveCount(seeded.total);
  // Unticking one card unticks "全选"; ticking it again ticks it.
  await cards(page).first().getByRole('checkbox').click();
  await expect(all).toHaveAttribute('aria-checked', 'false');
  await cards(page).first().getByRole('checkbox').click();
  await expect(all).toHaveAttribute('aria-checked', 'true');
  await cartTab(page).getByRole('button', { name: '删除', exact: true }).click();

  await expect(cartTab(page).getByText('菜篮子竟然还是空空的呢~')).toBeVisible();
  await expect(cartTab(page).getByRole('heading', { name: '菜篮子(0)' })).toBeVisible();
  await expect(cartTab(page).getByRole('button', { name: '管理' })).toHaveCount(0);
  expect((await cartOf(token)).total).toBe(0);
  await cartTab(page).getByRole('button', { name: '去逛逛' }).click();
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index');
});

test('a cart of exactly ten asks for page 2 at the end, gets an empty page and says "没有更多数据了"', async ({ page }) => {
  const token = await openLoggedIn(page, { hash: '/pages/index/index' });
  // Ten items fill the first page exactly, so the end only becomes known through the empty answer
  // to page 2. The cart is filled before the tab is opened, so its first load already sees all
  // ten.
  await fillCart(token, 10);
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/omsCartItem/getCartDataList')) asked.push(new URL(r.url()).searchParams.get('pageNum') ?? '');
  });
  await openCart(page);
  await expect(cartTab(page).getByRole('heading', { name: '菜篮子(10)' })).toBeVisible();
  await expect(cards(page)).toHaveCount(10);
  // None of the three list-end texts may appear before the list has been scrolled to its end.
  await expect(
    cartTab(page)
      .getByRole('status')
      .filter({ hasText: /上拉显示更多|正在加载|没有更多/ }),
  ).toHaveCount(0);

  await scrollToEnd(page);
  await expect(cartTab(page).getByText('正在加载...')).toBeVisible();
  await expect(cartTab(page).getByText('没有更多数据了')).toBeVisible();
  expect(asked).toEqual(['1', '2']);
  await expect(cards(page)).toHaveCount(10);
  // The end stays the end.
  await scrollToEnd(page);
  // A request that should not happen cannot be awaited, so a fixed pause gives a third one time to
  // turn up before the list is compared again.
  await page.waitForTimeout(1500);
  expect(asked).toEqual(['1', '2']);
});

test('an item no longer on sale is deleted by its own "删除" at once, without a question', async ({ page }) => {
  const token = await openLoggedIn(page, { hash: '/pages/index/index' });
  const seeded = await cartOf(token);
  // `!(nowPrice > 0)` also catches a price that is null or absent, which `nowPrice <= 0` would not
  // do for undefined.
  const gone = seeded.list.filter((row) => !(row.nowPrice > 0));
  expect(gone).toHaveLength(1);
  await openCart(page);
  const card = cards(page).filter({ hasText: '该商品已下架' });
  await expect(card).toHaveClass(/card--invalid/);
  await expect(card.locator('.now')).toHaveCount(0);
  await card.getByRole('button', { name: '删除' }).click();
  await expect(cartTab(page).getByRole('heading', { name: `菜篮子(${seeded.total - 1})` })).toBeVisible();
  await expect(cards(page).filter({ hasText: '该商品已下架' })).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect((await cartOf(token)).list.map((row) => row.id)).not.toContain(gone[0].id);
});

test('"去购买" opens the goods page of that item\'s goods, and back returns to the cart', async ({ page }) => {
  const token = await openLoggedIn(page, { hash: '/pages/index/index' });
  // A row priced 12 with a `nowPrice` of 10 qualifies. Equal prices do not, and the first
  // condition keeps out a row with `nowPrice` 0, which would otherwise pass as the cheapest.
  const cheaper = (await cartOf(token)).list.find((row) => row.nowPrice > 0 && row.nowPrice < row.price)!;
  const { name } = (await callService<{ name: string }>('GET', `/mall-member/pmsproduct/getInfo?id=${cheaper.productId}`)).data;
  await openCart(page);
  const card = cards(page).filter({ hasText: '直降' });
  await expect(card.locator('.name')).toHaveText(name);
  await card.getByRole('button', { name: '去购买' }).click();
  await expect(topPage(page)).toHaveAttribute('data-path', 'otherpage/goods-detail');
  // The closing `$` makes the id match in full, so goods 1 is not mistaken for goods 12.
  await expect(page).toHaveURL(new RegExp(`#/otherpage/goods-detail\\?type=0&id=${cheaper.productId}$`));
  await expect(goodsPage(page).getByRole('heading', { name })).toBeVisible();
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/shop-car/index');
  await expect(cards(page).filter({ hasText: '直降' })).toHaveCount(1);
});

test('buying from the cart goes through the goods page to order confirmation', async ({ page }) => {
  const token = await openLoggedIn(page, { hash: '/pages/index/index' });
  const cheaper = (await cartOf(token)).list.find((row) => row.nowPrice > 0 && row.nowPrice < row.price)!;
  const { name } = (await callService<{ name: string }>('GET', `/mall-member/pmsproduct/getInfo?id=${cheaper.productId}`)).data;
  await openCart(page);
  await cards(page).filter({ hasText: '直降' }).getByRole('button', { name: '去购买' }).click();
  await expect(goodsPage(page).getByRole('button', { name: /选择规格/ })).toBeVisible();
  // On the goods page this button only opens the chooser; the button with the same text inside the
  // chooser goes on to the order.
  await goodsPage(page).getByRole('button', { name: '立即开团' }).click();
  await expect(chooser(page)).toBeVisible();
  await chooser(page).getByRole('button', { name: '立即开团' }).click();
  await expect(topPage(page)).toHaveAttribute('data-path', 'otherpage/sub-order');
  await expect(topPage(page).getByRole('heading', { name: '确认订单' })).toBeVisible();
  // The address must end at the path, so the goods ordered are not passed in it.
  await expect(page).toHaveURL(/#\/otherpage\/sub-order$/);
  await expect(topPage(page).getByText(name, { exact: true })).toBeVisible();
  // The goods page replaced itself: back returns to the cart.
  await expect(pageAt(page, 'otherpage/goods-detail')).toHaveCount(0);
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/shop-car/index');
});

test('leaving the tab in manage mode leaves manage mode and the ticks behind', async ({ page }) => {
  await openLoggedIn(page, { hash: '/pages/index/index' });
  await openCart(page);
  await cartTab(page).getByRole('button', { name: '管理' }).click();
  await cartTab(page).getByRole('checkbox', { name: '全选' }).click();
  await tab(page, '首页').click();
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index');
  await openCart(page);
  await expect(cartTab(page).getByRole('button', { name: '管理' })).toBeVisible();
  await expect(cartTab(page).getByRole('checkbox')).toHaveCount(0);
  // Ticks can only be seen in manage mode, so it is entered again to show that the earlier "全选"
  // was dropped and not merely hidden.
  await cartTab(page).getByRole('button', { name: '管理' }).click();
  await expect(cartTab(page).getByRole('checkbox', { checked: true })).toHaveCount(0);
});

test('logged out, the cart tab asks for a login each time it is shown and comes back to itself after it', async ({ page }) => {
  await openApp(page, { hash: '/pages/index/index' });
  await expect(tab(page, '菜篮子')).toBeVisible();
  await openCart(page);
  const question = page.getByRole('dialog').filter({ hasText: '您还未登录，是否登录？' });
  await expect(question).toBeVisible();
  await dialogButton(page, '取消').click();
  await expect(question).toHaveCount(0);
  // "取消" leaves the empty tab.
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/shop-car/index');
  await expect(cartTab(page).getByText('菜篮子竟然还是空空的呢~')).toBeVisible();
  // Cancelling must not leave a return target behind. The key is written only when "确定" is chosen,
  // as checked further down.
  expect(await readStorage(page, 'URLtype')).toBeUndefined();

  await tab(page, '首页').click();
  await openCart(page);
  await expect(question).toBeVisible();
  await dialogButton(page, '确定').click();
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/login/index');
  // This record names the place to return to after login: the cart, reached as a tab.
  expect(await readStorage(page, 'URLtype')).toEqual({ url: '/pages/shop-car/index', type: 'switchTab', current: 1 });

  const login = pageAt(page, 'pages/login/index');
  await login.getByRole('checkbox').click();
  await login.getByRole('button', { name: '手机号登录' }).click();
  // `topPage` is looked up afresh at each step, so these lines keep working on whichever login
  // page is in front.
  await topPage(page).getByText('账号密码登录').click();
  await topPage(page).getByPlaceholder('请输入注册的手机号').fill(demoPhone);
  await topPage(page).getByPlaceholder('请输入密码').fill(demoPassword);
  await topPage(page).getByRole('button', { name: '登录', exact: true }).click();

  // Back on the cart, which now loads the member's items.
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/shop-car/index');
  // Exactly one page may be exposed, so no login page is left showing beside the cart.
  await expect(page.locator('section.vh-page:not([aria-hidden="true"])')).toHaveCount(1);
  // Any number is accepted, because this test logs in through the page and holds no token to read
  // the cart with.
  await expect(cartTab(page).getByRole('heading', { name: /^菜篮子\(\d+\)$/ })).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
  await expect(question).toHaveCount(0);
});
