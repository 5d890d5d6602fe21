/*
 * Plays several members through one group purchase, mixing browser steps with direct service
 * calls. Starting, joining and paying go through the app's own pages, while extra members are
 * registered over HTTP and take over the same browser tab by having their token put in storage.
 * The order id returned by each payment is what later opens that member's result page, where the
 * avatar row, count and headings are checked. Further scenarios cover results without a group, a
 * nearly full group of ten built from canned replies, an abandoned join, and unpaid or unknown
 * orders. They rely on the service being reset before each one, since orders and groups change its
 * state.
 */
import type { Locator, Page } from '@playwright/test';
import type { GroupMember } from '@velmora/contract/groups';
import { STORAGE_PREFIX, expect, openLoggedIn, pageAt, resetServices, settings, smsCode, test, topPage } from './helpers';
import type { MemberInfo, SmsLogin } from '@velmora/contract/account';

// A member starts a group by paying for a group-buying goods and sees its progress; other members
// join it from the goods page's "去参团" until it fills, and every member sees the same count.

interface Reply<T> {
  code: number;
  message: string;
  data: T;
}

/**
 * Sends JSON when init.json is given, otherwise a form, otherwise no body; json wins if both are
 * passed. The method follows from that, POST with a body and GET without, unless init.method says
 * otherwise. Neither the HTTP status nor the reply's code is checked here, so callers compare code
 * with 200 themselves.
 */
async function call<T>(path: string, init: { token?: string; json?: unknown; form?: Record<string, string>; method?: string } = {}): Promise<Reply<T>> {
  const headers: Record<string, string> = {};
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  let body: string | undefined;
  if (init.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(init.json);
  } else if (init.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(init.form).toString();
  }
  const res = await fetch(settings.mallBase + path, { method: init.method ?? (body === undefined ? 'GET' : 'POST'), headers, body });
  return (await res.json()) as Reply<T>;
}

/** A new member registered by SMS code through the service, with one default receiving address. */
async function newMember(phone: string): Promise<string> {
  // Registration is a chain: getCode hands out a check code, sendSms wants it back before sending,
  // and only then can smsCode read the texted code that register needs. The steps cannot be
  // reordered. Each caller passes a phone number of its own.
  const check = await call<string>(`/mall-member/sso/getCode?phone=${phone}`);
  expect(check.code).toBe(200);
  expect((await call('/mall-member/sso/sendSms', { form: { phone, type: '1', code: check.data } })).code).toBe(200);
  const login = await call<SmsLogin>('/mall-member/sso/register', { json: { telephone: phone, authCode: await smsCode(phone) } });
  expect(login.code).toBe(200);
  const token = login.data.token;
  // The order page is submitted in orderAndPay without picking an address, so the member needs a
  // default one beforehand.
  const address = {
    name: '周敏',
    phoneNumber: phone,
    province: '北京市',
    city: '北京市',
    region: '朝阳区',
    detailAddress: '望京街 10 号 2 单元 301',
    defaultStatus: 1,
  };
  expect((await call('/mall-member/umsMemberRA/add', { token, json: address })).code).toBe(200);
  return token;
}

/** The app opened afresh as another member, at `hash`. */
async function switchMember(page: Page, token: string, hash: string): Promise<void> {
  // Does by hand what openLoggedIn does through init scripts. Those scripts run again on the
  // reload below, but their marks in sessionStorage are left alone here, so they do not write the
  // first member's token back.
  await page.evaluate(
    ({ prefix, token }) => {
      // Object.keys returns a fixed list, so removing entries during the loop skips none. The
      // host's own keys begin with "velmora-host:", not "velmora:", so the privacy consent
      // survives.
      for (const key of Object.keys(localStorage)) if (key.startsWith(prefix)) localStorage.removeItem(key);
      localStorage.setItem(`${prefix}Access_token`, JSON.stringify(token));
      localStorage.setItem(`${prefix}type`, JSON.stringify('0'));
      localStorage.setItem(`${prefix}first_flag`, JSON.stringify(true));
    },
    { prefix: STORAGE_PREFIX, token },
  );
  // Going to an address that differs only in its hash does not load the document again; the reload
  // is what makes the app start with the new member's storage.
  await page.goto(`/#${hash}`);
  await page.reload();
}

/**
 * Older result pages can still be open underneath, so the last one in the document is taken.
 */
const result = (page: Page) => pageAt(page, 'otherpage/pin-success').last();

/** The chooser's buy button, then "提交订单", then Alipay's "确认支付"; returns the order id. */
async function orderAndPay(page: Page, buyButton: '立即开团' | '立即参团'): Promise<number> {
  // The chooser must already be open, from the goods page's start button or from joinFrom.
  const sku = page.getByRole('dialog', { name: '选择规格' });
  await expect(sku).toBeVisible();
  await sku.getByRole('button', { name: buyButton }).click();
  await expect(topPage(page)).toHaveAttribute('data-path', 'otherpage/sub-order');
  const confirmation = pageAt(page, 'otherpage/sub-order').last();
  // Waits until the total shows a real amount such as ￥19.90, so the order is not submitted while
  // the page is still loading.
  await expect(confirmation.locator('.total')).toHaveText(/^￥\d+\.\d\d$/);
  // The wait is set up before the press and awaited after it; set up later, it could miss a quick
  // reply.
  const sent = page.waitForResponse((r) => r.url().includes('/mall-member/omsorder/generateOrder'));
  await confirmation.getByRole('button', { name: '提交订单' }).click();
  const reply = (await (await sent).json()) as Reply<{ orderId: number }>;
  expect(reply.code).toBe(200);
  const cashier = page.getByRole('dialog', { name: '支付宝收银台' });
  await cashier.getByRole('button', { name: '确认支付' }).click();
  await expect(topPage(page)).toHaveAttribute('data-path', 'otherpage/pin-success');
  return reply.data.orderId;
}

/** What the avatar row draws: "member" or "place" per place, "more" for the more avatar. */
async function avatarRow(top: Locator): Promise<string[]> {
  // evaluateAll reads the row at once without waiting for it, which is why callers poll this
  // function. "more" is tested before "place", so an item with both classes counts as "more".
  return top
    .locator('.avatars li')
    .evaluateAll((items) => items.map((li) => (li.classList.contains('more') ? 'more' : li.classList.contains('place') ? 'place' : 'member')));
}

/**
 * Expects a row short enough to need no "more" avatar: 1 of 3 gives member, place, place, and 3 of
 * 3 gives three members. count must not exceed needed, as a negative array length throws.
 */
async function expectProgress(top: Locator, count: number, needed: number): Promise<void> {
  await expect(top.locator('.count')).toHaveText(`拼团人数： ${count}/${needed}`);
  const row = [...Array<string>(count).fill('member'), ...Array<string>(needed - count).fill('place')];
  await expect.poll(() => avatarRow(top)).toEqual(row);
  // The heading depends on the group and not on who is looking: a starter alone in the group also
  // reads 参团成功 until the last place is taken.
  if (count < needed) {
    await expect(top.locator('.heading')).toHaveText('参团成功');
    await expect(top.locator('.state')).toHaveText(`当前已有${count}人加入拼团，还剩${needed - count}人即可完成拼团!`);
  } else {
    await expect(top.locator('.heading')).toHaveText('拼团成功');
    await expect(top.locator('.state')).toHaveText('恭喜您，拼团已完成');
  }
}

/** From the goods page, "去参团" on the group its starter named `starter` opened. */
async function joinFrom(page: Page, starter: string): Promise<void> {
  const goods = pageAt(page, 'otherpage/goods-detail').last();
  await expect(goods.locator('h1.name')).not.toBeEmpty();
  // Groups are told apart by the starter's nickname alone. Waiting for exactly one match makes
  // sure the list has loaded and the press below has a single target.
  const group = goods.locator('.group').filter({ hasText: starter });
  await expect(group).toHaveCount(1);
  await expect(group).toContainText('仅差');
  // Stops once the button is pressed, so the caller decides whether to buy in the chooser or close
  // it.
  await group.getByRole('button', { name: '去参团' }).click();
}

/** The demo member starts a group of three on goods 1 from "立即开团" and pays for it. */
async function startGroup(page: Page): Promise<{ starterToken: string; starter: string; started: number }> {
  const starterToken = await openLoggedIn(page, { hash: '/otherpage/goods-detail?type=0&id=1' });
  // The nickname is read from the service rather than written here, as joinFrom later looks for it
  // among the open groups.
  const starter = (await call<MemberInfo>('/mall-member/sso/info', { token: starterToken })).data.nickname;
  const goods = pageAt(page, 'otherpage/goods-detail').last();
  await expect(goods.locator('h1.name')).not.toBeEmpty();
  await expect(goods.getByText('人成团，48小时内发货')).toContainText('该商品3人成团');
  await goods.getByRole('button', { name: '立即开团' }).click();
  // The order is placed and paid while this object is being built, so the group already exists
  // when the caller gets it.
  return { starterToken, starter, started: await orderAndPay(page, '立即开团') };
}

test.beforeEach(async () => {
  await resetServices();
});

test('a member starts a group of three and sees one avatar and two empty places; two more join from "去参团" and every member sees the count', async ({
  page,
}, info) => {
  // Three members pay in turn and the app is reloaded between them, so more time is allowed.
  test.setTimeout(120_000);
  const { starterToken, starter, started } = await startGroup(page);

  let top = result(page);
  // type stays empty for a group order; the write-off order further down arrives with type=1.
  expect(new URL(page.url()).hash).toBe(`#/otherpage/pin-success?id=${started}&type=`);
  await expectProgress(top, 1, 3);
  await expect(top.locator('.ship')).toHaveText('拼团成功，完成后商家将在24小时内发货');
  await expect(top.locator('.avatars .more')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('group-result-not-full.png'), animations: 'disabled' });

  // A second member joins from the goods page; both see two of three.
  const second = await newMember('13755550001');
  await switchMember(page, second, '/otherpage/goods-detail?type=0&id=1');
  await joinFrom(page, starter);
  const joined = await orderAndPay(page, '立即参团');
  // Joining a group still creates an order of the member's own, so one group is reached through
  // different order ids.
  expect(joined).not.toBe(started);
  await expectProgress(result(page), 2, 3);

  // Back to the starter with the starter's own order id, to show that the count grew for them as
  // well.
  await switchMember(page, starterToken, `/otherpage/pin-success?id=${started}&type=`);
  await expectProgress(result(page), 2, 3);

  // A third fills it: 拼团成功 for everyone, and the group is gone from the goods page's open groups.
  const third = await newMember('13755550002');
  await switchMember(page, third, '/otherpage/goods-detail?type=0&id=1');
  await joinFrom(page, starter);
  await orderAndPay(page, '立即参团');
  top = result(page);
  await expectProgress(top, 3, 3);
  await page.screenshot({ path: info.outputPath('group-result-full.png'), animations: 'disabled' });

  await switchMember(page, second, `/otherpage/pin-success?id=${joined}&type=`);
  await expectProgress(result(page), 3, 3);
  await page.goto('/#/otherpage/goods-detail?type=0&id=1');
  // The check after this one expects nothing to be found, which would also hold on a page not yet
  // drawn, so the goods name is awaited first.
  await expect(pageAt(page, 'otherpage/goods-detail').last().locator('h1.name')).not.toBeEmpty();
  await expect(pageAt(page, 'otherpage/goods-detail').last().locator('.group').filter({ hasText: starter })).toHaveCount(0);

  // "查看详情" replaces the result page with the order details.
  // A reload keeps the pages opened before it, so count the result pages around the press.
  await page.goto(`/#/otherpage/pin-success?id=${joined}&type=`);
  await page.reload();
  await expect(topPage(page)).toHaveAttribute('data-path', 'otherpage/pin-success');
  // Read after the top page is confirmed, because count() does not wait.
  const resultPages = await pageAt(page, 'otherpage/pin-success').count();
  await result(page)
    .getByRole('button', { name: /订单信息/ })
    .click();
  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/orderform/orderdetails');
  expect(new URL(page.url()).hash).toBe(`#/mine/orderform/orderdetails?indentid=${joined}`);
  // One result page fewer proves a replacement; had the details simply been opened on top, the
  // number would be unchanged.
  await expect(pageAt(page, 'otherpage/pin-success')).toHaveCount(resultPages - 1);
});

test('a write-off order outside any group says 支付成功, with neither a shipping line nor a group', async ({ page }) => {
  await openLoggedIn(page, { hash: '/otherpage/goods-detail?type=0&id=54' });
  const goods = pageAt(page, 'otherpage/goods-detail').last();
  await expect(goods.locator('h1.name')).not.toBeEmpty();
  await goods.getByRole('button', { name: '立即购买' }).click();
  // These goods show a notice that has to be confirmed before the order page opens, and no chooser
  // appears, so orderAndPay does not fit here.
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '我知道了' }).click();
  await expect(topPage(page)).toHaveAttribute('data-path', 'otherpage/sub-order');
  const confirmation = pageAt(page, 'otherpage/sub-order').last();
  await expect(confirmation.locator('.total')).toHaveText(/^￥\d+\.\d\d$/);
  const sent = page.waitForResponse((r) => r.url().includes('/mall-member/omsorder/generateOrder'));
  await confirmation.getByRole('button', { name: '提交订单' }).click();
  const { data } = (await (await sent).json()) as Reply<{ orderId: number }>;
  await page.getByRole('dialog', { name: '支付宝收银台' }).getByRole('button', { name: '确认支付' }).click();

  await expect(topPage(page)).toHaveAttribute('data-path', 'otherpage/pin-success');
  expect(new URL(page.url()).hash).toBe(`#/otherpage/pin-success?id=${data.orderId}&type=1`);
  const top = result(page);
  await expect(top.locator('.heading')).toHaveText('支付成功');
  await expect(top.locator('.no-group')).toHaveText('该订单未参加拼团');
  // The host's title bar lies outside the page content and has to change along with the heading.
  await expect(topPage(page).locator('.vh-title-text')).toHaveText('支付成功');
  await expect(top.locator('.ship')).toHaveCount(0);
  await expect(top.locator('.group')).toHaveCount(0);
  await expect(top.getByRole('button', { name: /订单信息/ })).toBeVisible();
});

test('a group of ten with nine members: six avatars and "more", whose sheet lists all nine with 1 place and the countdown; back closes the sheet only', async ({
  page,
}, info) => {
  // The seeded goods form groups of three to five, so the reply of a larger group is drawn here.
  const endtime = new Date(Date.now() + (25 * 3600 + 4 * 60 + 30) * 1000);
  // Writes a date as "yyyy-MM-dd HH:mm:ss" in local time, without a zone. getMonth starts at zero,
  // hence the added one. The countdown only comes out right if the browser reads the text in the
  // same time zone.
  const local = (d: Date) => {
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  };
  // Nine of ten places are taken, which leaves 1. All nine share fid 77, the first is the head,
  // and their order ids run from 900 to 908; the page is opened with 900.
  const members = Array.from({ length: 9 }, (_, i) => ({
    icon: '',
    username: `团员${i + 1}`,
    numPerson: 10,
    completeTime: null,
    endtime: local(endtime),
    orderId: 900 + i,
    fid: 77,
    head: i === 0 ? 1 : 0,
    state: 0,
    deliverEndTime: null,
  }));
  // Both routes are in place before the result page is opened, so its first requests already get
  // the canned replies.
  await page.route('**/mall-member/omsorder/getGroupData?**', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, message: '操作成功', data: members }) }),
  );
  // The page reads the order first: a paid one.
  await page.route('**/mall-member/omsorder/getOrderInfo?**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 200, message: '操作成功', data: { id: 900, status: 1, payType: 1, payAmount: 19.9 } }),
    }),
  );
  await openLoggedIn(page, { hash: '/pages/index/index' });
  // Changing the hash inside the running app opens the result on top of the home page without a
  // reload.
  await page.evaluate(() => (location.hash = '#/otherpage/pin-success?id=900&type='));
  await expect(topPage(page)).toHaveAttribute('data-path', 'otherpage/pin-success');
  const top = result(page);
  await expect(top.locator('.count')).toHaveText('拼团人数： 9/10');
  // With nine members only six avatars are drawn, and the "more" avatar stands for the rest; no
  // empty place is shown.
  await expect.poll(() => avatarRow(top)).toEqual([...Array<string>(6).fill('member'), 'more']);
  // The six and the "more" avatar share one line.
  const tops = await top.locator('.avatars li').evaluateAll((items) => items.map((li) => li.getBoundingClientRect().top));
  // Items on one line share the same top edge, so a wrapped row would give a second value.
  expect(new Set(tops).size).toBe(1);
  await expect(top.locator('.heading')).toHaveText('参团成功');
  await expect(top.locator('.state')).toHaveText('当前已有9人加入拼团，还剩1人即可完成拼团!');

  await top.getByRole('button', { name: '查看全部拼团成员' }).click();
  const sheet = page.getByRole('dialog', { name: '拼团成员' });
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('.sheet-title')).toHaveText('当前参与拼团人数9');
  await expect(sheet.locator('.sheet-avatars li')).toHaveCount(9);
  await expect(sheet.locator('.left')).toHaveText('1');
  // The end was set 25 hours, 4 minutes and 30 seconds ahead, and hours are not turned into days.
  // The minutes read 04 for the first 30 seconds and 03 for the next minute, so either is
  // accepted.
  await expect(sheet.locator('.timer')).toHaveText(/^ 25 : 0[34] : \d\d $/);
  const first = await sheet.locator('.timer').textContent();
  // Passes once the text differs from the one just read, which shows that the countdown is
  // running.
  await expect(sheet.locator('.timer')).not.toHaveText(first!);
  await page.screenshot({ path: info.outputPath('group-member-sheet.png'), animations: 'disabled' });

  // The phone's back closes the sheet and leaves the page where it is.
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(topPage(page)).toHaveAttribute('data-path', 'otherpage/pin-success');
  // Opened a second time to try the other way of closing it, its own button.
  await top.getByRole('button', { name: '查看全部拼团成员' }).click();
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(sheet).toBeHidden();
  await expect(topPage(page)).toHaveAttribute('data-path', 'otherpage/pin-success');
});

test('"去参团" abandoned, "立即开团" starts a group of its own: the chooser follows the mode it was opened in', async ({ page }, info) => {
  test.setTimeout(90_000);
  // Gives the second member an open group to join and then turn away from.
  const { starterToken, starter, started } = await startGroup(page);

  const second = await newMember('13755550003');
  const nickname = (await call<MemberInfo>('/mall-member/sso/info', { token: second })).data.nickname;
  await switchMember(page, second, '/otherpage/goods-detail?type=0&id=1');
  await joinFrom(page, starter);
  const sku = page.getByRole('dialog', { name: '选择规格' });
  // The chooser's buy button names the mode it was opened in, so it is compared here and again
  // after the reopening.
  await expect(sku.locator('.btn.buy')).toHaveText('立即参团');
  await page.screenshot({ path: info.outputPath('chooser-join-mode.png'), animations: 'disabled' });
  // The member changes their mind: the chooser closes without buying.
  await sku.getByRole('button', { name: '关闭' }).click();
  await expect(sku).toBeHidden();

  await pageAt(page, 'otherpage/goods-detail').last().getByRole('button', { name: '立即开团' }).click();
  await expect(sku.locator('.btn.buy')).toHaveText('立即开团');
  await page.screenshot({ path: info.outputPath('chooser-start-mode.png'), animations: 'disabled' });
  // orderAndPay waits for the reply to this same request but returns only the order id, so the
  // request is caught separately to look at its body.
  const sent = page.waitForRequest((r) => r.url().includes('/mall-member/omsorder/generateOrder'));
  const own = await orderAndPay(page, '立即开团');
  // A group id left over from the abandoned join would show up here and put the member into the
  // stranger's group.
  expect((await sent).postDataJSON()).toMatchObject({ groupId: null });

  // A group of its own: the new member alone, and the stranger's group untouched.
  await expectProgress(result(page), 1, 3);
  const mine = await call<GroupMember[]>(`/mall-member/omsorder/getGroupData?orderId=${own}`, { token: second });
  // One row with head 1 means the new member is alone in the group and is its starter.
  expect(mine.data.map((m) => [m.username, m.head])).toEqual([[nickname, 1]]);
  const theirs = await call<GroupMember[]>(`/mall-member/omsorder/getGroupData?orderId=${started}`, { token: starterToken });
  expect(theirs.data.map((m) => m.username)).toEqual([starter]);
  // Different fid values confirm two separate groups, not two views of one.
  expect(theirs.data[0].fid).not.toBe(mine.data[0].fid);
});

test('the result of an unpaid order says 待支付 and leads to the pay page; an unknown order shows only the error', async ({ page }, info) => {
  const token = await openLoggedIn(page, { hash: '/pages/index/index' });
  // Takes the first SKU with stock left, as the order needs one that can be bought.
  const sku = (await call<{ list: { id: number; stock: number }[] }>('/mall-business/shop/getsku?id=3')).data.list.find((s) => s.stock > 0)!;
  // The order is made straight through the service and no payment follows, which leaves it unpaid
  // for the result page.
  const made = await call<{ orderId: number }>('/mall-member/omsorder/generateOrder', {
    token,
    json: {
      productId: 3,
      skuId: sku.id,
      num: 1,
      payType: 1,
      couponId: null,
      note: '',
      receiverName: '张三',
      receiverPhone: '13800138000',
      receiverProvince: '北京市',
      receiverCity: '市辖区',
      receiverRegion: '朝阳区',
      receiverDetailAddress: '建国路1号',
    },
  });
  // The second argument puts the service's message into the failure text.
  expect(made.code, made.message).toBe(200);
  const orderId = made.data.orderId;

  await page.evaluate((id) => (location.hash = `#/otherpage/pin-success?id=${id}&type=`), orderId);
  const top = result(page);
  // The heading is awaited before the checks that no group and no 成功 are shown, since those would
  // pass on an empty page too.
  await expect(top.locator('.heading')).toHaveText('待支付');
  await expect(topPage(page).locator('.vh-title-text')).toHaveText('待支付');
  await expect(top.locator('.group')).toHaveCount(0);
  await expect(top.getByText('成功')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('group-result-unpaid.png'), animations: 'disabled' });
  await top.getByRole('button', { name: '去支付' }).click();
  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/orderform/payforpage');
  // The pay page receives the order's id and the payType of 1 it was created with.
  expect(new URL(page.url()).hash).toBe(`#/mine/orderform/payforpage?id=${orderId}&payType=1`);

  await page.evaluate(() => (location.hash = '#/otherpage/pin-success?id=999999&type='));
  await expect(topPage(page)).toHaveAttribute('data-path', 'otherpage/pin-success');
  const missing = result(page);
  // Waiting for the alert first gives the absence checks below their meaning: the page has
  // answered, and neither the order button nor any word of success came with it.
  await expect(missing.getByRole('alert')).toContainText('订单不存在');
  await expect(missing.getByRole('button', { name: /订单信息/ })).toHaveCount(0);
  await expect(missing.getByText(/成功/)).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('group-result-missing.png'), animations: 'disabled' });
});
