/*
 * Drives the flash-sale page in a browser, from the slot tabs through order confirmation to
 * payment, and checks what it shows and sends against the service's own answers. Expected names,
 * prices, ids and times come from the service's daily slot list, read through slotDay before the
 * page is used. The purchase is then looked up with orderInfo, using the token that openLoggedIn
 * returned. The tests share one service, and one of them moves its clock, so its state is reset
 * before each test.
 */
import type { Page } from '@playwright/test';
import type { ClockAdvanced } from '@velmora/contract/dev';
import type { SecKillDay, SecKillSlot } from '@velmora/contract/groups';
import { callService, expect, openLoggedIn, pageAt, resetServices, settings, test, topPage } from './helpers';
import type { OrderRecord } from '@velmora/contract/orders';

/**
 * City and district must match those in slotDay, or the page and the expected values would come
 * from different places. The page's address calls the district `area`, the service calls it
 * `region`.
 */
const where = 'city=北京市&area=朝阳区';
const flashSale = (page: Page) => pageAt(page, 'otherpage/group/flash-sale').last();

async function slotDay(): Promise<SecKillDay> {
  const res = await fetch(
    `${settings.mallBase}/mall-member/pmsproduct/getDailySecKillList?city=${encodeURIComponent('北京市')}&region=${encodeURIComponent('朝阳区')}`,
  );
  // The cast checks nothing at run time, so the reply's own code is asserted before its data is
  // handed on.
  const reply = (await res.json()) as { code: number; data: SecKillDay };
  expect(reply.code).toBe(200);
  return reply.data;
}
const slots = async (): Promise<SecKillSlot[]> => (await slotDay()).list;
/**
 * Turns a service time such as '2027-03-01 10:00:00' into ISO form and then milliseconds. Without
 * an offset it is read in the test machine's time zone, so use the result for differences between
 * two service times, not as an absolute moment.
 */
const ms = (text: string) => new Date(text.replace(' ', 'T')).getTime();

async function orderInfo(token: string, orderId: number): Promise<OrderRecord> {
  const res = await fetch(`${settings.mallBase}/mall-member/omsorder/getOrderInfo?orderId=${orderId}`, { headers: { Authorization: `Bearer ${token}` } });
  const reply = (await res.json()) as { code: number; data: OrderRecord };
  expect(reply.code).toBe(200);
  return reply.data;
}

test.beforeEach(async () => {
  await resetServices();
});

test('the flash sale shows the running and the next slot; 立即抢 buys one piece at the flash price without a group', async ({ page }) => {
  // The order in the list matters: the running slot comes first and the next one second, and the
  // tabs below are addressed by the same positions.
  const [running, next] = await slots();
  expect(running.pmsProductListVo.length).toBeGreaterThan(0);
  expect(next.pmsProductListVo.length).toBeGreaterThan(0);
  const token = await openLoggedIn(page, { hash: `/otherpage/group/flash-sale?${where}` });
  const sale = flashSale(page);

  // Both slots with their starts; the countdown has no days and no leading zeros.
  const tabs = sale.locator('.slot');
  // Characters 11 to 15 of a start time are its hours and minutes: '2027-03-01 10:00:00' gives
  // '10:00', so the first tab reads '10:00限时抢购'.
  await expect(tabs).toHaveText([`${running.startTime.slice(11, 16)}限时抢购`, `${next.startTime.slice(11, 16)}下场预告`]);
  await expect(tabs.nth(0)).toHaveAttribute('aria-pressed', 'true');
  const timer = sale.getByRole('timer');
  await expect(timer).toHaveText(/^\d+:\d+:\d+$/);
  // Rejects a zero followed by a digit at the start or after a colon: '1:5:9' and '0:0:7' pass,
  // '1:05:9' does not.
  expect(await timer.textContent()).not.toMatch(/(^|:)0\d/);
  const first = running.pmsProductListVo[0];
  const card = sale.locator('.card').first();
  await expect(card.locator('.name')).toHaveText(`限时抢${first.name}`);
  await expect(card.locator('.price')).toHaveText(`￥${first.price}`);
  await expect(sale.getByRole('button', { name: '立即抢' }).first()).toBeEnabled();
  await page.screenshot({ path: test.info().outputPath('flash-sale-running.png'), animations: 'disabled' });

  // The next slot: its goods with 立即抢 greyed, and a tap does nothing.
  await tabs.nth(1).click();
  await expect(tabs.nth(1)).toHaveAttribute('aria-pressed', 'true');
  await expect(sale.locator('.card .name').first()).toHaveText(`限时抢${next.pmsProductListVo[0].name}`);
  const greyed = sale.getByRole('button', { name: '立即抢' });
  // The count has to settle first, because `all()` does not wait: taken too early it could return
  // no buttons and the loop would check nothing.
  await expect(greyed).toHaveCount(next.pmsProductListVo.length);
  for (const button of await greyed.all()) await expect(button).toBeDisabled();
  await page.screenshot({ path: test.info().outputPath('flash-sale-next.png'), animations: 'disabled' });
  // Without `force`, Playwright would wait for the disabled button to become enabled and time out.
  await greyed.first().click({ force: true });
  await expect(topPage(page)).toHaveAttribute('data-path', 'otherpage/group/flash-sale');

  // Back to the running slot and buy.
  await tabs.nth(0).click();
  // Waiting for this name makes sure that the card tapped next is `first`, whose price and ids are
  // compared from here on.
  await expect(sale.locator('.card .name').first()).toHaveText(`限时抢${first.name}`);
  await sale.getByRole('button', { name: '立即抢' }).first().click();
  await expect(topPage(page)).toHaveAttribute('data-path', 'otherpage/sub-order');
  const top = pageAt(page, 'otherpage/sub-order').last();
  await expect(top.locator('.goods-name')).toHaveText(first.name);
  // Order confirmation pads to two decimals while the card prints the plain number: a price of 9.9
  // is '￥9.9' there and '￥9.90' here.
  await expect(top.locator('.goods-price-line .red')).toHaveText(`￥${first.price.toFixed(2)}`);
  await expect(top.locator('.goods-num')).toHaveText('x1');
  await expect(top.locator('.summary')).toContainText(`小计 ￥${first.price.toFixed(2)}`);
  // The flash sale lies beneath: order confirmation opened on top.
  await expect(pageAt(page, 'otherpage/group/flash-sale')).toHaveCount(1);

  await expect(top.locator('.total')).toHaveText(/^￥\d+\.\d{2}$/);
  // Listening starts before the tap, since a request sent earlier than the listener would be
  // missed.
  const sent = page.waitForRequest((r) => r.url().includes('/mall-member/omsorder/generateOrder'));
  await top.getByRole('button', { name: '提交订单' }).click();
  const request = await sent;
  const body = request.postDataJSON() as Record<string, unknown>;
  expect(body).toMatchObject({ num: 1, groupId: null, productId: first.id, skuId: first.getsku.id });
  const reply = (await (await request.response())!.json()) as { code: number; data: { orderId: number } };
  expect(reply.code).toBe(200);
  const order = await orderInfo(token, reply.data.orderId);
  expect(order.omsOrderItem[0]).toMatchObject({ productPrice: first.price, productQuantity: 1, productSkuId: first.getsku.id });
  // With one piece bought, the total equals the flash price exactly, so any charge added on top
  // would fail here.
  expect(order.totalAmount).toBe(first.price);

  const cashier = page.getByRole('dialog', { name: '支付宝收银台' });
  await expect(cashier).toBeVisible();
  await cashier.getByRole('button', { name: '确认支付' }).click();
  // Polled, because the order may turn to paid a moment after the tap on the cashier.
  await expect.poll(async () => (await orderInfo(token, reply.data.orderId)).status).toBe(1);
});

test('a flash purchase submitted after its slot has ended is refused with 秒杀活动已结束 and makes no order', async ({ page }) => {
  // Both values come from one reply, so the time left in the slot is measured by the service's
  // clock and not by the test machine's.
  const { list, now } = await slotDay();
  const [running] = list;
  const token = await openLoggedIn(page, { hash: `/otherpage/group/flash-sale?${where}` });
  // Counts the member's orders from a single page of up to 100, enough to compare before and after
  // as long as the member has fewer than that.
  const orders = async () => {
    const res = await fetch(`${settings.mallBase}/mall-member/omsorder/search?keyword=&pageNum=1&pageSize=100&status=100`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    return ((await res.json()) as { data: { list: unknown[] } }).data.list.length;
  };
  const before = await orders();
  await flashSale(page).getByRole('button', { name: '立即抢' }).first().click();
  const top = pageAt(page, 'otherpage/sub-order').last();
  // The confirmation page must have its amounts while the slot is still running; only then is the
  // clock moved.
  await expect(top.locator('.total')).toHaveText(/^￥\d+\.\d{2}$/);
  await expect(top.locator('.limit-note')).toHaveText('秒杀商品每单限购 1 件');

  // The member waits on order confirmation until the slot is over by the service's clock.
  const moved = await callService<ClockAdvanced>('POST', '/dev/clock/advance', { seconds: Math.ceil((ms(running.endTime) - ms(now)) / 1000) + 1 });
  expect(moved.code).toBe(200);
  // For a slot ending at 12:00:00 with the clock at 10:30:00, the advance was 5400 + 1 = 5401
  // seconds, one second past the end.
  const answered = page.waitForResponse((r) => r.url().includes('/mall-member/omsorder/generateOrder'));
  await top.getByRole('button', { name: '提交订单' }).click();
  const response = await answered;
  // The page still sends the ended slot's id, so the refusal checked next is the service's answer
  // and not a block in the page.
  expect(response.request().postDataJSON()).toMatchObject({ orderType: 1, flashSlotId: running.id, num: 1 });
  expect(await response.json()).toMatchObject({ code: 400, message: '秒杀活动已结束' });
  await expect(page.locator('.van-toast__text').filter({ visible: true })).toHaveText('秒杀活动已结束');
  await page.screenshot({ path: test.info().outputPath('flash-sale-ended-purchase.png'), animations: 'disabled' });
  // A count of zero passes at once, so this check means something only after the toast has shown
  // that the reply was handled.
  await expect(page.getByRole('dialog', { name: /收银台/ })).toHaveCount(0);
  expect(await orders()).toBe(before);

  // Back on the flash sale, the slots are those of the service's clock: the ended one is gone.
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-path', 'otherpage/group/flash-sale');
  // Slots follow on from each other: after one from 10:00 to 12:00 has ended, the first tab must
  // start at '12:00'.
  await expect(flashSale(page).locator('.slot').first()).toHaveText(`${running.endTime.slice(11, 16)}限时抢购`);
});

test('the flash sale without a city says 请定位区域！ and goes back', async ({ page }) => {
  await openLoggedIn(page, { hash: '/otherpage/group/flash-sale' });
  await expect(page.locator('.van-toast__text')).toHaveText('请定位区域！');
  // The page stays for a while under its toast before going back, so this wait has a longer limit
  // of its own.
  await expect(topPage(page)).not.toHaveAttribute('data-path', 'otherpage/group/flash-sale', { timeout: 6000 });
});
