/*
 * Drives the running shop app in a browser through refund and return requests, and moves each
 * order along on the service side between screens. A test logs in for a token, makes a paid order,
 * opens a page by its hash address and acts on the screens. The shop's and platform's answers come
 * from direct service calls, so a page is opened again to show them. Results are checked in three
 * places: the screen, the request the app sends, and the order read back with the token. The
 * order's state lives on the service, so the steps of a test depend on the ones before them.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { asMember, dialogButton, expect, openLoggedIn, paidOrder, pageAt, resetServices, serviceLogin, shopAction, test, topPage } from './helpers';
import type { PlatformFields } from '@velmora/contract/aftersales';
import type { OrderRecord } from '@velmora/contract/orders';

const SHOTS = process.env.SHOTS_DIR;

/** Keeps a screenshot of the screen when SHOTS_DIR is set (for looking at each refund screen). */
async function shot(page: Page, name: string): Promise<void> {
  // A picture is taken in both cases: into the SHOTS_DIR folder if it is set, otherwise into the
  // running test's own output folder. In the shared folder equal names overwrite each other, as
  // with the shots fillRequest takes for two tests. test.info() throws outside a running test.
  await page.screenshot({ path: SHOTS ? `${SHOTS}/${name}.png` : test.info().outputPath(`${name}.png`), animations: 'disabled' });
}

/**
 * Each call is a fresh read with the member's token, so it has to be repeated after a step that
 * changes the order; an earlier result does not update itself.
 */
const orderInfo = (token: string, orderId: number) => asMember<OrderRecord>(token, 'GET', `/mall-member/omsorder/getOrderInfo?orderId=${orderId}`);

/** The Me tab's counters equal the number of orders under each of the order list's tabs. */
async function expectCountersMatchTabs(token: string): Promise<Record<string, number>> {
  const counts = await asMember<Record<string, number>>(token, 'GET', '/mall-member/omsorder/orderStatusDisplay');
  // Each key is a counter's name in the service's answer, and each value is the status the search
  // is asked for to list that same tab.
  const tabs = { toBePaid: 0, toBeShip: 1, toBeReceive: 2, toBeEvaluate: 6, toBeRefund: 666 };
  for (const [name, status] of Object.entries(tabs)) {
    // The list's length is what gets compared, so the check holds while a tab has no more than the
    // 100 orders of one page.
    const { list } = await asMember<{ list: unknown[] }>(token, 'GET', `/mall-member/omsorder/search?keyword=&pageNum=1&pageSize=100&status=${status}`);
    // The name is passed as the message, so a mismatch tells which counter is off.
    expect(counts[name], name).toBe(list.length);
  }
  // The counters are handed back so that a test can keep them as a baseline and compare later
  // values with it.
  return counts;
}

/**
 * Replaced or covered pages can leave several matches in the document, and last() picks the latest
 * of them. The locator is evaluated again at each use, so it may be made before the page is there.
 */
const top = (page: Page, path: string) => pageAt(page, path).last();

/** Opens a page by address in the running app, as a deep link would. */
async function openByAddress(page: Page, address: string): Promise<void> {
  await page.goto(`/#${address}`);
  // The page's path has neither the leading slash nor the query:
  // '/mine/orderform/reimbursedetails?id=5' becomes 'mine/orderform/reimbursedetails'. Waiting for
  // it keeps the caller from acting on the page shown before.
  await expect(topPage(page)).toHaveAttribute('data-path', address.slice(1).split('?')[0]);
}

/** Through the kind choice, the goods state and the reason screens back to the form. */
async function fillRequest(page: Page, kind: RegExp, state: '未收到货' | '已收到货', reason: string): Promise<Locator> {
  // The caller must already have opened the kind choice for its order. On return the form holds
  // the state and the reason but is not yet submitted, so the caller can still add pictures and a
  // description.
  const reimburse = top(page, 'mine/orderform/reimburse');
  await expect(reimburse.locator('.refundgoods .name')).toHaveText('赣南脐橙 5斤装');
  await shot(page, 'reimburse');
  await reimburse.getByRole('button', { name: kind }).click();
  let form = top(page, 'mine/orderform/drawback');
  await expect(form.getByRole('button', { name: /货物状态/ })).toContainText('请选择');
  // The amount is filled in by the page itself; a value here shows that the order's data has
  // reached the form.
  await expect(form.locator('.amount-field')).not.toHaveValue('');

  // The reason waits for a goods state.
  await form.getByRole('button', { name: /退款原因/ }).click();
  await expect(page.locator('.van-toast__text').filter({ hasText: '请先选择货物状态' })).toBeVisible();
  // The refused tap must leave the form on top instead of opening the reason screen.
  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/orderform/drawback');

  await form.getByRole('button', { name: /货物状态/ }).click();
  const states = top(page, 'mine/orderform/pstategoods');
  // 未收到货 is ticked on arrival although the form still said 请选择. For that state the click below
  // lands on a radio that is already checked and must leave it checked.
  await expect(states.getByRole('radio', { name: '未收到货' })).toHaveAttribute('aria-checked', 'true');
  await states.getByRole('radio', { name: state }).click();
  await expect(states.getByRole('radio', { name: state })).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'pstategoods');
  await states.getByRole('button', { name: '下一步' }).click();

  const reasons = top(page, 'mine/orderform/reasonreturn');
  // The goods state decides which reasons are offered: six for 未收到货, nine for 已收到货. The count
  // shows that the chosen state reached this screen.
  await expect(reasons.getByRole('radio')).toHaveCount(state === '未收到货' ? 6 : 9);
  await reasons.getByRole('radio', { name: reason }).click();
  await shot(page, 'reasonreturn');
  await reasons.getByRole('button', { name: '完成' }).click();

  form = top(page, 'mine/orderform/drawback');
  await expect(form.getByRole('button', { name: /货物状态/ })).toContainText(state);
  await expect(form.getByRole('button', { name: /退款原因/ })).toContainText(reason);
  // Every step replaced the one before: the kind choice and the form only.
  await expect(page.locator('section.vh-page')).toHaveCount(3);
  return form;
}

// Tests compare counters before and after a step, so orders left by an earlier test must not take
// part. Each test logs in and makes its own order after this reset.
test.beforeEach(async () => {
  await resetServices();
});

test('a refund only is asked with a proof picture, agreed and refunded, the progress filling in step by step', async ({ page }) => {
  const token = await serviceLogin();
  const orderId = await paidOrder(token);
  // The baseline is read after the order is paid, so the order is already counted under toBeShip.
  // With 1 to ship and 0 refunds here, the application gives 1 and 1, and the completed refund
  // gives 0 and 1.
  const before = await expectCountersMatchTabs(token);
  await openLoggedIn(page, { hash: `/mine/orderform/reimburse?indentid=${orderId}` });
  const form = await fillRequest(page, /我要退款（无需退货）/, '未收到货', '空包裹');

  // The wait is set up before the click that causes the event; started afterwards, it could miss
  // the event and hang until the timeout. The request and response waits below follow the same
  // order.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: '上传凭证图片' }).click();
  await (await chooser).setFiles('e2e/fixtures/avatar.png');
  // An address under /oss/ means the picture has been stored, so the form can be submitted with
  // it.
  await expect(form.getByRole('img', { name: '凭证1' })).toHaveAttribute('src', /\/oss\/.+\.png$/);
  await expect(form.getByText('上传照片（1/3）')).toBeVisible();
  await form.getByRole('textbox', { name: '补充描述' }).fill('等了一周还没发货');
  // The description has eight characters, which gives 8 of the 100 allowed.
  await expect(form.getByText('8/100')).toBeVisible();
  await shot(page, 'drawback');

  const sent = page.waitForRequest((r) => r.url().includes('/omsorderreturnapply/applyRefund'));
  await form.getByRole('button', { name: '提交' }).click();
  const body = (await sent).postDataJSON() as Record<string, unknown>;
  // Refund without return is sent as type 0 and 未收到货 as receiveStatus 0. toMatchObject lets
  // further fields pass, and the pictures are checked separately below.
  expect(body).toMatchObject({ orderId, productId: 2, type: 0, receiveStatus: 0, reason: '空包裹', description: '等了一周还没发货' });
  // proofPics is a JSON string inside the JSON body, so it needs a parse of its own.
  const proof = JSON.parse(body.proofPics as string) as Array<{ url: string; extname: string; name: string }>;
  expect(proof).toHaveLength(1);
  expect(proof[0].extname).toBe('png');
  expect(proof[0].url.endsWith(`/${proof[0].name}`)).toBe(true);

  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/publicpage/successfully');
  await expect(topPage(page).getByText('商家将会在24小时内处理退款')).toBeVisible();
  // Back from the result lands on the kind choice.
  await page.goBack();
  // The submitted form must not lie behind the result, or going back would offer the same request
  // for sending again.
  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/orderform/reimburse');
  expect((await orderInfo(token, orderId)).afterStatus).toBe(1);
  // An application alone does not take the order out of the shipping tab: it is counted there and
  // under refunds at the same time.
  expect(await expectCountersMatchTabs(token)).toMatchObject({ toBeShip: before.toBeShip, toBeRefund: before.toBeRefund + 1 });

  await shopAction(orderId, 'agree');
  await openByAddress(page, `/mine/orderform/reimbursedetails?id=${orderId}`);
  // Reassigned after the refund, when the page is opened a second time to show the new state.
  let details = top(page, 'mine/orderform/reimbursedetails');
  const order = await orderInfo(token, orderId);
  await expect(details.locator('.total-value')).toHaveText(`¥${order.payAmount}`);
  // An array demands exactly these titles in this order, so the check also proves that 退款成功 is not
  // shown before the money is refunded.
  await expect(details.locator('.step-title')).toHaveText(['提交申请', '商家处理']);
  await expect(details.getByText('支付宝')).toBeVisible();
  await expect(details.getByText('原路返回')).toBeVisible();
  await shot(page, 'reimbursedetails-agreed');

  await shopAction(orderId, 'refund');
  await openByAddress(page, `/mine/orderform/reimbursedetails?id=${orderId}`);
  details = top(page, 'mine/orderform/reimbursedetails');
  await expect(details.locator('.step-title')).toHaveText(['提交申请', '商家处理', '退款成功']);
  await expect(details.getByText('退款成功 到账时间大约30分钟')).toBeVisible();
  await shot(page, 'reimbursedetails-refunded');
  const refunded = await orderInfo(token, orderId);
  expect(refunded).toMatchObject({ status: 4, afterStatus: 4 });
  // Refunded, the order is closed: no longer waiting for shipment, still under 退款售后.
  expect(await expectCountersMatchTabs(token)).toMatchObject({ toBeShip: before.toBeShip - 1, toBeRefund: before.toBeRefund + 1 });
});

test('a return is agreed, its parcel sent with a courier picked from the combo box and a scanned number, received and refunded', async ({ page }) => {
  const token = await serviceLogin();
  const orderId = await paidOrder(token);
  // The order is shipped and its receipt confirmed before the request, so that a return with 已收到货
  // fits the order's state.
  await shopAction(orderId, 'ship');
  await asMember(token, 'POST', '/mall-member/omsorder/confirmReceipt', { orderId });
  await openLoggedIn(page, { hash: `/mine/orderform/reimburse?indentid=${orderId}` });
  const form = await fillRequest(page, /我要退货退款/, '已收到货', '商品破损/污渍');
  // Here the response is awaited, not just the request: the shop can agree only once the service
  // has stored the application. The code in the body is checked because it is separate from the
  // HTTP status.
  const sent = page.waitForResponse((r) => r.url().includes('/omsorderreturnapply/applyRefund'));
  await form.getByRole('button', { name: '提交' }).click();
  expect(((await (await sent).json()) as { code: number }).code).toBe(200);
  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/publicpage/successfully');
  await shopAction(orderId, 'agree');

  // The order's own "填写单号" hands the request over to the form.
  await openByAddress(page, `/mine/orderform/orderdetails?indentid=${orderId}`);
  await top(page, 'mine/orderform/orderdetails').getByRole('button', { name: '填写单号' }).click();
  const odd = top(page, 'mine/orderform/oddnumbers');
  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/orderform/oddnumbers');
  await expect(topPage(page).locator('.vh-title-text')).toHaveText('填写单号');
  await expect(odd.getByText('退货地址:')).toBeVisible();
  // The first info line must hold more than its label, which shows that the return address has
  // been filled in.
  await expect(odd.locator('.info').first()).not.toHaveText('退货地址:');
  await odd.getByRole('button', { name: '复制' }).click();
  await expect(page.locator('.van-toast__text').filter({ hasText: '内容已复制' })).toBeVisible();

  // Courier and number are both empty here, and the message names the courier, so that is the one
  // checked first.
  await odd.getByRole('button', { name: '提交' }).click();
  await expect(page.locator('.van-toast__text').filter({ hasText: '请选择物流公司' })).toBeVisible();

  const combo = odd.getByRole('combobox', { name: '物流公司：' });
  // The listener stays attached for the rest of the test and counts each parcel request: 0 after
  // the unknown courier, 1 at the end. Refused submits in between therefore must not send
  // anything.
  let parcelsSent = 0;
  page.on('request', (r) => void (r.url().includes('/omsorderreturnapply/upOddLogistics') && parcelsSent++));
  // A courier the list does not know is not sent.
  await combo.fill('火星快递');
  // With a number filled in, the unknown courier is the one thing left to stop the submit. The
  // number is cleared again below so that a later submit can stop on it.
  await odd.getByRole('textbox', { name: '快递单号：' }).fill('HX0001');
  await odd.getByRole('button', { name: '提交' }).click();
  await expect(page.locator('.van-toast__text').filter({ hasText: '请选择物流公司' })).toBeVisible();
  expect(parcelsSent).toBe(0);
  await odd.getByRole('textbox', { name: '快递单号：' }).fill('');

  // Lookups for other typed text, such as 火星快递, may answer too, so the query's name must match.
  // searchParams decodes it, which lets it be compared with the plain characters.
  const looked = page.waitForResponse((r) => r.url().includes('/express/action/queryComCode') && new URL(r.url()).searchParams.get('name') === '顺丰');
  await combo.fill('顺丰');
  expect(((await (await looked).json()) as { data: Array<{ key: string }> }).data[0].key).toBe('顺丰速运');
  await expect(odd.getByRole('option', { name: '顺丰速运' })).toBeVisible();
  await shot(page, 'oddnumbers-combo');
  await odd.getByRole('option', { name: '顺丰速运' }).click();
  await expect(combo).toHaveValue('顺丰速运');
  // Edited after the pick, the typed courier counts: 中通 names exactly one.
  await combo.fill('');
  // Typing key by key sends the input's events one at a time, as a user would, where fill sets the
  // whole text at once.
  await combo.pressSequentially('中通');
  await expect(odd.getByRole('option', { name: '中通快递' })).toBeVisible();
  // The earlier pick of 顺丰速运 must not stay selected behind the new text, or the wrong courier
  // could be sent.
  await expect(odd.getByRole('option', { selected: true })).toHaveCount(0);
  await shot(page, 'oddnumbers-edited');

  await odd.getByRole('button', { name: '提交' }).click();
  await expect(page.locator('.van-toast__text').filter({ hasText: '请输入单号' })).toBeVisible();
  // The submit stopped at the missing number, but by then the typed 中通 had been resolved to the
  // full name 中通快递.
  await expect(combo).toHaveValue('中通快递');

  // The parcel's photo goes with the number.
  const photo = page.waitForEvent('filechooser');
  await odd.getByRole('button', { name: '上传图片' }).click();
  // The file chooser opens only after this permission dialog is accepted, so the wait started
  // above spans both clicks.
  await dialogButton(page, '允许').click();
  await (await photo).setFiles('e2e/fixtures/avatar.png');
  await expect(odd.locator('.uploadpic__item img')).toHaveAttribute('src', /\/oss\/.+\.png$/);
  // Kept to check that the same address goes into the parcel request and later shows on the
  // details page.
  const photoUrl = await odd.locator('.uploadpic__item img').getAttribute('src');

  await odd.getByRole('button', { name: '扫描单号' }).click();
  const scanner = page.getByRole('dialog', { name: '扫一扫' });
  // The number is typed into the scanner's manual field, so the test needs no camera; confirming
  // hands it to the form like a scan result.
  await scanner.getByRole('textbox', { name: '手动输入' }).fill('75311234567890');
  await scanner.getByRole('button', { name: '确定' }).click();
  await expect(odd.getByRole('textbox', { name: '快递单号：' })).toHaveValue('75311234567890');
  await shot(page, 'oddnumbers');

  const up = page.waitForRequest((r) => r.url().includes('/omsorderreturnapply/upOddLogistics'));
  await odd.getByRole('button', { name: '提交' }).click();
  const order = await orderInfo(token, orderId);
  // The parcel belongs to the return application, so id is the application's own and orderId is
  // sent beside it. toEqual, unlike toMatchObject, also fails on an unexpected extra field. The
  // courier's code zhongtong goes along with its displayed name.
  expect((await up).postDataJSON()).toEqual({
    id: order.omsOrderReturnApplyVo[0].id,
    orderId,
    receiveCompany: '中通快递',
    receiveCompanyNum: 'zhongtong',
    receiveNum: '75311234567890',
    receivePic: photoUrl,
  });
  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/publicpage/successfully');
  expect((await orderInfo(token, orderId)).afterStatus).toBe(3);
  expect(parcelsSent).toBe(1);
  expect((await orderInfo(token, orderId)).omsOrderReturnApplyVo[0]).toMatchObject({ receiveCompany: '中通快递', receiveCompanyNum: 'zhongtong' });

  // The shop takes the parcel in before it refunds; the details page is opened after both, so all
  // the steps are there to be checked.
  await shopAction(orderId, 'receive');
  await shopAction(orderId, 'refund');
  await openByAddress(page, `/mine/orderform/reimbursedetails?id=${orderId}`);
  const details = top(page, 'mine/orderform/reimbursedetails');
  // A return has one step more than a refund only: 商品寄回 stands between the shop's answer and the
  // refund.
  await expect(details.locator('.step-title')).toHaveText(['提交申请', '商家处理', '商品寄回', '退款成功']);
  await expect(details.getByRole('img', { name: '退货凭证' })).toHaveAttribute('src', photoUrl!);
  await details.getByRole('img', { name: '退货凭证' }).scrollIntoViewIfNeeded();
  await shot(page, 'reimbursedetails-return');
  expect(await orderInfo(token, orderId)).toMatchObject({ status: 4, afterStatus: 4 });
});

test('the refund form keeps its description and photos across the goods-state and reason screens and a reload', async ({ page }) => {
  const token = await serviceLogin();
  const orderId = await paidOrder(token);
  await openLoggedIn(page, { hash: `/mine/orderform/reimburse?indentid=${orderId}` });
  await top(page, 'mine/orderform/reimburse')
    .getByRole('button', { name: /我要退款（无需退货）/ })
    .click();
  let form = top(page, 'mine/orderform/drawback');
  await form.getByRole('textbox', { name: '补充描述' }).fill('等了一周还没发货');
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: '上传凭证图片' }).click();
  await (await chooser).setFiles('e2e/fixtures/avatar.png');
  await expect(form.getByRole('img', { name: '凭证1' })).toHaveAttribute('src', /\/oss\/.+\.png$/);
  const proofUrl = await form.getByRole('img', { name: '凭证1' }).getAttribute('src');

  await form.getByRole('button', { name: /货物状态/ }).click();
  // No state is picked here: 未收到货 is ticked on arrival, so 下一步 alone accepts it. The request below
  // must then carry receiveStatus 0.
  await top(page, 'mine/orderform/pstategoods').getByRole('button', { name: '下一步' }).click();
  await top(page, 'mine/orderform/reasonreturn').getByRole('radio', { name: '空包裹' }).click();
  await top(page, 'mine/orderform/reasonreturn').getByRole('button', { name: '完成' }).click();
  form = top(page, 'mine/orderform/drawback');
  await expect(form.getByRole('button', { name: /退款原因/ })).toContainText('空包裹');
  // The function reads the variable form when it runs, so after form is reassigned below the same
  // checks apply to the reloaded page.
  const kept = async () => {
    await expect(form.getByRole('textbox', { name: '补充描述' })).toHaveValue('等了一周还没发货');
    await expect(form.getByText('8/100')).toBeVisible();
    await expect(form.getByRole('img', { name: '凭证1' })).toHaveAttribute('src', proofUrl!);
    await expect(form.getByText('上传照片（1/3）')).toBeVisible();
  };
  await kept();
  await shot(page, 'drawback-kept');

  // A reload throws away what the app holds in memory, so the description and photo have to come
  // back from something that outlives the page.
  await page.reload();
  form = top(page, 'mine/orderform/drawback');
  await kept();
  const sent = page.waitForRequest((r) => r.url().includes('/omsorderreturnapply/applyRefund'));
  await form.getByRole('button', { name: '提交' }).click();
  const body = (await sent).postDataJSON() as Record<string, unknown>;
  expect(body).toMatchObject({ description: '等了一周还没发货', reason: '空包裹', receiveStatus: 0 });
  expect((JSON.parse(body.proofPics as string) as Array<{ url: string }>).map((p) => p.url)).toEqual([proofUrl]);
  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/publicpage/successfully');
});

test('a reason of the received list is cleared when the goods state changes to not received', async ({ page }) => {
  const token = await serviceLogin();
  const orderId = await paidOrder(token);
  // The form is opened directly with its choices in the address: status=1 shows as 已收到货 and
  // reasonid=7 as 商品破损/污渍, a reason picked from the longer list of nine.
  await openLoggedIn(page, { hash: `/mine/orderform/drawback?id=${orderId}&type=1&status=1&reasonid=7` });
  const form = top(page, 'mine/orderform/drawback');
  await expect(form.getByRole('button', { name: /退款原因/ })).toContainText('商品破损/污渍');
  await form.getByRole('button', { name: /货物状态/ }).click();
  const states = top(page, 'mine/orderform/pstategoods');
  await expect(states.getByRole('radio', { name: '已收到货' })).toHaveAttribute('aria-checked', 'true');
  await states.getByRole('radio', { name: '未收到货' }).click();
  await states.getByRole('button', { name: '下一步' }).click();
  const reasons = top(page, 'mine/orderform/reasonreturn');
  await expect(reasons.getByRole('radio')).toHaveCount(6);
  // The old reason must not be carried over as a tick in the shorter list, where its number could
  // point to a different reason.
  await expect(reasons.getByRole('radio', { checked: true })).toHaveCount(0);
  // Nothing ticked: 完成 stays on the reasons.
  await reasons.getByRole('button', { name: '完成' }).click();
  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/orderform/reasonreturn');
});

test('a refused refund goes to the platform with a description and evidence pictures', async ({ page }) => {
  const token = await serviceLogin();
  const orderId = await paidOrder(token);
  // The request is filed straight with the service, since the form is covered by other tests. '[]'
  // is an empty picture list in the same JSON string form the app sends.
  await asMember(token, 'POST', '/mall-member/omsorderreturnapply/applyRefund', {
    orderId,
    type: '0',
    receiveStatus: '0',
    reason: '快递物流一直未送到',
    description: '',
    proofPics: '[]',
  });
  await shopAction(orderId, 'refuse');
  await openLoggedIn(page, { hash: `/mine/orderform/declinerefund?id=${orderId}` });
  const refusal = top(page, 'mine/orderform/declinerefund');
  await expect(refusal.getByText('商家拒绝了您的退款申请！')).toBeVisible();
  await expect(refusal.locator('.reason')).not.toBeEmpty();
  await expect(refusal.getByText('快递物流一直未送到')).toBeVisible();
  await expect(refusal.getByText('未收到货')).toBeVisible();
  await shot(page, 'declinerefund');
  await refusal.getByRole('button', { name: '申请平台介入' }).click();

  const form = top(page, 'mine/orderform/submitinfo');
  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/orderform/submitinfo');
  // The two empty submits show the order of the checks: first the description, then, once that is
  // filled in, the pictures.
  await form.getByRole('button', { name: '提交' }).click();
  await expect(page.locator('.van-toast__text').filter({ hasText: '请详细描述问题' })).toBeVisible();
  await form.getByRole('textbox', { name: '请详细描述你的问题' }).fill('商家拒绝退款，但快递一直没有送到');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(page.locator('.van-toast__text').filter({ hasText: '请补充资料' })).toBeVisible();

  // A choice with a picture over 4 MB is refused whole.
  const big = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: '上传补充图片' }).click();
  await (
    await big
  ).setFiles([
    { name: 'small.png', mimeType: 'image/png', buffer: readFileSync('e2e/fixtures/avatar.png') },
    { name: 'big.png', mimeType: 'image/png', buffer: Buffer.alloc(5 * 1024 * 1024, 1) },
  ]);
  // The big file has 5 × 1024 × 1024 = 5,242,880 bytes and is over the limit, while the small one
  // is within it. Neither is taken, so the count stays at 0/12.
  const tooBig = page.getByRole('dialog').filter({ hasText: '部分图片过大，无法上传，请重新选择' });
  await expect(tooBig).toBeVisible();
  await shot(page, 'submitinfo-too-large');
  await tooBig.getByRole('button', { name: '确定' }).click();
  await expect(tooBig).toBeHidden();
  await expect(form.getByText('上传照片（0/12）')).toBeVisible();

  // Three pictures of one choice go up one after another: the first upload fails, the others are
  // slow, and 提交 waits for them.
  let release: () => void = () => undefined;
  // The promise runs its callback at once, so release is the real resolver from this line on; the
  // empty function above only gives the variable a value until then.
  const slow = new Promise<void>((resolve) => (release = resolve));
  let uploadsSeen = 0;
  // The route must be in place before the files are chosen. The first upload is aborted, and later
  // ones wait on the shared promise; once it is resolved, an upload that starts afterwards passes
  // without waiting.
  await page.route('**/oss/upload', async (route) => {
    if (++uploadsSeen === 1) return route.abort('failed');
    await slow;
    return route.continue();
  });
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: '上传补充图片' }).click();
  await (await chooser).setFiles(['e2e/fixtures/avatar.png', 'e2e/fixtures/avatar.png', 'e2e/fixtures/avatar.png']);
  const submit = form.locator('button.submit');
  await expect(form.getByText('上传失败', { exact: true })).toBeVisible();
  // Uploads run one after another, yet both remaining pictures count as 上传中, the one in transit
  // and the one still queued.
  await expect(form.getByText('上传中', { exact: true })).toHaveCount(2);
  await expect(submit).toHaveText('图片上传中…');
  await expect(submit).toBeDisabled();
  await shot(page, 'submitinfo-uploading');
  let sentEarly = false;
  page.on('request', (r) => void (r.url().includes('/omsorderreturnapply/applyPlatform') && (sentEarly = true)));
  // A plain click would wait for the button to become enabled. force skips that wait, so the tap
  // lands while the button is disabled and must not send the application.
  await submit.click({ force: true });
  expect(sentEarly).toBe(false);

  release();
  await expect(form.getByRole('img', { name: /补充图片/ })).toHaveCount(2);
  // Three were chosen and one failed, which gives 2/12: the failed picture keeps its tile but
  // takes no place in the count.
  await expect(form.getByText('上传照片（2/12）')).toBeVisible();
  await expect(submit).toHaveText('提交');
  await expect(form.getByText('上传失败', { exact: true })).toBeVisible();
  await shot(page, 'submitinfo');

  const sent = page.waitForRequest((r) => r.url().includes('/omsorderreturnapply/applyPlatform'));
  await submit.click();
  const body = (await sent).postDataJSON() as PlatformFields;
  // The failed picture is left out of the request. Entries here carry url and type, unlike the
  // url, extname and name of a refund's proof pictures.
  expect(JSON.parse(body.platformPic)).toEqual([
    { url: expect.stringMatching(/\/oss\/.+\.png$/), type: 'image/png' },
    { url: expect.stringMatching(/\/oss\/.+\.png$/), type: 'image/png' },
  ]);
  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/publicpage/successfully');
  await expect(topPage(page).getByText('平台将在7个工作日内核实处理')).toBeVisible();
  expect((await orderInfo(token, orderId)).afterStatus).toBe(7);

  // Back on the refusal page, shown again: the platform has the case, the button is gone.
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/orderform/declinerefund');
  // refusal was made before the platform form was opened, but as a locator it is looked up afresh
  // and so sees the page as it is now.
  await expect(refusal.getByRole('button', { name: '申请平台介入' })).toHaveCount(0);

  await shopAction(orderId, 'platform-accept');
  // A case the platform accepts ends with the same status pair as a refund made by the shop.
  expect(await orderInfo(token, orderId)).toMatchObject({ status: 4, afterStatus: 4 });
});
