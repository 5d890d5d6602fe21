// The shop's console. Everything it shows goes in as text nodes (append, textContent), never as
// markup, so names, goods and chat lines written by members stay text.
'use strict';

/**
 * A status without an entry, such as 5, is shown by orderCard as "状态 5".
 */
const STATUS = { 0: '待付款', 1: '待发货', 2: '已发货', 3: '已完成', 4: '已关闭', 6: '已收货' };
/**
 * There is no entry for 0, so orderCard draws no second badge on an order without a request.
 */
const AFTER = { 1: '待商家处理', 2: '商家已同意', 3: '退货中', 4: '已退款', 5: '商家已拒绝', 6: '已撤销', 7: '平台介入中' };
/**
 * The keys are the step names sent with each order and also the last part of the path that act
 * posts to, so a renamed key must change in all three places.
 */
const STEPS = {
  ship: '发货',
  redeem: '核销',
  agree: '同意',
  refuse: '拒绝',
  receive: '确认收到退货',
  refund: '退款',
  'platform-accept': '平台：支持买家',
  'platform-reject': '平台：支持商家',
};
const POLL_MS = 3000;

const $ = (id) => document.getElementById(id);
/**
 * Shared by all the loaders. seq goes up with each load of a shop and marks older replies as
 * stale; shown keeps the JSON last drawn per list; lastLineId is the newest chat line drawn;
 * talkWith is 0 while no conversation is open.
 */
const state = { shopId: 0, talkWith: 0, talkName: '', busy: false, lastLineId: 0, seq: 0, shown: {} };

/** Whether `data` differs from what `key` last drew; a poll that brings nothing new redraws nothing. */
function changed(key, data) {
  // The new text is recorded before the caller draws, so ask only when a true result will be
  // followed by a redraw. loadShop empties the record to force one.
  const text = JSON.stringify(data);
  if (state.shown[key] === text) return false;
  state.shown[key] = text;
  return true;
}

/** An element with attributes and children; strings become text nodes. */
function el(tag, attrs, ...children) {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(attrs || {})) {
    if (key === 'class') node.className = value;
    else if (key === 'onClick') node.addEventListener('click', value);
    else node.setAttribute(key, value);
  }
  // Null, undefined and false are dropped so callers can write a condition in place of a child;
  // append would otherwise print them as words. 0 and the empty string stay.
  node.append(...children.filter((c) => c !== null && c !== undefined && c !== false));
  return node;
}

const yuan = (cents) => {
  // 1205 gives ¥12.05, and a value that is not an integer is shown as ¥0.00.
  const n = Number.isInteger(cents) ? cents : 0;
  return `¥${Math.floor(n / 100)}.${String(n % 100).padStart(2, '0')}`;
};

function say(text, bad) {
  const status = $('status');
  status.textContent = text;
  status.classList.toggle('status--bad', !!bad);
}

/** Calls the stand-in; resolves with the reply's data, rejects with its Chinese message. */
async function call(method, path, body) {
  let res;
  try {
    // fetch rejects when no response arrives, not on an HTTP error status; those replies go on to
    // be parsed below.
    res = await fetch(path, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new Error('网络不可用，请检查测试服务是否在运行');
  }
  let reply;
  try {
    reply = await res.json();
  } catch {
    throw new Error(`服务返回了无法识别的内容（HTTP ${res.status}）`);
  }
  // Success is judged by the code inside the reply, not by the HTTP status, so that a refusal's
  // own message can be shown.
  if (!reply || typeof reply !== 'object' || reply.code !== 200) {
    throw new Error(reply && typeof reply.message === 'string' ? reply.message : `请求失败（HTTP ${res.status}）`);
  }
  return reply.data;
}

/** Runs one press at a time: a second press while one runs is ignored. */
async function press(button, work) {
  if (state.busy) return;
  // Set before the first await, so a second click finds it already true. The poll timer checks it
  // too and leaves the page alone while an action runs.
  state.busy = true;
  document.body.setAttribute('aria-busy', 'true');
  if (button) button.disabled = true;
  try {
    await work();
  } catch (err) {
    say(err instanceof Error ? err.message : '操作失败', true);
  } finally {
    state.busy = false;
    document.body.removeAttribute('aria-busy');
    if (button) button.disabled = false;
  }
}

function stepButton(order, step) {
  // Refusing needs a reason, so its button only opens a small form, and the form's submit sends
  // the step.
  if (step === 'refuse') {
    const words = el('input', { maxlength: '200', placeholder: '拒绝理由', 'aria-label': `订单 ${order.orderSn} 的拒绝理由` });
    const confirm = el('button', { type: 'submit' }, '确认拒绝');
    const form = el('form', { class: 'refuse', hidden: '' }, words, confirm);
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      const reason = words.value.trim();
      if (!reason) return say('请填写拒绝理由', true);
      press(confirm, () => act(order, step, { reason }));
    });
    const open = el(
      'button',
      {
        type: 'button',
        class: 'step step--no',
        onClick: () => {
          // While this form is open the timer skips loading orders, since a redraw would replace
          // the card and lose the typed words.
          form.hidden = !form.hidden;
          if (!form.hidden) words.focus();
        },
      },
      STEPS[step],
    );
    return el('span', { class: 'refuse-wrap' }, open, form);
  }
  const button = el('button', { type: 'button', class: 'step' }, STEPS[step] || step);
  // The handler waits for the click to call act, and press disables the button until both the step
  // and the reload are done.
  button.addEventListener('click', () => press(button, () => act(order, step)));
  return button;
}

async function act(order, step, body) {
  await call('POST', `/dev/orders/${order.id}/${step}`, body);
  say(`订单 ${order.orderSn}：已${STEPS[step]}`);
  // The steps are worked out by the server from the order's state, so the orders are loaded again
  // instead of changing the card in place.
  await loadOrders();
}

function orderCard(order) {
  // This local name hides the page-wide state inside orderCard. A paid order with a write-off code
  // reads "待核销" where others of status 1 read "待发货".
  const state = order.writeOff && order.status === 1 ? '待核销' : STATUS[order.status] || `状态 ${order.status}`;
  const after = AFTER[order.afterStatus];
  return el(
    'li',
    { class: 'card', 'data-order': String(order.id) },
    el(
      'div',
      { class: 'row' },
      el('strong', {}, order.orderSn),
      el('span', { class: 'badge' }, state),
      after ? el('span', { class: 'badge badge--after' }, after) : null,
    ),
    el('p', { class: 'goods' }, order.goods),
    el('p', { class: 'meta' }, `${order.memberName} · 实付 ${yuan(order.payAmountCents)} · ${order.createTime}`),
    order.steps.length ? el('div', { class: 'steps' }, ...order.steps.map((s) => stepButton(order, s))) : el('p', { class: 'meta' }, '当前没有可执行的操作'),
  );
}

/**
 * Draws the request of an order, so order.apply must not be null; loadOrders filters for that.
 * Shipping and redeeming are left to the order's own card.
 */
function applyCard(order) {
  const a = order.apply;
  return el(
    'li',
    { class: 'card', 'data-apply': String(order.id) },
    el('div', { class: 'row' }, el('strong', {}, order.orderSn), el('span', { class: 'badge badge--after' }, AFTER[order.afterStatus] || '—')),
    el('p', { class: 'goods' }, order.goods),
    el('p', {}, `${a.type === 1 ? '退货退款' : '仅退款'} · ${yuan(a.returnAmountCents)} · ${a.reason}`),
    a.description ? el('p', { class: 'quote' }, a.description) : null,
    a.parcel ? el('p', { class: 'meta' }, `退货物流：${a.parcel}`) : null,
    a.receiveTime ? el('p', { class: 'meta' }, `已收到退货：${a.receiveTime}`) : null,
    a.refuseReason ? el('p', { class: 'meta' }, `拒绝理由：${a.refuseReason}`) : null,
    a.platform ? el('p', { class: 'meta' }, `平台介入：${a.platform}`) : null,
    el('div', { class: 'steps' }, ...order.steps.filter((s) => s !== 'ship' && s !== 'redeem').map((s) => stepButton(order, s))),
  );
}

function fill(list, items, empty) {
  list.replaceChildren(...(items.length ? items : [el('li', { class: 'empty' }, empty)]));
}

async function loadOrders() {
  // Taken before the request: if a shop is loaded meanwhile, the numbers differ and the late reply
  // is dropped. That test must come before changed, or the stale reply would be recorded as drawn.
  const seq = state.seq;
  const orders = await call('GET', `/dev/shops/${state.shopId}/orders`);
  if (seq !== state.seq || !changed('orders', orders)) return;
  fill($('orders'), orders.map(orderCard), '这家店还没有订单');
  fill($('aftersales'), orders.filter((o) => o.apply).map(applyCard), '没有售后申请');
}

async function loadConversations() {
  const seq = state.seq;
  const rows = await call('GET', `/dev/shops/${state.shopId}/conversations`);
  // The open member is part of the compared data, so choosing another conversation moves the
  // highlight even when the rows are the same.
  if (seq !== state.seq || !changed('conversations', [rows, state.talkWith])) return;
  fill(
    $('conversations'),
    rows.map((r) => {
      const open = el(
        'button',
        { type: 'button', class: 'conversation' + (r.memberId === state.talkWith ? ' conversation--open' : '') },
        el('strong', {}, r.memberName),
        r.unread ? el('span', { class: 'badge' }, `${r.unread} 条未读`) : null,
        el('span', { class: 'preview' }, r.preview),
      );
      open.addEventListener('click', () => openTalk(r.memberId, r.memberName));
      return el('li', {}, open);
    }),
    '还没有会员来咨询',
  );
}

async function loadLines() {
  if (!state.talkWith) return;
  const seq = state.seq;
  const who = state.talkWith;
  const lines = await call('GET', `/dev/shops/${state.shopId}/conversations/${who}`);
  // Opening another talk does not raise seq, so the member is compared as well; otherwise a slow
  // reply could fill the new talk with the previous member's lines.
  if (seq !== state.seq || who !== state.talkWith) return;
  const last = lines.length ? lines[lines.length - 1].id : 0;
  // The same newest id means nothing to draw, which keeps the reader's scroll position. The child
  // count covers the first draw of an empty talk, where both ids are 0 but the "no messages" item
  // is still missing.
  if (last === state.lastLineId && $('lines').childElementCount) return;
  state.lastLineId = last;
  fill(
    $('lines'),
    lines.map((l) =>
      el(
        'li',
        { class: l.fromShop ? 'line line--shop' : 'line' },
        el('span', { class: 'bubble' }, l.text || '（无法显示的消息）'),
        el('time', {}, l.createTime),
      ),
    ),
    '还没有消息',
  );
  // Scrolls to the newest line, after the fill because the height depends on the new items.
  $('lines').scrollTop = $('lines').scrollHeight;
}

function openTalk(memberId, name) {
  state.talkWith = memberId;
  state.talkName = name;
  // Resetting the id and emptying the list below make loadLines draw even if the same talk is
  // opened again.
  state.lastLineId = 0;
  $('talk').hidden = false;
  $('talk-title').textContent = `与 ${name} 的会话`;
  $('lines').replaceChildren();
  loadLines().catch((err) => say(err.message, true));
  loadConversations().catch(() => undefined);
}

async function loadShop() {
  // Raised before the new loads start, so they carry the new number and replies still under way
  // are discarded. The open talk is closed because it belongs to the shop shown before.
  state.seq += 1;
  state.shown = {};
  state.talkWith = 0;
  $('talk').hidden = true;
  say('');
  await Promise.all([loadOrders(), loadConversations()]);
}

async function start() {
  const shops = await call('GET', '/dev/shops');
  const select = $('shop');
  select.replaceChildren(...shops.map((s) => el('option', { value: String(s.id) }, `${s.name}（${s.id}）`)));
  // A missing parameter gives 0 and a word gives NaN; neither matches a shop, so the first in the
  // list is chosen, or 0 when there are none.
  const wanted = Number(new URLSearchParams(location.search).get('shop'));
  state.shopId = shops.some((s) => s.id === wanted) ? wanted : shops[0] ? shops[0].id : 0;
  select.value = String(state.shopId);
  select.addEventListener('change', () => {
    state.shopId = Number(select.value);
    // Keeps the chosen shop across a page reload without adding a step to the browser's history.
    history.replaceState(null, '', `?shop=${state.shopId}`);
    press(null, loadShop);
  });
  $('refresh').addEventListener('click', (event) => press(event.currentTarget, loadShop));
  $('answer').addEventListener('submit', (event) => {
    event.preventDefault();
    const input = $('answer-text');
    const text = input.value.trim();
    if (!text) return say('请输入回复内容', true);
    // Read now because the browser clears currentTarget once the event has been dispatched, before
    // the awaited work ends.
    const button = event.currentTarget.querySelector('button');
    press(button, async () => {
      await call('POST', `/dev/shops/${state.shopId}/conversations/${state.talkWith}`, { text });
      // Clears the box only if it still holds what was sent, so words typed during the request are
      // kept.
      if (input.value.trim() === text) input.value = '';
      say(`已回复 ${state.talkName}`);
      await loadLines();
    });
  });
  $('version').addEventListener('submit', (event) => {
    event.preventDefault();
    const type = $('version-type').value;
    const body = {
      versionCode: Number($('version-code').value),
      enforce: $('version-enforce').checked ? 1 : 0,
      intro: $('version-intro').value.trim(),
    };
    // With no platform chosen, type is left out of the body and the result line names both Android
    // and iOS; "0" stands for Android.
    if (type !== '') body.type = Number(type);
    const button = event.currentTarget.querySelector('button');
    press(button, async () => {
      const published = await call('POST', '/dev/version', body);
      const first = Array.isArray(published) && published[0] ? published[0] : null;
      const where = type === '' ? 'Android 与 iOS' : type === '0' ? 'Android' : 'iOS';
      $('version-result').textContent = first ? `已发布 ${first.version}（${where}${first.enforce ? '，强制更新' : ''}）` : '已发布';
      say('版本已发布');
    });
  });
  if (state.shopId) await loadShop();
  // New lines and requests from members show up without a press.
  setInterval(() => {
    // Skips the round during an action, without a shop, or while the tab is hidden; the next tick
    // tries again.
    if (state.busy || !state.shopId || document.hidden) return;
    // A refusal being written is not drawn over.
    const writing = document.querySelector('form.refuse:not([hidden])');
    // Promise.all accepts the null put in place of the orders. A failed round is dropped quietly,
    // so it does not overwrite the status line.
    Promise.all([loadConversations(), loadLines(), writing ? null : loadOrders()]).catch(() => undefined);
  }, POLL_MS);
}

start().catch((err) => say(err instanceof Error ? err.message : '控制台无法加载', true));
