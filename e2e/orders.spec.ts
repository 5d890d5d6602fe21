/*
 * Drives the order list, its search overlay and the order details in a browser and checks them
 * against the order service, which the tests also read directly over HTTP. Logging in yields a
 * token; with it the tests fetch the same orders the page shows, so many expected counts and goods
 * names come from live data. A typical step starts waiting for a reply, acts on the page, awaits
 * the reply and then looks at cards or popups. Because orders get cancelled, received, redeemed
 * and revoked along the way, the services are reset before each test.
 */
import type { Locator, Page } from '@playwright/test';
import { dialogButton, expect, openLoggedIn, pageAt, readStorage, resetServices, scrollToEnd, settings, shopAction, test, topPage } from './helpers';
import type { OrderCounts as Counts, OrderRecord as Order } from '@velmora/contract/orders';

/**
 * Each row holds a tab's label, the status its search request carries and the counter that must
 * equal the tab's length. 全部 has no counter, hence null. It must stay the first row, because the
 * first test skips it with slice(1) and then treats the field of the remaining rows as present.
 */
const TABS: Array<[string, number, keyof Counts | null]> = [
  ['全部', 100, null],
  ['待付款', 0, 'toBePaid'],
  ['待发货', 1, 'toBeShip'],
  ['待收货', 2, 'toBeReceive'],
  ['待评价', 6, 'toBeEvaluate'],
  ['退款售后', 666, 'toBeRefund'],
];
/**
 * The Me tab words one entry differently from the list: 评价 there, 待评价 here. The Record type makes
 * the compiler demand a label for each counter, which is what lets badges() return a complete
 * Counts object.
 */
const ENTRY_LABEL: Record<keyof Counts, string> = {
  toBePaid: '待付款',
  toBeShip: '待发货',
  toBeReceive: '待收货',
  toBeEvaluate: '评价',
  toBeRefund: '退款售后',
};

// Tests change orders, and some rely on the starting data, such as exactly one unpaid order, so
// none may inherit what another left behind.
test.beforeEach(async () => {
  await resetServices();
});

/**
 * A locator is looked up again on each use, so a variable holding this one stays valid when the
 * list reloads. last() takes the final match should several list pages be in the document.
 */
const list = (page: Page) => pageAt(page, 'mine/orderform/orderform').last();
/**
 * The scope matters because the list and the search overlay both show order cards; counting on the
 * whole page could mix them.
 */
const cards = (scope: Locator) => scope.locator('article.order-card');
/**
 * Call this before the action that triggers the request and await it afterwards: waitForResponse
 * sees only replies that arrive after it is called. The predicate receives the parsed URL, so
 * query values are compared already decoded, as strings. Its parameter hides the imported test
 * function inside this helper.
 */
const searchReply = (page: Page, test: (url: URL) => boolean) =>
  page.waitForResponse((r) => r.url().includes('/mall-member/omsorder/search') && test(new URL(r.url())));

/**
 * The body is parsed whatever the HTTP status, and the type T is only asserted, not checked at run
 * time. A caller that cares about failure has to look at code itself.
 */
async function callServiceWithToken<T>(path: string, token: string) {
  const res = await fetch(settings.mallBase + path, { headers: { authorization: `Bearer ${token}` } });
  return (await res.json()) as { code: number; message: string; data: T };
}

/**
 * Without a status the parameter is left out of the query, which asks for the member's orders of
 * any status. The pages are joined in the order the service returns them.
 */
async function orders(token: string, status?: number): Promise<Order[]> {
  const all: Order[] = [];
  // The loop has no upper bound and relies on an empty page to end. With 23 orders, pages 1 to 3
  // bring 10, 10 and 3, and page 4 is empty; with exactly 20, page 3 is the empty one, so full
  // last pages need no special case.
  for (let pageNum = 1; ; pageNum++) {
    const q = `pageNum=${pageNum}&pageSize=10${status === undefined ? '' : `&status=${status}`}`;
    const { data } = await callServiceWithToken<{ list: Order[] }>(`/mall-member/omsorder/search?${q}`, token);
    if (data.list.length === 0) return all;
    all.push(...data.list);
  }
}

/** The Me tab's badges as the member sees them (0 where no badge shows). */
async function badges(page: Page): Promise<Counts> {
  const me = pageAt(page, 'pages/mine');
  // count() below answers at once without waiting. If the entries had not rendered yet, each badge
  // would read as 0, so the first entry is awaited here.
  await expect(me.locator('.entry', { hasText: '待付款' })).toBeVisible();
  const counts = {} as Counts;
  for (const [field, label] of Object.entries(ENTRY_LABEL) as Array<[keyof Counts, string]>) {
    const badge = me.locator('.entry', { hasText: label }).locator('.van-badge');
    // A missing badge means zero. A present one must hold plain digits, since Number turns other
    // text into NaN.
    counts[field] = (await badge.count()) ? Number(await badge.textContent()) : 0;
  }
  return counts;
}

/** Opens the list from the Me tab's entry and waits for its first page. */
async function openFromMe(page: Page, label: string, status: number): Promise<Locator> {
  // Both parameters are checked so that neither another tab's reply nor a later page of the same
  // tab ends the wait early.
  const reply = searchReply(page, (u) => u.searchParams.get('status') === String(status) && u.searchParams.get('pageNum') === '1');
  await pageAt(page, 'pages/mine').getByText(label, { exact: true }).click();
  await reply;
  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/orderform/orderform');
  // The tab is looked up by status because the entry's label may differ: 全部订单 with status 100 has
  // to select the tab named 全部. A status that is not in TABS would throw here.
  await expect(list(page).getByRole('tab', { selected: true })).toHaveText(TABS.find((t) => t[1] === status)![0]);
  return list(page);
}

/**
 * Expects the list to be open already and the tap to send a fresh first-page search. Choosing a
 * tab that sends no request would leave the wait hanging until it times out.
 */
async function chooseTab(page: Page, name: string, status: number): Promise<void> {
  const reply = searchReply(page, (u) => u.searchParams.get('status') === String(status) && u.searchParams.get('pageNum') === '1');
  await list(page).getByRole('tab', { name, exact: true }).click();
  await reply;
}

/**
 * Needs the Me tab on screen, because the badges are read from it once, up front. Each counter is
 * then compared with the number of orders the service returns for that status.
 */
async function expectCountersMatchTabs(page: Page, token: string): Promise<void> {
  const shown = await badges(page);
  for (const [, status, field] of TABS) {
    if (!field) continue;
    // The field name is passed as the message so that a failure tells which counter was off.
    expect(shown[field], field).toBe((await orders(token, status)).length);
  }
}

test("the Me tab's counters match the tabs of the order list, which pages ten at a time 3 s after the end", async ({ page }, info) => {
  const token = await openLoggedIn(page, { hash: '/pages/mine' });
  await expectCountersMatchTabs(page, token);
  // Kept for the tab checks at the end, when the Me tab is no longer in front. Nothing in this
  // test changes an order, so the numbers still hold there.
  const counts = await badges(page);

  const top = await openFromMe(page, '全部订单', 100);
  await expect(cards(top)).toHaveCount(10);
  await page.screenshot({ path: info.outputPath('list-全部.png') });
  const all = await orders(token);
  // The next page comes 3 s after the end is reached, and only an empty page ends the list.
  const second = searchReply(page, (u) => u.searchParams.get('pageNum') === '2');
  await scrollToEnd(page);
  // This text has to be checked between the scroll and the reply, since it shows only while the
  // next page is pending.
  await expect(top.getByText('正在加载...')).toBeVisible();
  await second;
  // With 14 orders in all, the second page brings the list to 14; with 27 it stops at 20.
  await expect(cards(top)).toHaveCount(Math.min(20, all.length));
  // The upper bound includes the empty page that ends the list. For 27 orders, ceil(2.7) + 1 is 4:
  // page 3 brings the last seven and page 4 is empty. For 10 orders the bound is 2 and the loop
  // does not run, because the second page was already the empty one.
  for (let n = 3; n <= Math.ceil(all.length / 10) + 1; n++) {
    const next = searchReply(page, (u) => u.searchParams.get('pageNum') === String(n));
    await scrollToEnd(page);
    await next;
  }
  await expect(top.getByText('没有更多数据了')).toBeVisible();
  await expect(cards(top)).toHaveCount(all.length);

  for (const [name, status, field] of TABS.slice(1)) {
    await chooseTab(page, name, status);
    // The list is not scrolled here, so this equality holds for counters up to ten, the size of
    // one page. The field is non-null because slice(1) dropped the one row without a counter.
    await expect(cards(top)).toHaveCount(counts[field!]);
    await expect(top.getByRole('tab', { selected: true })).toHaveText(name);
    await page.screenshot({ path: info.outputPath(`list-${name}.png`) });
  }
});

test('a page opened without a known ordersid shows every order under 全部', async ({ page }) => {
  // The value abc matches no tab's status, so the list has to fall back to its first tab and not
  // stay empty.
  await openLoggedIn(page, { hash: '/mine/orderform/orderform?ordersid=abc' });
  await expect(list(page).getByRole('tab', { selected: true })).toHaveText('全部');
  await expect(cards(list(page))).toHaveCount(10);
});

test('cancel, confirm receipt and remind to ship act from the list with their popups, and the counters follow', async ({ page }, info) => {
  const token = await openLoggedIn(page, { hash: '/pages/mine' });
  // The later checks are relative to this snapshot, so the test does not depend on exact starting
  // numbers. It must be taken before the list opens.
  const before = await badges(page);
  const top = await openFromMe(page, '待收货', 2);

  // 确认收货 on the first shipped order that offers it.
  const shipped = (await orders(token, 2)).filter((o) => [0, 5, 6].includes(o.afterStatus));
  // The card is found by the goods name of the order's first item. That name has to be unique
  // within the tab, as a click on a locator with two matches fails.
  const card = cards(top).filter({ hasText: shipped[0].omsOrderItem[0].productName });
  // Started before the confirmation because receiving the goods makes the list reload. The popup
  // is checked ahead of awaiting this reply since it closes by itself and could be missed.
  const reloaded = searchReply(page, (u) => u.searchParams.get('status') === '2');
  await card.getByRole('button', { name: '确认收货' }).click();
  await dialogButton(page, '确定').click();
  await expect(page.getByRole('dialog', { name: '商品收货成功' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('popup-收货.png') });
  await reloaded;
  await expect(cards(top)).toHaveCount(before.toBeReceive - 1);
  // Closed 3 seconds later by itself.
  await expect(page.getByRole('dialog', { name: '商品收货成功' })).toBeHidden({ timeout: 5000 });

  // The received order must have moved here, so it is looked up under the same goods name.
  await chooseTab(page, '待评价', 6);
  await expect(cards(top).filter({ hasText: shipped[0].omsOrderItem[0].productName }).getByText('买家已收货')).toBeVisible();

  await chooseTab(page, '待付款', 0);
  // The tab's own status 0 reply was already consumed by chooseTab. Starting the wait now means it
  // matches the reload after the cancellation and not the opening of the tab.
  const cancelled = searchReply(page, (u) => u.searchParams.get('status') === '0');
  await cards(top).first().getByRole('button', { name: '取消订单' }).click();
  await dialogButton(page, '确定').click();
  await expect(page.getByRole('dialog', { name: '已取消' })).toBeVisible();
  await cancelled;
  await expect(cards(top)).toHaveCount(before.toBePaid - 1);
  await expect(page.getByRole('dialog', { name: '已取消' })).toBeHidden({ timeout: 5000 });
  // The empty text can be checked only if the cancelled order was the last unpaid one; with two or
  // more before, cards remain.
  if (before.toBePaid === 1) {
    await expect(top.getByText('暂无相关订单')).toBeVisible();
    await page.screenshot({ path: info.outputPath('list-empty.png') });
  }

  await chooseTab(page, '待发货', 1);
  // Not each card here need offer the reminder, so the first one that has the button is taken.
  const remindable = cards(top)
    .filter({ has: page.getByRole('button', { name: '提醒发货' }) })
    .first();
  const reminded = page.waitForResponse((r) => r.url().includes('/mall-member/omsorder/remindDelivery'));
  await remindable.getByRole('button', { name: '提醒发货' }).click();
  expect((await (await reminded).json()).code).toBe(200);
  await expect(page.getByRole('dialog', { name: '已提醒商家发货' })).toBeVisible();
  await expect(page.getByRole('dialog', { name: '已提醒商家发货' })).toBeHidden({ timeout: 5000 });

  // A single step back has to reach the Me tab, so the tab changes above must not have added
  // history entries.
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/mine');
  // The badges may still show old numbers right after going back. Polling until the review counter
  // has risen gives the refresh time to arrive before the comparisons below, which do not retry.
  await expect.poll(async () => (await badges(page)).toBeEvaluate).toBe(before.toBeEvaluate + 1);
  await expectCountersMatchTabs(page, token);
  // Comparing the whole object also proves that the shipping and refund counters did not move: a
  // reminder changes no status, and a cancelled order appears in no counter.
  expect(await badges(page)).toEqual({ ...before, toBePaid: before.toBePaid - 1, toBeReceive: before.toBeReceive - 1, toBeEvaluate: before.toBeEvaluate + 1 });
});

test('取消订单 and 确认收货 ask first on the list, the search hits and the details; 取消 changes nothing', async ({ page }, info) => {
  const token = await openLoggedIn(page, { hash: '/mine/orderform/orderform?ordersid=0' });
  const top = list(page);
  const unpaid = (await orders(token, 0))[0];
  // Fetches the orders again on each call, so it reports what the service holds now and not what
  // the page believes.
  const statusOf = async (id: number) => (await orders(token)).find((o) => o.id === id)!.status;
  // Both questions share the title 提示, so the tests tell them apart by the text inside.
  const question = page.getByRole('dialog', { name: '提示' });

  const cancel = cards(top).filter({ hasText: unpaid.omsOrderItem[0].productName }).getByRole('button', { name: '取消订单' });
  await cancel.click();
  await expect(question.getByText('确定要取消该订单吗？')).toBeVisible();
  await page.screenshot({ path: info.outputPath('ask-cancel.png') });
  await question.getByRole('button', { name: '取消' }).click();
  await expect(question).toBeHidden();
  await expect(cancel).toBeVisible();
  // The visible button shows only that the page kept the order; this confirms that no cancellation
  // reached the service.
  expect(await statusOf(unpaid.id)).toBe(0);

  // A shipped order whose goods name no other order shares, found by the search.
  const all = await orders(token);
  // Uniqueness is judged by the first item's name. It matters twice: the name is the search
  // keyword, and it must lead to one card, whose buttons are then pressed.
  const shipped = all.find(
    (o) =>
      o.status === 2 && [0, 5, 6].includes(o.afterStatus) && all.filter((x) => x.omsOrderItem[0].productName === o.omsOrderItem[0].productName).length === 1,
  )!;
  const name = shipped.omsOrderItem[0].productName;
  await top.getByRole('searchbox', { name: '关键词搜索' }).focus();
  const overlay = page.getByRole('dialog', { name: '订单搜索' });
  const field = overlay.getByRole('searchbox', { name: '搜索产品' });
  await field.fill(name);
  const hits = searchReply(page, (u) => u.searchParams.get('keyword') === name);
  await field.press('Enter');
  await hits;
  // Resolved anew on each use, so after the trip to the details it refers to the card of the
  // repeated search.
  const hit = cards(overlay).filter({ hasText: name });
  await hit.getByRole('button', { name: '确认收货' }).click();
  await expect(question.getByText('确认已收到商品？')).toBeVisible();
  await page.screenshot({ path: info.outputPath('ask-receipt.png') });
  await question.getByRole('button', { name: '取消' }).click();
  await expect(question).toBeHidden();
  expect(await statusOf(shipped.id)).toBe(2);

  // Confirmed in the details; back on the hits, the order no longer offers 确认收货.
  await hit.locator('.goods-row').click();
  const details = pageAt(page, 'mine/orderform/orderdetails').last();
  await details.getByRole('button', { name: '确认收货' }).click();
  await expect(question.getByText('确认已收到商品？')).toBeVisible();
  const confirmed = page.waitForResponse((r) => r.url().includes('/mall-member/omsorder/confirmReceipt'));
  let sent = 0;
  // Counts the confirmations that leave the browser. It has to listen before the double click
  // below, which must produce a single request; void discards the expression's value.
  page.on('request', (r) => void (r.url().includes('/omsorder/confirmReceipt') && sent++));
  await dialogButton(page, '确定').dblclick();
  expect((await (await confirmed).json()).code).toBe(200);
  await expect(page.getByRole('dialog', { name: '商品收货成功' })).toBeVisible();
  await expect(details.getByText('买家已收货').first()).toBeVisible();
  expect(await statusOf(shipped.id)).toBe(6);
  expect(sent).toBe(1);
  await expect(page.getByRole('dialog', { name: '商品收货成功' })).toBeHidden({ timeout: 5000 });
  // Returning from the details repeats the search for the same keyword. The wait starts before
  // goBack because the request goes out during that navigation.
  const again = searchReply(page, (u) => u.searchParams.get('keyword') === name);
  await page.goBack();
  await again;
  await expect(hit.getByText('买家已收货')).toBeVisible();
  await expect(hit.getByRole('button', { name: '确认收货' })).toHaveCount(0);
});

test('the order search finds an order by a word of its goods name, keeps the word in its history and pages its hits', async ({ page }, info) => {
  const token = await openLoggedIn(page, { hash: '/mine/orderform/orderform?ordersid=100' });
  await expect(cards(list(page))).toHaveCount(10);
  // The name begins with 阳澄湖 while the search uses 大闸蟹, so the match has to be found inside the
  // name and not just at its start.
  const target = (await orders(token)).find((o) => o.omsOrderItem[0].productName.startsWith('阳澄湖'))!;
  const word = '大闸蟹';

  await list(page).getByRole('searchbox', { name: '关键词搜索' }).focus();
  const overlay = page.getByRole('dialog', { name: '订单搜索' });
  await expect(overlay).toBeVisible();
  const field = overlay.getByRole('searchbox', { name: '搜索产品' });
  await expect(field).toBeFocused();
  await page.screenshot({ path: info.outputPath('search-entry.png') });

  // Blanks alone start nothing.
  await field.fill('   ');
  // Leaving the field is tried as a trigger here; the real search further down is sent with Enter.
  await field.blur();
  await expect(field).toBeVisible();
  expect(await readStorage(page, 'orderHistory')).toBeUndefined();

  await field.focus();
  await field.fill(word);
  // Requiring that status is absent shows that the search covers all orders and is not limited to
  // the tab behind the overlay.
  const hitsReply = searchReply(page, (u) => u.searchParams.get('keyword') === word && !u.searchParams.has('status'));
  await field.press('Enter');
  await hitsReply;
  const hit = cards(overlay).filter({ hasText: target.omsOrderItem[0].productName });
  // Two counts are needed: this one proves that the expected order was found, the next that
  // nothing else was.
  await expect(hit).toHaveCount(1);
  await expect(cards(overlay)).toHaveCount(1);
  await expect(hit.getByText(/^实付款¥/)).toBeVisible();
  expect(await readStorage(page, 'orderHistory')).toEqual([word]);
  await page.screenshot({ path: info.outputPath('search-hits.png') });

  // The cross returns to the entry, where the word waits in the history.
  await overlay.getByRole('button', { name: '清除关键词' }).click();
  await expect(overlay.getByRole('button', { name: word })).toBeVisible();
  const again = searchReply(page, (u) => u.searchParams.get('keyword') === word);
  await overlay.getByRole('button', { name: word }).click();
  await again;
  await expect(cards(overlay)).toHaveCount(1);
  // Searching again from the history must not add the word a second time.
  expect(await readStorage(page, 'orderHistory')).toEqual([word]);

  // Its goods row opens the details; back, the hits are still there.
  await hit.locator('.goods-row').click();
  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/orderform/orderdetails');
  await page.goBack();
  await expect(overlay).toBeVisible();
  await expect(cards(overlay)).toHaveCount(1);

  // The back mark closes the overlay and forgets the keyword.
  await overlay.getByRole('button', { name: '返回' }).click();
  await expect(overlay).toBeHidden();
  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/orderform/orderform');
  await list(page).getByRole('searchbox', { name: '关键词搜索' }).focus();
  await expect(overlay.getByRole('searchbox', { name: '搜索产品' })).toHaveValue('');
  await overlay.getByRole('button', { name: '清空历史搜索' }).click();
  await expect(overlay.getByRole('button', { name: word })).toHaveCount(0);
  // Clearing has to remove the stored entry itself; an empty array left behind would fail here.
  expect(await readStorage(page, 'orderHistory')).toBeUndefined();
});

test("the details count down an unpaid order and show a paid write-off order's code, which the shop redeems", async ({ page }, info) => {
  const token = await openLoggedIn(page, { hash: '/mine/orderform/orderform?ordersid=0' });
  await expect(cards(list(page))).toHaveCount(1);
  await cards(list(page)).first().locator('.goods-row').click();
  const details = pageAt(page, 'mine/orderform/orderdetails').last();
  await expect(details.getByText('等待买家付款').first()).toBeVisible();
  const timer = details.getByRole('timer');
  await expect(timer).toHaveText(/^剩 \d{2} 时 \d{2} 分 \d{2} 秒 自动关闭$/);
  const first = await timer.textContent();
  // This assertion retries, so it passes at the next tick of the countdown and fails if the timer
  // stands still.
  await expect(timer).not.toHaveText(first!);
  await expect(details.getByText('未支付')).toBeVisible();
  await expect(details.getByText('付款时间：')).toHaveCount(0);
  // Given an array, toHaveText checks number and order too, so exactly these four buttons may
  // exist. The first is a pattern because its text includes the running countdown.
  await expect(details.getByRole('button')).toHaveText([/^返回等待买家付款剩/, '取消订单', '修改地址', '去付款']);
  await page.screenshot({ path: info.outputPath('details-countdown.png') });

  // Of the orders waiting to ship, the one with a non-empty code is the write-off order.
  const waiting = (await orders(token, 1)).find((o) => o.writeOffCode !== '')!;
  await page.goto(`/#/mine/orderform/orderdetails?indentid=${waiting.id}`);
  const code = pageAt(page, 'mine/orderform/orderdetails').last();
  const qr = code.getByRole('img', { name: `核销码 ${waiting.writeOffCode}` });
  await expect(qr).toBeVisible();
  // An image can be visible with its set size and still be broken. A natural width above zero
  // shows that the picture was really decoded.
  expect(await qr.evaluate((img: HTMLImageElement) => [img.width, img.height, img.naturalWidth > 0])).toEqual([150, 150, true]);
  await expect(code.getByRole('button', { name: '修改地址' })).toHaveCount(0);
  await expect(code.getByRole('button', { name: '申请退款' })).toHaveCount(0);
  await code.locator('.qr-caption').scrollIntoViewIfNeeded();
  await page.screenshot({ path: info.outputPath('details-write-off.png') });

  // The shop acts directly on the service, behind the page's back, so the reload is needed to show
  // the result.
  await shopAction(waiting.id, 'redeem');
  await page.reload();
  const redeemed = pageAt(page, 'mine/orderform/orderdetails').last();
  await expect(redeemed.getByText('核销成功')).toBeVisible();
  await expect(redeemed.getByRole('img', { name: /核销码/ })).toHaveCount(0);
  await expect(redeemed.getByRole('button', { name: '去评价' })).toBeVisible();
});

test('提醒商家 shows its popup until a tap outside; 撤销申请 asks first, and once revoked the order offers no new refund', async ({ page }) => {
  const token = await openLoggedIn(page, { hash: '/mine/orderform/orderform?ordersid=666' });
  const top = list(page);
  const asked = (await orders(token, 666)).find((o) => o.afterStatus === 1)!;
  const card = () => cards(top).filter({ hasText: asked.omsOrderItem[0].productName });
  await expect(card().getByText('等待卖家同意')).toBeVisible();

  const reminded = page.waitForResponse((r) => r.url().includes('/omsorderreturnapply/remindShopReturn'));
  await card().getByRole('button', { name: '提醒商家' }).click();
  expect((await (await reminded).json()).code).toBe(200);
  const popup = page.getByRole('dialog', { name: '已提醒商家处理售后' });
  await expect(popup).toBeVisible();
  // A click normally lands in the middle of its target, where the popup would be in the way. The
  // offset of 20 by 20 pixels hits the overlay near its corner, outside the popup.
  await page
    .locator('.van-overlay[aria-label="关闭"]')
    .last()
    .click({ position: { x: 20, y: 20 } });
  await expect(popup).toBeHidden();

  // 取消 in the question changes nothing.
  await card().getByRole('button', { name: '撤销申请' }).click();
  const question = page.getByRole('dialog', { name: '提示' });
  await expect(question.getByText('是否确认撤销？')).toBeVisible();
  await question.getByRole('button', { name: '取消' }).click();
  await expect(question).toBeHidden();
  // Asks the service again, since the card alone could not show whether an application was
  // withdrawn there.
  expect((await orders(token, 666)).find((o) => o.id === asked.id)!.afterStatus).toBe(1);

  await card().getByRole('button', { name: '撤销申请' }).click();
  const revoked = page.waitForResponse((r) => r.url().includes('/omsorderreturnapply/revokeApply'));
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
  expect((await (await revoked).json()).code).toBe(200);
  await expect(page.getByRole('dialog', { name: '已撤销' })).toBeVisible();
  // 3 s later the list reloads and the popup closes.
  const reloaded = searchReply(page, (u) => u.searchParams.get('status') === '666');
  // This wait could start after the popup check because the reload comes only 3 s after the
  // revocation.
  await reloaded;
  await expect(page.getByRole('dialog', { name: '已撤销' })).toBeHidden();
  await expect(card().getByText('买家已付款')).toBeVisible();
  // The array is exact, so a new refund button among the actions would make this fail. The order
  // itself stays listed under this tab.
  await expect(card().locator('button.action')).toHaveText(['修改地址', '提醒发货']);
});
