/*
 * Follows a goods page from opening it to order confirmation, the cart, sharing and coupons, with
 * names, prices and specifications fetched from the services at run time. openGoods() moves an app
 * that is already running to a goods page, so openApp() or openLoggedIn() must come first and
 * settles whether a member is logged in. What the page hands on to order confirmation is read from
 * the app's Pinia store by goodsSelect() and compared with the service's list. The goods ids are
 * fixed, so the scenarios depend on the data that resetServices() leaves behind.
 */
import type { Locator, Page } from '@playwright/test';
import { callService, dialogButton, expect, openApp, openLoggedIn, pageAt, resetServices, settings, test, topPage } from './helpers';

import type { GoodsInfo, OpenGroupPage, SkuReply } from '@velmora/contract/goods';

/**
 * Returns the data alone and does not look at the reply's code; callers use it for expected
 * values.
 */
const goodsInfo = async (id: number) => (await callService<GoodsInfo>('GET', `/mall-member/pmsproduct/getInfo?id=${id}`)).data;
const skusOf = async (id: number) => (await callService<SkuReply>('GET', `/mall-business/shop/getsku?id=${id}`)).data;

/**
 * The final match is taken, as more than one goods page can be in the document when pages are
 * stacked.
 */
const goodsPage = (page: Page) => pageAt(page, 'otherpage/goods-detail').last();
/**
 * Searched in the whole page, not inside the goods page, so it is found wherever the dialog is
 * attached.
 */
const chooser = (page: Page) => page.getByRole('dialog', { name: '选择规格' });

/** The goods selection as the app's store holds it. */
function goodsSelect(page: Page): Promise<Record<string, unknown> | null> {
  // Runs in the browser, where Vue leaves the app instance on the element it was mounted on. From
  // there the path goes through the global $pinia to the store named goodsSelect and its field of
  // the same name. Any missing step gives null instead of an error.
  return page.evaluate(() => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__?: { config: { globalProperties: Record<string, unknown> } } }).__vue_app__;
    const pinia = app?.config.globalProperties.$pinia as { state: { value: Record<string, { goodsSelect: unknown }> } } | undefined;
    // The trip through JSON turns reactive proxies into plain data that can leave the page. It
    // also drops fields that are undefined, while null is kept.
    return JSON.parse(JSON.stringify(pinia?.state.value.goodsSelect?.goodsSelect ?? null)) as Record<string, unknown> | null;
  });
}

/**
 * Returns only once the heading with the service's name is visible, so callers can act on a page
 * whose goods have loaded. The type goes into the address unchanged.
 */
async function openGoods(page: Page, id: number, type = 0): Promise<Locator> {
  const goods = await goodsInfo(id);
  await page.goto(`/#/otherpage/goods-detail?type=${type}&id=${id}`);
  const top = goodsPage(page);
  await expect(top.getByRole('heading', { name: goods.name })).toBeVisible();
  return top;
}

/** A value button of the chooser. */
const value = (page: Page, row: string, text: string) => chooser(page).getByRole('group', { name: row }).getByRole('button', { name: text, exact: true });

test.beforeEach(async () => {
  await resetServices();
});

test('a goods card of the home tab opens its goods page with name, price and pictures', async ({ page }) => {
  await openApp(page, { hash: '/pages/index/index' });
  const card = pageAt(page, 'pages/index/index').locator('.goods-card').first();
  await expect(card).toBeVisible();
  // Read before the tap, because the name is needed after the home tab has given way to the goods
  // page.
  const name = (await card.locator('.name').textContent())!.trim();
  await card.click();
  const top = goodsPage(page);
  await expect(top.getByRole('heading', { name })).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-path', 'otherpage/goods-detail');
  // An amount with exactly two decimals, such as ￥12.50; the counter below starts at the first
  // picture, such as 1/5.
  await expect(top.locator('.price')).toHaveText(/^￥\d+\.\d{2}$/);
  await expect(top.locator('.counter')).toHaveText(/^1\/\d+$/);
  await expect(top.getByRole('button', { name: '立即开团' })).toBeVisible();
});

test('choosing a specification and "立即开团" asks a logged-out member to log in first', async ({ page }) => {
  await openApp(page, { hash: '/pages/index/index' });
  const top = await openGoods(page, 3);
  await top.getByRole('button', { name: '立即开团' }).click();
  await expect(chooser(page)).toBeVisible();
  // No value has been tapped, so the selection already in place when the chooser opens is the one
  // confirmed.
  await chooser(page).getByRole('button', { name: '立即开团' }).click();
  await expect(page.getByRole('dialog', { name: '提示' })).toContainText('您还未登录，是否登录？');
  await dialogButton(page, '取消').click();
  // The goods page stays, with what was chosen in the store.
  await expect(topPage(page)).toHaveAttribute('data-path', 'otherpage/goods-detail');
  // The selection is stored before the login question is settled, so cancelling does not lose it.
  expect((await goodsSelect(page))?.goods_id).toBe(3);
});

test('a chosen specification and quantity go into goodsSelect and order confirmation is opened', async ({ page }) => {
  await openLoggedIn(page, { hash: '/pages/index/index' });
  const { list, specList } = await skusOf(3);
  // A specification in stock other than the first, reached by tapping its values.
  const target = list.find((s, i) => i > 0 && s.stock >= 2)!;
  // Backs the non-null assertion above with a readable failure. The first specification is skipped
  // because it is selected from the start and would prove nothing, and a stock of two is needed
  // because the quantity is raised to two below.
  expect(target, 'goods 3 has a second specification with stock').toBeTruthy();
  const top = await openGoods(page, 3);
  await top.getByRole('button', { name: /选择规格/ }).click();
  await expect(chooser(page)).toBeVisible();
  // The values and the rows share their order: value 0 belongs to specList[0], value 1 to
  // specList[1]. The row's name is needed because the same text could stand in two rows.
  for (const [i, v] of target.skuNameArr1.entries()) {
    const button = value(page, specList[i].name, v);
    // A tap on the picked value lets it go: tap only the values still to pick.
    if ((await button.getAttribute('aria-pressed')) !== 'true') await button.click();
    // Waits for the tap to take effect before the next value's state is read.
    await expect(button).toHaveAttribute('aria-pressed', 'true');
  }
  await chooser(page).getByRole('button', { name: '增加数量' }).click();
  // The chooser shows the price of one piece, so it stays the same after the quantity went up:
  // 19.9 reads ￥19.90, not ￥39.80.
  await expect(chooser(page).locator('.price')).toHaveText(`￥${target.price.toFixed(2)}`);
  await chooser(page).getByRole('button', { name: '立即开团' }).click();
  // Order confirmation takes the goods page's place.
  await expect(topPage(page)).toHaveAttribute('data-path', 'otherpage/sub-order');
  await expect(pageAt(page, 'otherpage/goods-detail')).toHaveCount(0);
  const chosen = await goodsSelect(page);
  // The quantity is 2 because it starts at one and was raised once. A null groupId means that no
  // existing group is being joined.
  expect(chosen).toMatchObject({
    _id: target.id,
    goods_id: 3,
    price: target.price,
    sku_name_arr: target.skuNameArr1,
    buy_num: 2,
    groupId: null,
  });
  // Undefined fields are lost in the JSON copy, so these two checks fail if a value was never set;
  // null would pass.
  expect(chosen).toHaveProperty('shopId');
  expect(chosen).toHaveProperty('feightTemplate');
  // It shows what was chosen.
  const confirm = topPage(page);
  await expect(confirm.locator('.goods-spec')).toHaveText(target.skuNameArr1.join('/'));
  await expect(confirm.locator('.goods-num')).toHaveText('x2');
});

test('"菜篮子" puts the selected specification into the cart without the chooser', async ({ page }) => {
  const token = await openLoggedIn(page, { hash: '/pages/index/index' });
  const top = await openGoods(page, 3);
  const { list } = await skusOf(3);
  await expect(top.getByRole('button', { name: /选择规格/ })).toContainText(`已选择:[${list[0].skuNameArr1.join('/')}]`);
  // The wait starts before the tap, so a request sent at once is still caught.
  const added = page.waitForRequest((r) => r.url().includes('/mall-member/omsCartItem/add'));
  await top.getByRole('button', { name: '菜篮子' }).click();
  // Before any choice: the first specification, without a quantity.
  const body = (await added).postDataJSON() as Record<string, unknown>;
  // productAttr is a JSON string, compared character by character, so the order of the values
  // matters.
  expect(body).toMatchObject({ productId: 3, productSkuId: list[0].id, productSkuCode: '', productAttr: JSON.stringify(list[0].skuNameArr1) });
  expect(body).not.toHaveProperty('quantity');
  await expect(page.getByRole('status').filter({ hasText: '添加成功' })).toBeVisible();
  await expect(chooser(page)).toBeHidden();
  // The service holds the item: one more of the same specification makes two.
  const res = await fetch(`${settings.mallBase}/mall-member/omsCartItem/add`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ productId: 3, productSkuId: list[0].id, quantity: 1 }),
  });
  // The tap sent no quantity and this request sends one. A total of two therefore shows that the
  // missing quantity was counted as one piece, and that both requests met in the same cart item.
  expect(((await res.json()) as { data: { quantity: number } }).data.quantity).toBe(2);
});

test('"去参团" carries the group into goodsSelect', async ({ page }) => {
  await openLoggedIn(page, { hash: '/pages/index/index' });
  const groups = (await callService<OpenGroupPage>('GET', '/mall-member/pmsproduct/getProductGroupOrderList?id=1&pageNum=1&pageSize=1000')).data.list;
  // Without an open group there would be no 去参团 button, so missing data fails here with a clear
  // cause.
  expect(groups.length).toBeGreaterThan(0);
  const top = await openGoods(page, 1, 1);
  const join = top.getByRole('button', { name: '去参团' }).first();
  await expect(top.getByText('可直接参与TA们的拼团')).toBeVisible();
  await join.click();
  await expect(chooser(page)).toBeVisible();
  await chooser(page).getByRole('button', { name: '立即参团' }).click();
  await expect(topPage(page)).toHaveAttribute('data-path', 'otherpage/sub-order');
  // The first button has to stand for the first group of the reply, so the page must keep the
  // service's order.
  expect((await goodsSelect(page))?.groupId).toBe(groups[0].id);
});

test('a write-off goods shows its validity and notice and buys one piece', async ({ page }) => {
  await openLoggedIn(page, { hash: '/pages/index/index' });
  const goods = await goodsInfo(54);
  // Checks the premise first: the rest of the scenario holds only for goods of this scenarioType.
  expect(goods.scenarioType).toBe('1');
  const top = await openGoods(page, 54);
  await expect(top.getByText('生效日期')).toBeVisible();
  await expect(top.getByRole('button', { name: /选择规格/ })).toHaveCount(0);
  // A double tap brings one notice.
  await top.getByRole('button', { name: '立即购买' }).dblclick();
  const notice = page.getByRole('dialog', { name: '提示' });
  await expect(notice).toContainText('【核销产品】该产品无需发货，需要在实体店进行核销。');
  // A count of one would pass at once, even if a second dialog were on its way. The pause gives it
  // time to appear.
  await page.waitForTimeout(300);
  await expect(notice).toHaveCount(1);
  await dialogButton(page, '我知道了').click();
  await expect(topPage(page)).toHaveAttribute('data-path', 'otherpage/sub-order');
  await expect(topPage(page).getByText('生效日期')).toBeVisible();
  const { list } = await skusOf(54);
  // There is no chooser for these goods, so the first specification and a quantity of one are
  // expected without any choice.
  expect(await goodsSelect(page)).toMatchObject({ _id: list[0].id, buy_num: 1, scenarioType: '1', goods_id: 54 });
});

test('an unknown goods shows "商品不存在或已下架" with a way back and nothing to buy', async ({ page }, info) => {
  await openApp(page, { hash: '/pages/index/index' });
  // The home tab has to be up before the address changes, so that the way back at the end has a
  // page to return to.
  await expect(pageAt(page, 'pages/index/index').locator('.goods-card').first()).toBeVisible();
  // The address is set by hand because openGoods() waits for a heading with the goods' name, which
  // this page cannot show.
  await page.evaluate(() => (location.hash = '#/otherpage/goods-detail?type=0&id=99999'));
  await expect(topPage(page)).toHaveAttribute('data-path', 'otherpage/goods-detail');
  const top = goodsPage(page);
  await expect(top.getByRole('status')).toContainText('商品不存在或已下架');
  // Comes after the message is visible. While the page is still loading the buttons are missing as
  // well, and the check would pass for the wrong reason.
  await expect(top.getByRole('button', { name: /立即开团|立即购买/ })).toHaveCount(0);
  await expect(top.getByRole('button', { name: '菜篮子' })).toHaveCount(0);
  await expect(top.getByRole('button', { name: '分享' })).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('goods-gone.png'), animations: 'disabled' });
  await top.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).last().click();
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index');
});

test("the phone's back closes the chooser first and keeps the goods page", async ({ page }) => {
  await openApp(page, { hash: '/pages/index/index' });
  const top = await openGoods(page, 3);
  await top.getByRole('button', { name: /选择规格/ }).click();
  await expect(chooser(page)).toBeVisible();
  // A single step back in the browser's history must be used up by closing the chooser. If it
  // reached the page stack, the home tab would be on top instead.
  await page.goBack();
  await expect(chooser(page)).toBeHidden();
  await expect(topPage(page)).toHaveAttribute('data-path', 'otherpage/goods-detail');
});

test('sharing: the link is the file host\'s landing page, copied or sent to a WeChat friend; "客服" opens the chat with the shop', async ({
  page,
  context,
}) => {
  // Reading the clipboard from a script needs this permission, granted for the app's origin alone.
  // Without it readText() below would be refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: settings.appBase });
  await openLoggedIn(page, { hash: '/pages/index/index' });
  const top = await openGoods(page, 3);
  const link = `${settings.fileBase}/share/goods?id=3`;

  await top.getByRole('button', { name: '分享' }).first().click();
  await page.getByRole('button', { name: '复制链接' }).click();
  await expect(page.getByRole('status').filter({ hasText: '内容已复制' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  // The landing page is there.
  expect((await fetch(link)).status).toBe(200);

  // The share panel is opened anew for each target, as the copy above has ended its first use.
  await top.getByRole('button', { name: '分享' }).first().click();
  await page.getByRole('button', { name: '微信好友' }).click();
  const sheet = page.getByRole('dialog', { name: '发送给微信好友' });
  await expect(sheet).toContainText(link);
  await expect(sheet).toContainText((await goodsInfo(3)).name);
  await sheet.getByRole('button', { name: '发送' }).click();
  await expect(sheet).toBeHidden();

  await top.getByRole('button', { name: '客服' }).click();
  await expect(topPage(page)).toHaveAttribute('data-path', 'message/chat-code');
});

test('"立即领取" takes the goods\' coupon; the service\'s refusal is shown; logged out the login dialog comes', async ({ page }) => {
  await openApp(page, { hash: '/pages/index/index' });
  // Declared with let because the page is opened a second time after login, and the locator is
  // taken afresh.
  let top = await openGoods(page, 1);
  await top.getByRole('button', { name: '立即领取' }).click();
  await expect(page.getByRole('dialog', { name: '提示' })).toContainText('您登录过期或未登录，请重新登陆');
  await dialogButton(page, '取消').click();

  await openLoggedIn(page, { hash: '/pages/index/index' });
  top = await openGoods(page, 1);
  // Either form is accepted, such as 券后￥9.9起 or 满50减5, since which one appears depends on the
  // coupon.
  await expect(top.locator('.coupon-left')).toHaveText(/^(券后￥[\d.]+起|满[\d.]+减[\d.]+)$/);
  // Days have at least two digits and the other parts exactly two, as in 03 天 04 时 05 分 06 秒.
  await expect(top.locator('.coupon-time')).toHaveText(/^\d{2,} 天 \d{2} 时 \d{2} 分 \d{2} 秒$/);
  const take = top.getByRole('button', { name: '立即领取' });
  await take.click();
  await expect(page.getByRole('status').filter({ hasText: '领取成功' })).toBeVisible();
  // Taking it again until the member's limit is reached ends with the service's own message.
  await expect(async () => {
    // How many coupons a member may take is not assumed. A try that ends without the refusal fails
    // after a second, and toPass() taps again until the refusal shows or 20 seconds are over.
    await take.click();
    await expect(page.getByRole('status').filter({ hasText: /您已领取过该优惠券|您已领满/ })).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
});
