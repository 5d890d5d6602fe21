/*
 * Checks the development console of the shops: that it is absent without the DEV setting, how its
 * page is served, and that the steps and answers it offers match what the server accepts. The
 * central test runs each step against each listed order and compares the outcome with the steps
 * the console's own query offers. The rest send requests and look at the stored rows, the frames
 * delivered to members and the refusals. Each test builds its own app, because the settings differ
 * between them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CHAT, readFrame } from '@velmora/contract/chat-frames';
import { aftersalesActions } from '../src/modules/aftersales/dev-actions.ts';
import { CONSOLE_CSP } from '../src/modules/dev/console.ts';
import { shopOrders, type ShopStep } from '../src/modules/dev/console-queries.ts';
import { logisticsActions } from '../src/modules/logistics/dev-actions.ts';
import { orderActions } from '../src/modules/orders/dev-actions.ts';
import { onDeliver } from '../src/socket/control.ts';
import { makeApp, type TestApp } from './helpers.ts';

let t: TestApp;
afterEach(() => t.app.close());

const STEPS: ShopStep[] = ['ship', 'redeem', 'agree', 'refuse', 'receive', 'refund', 'platform-accept', 'platform-reject'];
/**
 * The steps are spread over three action tables; the first one that has the step supplies it.
 */
const run = (step: ShopStep) => orderActions[step] ?? aftersalesActions[step] ?? logisticsActions[step];

describe("the shop's console", () => {
  // Without the setting, the replies must equal the general 404 for unknown routes, so nothing
  // shows that a console could exist.
  it.each([
    ['GET', '/dev/console'],
    ['GET', '/dev/console/console.js'],
    ['GET', '/dev/shops'],
    ['GET', '/dev/shops/1/orders'],
    ['GET', '/dev/shops/1/conversations'],
    ['POST', '/dev/shops/1/conversations/1'],
  ] as const)('%s %s does not exist without the dev controls', async (method, url) => {
    t = await makeApp({});
    // Only the POST route is given a body.
    const res = await t.app.inject({ method, url, ...(method === 'POST' ? { payload: { text: '你好' } } : {}) });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 404, message: '接口不存在', data: null });
  });

  it('serves its page, script and style under a policy that runs only its own script', async () => {
    t = await makeApp({ DEV: '1' });
    const page = await t.app.inject({ method: 'GET', url: '/dev/console' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['content-security-policy']).toBe(CONSOLE_CSP);
    // Allowing 'self' alone makes the browser refuse inline scripts, which is why the page must
    // load its script by address.
    expect(CONSOLE_CSP).toContain("script-src 'self';");
    expect(page.body).toContain('<script src="/dev/console/console.js" defer></script>');
    // No inline script or handler that the policy would have to allow.
    expect(page.body).not.toMatch(/<script>|\son[a-z]+=/);
    const script = await t.app.inject({ method: 'GET', url: '/dev/console/console.js' });
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // These are the ways to have a string parsed as HTML. Without them, a chat line containing
    // tags stays text in the console.
    expect(script.body).not.toMatch(/innerHTML|outerHTML|insertAdjacentHTML|document\.write/);
    const style = await t.app.inject({ method: 'GET', url: '/dev/console/console.css' });
    expect(style.headers['content-type']).toBe('text/css; charset=utf-8');
  });

  it('offers exactly the steps the dev controls accept, in every after-sales state of every seeded order', async () => {
    t = await makeApp({ DEV: '1' });
    const { db } = t.app;
    const shops = db.prepare('SELECT id FROM shops').pluck().all() as number[];
    const applied = db.prepare('SELECT order_id FROM order_return_applies').pluck().all() as number[];
    // With no requests in the seed, the updates below would match no row and the variants would
    // all be alike.
    expect(applied.length).toBeGreaterThan(0);
    // Orders without a request as seeded; those with one moved through every after-sales state.
    const variants: Array<() => void> = [() => undefined];
    // Eight after-sales states, each with and without a receive time, give 16 variants; with the
    // untouched seed that makes 17.
    for (const after of [0, 1, 2, 3, 4, 5, 6, 7]) {
      for (const received of [null, '2026-03-01 09:00:00']) {
        variants.push(() => {
          db.prepare('UPDATE orders SET after_status = ? WHERE id IN (SELECT order_id FROM order_return_applies)').run(after);
          db.prepare('UPDATE order_return_applies SET receive_time = ?').run(received);
        });
      }
    }
    const seen = new Set<string>();
    let checked = 0;
    for (const variant of variants) {
      // Each variant changes rows for many orders, so it runs in a transaction that is rolled back
      // before the next one starts.
      db.exec('BEGIN');
      try {
        variant();
        for (const shopId of shops) {
          // The offered steps are read once per shop, before any trial. They stay valid for the
          // whole loop because each trial is undone.
          for (const order of shopOrders(db, shopId)) {
            for (const step of STEPS) {
              // A step that succeeds changes the order. Going back to the savepoint lets the next
              // step start from the same state, and the release keeps savepoints from piling up.
              db.exec('SAVEPOINT trial');
              let accepted = true;
              try {
                await run(step)(t.app, order.id);
              } catch {
                // Any error counts as a refusal; the comparison needs to know whether the step
                // went through, not why it did not.
                accepted = false;
              }
              db.exec('ROLLBACK TO trial');
              db.exec('RELEASE trial');
              // The equality works both ways: a step offered but refused fails, and so does a step
              // accepted but not offered. The message names the order and its state, which the
              // loop would otherwise hide.
              expect(accepted, `order ${order.id} (status ${order.status}, after ${order.afterStatus}) ${step}`).toBe(order.steps.includes(step));
              if (accepted) seen.add(step);
              checked++;
            }
          }
        }
      } finally {
        db.exec('ROLLBACK');
      }
    }
    // Every step was offered (and accepted) somewhere, so the comparison reached each rule.
    expect([...seen].sort()).toEqual([...STEPS].sort());
    // An order listed in all 17 variants alone gives 17 × 8 = 136 trials, so a lower number means
    // the loops hardly ran.
    expect(checked).toBeGreaterThan(100);
  });

  it('refuses a request in the words the shop typed; blank words are refused', async () => {
    t = await makeApp({ DEV: '1' });
    const { db } = t.app;
    const orderId = db.prepare('SELECT order_id FROM order_return_applies LIMIT 1').pluck().get() as number;
    // Puts the request into the state that refuse expects, so the blank reason is the one thing
    // left to object to.
    db.prepare('UPDATE orders SET after_status = 1 WHERE id = ?').run(orderId);
    const blank = await t.app.inject({ method: 'POST', url: `/dev/orders/${orderId}/refuse`, payload: { reason: '   ' } });
    expect(blank.statusCode).toBe(400);
    expect(blank.json()).toMatchObject({ code: 400, message: '请填写拒绝理由' });
    const res = await t.app.inject({ method: 'POST', url: `/dev/orders/${orderId}/refuse`, payload: { reason: '商品已签收七天以上' } });
    expect(res.json()).toMatchObject({ code: 200 });
    expect(db.prepare('SELECT refuse_reason FROM order_return_applies WHERE order_id = ?').pluck().get(orderId)).toBe('商品已签收七天以上');
    // Without words, the control's standard text, as before.
    db.prepare('UPDATE orders SET after_status = 1 WHERE id = ?').run(orderId);
    await t.app.inject({ method: 'POST', url: `/dev/orders/${orderId}/refuse` });
    expect(db.prepare('SELECT refuse_reason FROM order_return_applies WHERE order_id = ?').pluck().get(orderId)).toMatch(/不符合退款条件/);
  });

  it("answers a member as the shop: stored as the shop's line, filtered, and delivered to the member's connections", async () => {
    t = await makeApp({ DEV: '1' });
    const frames: Array<[number, string]> = [];
    // Listens in place of a connected member and records who would receive which frame.
    const stop = onDeliver(t.app.db, (memberId, text) => {
      frames.push([memberId, text]);
      return 1;
    });
    try {
      const res = await t.app.inject({ method: 'POST', url: '/dev/shops/2/conversations/1', payload: { text: ' <script>alert(1)</script> 有货 ' } });
      expect(res.statusCode).toBe(200);
      const line = res.json().data as { id: number; fromShop: boolean; text: string };
      // Outer spaces are trimmed, while the tags stay as typed; escaping is not done on storage.
      expect(line).toMatchObject({ fromShop: true, text: '<script>alert(1)</script> 有货' });
      expect(frames).toHaveLength(1);
      const frame = readFrame(frames[0][1]);
      expect(frames[0][0]).toBe(1);
      // The expression gives false for an unreadable frame or another action, and that fails the
      // match. Shop 2 appears as '2-1' and member 1 as '1-0', and the message id is the stored
      // line's id as text.
      expect(frame.ok && frame.value.action === CHAT && frame.value.chatMsg).toMatchObject({ senderId: '2-1', receiverId: '1-0', msgId: String(line.id) });
      const lines = (await t.app.inject({ method: 'GET', url: '/dev/shops/2/conversations/1' })).json().data as Array<{ id: number; text: string }>;
      // The conversation ends with the newest line, and the list of conversations below starts
      // with the latest one.
      expect(lines.at(-1)).toMatchObject({ id: line.id, text: '<script>alert(1)</script> 有货' });
      const list = (await t.app.inject({ method: 'GET', url: '/dev/shops/2/conversations' })).json().data as Array<{ memberId: number; preview: string }>;
      expect(list[0]).toMatchObject({ memberId: 1, preview: '<script>alert(1)</script> 有货' });
    } finally {
      // Stops listening even when a check above has failed.
      stop();
    }
  });

  // The limits are tested at their edge: 501 characters are one more than allowed, and two spaces
  // count as empty once trimmed. Shop and member are refused separately, each with a message of
  // its own.
  it.each([
    ['an unknown shop', 'GET', '/dev/shops/999/orders', undefined, 404, '店铺不存在'],
    ['an unknown shop', 'POST', '/dev/shops/999/conversations/1', { text: '你好' }, 404, '店铺不存在'],
    ['an unknown member', 'POST', '/dev/shops/1/conversations/99999', { text: '你好' }, 404, '会员不存在'],
    ['an empty answer', 'POST', '/dev/shops/1/conversations/1', { text: '  ' }, 400, '消息不能为空'],
    ['a long answer', 'POST', '/dev/shops/1/conversations/1', { text: '好'.repeat(501) }, 400, '参数错误：text 不能超过 500 个字符'],
    ['a shop id of words', 'GET', '/dev/shops/abc/conversations', undefined, 400, '参数错误：shopId 必须是 1 到 2147483647 的整数'],
  ] as const)('answers %s with a Chinese refusal (%s %s)', async (_what, method, url, payload, status, message) => {
    t = await makeApp({ DEV: '1' });
    const res = await t.app.inject({ method, url, ...(payload ? { payload } : {}) });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ code: status, message, data: null });
  });
});
