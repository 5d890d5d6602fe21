import type { Page } from '@playwright/test';
import { asMember, dialogButton, expect, openLoggedIn, paidOrder, pageAt, resetServices, serviceLogin, settings, test, topPage } from './helpers';

// The shop's console on the stand-in plays the shop's side of the member's road: it ships what the
// member bought, agrees to and pays back a refund, and answers the member's chat, which the
// member's chat screen shows. Whatever members wrote stays text on the console.

const SCRIPTED = '<img src=x onerror="window.__scripted=1"><b>脚本</b>';

/** The console in a desktop-sized tab of its own, failing on any policy violation or script run. */
async function openConsole(page: Page): Promise<{ console: Page; violations: string[] }> {
  const context = await page
    .context()
    .browser()!
    .newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' });
  const console = await context.newPage();
  const violations: string[] = [];
  await console.exposeFunction('__violation', (text: string) => violations.push(text));
  await console.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { __violation: (t: string) => void }).__violation(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  console.on('dialog', (d) => {
    violations.push(`dialog: ${d.message()}`);
    void d.dismiss();
  });
  await console.goto(`${settings.mallBase}/dev/console?shop=1`);
  await expect(console.getByRole('heading', { name: '商家控制台' })).toBeVisible();
  return { console, violations };
}

const orderCard = (console: Page, id: number) => console.locator(`#orders [data-order="${id}"]`);
const applyCard = (console: Page, id: number) => console.locator(`#aftersales [data-apply="${id}"]`);

test.beforeEach(async () => {
  await resetServices();
});

test('the console ships what the member bought, agrees to and pays back a refund, and answers the chat', async ({ page }, info) => {
  // The member buys goods 2 of the fruit shop (shop 1) in the app and pays with Alipay.
  const token = await openLoggedIn(page, { hash: '/otherpage/goods-detail?type=0&id=2' });
  const goods = pageAt(page, 'otherpage/goods-detail').last();
  await expect(goods.locator('h1.name')).toHaveText('赣南脐橙 5斤装');
  // Goods outside the group hall are bought alone, under the same button words.
  await goods.getByRole('button', { name: /立即开团|立即购买/ }).click();
  await page
    .getByRole('dialog', { name: '选择规格' })
    .getByRole('button', { name: /立即开团|立即购买/ })
    .click();
  await expect(topPage(page)).toHaveAttribute('data-path', 'otherpage/sub-order');
  const generated = page.waitForResponse((r) => r.url().includes('/mall-member/omsorder/generateOrder'));
  await pageAt(page, 'otherpage/sub-order').last().getByRole('button', { name: '提交订单' }).click();
  const bought = ((await (await generated).json()) as { data: { orderId: number } }).data.orderId;
  await page.getByRole('dialog', { name: '支付宝收银台' }).getByRole('button', { name: '确认支付' }).click();
  await expect(topPage(page)).toHaveAttribute('data-path', 'otherpage/pin-success');

  // The console ships it: only the steps of a paid order are offered.
  const { console, violations } = await openConsole(page);
  const card = orderCard(console, bought);
  await expect(card).toContainText('待发货');
  await expect(card).toContainText('赣南脐橙 5斤装');
  await expect(card.getByRole('button')).toHaveText(['发货']);
  await card.getByRole('button', { name: '发货' }).click();
  await expect(card).toContainText('已发货');
  await expect(card).toContainText('当前没有可执行的操作');

  // The member confirms receipt from the list's 待收货 tab.
  await page.goto('/#/mine/orderform/orderform?ordersid=2');
  const shipped = pageAt(page, 'mine/orderform/orderform').locator('article.order-card').filter({ hasText: '赣南脐橙' }).first();
  await shipped.getByRole('button', { name: '确认收货' }).click();
  await dialogButton(page, '确定').click();
  await expect(page.getByRole('dialog', { name: '商品收货成功' })).toBeVisible();
  await console.getByRole('button', { name: '刷新' }).click();
  await expect(card).toContainText('已收货');

  // A second order asks for a refund, with a description that would be a script as markup.
  const second = await paidOrder(token);
  await asMember(token, 'POST', '/mall-member/omsorderreturnapply/applyRefund', {
    orderId: second,
    type: '0',
    receiveStatus: '0',
    reason: '不想要了',
    description: SCRIPTED,
    proofPics: '[]',
  });

  await console.getByRole('button', { name: '刷新' }).click();
  const request = applyCard(console, second);
  await expect(request).toContainText('待商家处理');
  await expect(request.getByText(SCRIPTED)).toBeVisible();
  await expect(request.getByRole('button')).toHaveText(['同意', '拒绝']);
  await request.getByRole('button', { name: '同意' }).click();
  await expect(request).toContainText('商家已同意');
  await request.getByRole('button', { name: '退款' }).click();
  await expect(request).toContainText('已退款');
  expect((await asMember<{ status: number }>(token, 'GET', `/mall-member/omsorder/getOrderInfo?orderId=${second}`)).status).toBe(4);
  await page.goto(`/#/mine/orderform/orderdetails?indentid=${second}`);
  await expect(pageAt(page, 'mine/orderform/orderdetails').last().getByText('退款成功').first()).toBeVisible();

  // The member writes to the shop; the console reads it and answers as the shop.
  const me = await asMember<{ id: number; nickname: string }>(await serviceLogin(), 'GET', '/mall-member/sso/info');
  await page.goto(`/#/message/chat-code?FromId=${me.id}&FromType=0&ToId=1&ToType=1`);
  const chat = pageAt(page, 'message/chat-code');
  await chat.getByPlaceholder('发送消息').fill(SCRIPTED);
  await chat.getByRole('button', { name: '发送', exact: true }).click();
  await expect(chat.getByPlaceholder('发送消息')).toHaveValue('');

  await console.getByRole('button', { name: '刷新' }).click();
  await console.locator('#conversations button').filter({ hasText: me.nickname }).first().click();
  await expect(console.locator('#lines li').filter({ hasText: SCRIPTED })).toHaveCount(1);
  await console.getByRole('textbox', { name: '回复内容' }).fill('有的，今天刚到货');
  await console.getByRole('button', { name: '发送', exact: true }).click();
  await expect(console.locator('#lines li.line--shop').filter({ hasText: '有的，今天刚到货' })).toBeVisible();
  await expect(chat.locator('ol.lines > li').filter({ hasText: '有的，今天刚到货' })).toHaveClass(/line--theirs/);

  // A version with notes.
  await console.getByLabel('版本号').fill('120');
  await console.getByLabel('更新说明').fill('修复了已知问题');
  await console.getByRole('button', { name: '发布' }).click();
  await expect(console.locator('#version-result')).toHaveText('已发布 1.2.0（Android 与 iOS）');

  // Nothing the members wrote became markup or ran; the page kept to its policy.
  expect(await console.locator('#aftersales img, #aftersales b, #lines img, #lines b').count()).toBe(0);
  expect(await console.evaluate(() => (window as unknown as { __scripted?: number }).__scripted)).toBeUndefined();
  expect(violations).toEqual([]);
  await console.evaluate(() => window.scrollTo(0, 0));
  await console.screenshot({ path: info.outputPath('console-desktop.png'), fullPage: true });
  await console.setViewportSize({ width: 390, height: 844 });
  await console.evaluate(() => window.scrollTo(0, 0));
  await console.screenshot({ path: info.outputPath('console-390-top.png') });
  await console.screenshot({ path: info.outputPath('console-390.png'), fullPage: true });
  await page.screenshot({ path: info.outputPath('member-chat.png') });
  await console.context().close();
});
