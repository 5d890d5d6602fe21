/*
 * Tests paying, cancelling and expiring an order on the pay page, the result page, and collecting
 * coupons. Orders are prepared over HTTP with the member's token, pages are opened by changing the
 * location hash, and the outcome is checked on screen and often in the service as well. Toasts
 * vanish quickly, so a recorder gathers their texts inside the page and the tests poll that
 * record. It must be installed before login, and it lives in the document, which is why hash
 * changes suit these tests: a full load would start an empty record.
 */
import type { Page } from '@playwright/test';
import type { MemberCouponPage } from '@velmora/contract/coupons';
import type { SkuReply } from '@velmora/contract/goods';
import { callService, expect, openLoggedIn, pageAt, resetServices, settings, test, topPage } from './helpers';
import type { OrderRecord as OrderInfo } from '@velmora/contract/orders';

// Paying an unpaid order from the pay page in the host's cashier, cancelling the cashier, the result
// page's rows, and a coupon collected in the coupon centre showing under "优惠券".

async function member<T>(token: string, method: 'GET' | 'POST', path: string, body?: unknown): Promise<{ code: number; message: string; data: T }> {
  // Without a body neither the content type nor a payload is sent, which GET needs because fetch
  // rejects a GET that has one. The check is for undefined, so an explicit null would still be
  // sent as JSON.
  const res = await fetch(settings.mallBase + path, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The reply is parsed whatever the HTTP status; success is told by the code field, which callers
  // have to check.
  return (await res.json()) as { code: number; message: string; data: T };
}

/** An unpaid order of goods 3 made through the service, as order confirmation would have left it. */
async function unpaidOrder(token: string, payType: 1 | 2): Promise<OrderInfo> {
  const { list } = (await callService<SkuReply>('GET', '/mall-business/shop/getsku?id=3')).data;
  // Takes the first specification with stock, so the test does not depend on a fixed id.
  const sku = list.find((s) => s.stock > 0);
  if (!sku) throw new Error('goods 3 has no specification in stock');
  // payType decides which cashier opens later: in these tests 1 leads to 支付宝收银台 and 2 to 微信支付.
  const made = await member<{ orderId: number }>(token, 'POST', '/mall-member/omsorder/generateOrder', {
    productId: 3,
    skuId: sku.id,
    num: 2,
    payType,
    couponId: null,
    note: '放门口',
    receiverName: '张三',
    receiverPhone: '13800138000',
    receiverProvince: '北京市',
    receiverCity: '市辖区',
    receiverRegion: '朝阳区',
    receiverDetailAddress: '北京市市辖区朝阳区建国路1号',
  });
  expect(made.code, made.message).toBe(200);
  // Creation is read only for the new id, so the full record is fetched for the order number and
  // amount that the tests compare with the page.
  return orderInfo(token, made.data.orderId);
}

/**
 * Used for the fresh order and again at the end of a test to read its final status. A refused
 * request fails here with the service's own message instead of surfacing later as a missing field.
 */
async function orderInfo(token: string, id: number): Promise<OrderInfo> {
  const reply = await member<OrderInfo>(token, 'GET', `/mall-member/omsorder/getOrderInfo?orderId=${id}`);
  expect(reply.code, reply.message).toBe(200);
  return reply.data;
}

/** Every toast text the page shows, in order (a toast may be gone before an assertion looks). */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in documents loaded after its registration, before their own scripts.
  // Calling this helper after the page has loaded would record nothing until the next load.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    // The document itself is observed because the body may not exist yet when this runs. Text
    // changes are included so that a toast whose element is reused with new words is also noticed.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const text = el.textContent ?? '';
        // Each mutation rescans the toasts on screen, so an unchanged text would otherwise be
        // added again and again. Only direct repeats are dropped: A, A, B, A is kept as A, B, A.
        if (text && seen[seen.length - 1] !== text) seen.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  // The caller gets a reader, not a list: each call fetches a copy of what has been recorded so
  // far, which suits expect.poll.
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
}

const payPage = (page: Page) => pageAt(page, 'mine/orderform/payforpage');
const cashier = (page: Page, title: string) => page.getByRole('dialog', { name: title });

// The tests place orders, collect coupons and move the service's clock, so each one starts from
// reset services.
test.beforeEach(async () => {
  await resetServices();
});

test('the pay page pays an unpaid order with Alipay in the host cashier and heads for the group result', async ({ page }, info) => {
  const toasts = await recordToasts(page);
  const token = await openLoggedIn(page, { hash: '/pages/mine' });
  const order = await unpaidOrder(token, 1);
  // Changing the hash keeps the document, and with it the recorded toasts, and leaves the Me tab
  // in the history as the place to go back to.
  await page.evaluate((id) => (location.hash = `#/mine/orderform/payforpage?id=${id}`), order.id);
  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/orderform/payforpage');
  await expect(payPage(page).getByText('等待买家付款')).toBeVisible();
  await expect(payPage(page).locator('.countdown')).toHaveText(/^剩 \d\d 时 \d\d 分 \d\d 秒 自动关闭$/);
  await expect(payPage(page).getByText(order.orderSn)).toBeVisible();
  // The amount always has two decimals, so 12.5 reads 12.50. The page puts a space after the
  // currency sign, whereas the cashier below does not.
  await expect(payPage(page).locator('.pay-amount')).toHaveText(`￥ ${order.payAmount.toFixed(2)}`);
  await page.screenshot({ path: info.outputPath('pay-page.png') });

  // The exact match keeps out any button whose longer name merely contains 付款.
  await payPage(page).getByRole('button', { name: '付款', exact: true }).click();
  const sheet = cashier(page, '支付宝收银台');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText(`￥${order.payAmount.toFixed(2)}`)).toBeVisible();
  await expect(sheet.getByText(`订单号 ${order.orderSn}`)).toBeVisible();
  await page.screenshot({ path: info.outputPath('cashier.png') });
  await sheet.getByRole('button', { name: '确认支付' }).click();

  // The group result page of the order replaces the pay page.
  await expect(topPage(page)).toHaveAttribute('data-path', 'otherpage/pin-success');
  // Zero matches means that the pay page was removed, not just covered by the result page.
  await expect(payPage(page)).toHaveCount(0);
  expect(new URL(page.url()).hash).toBe(`#/otherpage/pin-success?id=${order.id}`);
  // Only the first two toasts are fixed, because the result page may add its own. The next check
  // then rules out the one that would mean the target page does not exist.
  await expect.poll(async () => (await toasts()).slice(0, 2)).toEqual(['正在调起支付宝支付', '支付成功']);
  expect(await toasts()).not.toContain('页面不存在');
  // The order started as status 0, so this shows that the payment reached the service and not only
  // the screen.
  expect((await orderInfo(token, order.id)).status).toBe(1);
});

test('cancelling WeChat Pay in the cashier reports 支付失败 and leaves the order unpaid; one press, one cashier', async ({ page }) => {
  const toasts = await recordToasts(page);
  const token = await openLoggedIn(page, { hash: '/pages/mine' });
  const order = await unpaidOrder(token, 2);
  await page.evaluate((id) => (location.hash = `#/mine/orderform/payforpage?id=${id}`), order.id);
  await expect(payPage(page).getByText(order.orderSn)).toBeVisible();

  // A double tap asks for one payment request and opens one cashier.
  await payPage(page).getByRole('button', { name: '付款', exact: true }).dblclick();
  const sheet = cashier(page, '微信支付');
  await expect(sheet).toBeVisible();
  await expect(page.locator('.host-cashier')).toHaveCount(1);
  await sheet.getByRole('button', { name: '取消' }).click();

  // The order details of the unpaid order replace the pay page.
  await expect.poll(toasts).toEqual(['正在调起微信支付', '支付失败']);
  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/orderform/orderdetails');
  await expect(payPage(page)).toHaveCount(0);
  expect(new URL(page.url()).hash).toBe(`#/mine/orderform/orderdetails?indentid=${order.id}`);
  await expect(pageAt(page, 'mine/orderform/orderdetails').getByText(order.orderSn)).toBeVisible();
  await expect(pageAt(page, 'mine/orderform/orderdetails').getByText('未支付')).toBeVisible();
  expect((await orderInfo(token, order.id)).status).toBe(0);
});

test('the result page shows the row of its id, and its right-hand text goes back', async ({ page }, info) => {
  await openLoggedIn(page, { hash: '/pages/mine' });
  // The label of the right-hand button differs per row, so it is listed with the id along with the
  // texts to expect.
  const rows = [
    { id: 1, title: '申请退款', button: '完成', line: '商家将会在24小时内处理退款' },
    { id: 3, title: '提交成功', button: '关闭', line: '感谢您的评价！' },
  ];
  for (const row of rows) {
    await page.evaluate((id) => (location.hash = `#/mine/publicpage/successfully?id=${id}`), row.id);
    const result = topPage(page);
    await expect(result).toHaveAttribute('data-path', 'mine/publicpage/successfully');
    await expect(result.getByRole('heading', { level: 1 })).toHaveText(row.title);
    // The level is needed for id 3, where the level 1 heading has the same words. For id 1 the two
    // headings differ.
    await expect(result.getByRole('heading', { name: '提交成功', level: 2 })).toBeVisible();
    await expect(result.getByText(row.line)).toBeVisible();
    if (row.id === 1) await page.screenshot({ path: info.outputPath('result-page.png') });
    await result.getByRole('button', { name: row.button }).click();
    // Ending each round on the Me tab gives the next row the same starting point.
    await expect(topPage(page)).toHaveAttribute('data-path', 'pages/mine');
  }
});

test('a coupon collected in the coupon centre shows under 优惠券', async ({ page }, info) => {
  const toasts = await recordToasts(page);
  const token = await openLoggedIn(page, { hash: '/pages/mine' });
  await page.evaluate(() => (location.hash = '#/otherpage/coupon'));
  const centre = pageAt(page, 'otherpage/coupon');
  await expect(centre.locator('.coupon-card').first()).toBeVisible();
  await expect(centre.getByText(/当前剩余 \d+ %/).first()).toBeVisible();
  await page.screenshot({ path: info.outputPath('coupon-centre.png') });

  const card = centre
    .locator('.coupon-card')
    .filter({ has: page.getByRole('button', { name: '立即领取' }) })
    .first();
  // The name must be read before collecting. The card locator asks for a 立即领取 button, so once this
  // coupon is collected it no longer matches and would point at another card.
  const name = (await card.locator('.name').textContent())?.trim() ?? '';
  expect(name).not.toBe('');
  // Counts by name because the member may already hold a coupon of that name; the test then
  // expects one more and not exactly one.
  const held = async () =>
    (await member<MemberCouponPage>(token, 'GET', '/mall-member/smsConpon/getCouponListByMe?type=1&pageNum=1&pageSize=50')).data.list.filter(
      (c) => c.name === name,
    ).length;
  const before = await held();

  await card.getByRole('button', { name: '立即领取' }).click();
  await expect.poll(toasts).toContain('领取成功');
  // Polled, since the toast and the service's list are read separately.
  await expect.poll(held).toBe(before + 1);

  await centre.getByRole('button', { name: '我的', exact: true }).click();
  const mine = pageAt(page, 'mine/commodity/discount');
  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/commodity/discount');
  // Newest first: the coupon just collected heads the list.
  await expect(mine.locator('.coupon-card').first().locator('.name')).toHaveText(name);
  await expect(mine.getByRole('button', { name: '去使用' }).first()).toBeVisible();
});

/** How many of the coupon named `name` the member holds. */
async function heldOf(token: string, name: string): Promise<number> {
  const reply = await member<MemberCouponPage>(token, 'GET', '/mall-member/smsConpon/getCouponListByMe?type=1&pageNum=1&pageSize=100');
  return reply.data.list.filter((c) => c.name === name).length;
}

test('the coupon centre says 领取成功 only after a slow reply, and a coupon with none left reads a greyed 已领完', async ({ page }, info) => {
  const toasts = await recordToasts(page);
  const token = await openLoggedIn(page, { hash: '/pages/mine' });
  // The Promise executor runs at once, so release is set before anything can call it; the
  // exclamation mark tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The request is stopped before it reaches the service, not just its reply. That is why the
  // member still holds none of the coupon while the button reads 领取中.
  await page.route('**/mall-member/smsConpon/receiveCoupon', async (route) => {
    await held;
    await route.continue();
  });
  await page.evaluate(() => (location.hash = '#/otherpage/coupon'));
  const centre = pageAt(page, 'otherpage/coupon');

  // 早鸟券: all fifty collected by others.
  const none = centre.locator('.coupon-card').filter({ hasText: '早鸟券 满30减5' });
  await expect(none.locator('.collected')).toHaveText('已领完');
  await expect(none).toHaveClass(/greyed/);
  await expect(none.getByRole('button')).toHaveCount(0);

  const card = centre.locator('.coupon-card').filter({ hasText: '全场满199减30' });
  await card.getByRole('button', { name: '立即领取' }).click();
  await expect(card.getByRole('button')).toHaveText('领取中');
  // Proving that a toast does not appear needs some time to pass; checking right after the tap
  // would succeed even if the toast came too early.
  await page.waitForTimeout(1500);
  expect(await toasts()).not.toContain('领取成功');
  expect(await heldOf(token, '全场满199减30')).toBe(0);

  release();
  await expect.poll(toasts).toContain('领取成功');
  await expect(card.locator('.collected')).toHaveText('已领取');
  // No polling is needed, as the card has already changed to 已领取, which follows the reply.
  expect(await heldOf(token, '全场满199减30')).toBe(1);
  await none.scrollIntoViewIfNeeded();
  await page.screenshot({ path: info.outputPath('coupon-centre-collected-and-sold-out.png'), animations: 'disabled' });
});

test('two coupons tapped within a second both collect', async ({ page }) => {
  const token = await openLoggedIn(page, { hash: '/pages/mine' });
  await page.evaluate(() => (location.hash = '#/otherpage/coupon'));
  const centre = pageAt(page, 'otherpage/coupon');
  const first = centre.locator('.coupon-card').filter({ hasText: '全场满99减10' });
  const second = centre.locator('.coupon-card').filter({ hasText: '限量抢 满50减20' });
  // One coupon is measured against what the member held before, the other is expected to go from
  // none to one.
  const before = await heldOf(token, '全场满99减10');
  await first.getByRole('button', { name: '立即领取' }).click();
  // Nothing is awaited between the two taps, so the second can come while the first request is
  // still running. Neither may block or replace the other.
  await second.getByRole('button', { name: '立即领取' }).click();
  await expect.poll(() => heldOf(token, '全场满99减10')).toBe(before + 1);
  await expect.poll(() => heldOf(token, '限量抢 满50减20')).toBe(1);
  // The last 限量抢 is the member's: "已领取" rather than "已领完".
  await expect(second.locator('.collected')).toHaveText('已领取');
});

test('取消订单 closes the unpaid order without a question, shows 已取消 and goes back', async ({ page }) => {
  const token = await openLoggedIn(page, { hash: '/pages/mine' });
  const order = await unpaidOrder(token, 1);
  await page.evaluate((id) => (location.hash = `#/mine/orderform/payforpage?id=${id}`), order.id);
  await expect(payPage(page).getByText(order.orderSn)).toBeVisible();

  // One press is enough here; no 提示 dialog is answered before the popup is expected.
  await payPage(page).getByRole('button', { name: '取消订单' }).click();
  await expect(page.getByRole('dialog', { name: '已取消' })).toBeVisible();
  // Three seconds later the page goes back by itself.
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/mine', { timeout: 6000 });
  expect((await orderInfo(token, order.id)).status).toBe(4);
});

test('the pay page of an order whose time ran out reads 交易关闭 without 付款 and 取消订单', async ({ page }) => {
  const token = await openLoggedIn(page, { hash: '/pages/mine' });
  const order = await unpaidOrder(token, 1);
  // The order has to exist before the clock moves, because its time to pay runs from its creation.
  // Advancing by 30 * 60 = 1800 seconds spares the test half an hour of waiting.
  expect((await callService('POST', '/dev/clock/advance', { seconds: 30 * 60 })).code).toBe(200);
  await page.evaluate((id) => (location.hash = `#/mine/orderform/payforpage?id=${id}`), order.id);
  const pay = payPage(page).last();
  await expect(pay.getByText(order.orderSn)).toBeVisible();
  await expect(pay.locator('.title')).toHaveText('交易关闭');
  await expect(pay.getByText('订单已关闭，无需付款')).toBeVisible();
  // Without an exact match this covers longer names too, so no button containing 付款 may remain.
  await expect(pay.getByRole('button', { name: '付款' })).toHaveCount(0);
  await expect(pay.getByRole('button', { name: '取消订单' })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('pay-page-closed.png'), animations: 'disabled' });
  // An order that ran out of time ends with the same status 4 as one the member cancelled.
  expect((await orderInfo(token, order.id)).status).toBe(4);
});
