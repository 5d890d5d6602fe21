/*
 * Buys goods through the mall's pages in a browser and checks the result in what the page shows,
 * in the body of the generateOrder request and in the order the backend holds. The usual path is
 * recordToasts, openLoggedIn, buyFrom, submit, then the host's cashier or the page that follows.
 * recordToasts has to come before openLoggedIn, because its script takes effect only in documents
 * loaded afterwards. The token from openLoggedIn lets orderInfo ask the backend without going
 * through the page, and the order id from submit ties that answer, the URL and the result page to
 * one purchase.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { expect, openLoggedIn, pageAt, resetServices, settings, test, topPage } from './helpers';
import type { OrderRecord } from '@velmora/contract/orders';

/**
 * A locator is looked up again at each use, so this can be made before the page exists and stays
 * usable after leaving and returning. With several matches, the last in document order counts.
 */
const confirmation = (page: Page) => pageAt(page, 'otherpage/sub-order').last();
/**
 * The union type turns a mistyped dialog title into a compile error instead of a timeout.
 */
const cashier = (page: Page, name: '支付宝收银台' | '微信支付') => page.getByRole('dialog', { name });

/** Every toast text as it appears, so a toast replaced at once by the next one is still seen. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // Init scripts run in each new document before the app's own scripts, so even the first toast is
  // caught. A full reload starts a new list; a mere hash change keeps it.
  await page.addInitScript(() => {
    const seen: string[] = [];
    // The window property and the observer share one array, so later pushes show up without
    // assigning it again.
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const text = el.textContent ?? '';
        // The observer fires many times while one toast stands, so a text equal to the last
        // recorded one is skipped. The same toast twice in a row therefore counts once: use the
        // list for "contains" checks, not for counting.
        if (text && seen[seen.length - 1] !== text) seen.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  // Each call copies the list out of the page as it is at that moment, which lets expect.poll take
  // the returned function directly.
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
}

async function orderInfo(token: string, orderId: number): Promise<OrderRecord> {
  // This fetch runs in the test process, not in the browser, so the page's routes and request
  // listeners neither change nor see it.
  const res = await fetch(`${settings.mallBase}/mall-member/omsorder/getOrderInfo?orderId=${orderId}`, { headers: { Authorization: `Bearer ${token}` } });
  const reply = (await res.json()) as { code: number; data: OrderRecord };
  // The service's own code in the body is checked, which is separate from the HTTP status.
  expect(reply.code).toBe(200);
  return reply.data;
}

/** From the goods page (opened by address) through the chooser into order confirmation. */
async function buyFrom(page: Page): Promise<Locator> {
  const goods = pageAt(page, 'otherpage/goods-detail').last();
  // A filled name shows that the goods have loaded; pressing the buy button earlier could act on
  // an empty page.
  await expect(goods.locator('h1.name')).not.toBeEmpty();
  await goods.getByRole('button', { name: /立即开团|立即购买/ }).click();
  const sku = page.getByRole('dialog', { name: '选择规格' });
  await expect(sku).toBeVisible();
  await sku.getByRole('button', { name: '立即开团' }).click();
  const top = confirmation(page);
  await expect(topPage(page)).toHaveAttribute('data-path', 'otherpage/sub-order');
  // Order confirmation must have taken the place of the goods page, not merely cover it.
  await expect(pageAt(page, 'otherpage/goods-detail')).toHaveCount(0);
  return top;
}

/** The `generateOrder` request of one press and the order id of its reply. */
async function submit(page: Page, top: Locator): Promise<{ body: Record<string, unknown>; orderId: number }> {
  // The wait starts before the press and is awaited after it. Started after the click, it could
  // miss a request already sent and run into its timeout.
  const sent = page.waitForRequest((r) => r.url().includes('/mall-member/omsorder/generateOrder'));
  await top.getByRole('button', { name: '提交订单' }).click();
  const request: Request = await sent;
  // response() gives null when the request failed, so a lost generateOrder ends the test here with
  // an error.
  const reply = (await (await request.response())!.json()) as { code: number; data: { orderId: number; orderSn: string } };
  expect(reply.code).toBe(200);
  return { body: request.postDataJSON() as Record<string, unknown>, orderId: reply.data.orderId };
}

/** The group result page of the order is on top, in place of order confirmation. */
async function expectGroupResult(page: Page, orderId: number): Promise<void> {
  await expect(topPage(page)).toHaveAttribute('data-path', 'otherpage/pin-success');
  await expect(pageAt(page, 'otherpage/sub-order')).toHaveCount(0);
  // The hash is read once without retrying, so it has to follow the two waiting checks above. The
  // type parameter is expected to be present but empty.
  expect(new URL(page.url()).hash).toBe(`#/otherpage/pin-success?id=${orderId}&type=`);
}

test.beforeEach(async () => {
  await resetServices();
});

test("buying with the automatic coupon: freight and total follow the quantity, Alipay in the host's cashier pays it", async ({ page }) => {
  const toasts = await recordToasts(page);
  const token = await openLoggedIn(page, { hash: '/otherpage/goods-detail?type=0&id=1' });
  const top = await buyFrom(page);

  // The default address, the subtotal of one, the no-threshold coupon chosen by itself.
  await expect(top.locator('.addr-name')).toHaveText('林晓');
  await expect(top.locator('.addr-detail')).toContainText('建国路 93 号万达广场 6 号楼 1201');
  await expect(top.locator('.summary')).toContainText('小计 ￥29.90');
  await expect(top.locator('.coupon-value')).toHaveText('优惠券抵扣 ¥5');
  await expect(top.locator('.fare')).toHaveText('快递 8');
  // 29.90 - 5 + 8 = 32.90.
  await expect(top.locator('.total')).toHaveText('￥32.90');

  // Two pieces reach the strawberry coupon's 59; the fare is asked again.
  const fareAsked = page.waitForRequest((r) => r.url().includes('/getFeightFare') && new URL(r.url()).searchParams.get('num') === '2');
  await top.getByRole('button', { name: '增加数量' }).click();
  await fareAsked;
  await expect(top.locator('.summary')).toContainText('小计 ￥59.80');
  await expect(top.locator('.coupon-value')).toHaveText('优惠券抵扣 ¥8');
  await expect(top.locator('.fare')).toHaveText('快递 11');
  // 59.80 reaches 59, so the coupon changes from 5 to 8 while the fare rises from 8 to 11: 59.80 -
  // 8 + 11 = 62.80.
  await expect(top.locator('.total')).toHaveText('￥62.80');
  await page.screenshot({ path: test.info().outputPath('order-confirmation-with-coupon.png'), animations: 'disabled' });

  const { body, orderId } = await submit(page, top);
  // No payment method was picked, so payType 1 is the preselected one, and the Alipay cashier
  // below has to match it.
  expect(body).toMatchObject({ num: 2, payType: 1, orderType: 0, productId: 1, skuId: 1, receiverName: '林晓', receiverRegion: '朝阳区' });
  const sheet = cashier(page, '支付宝收银台');
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('.host-cashier-amount')).toHaveText('￥62.80');
  await sheet.getByRole('button', { name: '确认支付' }).click();
  // The group result page of this order replaces order confirmation.
  await expectGroupResult(page, orderId);
  await expect.poll(toasts).toContain('支付成功');
  // This single read covers only the toasts so far, so it comes after the success toast has been
  // seen.
  expect(await toasts()).not.toContain('页面不存在');
  const order = await orderInfo(token, orderId);
  expect(order).toMatchObject({ status: 1, payAmount: 62.8, couponAmount: 8, freightAmount: 11 });
});

test('a cancelled WeChat payment leaves the order unpaid, and the pay page pays it', async ({ page }) => {
  const toasts = await recordToasts(page);
  const token = await openLoggedIn(page, { hash: '/otherpage/goods-detail?type=0&id=3' });
  const top = await buyFrom(page);
  await expect(top.locator('.total')).toHaveText('￥35.90');
  await top.getByRole('radio', { name: '微信' }).check();
  const { body, orderId } = await submit(page, top);
  // Picking 微信 must change the request from the preselected 1 to 2.
  expect(body.payType).toBe(2);
  const sheet = cashier(page, '微信支付');
  await expect(sheet.locator('.host-cashier-amount')).toHaveText('￥35.90');
  await sheet.getByRole('button', { name: '取消' }).click();
  // The order details of the new, unpaid order replace order confirmation.
  await expect.poll(toasts).toContain('支付失败');
  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/orderform/orderdetails');
  await expect(confirmation(page)).toHaveCount(0);
  await expect(pageAt(page, 'mine/orderform/orderdetails').getByText('未支付')).toBeVisible();
  expect(await toasts()).not.toContain('页面不存在');
  expect(await orderInfo(token, orderId)).toMatchObject({ status: 0, payAmount: 35.9 });

  // The pay page gets nothing but the order id, so the amount and the WeChat cashier below have to
  // follow from the stored order.
  await page.goto(`/#/mine/orderform/payforpage?id=${orderId}`);
  const pay = pageAt(page, 'mine/orderform/payforpage').last();
  await expect(pay.getByText('等待买家付款')).toBeVisible();
  await pay.getByRole('button', { name: '付款' }).click();
  const again = cashier(page, '微信支付');
  await expect(again.locator('.host-cashier-amount')).toHaveText('￥35.90');
  await again.getByRole('button', { name: '确认支付' }).click();
  await expect.poll(toasts).toContain('支付成功');
  // The status is asked repeatedly because the toast alone doesn't prove that the backend has
  // already recorded the payment.
  await expect.poll(async () => (await orderInfo(token, orderId)).status).toBe(1);
});

test('an order of 0 says "支付成功" at once, without any cashier', async ({ page }) => {
  const toasts = await recordToasts(page);
  const token = await openLoggedIn(page, { hash: '/otherpage/goods-detail?type=0&id=14' });
  const goods = pageAt(page, 'otherpage/goods-detail').last();
  // The goods' own coupon is larger than its price, and it is delivered free.
  await goods.getByRole('button', { name: '立即领取' }).click();
  await expect.poll(toasts).toContain('领取成功');
  const top = await buyFrom(page);
  await expect(top.locator('.coupon-value')).toHaveText('优惠券抵扣 ¥8');
  await expect(top.locator('.fare')).toHaveText('免配送费');
  // A coupon of 8 on a lower price stops the total at 0 instead of going negative.
  await expect(top.locator('.total')).toHaveText('￥0.00');
  let cashierAsked = false;
  // Listening begins just before submitting, so only requests caused by the order itself can set
  // the flag.
  page.on('request', (r) => {
    if (/payOrder|getTransactions|\/gateway\//.test(r.url())) cashierAsked = true;
  });
  const { orderId } = await submit(page, top);
  await expectGroupResult(page, orderId);
  await expect.poll(toasts).toContain('支付成功');
  expect(await toasts()).not.toContain('页面不存在');
  // The flag means something only now that the result page and the toast have appeared; read right
  // after submit, it would be false even if a payment request were still to come.
  expect(cashierAsked).toBe(false);
  await expect(page.getByRole('dialog', { name: /收银台|微信支付/ })).toHaveCount(0);
  expect(await orderInfo(token, orderId)).toMatchObject({ status: 1, payAmount: 0 });
});

test('another address chosen from the list is the one the order is sent to; without a coupon the total is subtotal plus fare', async ({ page }) => {
  await openLoggedIn(page, { hash: '/otherpage/goods-detail?type=0&id=3' });
  const top = await buyFrom(page);
  await expect(top.locator('.addr-detail')).toContainText('建国路 93 号万达广场 6 号楼 1201');
  await top.getByRole('button', { name: '修改' }).click();
  const list = pageAt(page, 'mine/commodity/profile').last();
  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/commodity/profile');
  await list.getByText('科技园南路 88 号 3 栋 501').click();
  // Choosing an address returns to order confirmation, and the same `top` locator is used on from
  // here.
  await expect(topPage(page)).toHaveAttribute('data-path', 'otherpage/sub-order');
  await expect(top.locator('.addr-detail')).toContainText('科技园南路 88 号 3 栋 501');

  await top.locator('.coupon-value').click();
  const chooser = page.getByRole('dialog', { name: '选择优惠卷' });
  await expect(chooser).toBeVisible();
  await chooser.getByText('不使用优惠券').click();
  await chooser.getByRole('button', { name: '确定' }).click();
  await expect(chooser).toBeHidden();
  await expect(top.locator('.coupon-value')).toHaveText('不使用优惠券');
  // Nothing is taken off here; the same goods come to 35.90 in the tests that keep the first
  // address and the automatic coupon.
  await expect(top.locator('.total')).toHaveText('￥40.90');
  await page.screenshot({ path: test.info().outputPath('order-confirmation-without-coupon.png'), animations: 'disabled' });

  const { body } = await submit(page, top);
  // Having no coupon is sent as an explicit null, and region and city must change together with
  // the detail address.
  expect(body).toMatchObject({ couponId: null, receiverDetailAddress: '科技园南路 88 号 3 栋 501', receiverRegion: '南山区', receiverCity: '深圳市' });
});

test('a platform coupon collected in the coupon centre is offered by order confirmation', async ({ page }) => {
  const toasts = await recordToasts(page);
  await openLoggedIn(page, { hash: '/otherpage/coupon' });
  const centre = pageAt(page, 'otherpage/coupon');
  // 全场满199减30: a platform coupon the demo member does not hold yet, above goods 3's price.
  const card = centre.locator('.coupon-card').filter({ hasText: '全场满199减30' });
  await card.getByRole('button', { name: '立即领取' }).click();
  await expect.poll(toasts).toContain('领取成功');

  // Changing only the hash moves within the loaded document, so the app keeps running as it would
  // for a member walking from page to page.
  await page.evaluate(() => (location.hash = '#/otherpage/goods-detail?type=0&id=3'));
  const top = await buyFrom(page);
  await top.locator('.coupon-value').click();
  const chooser = page.getByRole('dialog', { name: '选择优惠卷' });
  const offered = chooser.locator('.card').filter({ hasText: '全场满199减30' });
  // Exactly one card also rules out the collected coupon being listed twice.
  await expect(offered).toHaveCount(1);
  // Its threshold is far above one piece of goods 3, so it is shown and marked, never chosen.
  await expect(offered).toContainText('金额不满足使用条件');
});

test('the coupon chooser with a greyed coupon first: 确定 applies the automatic pick and the sheet closes', async ({ page }) => {
  // The service's list with its highest threshold first, out of reach of one piece.
  await page.route('**/smsConpon/getCouponListByMeDuringPurchase**', async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as { data: { list: { fullMinus: number }[] } };
    // Sorted downwards by threshold, a coupon from 59 comes before one without a threshold.
    json.data.list.sort((a, b) => Number(b.fullMinus) - Number(a.fullMinus));
    // Status and headers stay those of the real reply; only the body is replaced.
    await route.fulfill({ response, json });
  });
  await openLoggedIn(page, { hash: '/otherpage/goods-detail?type=0&id=1' });
  const top = await buyFrom(page);
  // The automatic pick is still the 5 coupon, so it doesn't simply take the first of the list.
  await expect(top.locator('.coupon-value')).toHaveText('优惠券抵扣 ¥5');
  await top.locator('.coupon-value').click();
  const chooser = page.getByRole('dialog', { name: '选择优惠卷' });
  await expect(chooser).toBeVisible();
  const first = chooser.locator('.card').first();
  await expect(first).toContainText('金额不满足使用条件');
  await expect(first.getByRole('radio')).toBeDisabled();
  // A tap on the greyed card ticks nothing.
  await first.click({ force: true });
  await expect(first.getByRole('radio')).not.toBeChecked();
  await chooser.getByRole('button', { name: '确定' }).click();
  await expect(chooser).toBeHidden();
  // An overlay left behind by the closed sheet would swallow the press on the submit button.
  await expect(page.locator('.van-overlay').filter({ visible: true })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('coupon-chooser-closed.png'), animations: 'disabled' });
  await expect(top.locator('.coupon-value')).toHaveText('优惠券抵扣 ¥5');
  await expect(top.locator('.total')).toHaveText('￥32.90');
  // Nothing covers 提交订单: it submits with the automatic coupon.
  const { body } = await submit(page, top);
  expect(body.couponId).not.toBeNull();
  await expect(cashier(page, '支付宝收银台')).toBeVisible();
});

test("a lost payOrder says so and lands on the unpaid order's pay page; the member has one order for the choice", async ({ page }) => {
  const toasts = await recordToasts(page);
  const token = await openLoggedIn(page, { hash: '/otherpage/goods-detail?type=0&id=3' });
  // Lists the ids of the member's orders with status 0, the first 100 at most.
  const unpaid = async () => {
    const res = await fetch(`${settings.mallBase}/mall-member/omsorder/search?keyword=&pageNum=1&pageSize=100&status=0`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    return ((await res.json()) as { data: { list: { id: number }[] } }).data.list.map((o) => o.id);
  };
  // Taken before buying, so unpaid orders the member already had can be subtracted later.
  const before = await unpaid();
  // Only the payment call is cut off. generateOrder still gets through, so the order exists
  // although paying for it fails.
  await page.route('**/payzhifubao/payOrder', (route) => route.abort('connectionreset'));
  const top = await buyFrom(page);
  await expect(top.locator('.total')).toHaveText('￥35.90');
  const { orderId } = await submit(page, top);
  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/orderform/payforpage');
  expect(new URL(page.url()).hash).toBe(`#/mine/orderform/payforpage?id=${orderId}`);
  await expect.poll(toasts).toContain('支付未完成，可在订单中继续支付');
  const pay = pageAt(page, 'mine/orderform/payforpage').last();
  await expect(pay.locator('.title')).toHaveText('等待买家付款');
  await expect(pay.locator('.pay-amount')).toHaveText('￥ 35.90');
  await expect(page.locator('.van-toast__text').filter({ visible: true })).toHaveText('支付未完成，可在订单中继续支付');
  await page.screenshot({ path: test.info().outputPath('lost-payment.png'), animations: 'disabled' });
  await expect(pageAt(page, 'otherpage/sub-order')).toHaveCount(0);
  // Equality with a one-element list proves two things: the order is there unpaid, and the failed
  // payment did not lead to a second one.
  expect((await unpaid()).filter((id) => !before.includes(id))).toEqual([orderId]);

  // The network is back: the pay page pays that same order.
  await page.unroute('**/payzhifubao/payOrder');
  await pay.getByRole('button', { name: '付款' }).click();
  await cashier(page, '支付宝收银台').getByRole('button', { name: '确认支付' }).click();
  await expect.poll(async () => (await orderInfo(token, orderId)).status).toBe(1);
  // Checked after the status has become 1: the paid order has left the unpaid list, and paying
  // again created no other.
  expect((await unpaid()).filter((id) => !before.includes(id))).toEqual([]);
});
