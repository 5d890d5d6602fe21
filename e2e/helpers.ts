import { test as base, expect, type Locator, type Page } from '@playwright/test';
import type { OrderAction, SmsRecord } from '@velmora/contract/dev';
import { checkEveryScreen, checkScreen, describeViolations, screenPending, watchScreens, type ScreenCheck } from './axe-check';
import { describePolicyViolations, watchPolicy, type PolicyViolation } from './policy-check';
import { testSettings } from './test-settings.mjs';
import type { GeneratedOrder, OrderRecord } from '@velmora/contract/orders';

export { expect };

/**
 * Playwright's `test` with axe-core on every screen a scenario reaches: each new screen is checked
 * before the next action or assertion and once more at the end, and a serious or critical
 * violation fails the scenario. `a11yChecks` holds the records of the checks made so far.
 */
export const test = base.extend<{ a11yChecks: ScreenCheck[]; policyViolations: PolicyViolation[] }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
  a11yChecks: async ({}, use) => {
    await use([]);
  },
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
  policyViolations: async ({}, use) => {
    await use([]);
  },
  context: async ({ context, policyViolations }, use) => {
    await watchScreens(context);
    await watchPolicy(context, policyViolations);
    await use(context);
  },
  page: async ({ page, a11yChecks, policyViolations }, use, testInfo) => {
    await checkEveryScreen(page, a11yChecks);
    await use(page);
    if (!page.isClosed() && page.url().startsWith('http') && (await screenPending(page).catch(() => null))) {
      const last = await checkScreen(page);
      if (last) a11yChecks.push(last);
    }
    const screens = [...new Set(a11yChecks.map((c) => c.screen))];
    testInfo.annotations.push({ type: 'axe', description: `${screens.length} screens checked: ${screens.join(' | ')}` });
    console.log(`axe: ${screens.length} screen(s) checked: ${screens.join(' | ') || 'none'}`);
    const failures = describeViolations(a11yChecks);
    if (failures) throw new Error(`axe-core found serious or critical violations:\n${failures}`);
    if (policyViolations.length > 0) throw new Error(`the app's Content-Security-Policy was violated:\n${describePolicyViolations(policyViolations)}`);
  },
});

export const settings = testSettings();
export const demoPhone = process.env.DEMO_PHONE || '13800138000';
export const demoPassword = process.env.DEMO_PASSWORD || 'Velmora2026';

/** The app keeps every stored key under this prefix, as JSON. */
export const STORAGE_PREFIX = 'velmora:';
// The phone host remembers the first-start privacy consent itself, outside the app's keys.
const PRIVACY_AGREED_KEY = 'velmora-host:privacy-agreed';

/** A reply record of the stand-in. */
export interface Reply<T = unknown> {
  code: number;
  message: string;
  data: T;
}

/** Calls the stand-in's HTTP listener directly (not through the page) and returns its reply record. */
export async function callService<T = unknown>(method: 'GET' | 'POST', pathAndQuery: string, body?: unknown): Promise<Reply<T>> {
  const res = await fetch(settings.mallBase + pathAndQuery, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let reply: Reply<T>;
  try {
    reply = JSON.parse(text) as Reply<T>;
  } catch {
    throw new Error(`${method} ${pathAndQuery}: HTTP ${res.status}, not a reply record: ${text.slice(0, 200)}`);
  }
  return reply;
}

async function dev<T>(method: 'GET' | 'POST', pathAndQuery: string): Promise<T> {
  const reply = await callService<T>(method, pathAndQuery);
  if (reply.code !== 200) throw new Error(`${method} ${pathAndQuery}: code ${reply.code} ${reply.message}`);
  return reply.data;
}

/** Puts the stand-in back to its seed; every scenario starts with it. */
export async function resetServices(): Promise<void> {
  await dev<null>('POST', '/dev/reset');
}

/** The last SMS the stand-in sent to `phone`. */
export function lastSms(phone: string): Promise<SmsRecord> {
  return dev('GET', `/dev/sms?phone=${encodeURIComponent(phone)}`);
}

/** The code of the last SMS sent to `phone`. */
export async function smsCode(phone: string): Promise<string> {
  return String((await lastSms(phone)).code);
}

export type ShopAction = OrderAction;

/** Plays the shop's (or the platform's) side of an order. */
export function shopAction(orderId: number | string, action: ShopAction): Promise<unknown> {
  return dev('POST', `/dev/orders/${encodeURIComponent(String(orderId))}/${action}`);
}

/**
 * Stores `value` under `key` before the app's scripts run on the next load, once per tab (a
 * reload keeps whatever the app has stored since); on an already open app it is written at once.
 */
export async function writeStorage(page: Page, key: string, value: unknown): Promise<void> {
  const item = { name: STORAGE_PREFIX + key, text: JSON.stringify(value), mark: `velmora-e2e:${key}:${Math.random()}` };
  await page.addInitScript((w) => {
    if (sessionStorage.getItem(w.mark)) return;
    sessionStorage.setItem(w.mark, '1');
    localStorage.setItem(w.name, w.text);
  }, item);
  if (page.url().startsWith(settings.appBase)) {
    await page.evaluate((w) => {
      sessionStorage.setItem(w.mark, '1');
      localStorage.setItem(w.name, w.text);
    }, item);
  }
}

/** The stored value of `key`, undefined when the key is absent. */
export function readStorage(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => {
    const text = localStorage.getItem(name);
    return text === null ? undefined : (JSON.parse(text) as unknown);
  }, STORAGE_PREFIX + key);
}

export interface OpenOptions {
  /** True: empty storage, as after installation. Otherwise `first_flag` is set before the app loads. */
  firstRun?: boolean;
  /** An app address such as "/pages/agreement?type=4", opened as a deep link. */
  hash?: string;
  /** False shows the privacy dialog of the very first start; by default it was agreed to before. */
  privacyAgreed?: boolean;
}

/** Opens the app in a fresh tab of the test's context. */
export async function openApp(page: Page, { firstRun = false, hash, privacyAgreed = true }: OpenOptions = {}): Promise<void> {
  if (privacyAgreed) {
    await page.addInitScript((key) => localStorage.setItem(key, '1'), PRIVACY_AGREED_KEY);
  }
  if (!firstRun) await writeStorage(page, 'first_flag', true);
  await page.goto(hash ? `/#${hash}` : '/');
}

/** The page on top of the host's stack (the only one drawn and not hidden). */
export function topPage(page: Page): Locator {
  return page.locator('section.vh-page:not([aria-hidden="true"])').last();
}

/** The open page at `path` (e.g. "pages/index/index"), shown or hidden. */
export function pageAt(page: Page, path: string): Locator {
  return page.locator(`section.vh-page[data-path="${path}"]`);
}

/** The scroll container of the top page. */
export function scrollContainer(page: Page): Locator {
  return topPage(page).locator('.vh-scroll').first();
}

/** Scrolls the top page to its end once; the reach-bottom event follows from the scroll. */
export async function scrollToEnd(page: Page): Promise<void> {
  await scrollContainer(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** Scrolls the top page back to its top. */
export async function scrollToTop(page: Page): Promise<void> {
  await scrollContainer(page).evaluate((el) => el.scrollTo({ top: 0 }));
}

/** Drags the top page down from y=200 to y=450, as a finger would; the host refreshes on release. */
export async function pullDown(page: Page): Promise<void> {
  await scrollToTop(page);
  await expect.poll(() => scrollContainer(page).evaluate((el) => el.scrollTop)).toBe(0);
  const x = (page.viewportSize()?.width ?? 390) / 2;
  await page.mouse.move(x, 200);
  await page.mouse.down();
  await page.mouse.move(x, 450, { steps: 25 });
  await page.mouse.up();
}

/** Logs in through the service itself and returns the session token. */
export async function serviceLogin(phone = demoPhone, password = demoPassword): Promise<string> {
  const res = await fetch(settings.mallBase + '/mall-member/sso/login', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: phone, password }).toString(),
  });
  const reply = (await res.json()) as Reply<{ token: string }>;
  if (reply.code !== 200) throw new Error(`login ${phone}: code ${reply.code} ${reply.message}`);
  return reply.data.token;
}

/** Opens the app already logged in as the demo member (or the given one). */
export async function openLoggedIn(page: Page, options: OpenOptions & { phone?: string; password?: string } = {}): Promise<string> {
  const token = await serviceLogin(options.phone, options.password);
  await writeStorage(page, 'Access_token', token);
  await writeStorage(page, 'type', '0');
  await openApp(page, options);
  return token;
}

/** Draws the slider check's handle to the end of its track, as a finger would. */
export async function passSlider(page: Page): Promise<void> {
  const track = topPage(page).locator('.move-verify');
  const handle = track.locator('.move-verify__handle');
  await expect(handle).toBeVisible();
  const t = (await track.boundingBox())!;
  const h = (await handle.boundingBox())!;
  const y = h.y + h.height / 2;
  await page.mouse.move(h.x + h.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(t.x + t.width + 20, y, { steps: 20 });
  await page.mouse.up();
}

/** The button of the topmost open dialog with that text. */
export function dialogButton(page: Page, name: string): Locator {
  return page.getByRole('dialog').last().getByRole('button', { name, exact: true });
}

/**
 * Sends one CHAT line over a socket of its own, from a page of the app's origin, as a client other
 * than the app would. Resolves with the close the service answered with, or 'open' when it kept the
 * connection for `settleMs`.
 */
export function sendChatLine(
  page: Page,
  line: { token: string; from: string; to: string; payload: unknown; settleMs?: number },
): Promise<{ code: number; reason: string } | 'open'> {
  return page.evaluate(
    ({ url, token, from, to, payload, settleMs }) =>
      new Promise<{ code: number; reason: string } | 'open'>((resolve, reject) => {
        const ws = new WebSocket(url, ['velmora-chat', token]);
        ws.onerror = () => reject(new Error('socket refused'));
        ws.onclose = (e) => resolve({ code: e.code, reason: e.reason });
        ws.onopen = () => {
          ws.send(JSON.stringify({ action: 1, chatMsg: { senderId: from, receiverId: null, msg: null, msgId: null }, extand: null }));
          const chatMsg = { senderId: from, receiverId: to, msg: JSON.stringify(payload), msgId: null };
          ws.send(JSON.stringify({ action: 2, chatMsg, extand: null }));
          setTimeout(() => {
            ws.onclose = null;
            ws.close();
            resolve('open');
          }, settleMs);
        };
      }),
    { url: settings.socketUrl, settleMs: 500, ...line },
  );
}

/** Calls a member operation of the stand-in with the member's token; returns the reply's data, throws on a refusal. */
export async function asMember<T>(token: string, method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const res = await fetch(settings.mallBase + path, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const reply = (await res.json()) as { code: number; message: string; data: T };
  if (reply.code !== 200) throw new Error(`${method} ${path}: ${reply.code} ${reply.message}`);
  return reply.data;
}

/** The receiver fields of an order: the demo member at a Shenzhen address. */
export const SHENZHEN_RECEIVER = {
  receiverName: '林晓',
  receiverPhone: '13800138000',
  receiverProvince: '广东省',
  receiverCity: '深圳市',
  receiverRegion: '南山区',
  receiverDetailAddress: '科技园南路 88 号',
};

/**
 * An order of one piece of a goods (goods 2 unless told) bought alone, in its first SKU
 * in stock, and paid with Alipay through the stand-in's gateway, as the app would; its id.
 */
export async function paidOrder(
  token: string,
  { goodsId = 2, receiver = SHENZHEN_RECEIVER }: { goodsId?: number; receiver?: typeof SHENZHEN_RECEIVER } = {},
): Promise<number> {
  const { list } = await asMember<{ list: Array<{ id: number; stock: number }> }>(token, 'GET', `/mall-business/shop/getsku?id=${goodsId}`);
  const sku = list.find((s) => s.stock > 0)!;
  const { orderId, orderSn } = await asMember<GeneratedOrder>(token, 'POST', '/mall-member/omsorder/generateOrder', {
    productId: goodsId,
    skuId: sku.id,
    num: 1,
    groupId: null,
    orderType: 0,
    payType: 1,
    couponId: null,
    note: '',
    ...receiver,
  });
  const order = await asMember<OrderRecord>(token, 'GET', `/mall-member/omsorder/getOrderInfo?orderId=${orderId}`);
  const orderInfoText = await asMember<string>(token, 'POST', '/mall-member/payzhifubao/payOrder', {
    totalAmont: order.payAmount,
    subject: 'PAY_ORDER_USER',
    outTradeNo: orderSn,
  });
  const settled = await callService('POST', '/gateway/pay/settle', { provider: 'alipay', orderInfo: orderInfoText });
  expect(settled.code).toBe(200);
  return orderId;
}
