import { test, expect } from '@playwright/test';
import WebSocket from 'ws';
import { CHAT, CHAT_PROTOCOL, TEXT, chatFrame, connectFrame, encodeFrame, encodePayload, formatIdentity, readFrame } from '@velmora/contract/chat-frames';
import { demoPassword, demoPhone, resetServices, settings, smsCode } from '../helpers';
import { TARGET, startGecko, startWebKit, type Engine } from './drivers';
import type { SmsLogin } from '@velmora/contract/account';

// The member's main road in WebKit and Gecko at 390 x 844: first start, password login, the home
// tab, a goods page and its chooser, order confirmation and payment, the order list and details,
// the cart tab, and a chat line both ways with another member. Each step ends with a screenshot and
// fails on a page error, a console error, or "NaN", "Invalid Date" or "undefined" on the screen.

const BAD_WORDS = ['NaN', 'Invalid Date', 'undefined'];

interface Reply<T> {
  code: number;
  message: string;
  data: T;
}

async function call<T>(pathAndQuery: string, init: { json?: unknown; form?: Record<string, string> } = {}): Promise<Reply<T>> {
  const body = init.json !== undefined ? JSON.stringify(init.json) : init.form ? new URLSearchParams(init.form).toString() : undefined;
  const headers =
    init.json !== undefined ? { 'content-type': 'application/json' } : init.form ? { 'content-type': 'application/x-www-form-urlencoded' } : undefined;
  const res = await fetch(settings.mallBase + pathAndQuery, { method: body === undefined ? 'GET' : 'POST', headers, body });
  return (await res.json()) as Reply<T>;
}

/** A second member, registered by SMS code, who chats from a plain socket client. */
async function otherMember(phone: string): Promise<{ id: number; token: string }> {
  const check = await call<string>(`/mall-member/sso/getCode?phone=${phone}`);
  expect((await call('/mall-member/sso/sendSms', { form: { phone, type: '1', code: check.data } })).code).toBe(200);
  const login = await call<SmsLogin>('/mall-member/sso/register', { json: { telephone: phone, authCode: await smsCode(phone) } });
  expect(login.code).toBe(200);
  const res = await fetch(`${settings.mallBase}/mall-member/sso/info`, { headers: { Authorization: `Bearer ${login.data.token}` } });
  return { id: ((await res.json()) as Reply<{ id: number }>).data.id, token: login.data.token };
}

/** In the page: marks the first shown element matching `css` whose text contains `text` (the top page, dialogs, tab bar). */
function markInPage(target: string, css: string, text: string, exact: boolean, toTap: boolean): boolean {
  for (const old of document.querySelectorAll(`[${target}]`)) old.removeAttribute(target);
  for (const el of document.querySelectorAll<HTMLElement>(css)) {
    if (el.closest('section.vh-page[aria-hidden="true"]') || el.getClientRects().length === 0) continue;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || style.display === 'none') continue;
    const own = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
    if (text && (exact ? own !== text : !own.includes(text))) continue;
    if (!toTap) {
      el.setAttribute(target, '1');
      return true;
    }
    // A tap waits until nothing covers the element (a dialog's overlay fading out, a page sliding in).
    const box = el.getBoundingClientRect();
    if (box.bottom < 0 || box.top > innerHeight) el.scrollIntoView({ block: 'center' });
    const at = el.getBoundingClientRect();
    const hit = document.elementFromPoint(at.left + at.width / 2, at.top + at.height / 2);
    if (!hit || !(el === hit || el.contains(hit))) return false;
    el.setAttribute(target, '1');
    return true;
  }
  return false;
}

/** In the page: the words the screen must never show, among the text of what is drawn. */
function badWordsInPage(words: string[]): string[] {
  const shown = document.body.innerText;
  return words.filter((w) => shown.includes(w));
}

/** In the page: the probe's errors so far, emptied. */
function drainProbe(): string[] {
  const seen = (window as unknown as { __engineProbe?: string[] }).__engineProbe;
  return seen ? seen.splice(0) : ['the error probe is not loaded'];
}

class Road {
  private shot = 0;
  constructor(
    readonly engine: Engine,
    private readonly outputPath: (name: string) => string,
  ) {}

  async waitFor<T>(what: string, probe: () => Promise<T | false | null | undefined>, timeout = 15_000): Promise<T> {
    const end = Date.now() + timeout;
    for (;;) {
      const value = await probe();
      if (value) return value;
      if (Date.now() > end) throw new Error(`${this.engine.version}: waited ${timeout} ms for ${what}`);
      await new Promise((r) => setTimeout(r, 150));
    }
  }

  /** Waits for a shown element matching `css` (and containing `text`) and marks it. */
  async find(css: string, text = '', exact = false, toTap = false): Promise<void> {
    await this.waitFor(`${css} "${text}"`, () => this.engine.evaluate(markInPage, TARGET, css, text, exact, toTap));
  }

  async tap(css: string, text = '', exact = false): Promise<void> {
    await this.find(css, text, exact, true);
    await this.engine.clickTarget();
  }

  async fill(css: string, value: string): Promise<void> {
    await this.find(css, '', false, true);
    await this.engine.typeTarget(value);
  }

  async see(text: string, css = 'body'): Promise<void> {
    await this.find(css, text);
  }

  /**
   * Waits until the page at `path` is on top and has slid fully in. Its slide must have run out too:
   * just before the slide starts the page already stands at 0, and a tap then would land beside it.
   */
  async topPath(path: string): Promise<void> {
    await this.waitFor(`the top page ${path}`, () =>
      this.engine.evaluate((p: string) => {
        const pages = document.querySelectorAll('section.vh-page:not([aria-hidden="true"])');
        const top = pages[pages.length - 1];
        return top?.getAttribute('data-path') === p && Math.abs(top.getBoundingClientRect().left) < 0.5 && top.getAnimations().length === 0;
      }, path),
    );
  }

  /** Ends a step: no error reported since the last one, no bad word shown, and a screenshot. */
  async done(name: string): Promise<void> {
    // Pictures and late replies settle before the screen is read.
    await new Promise((r) => setTimeout(r, 400));
    const errors = [...this.engine.drainErrors(), ...(await this.engine.evaluate(drainProbe))];
    const words = await this.engine.evaluate(badWordsInPage, BAD_WORDS);
    this.shot += 1;
    await this.engine.screenshot(this.outputPath(`${String(this.shot).padStart(2, '0')}-${name}.png`));
    expect(errors, `${name}: errors in ${this.engine.version}`).toEqual([]);
    expect(words, `${name}: words on the screen in ${this.engine.version}`).toEqual([]);
  }
}

const engines = {
  webkit: { found: process.env.ENGINE_WEBKIT, missing: process.env.ENGINE_WEBKIT_MISSING, start: startWebKit },
  gecko: { found: process.env.ENGINE_GECKO, missing: process.env.ENGINE_GECKO_MISSING, start: startGecko },
} as const;

test.beforeEach(async () => {
  await resetServices();
});

// eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
test('the member road: start, login, home, goods, chooser, order, payment, orders, cart and chat', async ({}, info) => {
  const choice = engines[info.project.name as keyof typeof engines];
  test.skip(!choice?.found, `${info.project.name}: ${choice?.missing || 'not found'}`);
  const engine = await choice.start(JSON.parse(choice.found!));
  console.log(`${info.project.name}: ${engine.version}`);
  info.annotations.push({ type: 'browser', description: engine.version });
  const road = new Road(engine, (name) => info.outputPath(name));
  const peer = await otherMember('13600136021');
  let socket: WebSocket | undefined;
  try {
    await test.step('launch and privacy', async () => {
      await engine.open(settings.appBase + '/');
      await road.see('服务协议和隐私政策', '[role="dialog"]');
      await road.done('privacy');
      await road.tap('[role="dialog"] button', '同意', true);
      await road.tap('button', '立即体验');
      await road.topPath('pages/index/index');
      await road.done('first-home');
    });

    await test.step('password login', async () => {
      await road.tap('.vh-tab', '我的');
      await road.tap('.vh-page[data-path="pages/mine"] *', '未登录', true);
      await road.tap('[role="dialog"] button', '确定', true);
      await road.topPath('pages/login/index');
      await road.tap('[role="checkbox"] .van-icon');
      await road.tap('button', '手机号登录');
      await road.topPath('login/phone-log');
      await road.tap('a.login-link', '账号密码登录', true);
      await road.topPath('login/phone-user');
      await road.fill('input[placeholder="请输入注册的手机号"]', demoPhone);
      await road.fill('input[placeholder="请输入密码"]', demoPassword);
      await road.done('login-form');
      await road.tap('button', '登录', true);
      await road.topPath('pages/mine');
      await road.see('全部订单');
      await road.done('me-logged-in');
    });

    await test.step('home tab', async () => {
      await road.tap('.vh-tab', '首页');
      await road.topPath('pages/index/index');
      await road.find('.vh-page[data-path="pages/index/index"] .goods-card');
      await road.done('home');
    });

    await test.step('goods page and chooser', async () => {
      await engine.evaluate(() => void (location.hash = '#/otherpage/goods-detail?type=0&id=1'));
      await road.topPath('otherpage/goods-detail');
      await road.find('.vh-page[data-path="otherpage/goods-detail"] h1.name', '');
      await road.done('goods');
      await road.tap('.vh-page[data-path="otherpage/goods-detail"] button', '立即开团');
      await road.find('[role="dialog"] button', '立即开团');
      await road.done('chooser');
      await road.tap('[role="dialog"] button', '立即开团');
    });

    await test.step('order confirmation and payment', async () => {
      await road.topPath('otherpage/sub-order');
      await road.see('￥32.90', '.vh-page[data-path="otherpage/sub-order"] .total');
      await road.done('order-confirmation');
      await road.tap('.vh-page[data-path="otherpage/sub-order"] button', '提交订单');
      await road.see('支付宝收银台', '[role="dialog"]');
      await road.done('cashier');
      await road.tap('[role="dialog"] button', '确认支付', true);
      await road.topPath('otherpage/pin-success');
      await road.done('paid');
    });

    await test.step('order list and details', async () => {
      await engine.evaluate(() => void (location.hash = '#/mine/orderform/orderform?ordersid=1'));
      await road.topPath('mine/orderform/orderform');
      await road.find('article.order-card');
      await road.done('order-list');
      await road.tap('article.order-card .goods-row');
      await road.topPath('mine/orderform/orderdetails');
      await road.see('付款时间');
      await road.done('order-details');
    });

    await test.step('cart tab', async () => {
      await engine.evaluate(() => void (location.hash = '#/pages/shop-car/index'));
      await road.topPath('pages/shop-car/index');
      await road.see('菜篮子(');
      await road.done('cart');
    });

    await test.step('a chat line between two members', async () => {
      const received: string[] = [];
      socket = new WebSocket(settings.socketUrl, [CHAT_PROTOCOL, peer.token]);
      await new Promise<void>((resolve, reject) => {
        socket!.once('open', () => resolve());
        socket!.once('error', reject);
      });
      socket.on('message', (data) => {
        const frame = readFrame(data.toString());
        if (frame.ok && frame.value.action === CHAT) received.push(frame.value.chatMsg.msg);
      });
      socket.send(encodeFrame(connectFrame(formatIdentity(peer.id, 0))));
      const demoId = await engine.evaluate(() => {
        const raw = localStorage.getItem('velmora:userInfo');
        return raw ? (JSON.parse(raw) as { id: number }).id : 0;
      });
      expect(demoId).toBeGreaterThan(0);
      await engine.open(`${settings.appBase}/#/message/chat-code?FromId=${demoId}&FromType=0&ToId=${peer.id}&ToType=0`);
      await road.topPath('message/chat-code');
      await road.fill('.vh-page[data-path="message/chat-code"] [placeholder="发送消息"]', '你好，草莓还有吗');
      // Firefox headless sends the first tap after typing into a focused textarea to <body>; a
      // member's tap outside the field first is what a phone's keyboard "done" does anyway.
      await engine.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await road.tap('.vh-page[data-path="message/chat-code"] button[aria-label="发送"]');
      await road.waitFor('the line at the other member', async () => received.some((m) => m.includes('你好，草莓还有吗')));
      socket.send(encodeFrame(chatFrame(formatIdentity(peer.id, 0), formatIdentity(demoId, 0), encodePayload({ msg: '还有，今天刚到', id: TEXT }))));
      await road.see('还有，今天刚到', '.vh-page[data-path="message/chat-code"] ol.lines > li');
      await road.done('chat');
    });
  } catch (err) {
    await engine.screenshot(info.outputPath('failure.png')).catch(() => undefined);
    throw err;
  } finally {
    socket?.close();
    await engine.close();
  }
});
