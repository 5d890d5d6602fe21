// Small fixture pages sit beside the tests that use them.
/* eslint-disable vue/one-component-per-file */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { addBackCloser } from './back';
import {
  addInterceptor,
  closeOnBack,
  getCurrentPages,
  getOpenerEventChannel,
  navigateBack,
  navigateTo,
  onShow,
  onUnload,
  prefetchGroup,
  redirectTo,
  reLaunch,
  switchTab,
  type ChangeKind,
} from './pages';
import { entry, fixtureTable, log, mountHost } from './host/test-fixture';

/**
 * The host mounted by the running test. It is kept out here so that afterEach can unmount it even
 * when an assertion fails halfway.
 */
let current: Awaited<ReturnType<typeof mountHost>> | undefined;
/**
 * Mounts a host and hands it over to the cleanup. Tests that call mountHost directly, to do
 * something before the host starts, have to set current themselves.
 */
async function start(o: Parameters<typeof mountHost>[0] = {}) {
  current = await mountHost(o);
  return current;
}
afterEach(() => {
  current?.unmount();
  // Cleared so that a later test that fails before mounting does not unmount the same host a
  // second time.
  current = undefined;
});

/** From the home tab, with the goods page on top. */
async function homeAndGoods() {
  const t = await start({ launch: '/pages/index/index' });
  await navigateTo({ url: '/otherpage/goods-detail?id=1' });
  // Empties the shared array in place, since an imported binding cannot be reassigned. The events
  // of opening the goods page are gone, so a test's expected log starts with its own first change.
  log.length = 0;
  return t;
}

describe('the stack', () => {
  it('navigateTo pushes: the old top hides, the new page loads, shows and is ready', async () => {
    const { routes } = await start({ launch: '/pages/index/index' });
    const result = await navigateTo({ url: '/otherpage/goods-detail?type=0&id=12' });
    expect(result.cancelled).toBe(false);
    expect(routes()).toEqual(['pages/index/index', 'otherpage/goods-detail']);
    // The order is part of the contract: the old top is told to hide before the new page loads,
    // and ready comes after show.
    expect(log).toEqual(['index hide', 'goods-detail load {"type":"0","id":"12"}', 'goods-detail show', 'goods-detail ready']);
  });

  // Besides plain pairs, the rows cover percent-decoding, a key without "=" (an empty text), and a
  // value that holds "=" itself: only the first one splits, so x=1=2 gives "1=2". In the bad row,
  // %E8%8B is two bytes of a three-byte UTF-8 character; it cannot be decoded, so the raw text is
  // handed over instead of an error.
  it.each([
    ['?type=0&id=12', { type: '0', id: '12' }],
    ['?name=%E8%8B%B9%E6%9E%9C&city=%E6%B7%B1%E5%9C%B3', { name: '苹果', city: '深圳' }],
    ['?flag&empty=', { flag: '', empty: '' }],
    ['?q=a%2Bb%3Dc&x=1=2', { q: 'a+b=c', x: '1=2' }],
    ['?bad=%E8%8B', { bad: '%E8%8B' }],
    ['', {}],
  ])('hands the query %j to onLoad as texts', async (search, query) => {
    await start({ launch: '/pages/index/index' });
    await navigateTo({ url: `/otherpage/goods-detail${search}` });
    // Entry 0 is the hide of the home tab, so the new page's load is entry 1.
    expect(log[1]).toBe(`goods-detail load ${JSON.stringify(query)}`);
    expect(getCurrentPages()[1].options).toEqual(query);
  });

  it('redirectTo unloads the old top before the new page loads, keeping the depth', async () => {
    const { routes } = await homeAndGoods();
    await redirectTo({ url: '/otherpage/shop?shopId=3' });
    expect(routes()).toEqual(['pages/index/index', 'otherpage/shop']);
    // No index event appears here: the home tab below does not become the top at any moment of a
    // redirect, so it must not be shown and hidden again.
    expect(log).toEqual(['goods-detail unload', 'shop load {"shopId":"3"}', 'shop show', 'shop ready']);
  });

  it('reLaunch unloads every open page, top first, and opens one', async () => {
    const { routes } = await homeAndGoods();
    await navigateTo({ url: '/otherpage/shop' });
    log.length = 0;
    await reLaunch({ url: '/otherpage/goods-detail?id=9' });
    expect(routes()).toEqual(['otherpage/goods-detail']);
    // Together the two slices cover the whole log, so they also prove that no unload is logged for
    // the home tab, although it leaves the stack.
    expect(log.slice(0, 2)).toEqual(['shop unload', 'goods-detail unload']);
    expect(log.slice(2)).toEqual(['goods-detail load {"id":"9"}', 'goods-detail show', 'goods-detail ready']);
  });

  it('switchTab unloads the pages above and shows the tab, creating it on its first visit', async () => {
    const { routes, table } = await homeAndGoods();
    await switchTab({ url: '/pages/mine' });
    expect(routes()).toEqual(['pages/mine']);
    expect(log).toEqual(['goods-detail unload', 'mine load {}', 'mine show', 'mine ready']);

    log.length = 0;
    await switchTab({ url: '/pages/index/index' });
    // Both tabs exist by now, so this switch is a plain hide and show, without load or ready. The
    // checks below confirm that going back to the mine tab does not fetch or load it again.
    expect(log).toEqual(['mine hide', 'index show']);
    await switchTab({ url: '/pages/mine' });
    expect(table.find((e) => e.path === 'pages/mine')!.load).toHaveBeenCalledTimes(1);
    expect(log.filter((l) => l.startsWith('mine load'))).toEqual([]);
  });

  it('keeps a tab page and its state for the app life', async () => {
    const { wrapper } = await start({ launch: '/pages/mine' });
    await wrapper.find('.page-mine .tap').trigger('click');
    await wrapper.find('.page-mine .tap').trigger('click');
    await switchTab({ url: '/pages/index/index' });
    await navigateTo({ url: '/otherpage/shop' });
    await switchTab({ url: '/pages/mine' });
    // The two taps were made before leaving the tab, so a count of 2 proves that the same instance
    // came back. A single match for its class shows that no second copy was mounted beside it.
    expect(wrapper.find('.page-mine .tap').text()).toBe('2');
    expect(wrapper.findAll('.page-mine')).toHaveLength(1);
  });

  it('switching to the tab that is showing changes nothing', async () => {
    const { routes } = await start({ launch: '/pages/index/index' });
    const result = await switchTab({ url: '/pages/index/index' });
    expect(result.cancelled).toBe(false);
    expect(routes()).toEqual(['pages/index/index']);
    // Neither hide nor show is given, yet the result above is not cancelled: a switch to the
    // current tab counts as done.
    expect(log).toEqual([]);
  });

  // Each row starts from four pages: home, goods 1, shop, goods 2. A delta past the bottom stops
  // at the bottom page (9 acts like 3), and 0 acts like 1. A page that is uncovered on the way
  // gets no show: with delta 2 the shop is unloaded directly and just goods 1 is shown.
  it.each([
    [1, ['pages/index/index', 'otherpage/goods-detail', 'otherpage/shop'], ['goods-detail unload', 'shop show']],
    [2, ['pages/index/index', 'otherpage/goods-detail'], ['goods-detail unload', 'shop unload', 'goods-detail show']],
    [3, ['pages/index/index'], ['goods-detail unload', 'shop unload', 'goods-detail unload', 'index show']],
    [9, ['pages/index/index'], ['goods-detail unload', 'shop unload', 'goods-detail unload', 'index show']],
    [0, ['pages/index/index', 'otherpage/goods-detail', 'otherpage/shop'], ['goods-detail unload', 'shop show']],
  ])('navigateBack with delta %s closes pages from the top and shows the new top', async (delta, stack, events) => {
    const { routes } = await homeAndGoods();
    await navigateTo({ url: '/otherpage/shop' });
    await navigateTo({ url: '/otherpage/goods-detail?id=2' });
    log.length = 0;
    await navigateBack({ delta });
    expect(routes()).toEqual(stack);
    expect(log).toEqual(events);
  });

  it('navigateBack on the bottom page leaves the stack as it is', async () => {
    const { routes, onQuit } = await start({ launch: '/pages/index/index' });
    await navigateBack();
    expect(routes()).toEqual(['pages/index/index']);
    expect(log).toEqual([]);
    // A navigateBack from code does not leave the app, even on an isQuit page. Quitting is left to
    // the phone's own back, tested under browser history.
    expect(onQuit).not.toHaveBeenCalled();
  });

  it('opens a second instance of a page that is already open', async () => {
    await homeAndGoods();
    // The second call is made before the first has settled, so this also checks that overlapping
    // changes are applied one after the other, in the order of the calls.
    await Promise.all([navigateTo({ url: '/otherpage/shop?id=1' }), navigateTo({ url: '/otherpage/shop?id=2' })]);
    const pages = getCurrentPages();
    expect(pages.map((p) => [p.route, p.options.id])).toEqual([
      ['pages/index/index', undefined],
      ['otherpage/goods-detail', '1'],
      ['otherpage/shop', '1'],
      ['otherpage/shop', '2'],
    ]);
    // The two shop pages share a route, so the id is what tells instances apart.
    expect(new Set(pages.map((p) => p.id)).size).toBe(4);
  });

  it('settles each change after the new top ran onLoad and onShow', async () => {
    await start({ launch: '/pages/index/index' });
    const seen: string[][] = [];
    // The log is copied in the then callback, at the moment the promise settles. Reading it later
    // would also pass if the promise settled before the page had been shown.
    await navigateTo({ url: '/otherpage/shop' }).then(() => seen.push([...log]));
    await redirectTo({ url: '/otherpage/goods-detail' }).then(() => seen.push([...log]));
    expect(seen[0]).toContain('shop show');
    expect(seen[1]).toContain('goods-detail show');
  });

  it('resolves a relative address against the folder of the top page', async () => {
    const { routes } = await start({ launch: '/pages/index/index' });
    await navigateTo({ url: '/mine/orderform/applyplatform' });
    await navigateTo({ url: './submitinfo?id=4' });
    await navigateTo({ url: '../../otherpage/shop' });
    // From mine/orderform/applyplatform, "./submitinfo" stays in mine/orderform. From there
    // "../../otherpage/shop" climbs two folders to the root and then goes down. The slice skips
    // the home tab and applyplatform.
    expect(routes().slice(2)).toEqual(['mine/orderform/submitinfo', 'otherpage/shop']);
    expect(getCurrentPages()[2].fullPath).toBe('/mine/orderform/submitinfo?id=4');
  });

  it('keeps a hidden page mounted with its state', async () => {
    const { wrapper, table } = await start({ launch: '/pages/index/index' });
    await navigateTo({ url: '/otherpage/shop' });
    await wrapper.find('.page-shop .tap').trigger('click');
    await navigateTo({ url: '/otherpage/goods-detail' });
    // The shop is covered by the goods page here but must still be in the document, as unmounting
    // it would lose the tap count that is read after going back.
    expect(wrapper.find('.page-shop').exists()).toBe(true);
    await navigateBack();
    expect(wrapper.find('.page-shop .tap').text()).toBe('1');
    expect(table.find((e) => e.path === 'otherpage/shop')!.load).toHaveBeenCalledTimes(1);
    expect(log.filter((l) => l.startsWith('shop load'))).toHaveLength(1);
  });

  it("gives each page's public instance as $vm", async () => {
    await homeAndGoods();
    // Index 1 is the goods page. The answer names the page, which proves that $vm is that page's
    // instance and not another one's.
    const vm = getCurrentPages()[1].$vm as { ping: () => string };
    expect(vm.ping()).toBe('pong from goods-detail');
  });
});

describe('interceptors', () => {
  // The redirectTo row is relative on purpose. From the goods page it leads to /otherpage/shop,
  // but the interceptor has to receive "./shop", the text the caller wrote.
  const changes: [ChangeKind, string][] = [
    ['navigateTo', '/otherpage/shop?id=1'],
    ['redirectTo', './shop'],
    ['reLaunch', '/otherpage/shop'],
    ['switchTab', '/pages/mine'],
  ];
  const run = (kind: ChangeKind, url: string) => ({ navigateTo, redirectTo, reLaunch, switchTab })[kind]({ url });

  it.each(changes)('%s: sees the address as written and may cancel, leaving the stack untouched', async (kind, url) => {
    const { routes, table, history } = await homeAndGoods();
    // Returning false is what cancels a change.
    const seen = vi.fn(() => false);
    addInterceptor(seen);
    // Kept as text, because a reference to the live list would change along with it and the
    // comparison below would prove nothing.
    const entriesBefore = JSON.stringify(history.entries);
    const result = await run(kind, url);
    expect(seen).toHaveBeenCalledWith({ kind, url });
    expect(result).toEqual({ cancelled: true });
    expect(routes()).toEqual(['pages/index/index', 'otherpage/goods-detail']);
    expect(log).toEqual([]);
    expect(JSON.stringify(history.entries)).toBe(entriesBefore);
    // The refusal comes before the target's code is fetched, so a cancelled change costs no
    // download.
    expect(table.find((e) => e.path === 'otherpage/shop')!.load).not.toHaveBeenCalled();
  });

  it('runs before any page is touched', async () => {
    await homeAndGoods();
    let depth = -1;
    // The void operator makes the callback return undefined instead of the depth, so the change
    // goes through. The -1 above would remain if the interceptor were not called; 2 means that
    // home and goods were open and the shop was not yet pushed.
    addInterceptor(() => void (depth = getCurrentPages().length));
    await navigateTo({ url: '/otherpage/shop' });
    expect(depth).toBe(2);
  });

  it('lets a change through once removed, and never sees navigateBack', async () => {
    const { routes } = await homeAndGoods();
    const seen = vi.fn(() => false);
    // This interceptor would refuse whatever it is asked. Having no calls at the end therefore
    // covers both halves: navigateBack did not consult it, and after remove the push did not
    // either.
    const remove = addInterceptor(seen);
    await navigateBack();
    expect(routes()).toEqual(['pages/index/index']);
    remove();
    await navigateTo({ url: '/otherpage/shop' });
    expect(routes()).toEqual(['pages/index/index', 'otherpage/shop']);
    expect(seen).not.toHaveBeenCalled();
  });

  it('cancels the change when an interceptor throws', async () => {
    const { routes } = await start({ launch: '/pages/index/index' });
    // Keeps any report of the deliberate error out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    addInterceptor(() => {
      throw new Error('broken');
    });
    // A broken interceptor counts as a refusal. The caller gets a normal cancelled result, not a
    // rejection, so it needs no catch for this case.
    expect(await navigateTo({ url: '/otherpage/shop' })).toEqual({ cancelled: true });
    expect(routes()).toEqual(['pages/index/index']);
    error.mockRestore();
  });
});

describe('addresses the host cannot open', () => {
  // An address can be in the page table and still be refused: navigateTo and redirectTo do not
  // open the tabs pages/mine and pages/index/index, and switchTab does not open the shop, which is
  // no tab.
  it.each([
    ['navigateTo', '/otherpage/nothing'],
    ['navigateTo', '/pages/mine'],
    ['redirectTo', '/pages/index/index'],
    ['switchTab', '/otherpage/shop'],
    ['switchTab', '/pages/shop-car/index'],
    ['reLaunch', 'nowhere'],
  ] as [ChangeKind, string][])('%s %s: onNotFound and nothing changes', async (kind, url) => {
    const { routes, onNotFound } = await homeAndGoods();
    const result = await { navigateTo, redirectTo, reLaunch, switchTab }[kind]({ url });
    expect(result).toEqual({ cancelled: true });
    // The callback gets the address as the caller wrote it, for example "nowhere", not the path it
    // resolves to from the folder of the top page.
    expect(onNotFound).toHaveBeenCalledWith(url);
    expect(routes()).toEqual(['pages/index/index', 'otherpage/goods-detail']);
    expect(log).toEqual([]);
  });
});

describe('event channel', () => {
  it('carries events from the opened page to the opener and back', async () => {
    const received: unknown[] = [];
    const Late = defineComponent({
      setup() {
        // The page emits during its setup, before navigateTo has returned anything to the opener.
        // This works because the listeners passed in events are attached to the channel before the
        // page is created.
        const channel = getOpenerEventChannel();
        channel.emit('getProfile', { name: '张三' });
        const got = ref('');
        // Listening starts in onShow, which has run by the time navigateTo settles, so the opener
        // can emit right after the await.
        onShow(() => channel.on('acceptData', (v) => (got.value += String(v))));
        return () => h('p', { class: 'late' }, got.value);
      },
    });
    const { wrapper } = await start({ launch: '/pages/index/index', table: [...fixtureTable(), entry('otherpage/late', {}, Late)] });
    const result = await navigateTo({ url: '/otherpage/late', events: { getProfile: (p) => received.push(p) } });
    expect(received).toEqual([{ name: '张三' }]);
    result.eventChannel!.emit('acceptData', 'a');
    result.eventChannel!.emit('acceptData', 'b');
    // The listener has run already, but Vue redraws the text on the next tick.
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.late').text()).toBe('ab');
  });

  it('keeps events sent before the page listens until it calls on', async () => {
    const Deferred = defineComponent({
      setup() {
        const got = ref<string[]>([]);
        const channel = getOpenerEventChannel();
        // Called on a click, long after navigateTo has settled, so both values are emitted while
        // nobody listens.
        const listen = () => channel.on('acceptData', (v) => got.value.push(String(v)));
        return () => h('div', [h('button', { class: 'listen', onClick: listen }), h('p', { class: 'got' }, got.value.join(','))]);
      },
    });
    const { wrapper } = await start({ launch: '/pages/index/index', table: [...fixtureTable(), entry('otherpage/deferred', {}, Deferred)] });
    const { eventChannel } = await navigateTo({ url: '/otherpage/deferred' });
    eventChannel!.emit('acceptData', 'x');
    eventChannel!.emit('acceptData', 'y');
    expect(wrapper.find('.got').text()).toBe('');
    await wrapper.find('.listen').trigger('click');
    // Both waiting events arrive when on is called, in the order they were sent. Keeping just the
    // latest one would give "y".
    expect(wrapper.find('.got').text()).toBe('x,y');
  });
});

describe('opening the app at an address', () => {
  it('builds [home tab, page] for a page address, with its query', async () => {
    const { routes, history } = await start({ hash: '/otherpage/goods-detail?type=0&id=12' });
    // The address names one page, but the home tab is put below it, so that going back has a page
    // to land on.
    expect(routes()).toEqual(['pages/index/index', 'otherpage/goods-detail']);
    expect(getCurrentPages()[1].options).toEqual({ type: '0', id: '12' });
    expect(history.read()).toBe('/otherpage/goods-detail?type=0&id=12');
  });

  it('draws the linked page first and builds the home tab below it only when idle', async () => {
    // With launch null the host is mounted but not started. Calling start by hand keeps the events
    // of the start itself in the log, which the checks below need.
    const t = await mountHost({ hash: '/otherpage/goods-detail?id=7', launch: null });
    current = t;
    await t.host.start('/pages/start-page');
    // Counts the calls of a page's loader, that is, how often its code was asked for.
    const loads = (path: string) => vi.mocked(t.table.find((e) => e.path === path)!.load).mock.calls.length;
    expect(log).toEqual(['goods-detail load {"id":"7"}', 'goods-detail show', 'goods-detail ready']);
    expect(loads('pages/index/index')).toBe(0);
    expect(t.wrapper.find('.page-index').exists()).toBe(false);
    // The stack already lists the home tab although its code has not been asked for and nothing of
    // it is drawn. An entry in getCurrentPages is therefore no proof that the page is mounted.
    expect(t.routes()).toEqual(['pages/index/index', 'otherpage/goods-detail']);
    await t.runIdle();
    expect(loads('pages/index/index')).toBe(1);
    // Built hidden: it loads, and is shown only when the member goes back to it.
    expect(log.slice(3)).toEqual(['index load {}', 'index ready']);
    await navigateBack();
    // This is the tab's first onShow, and it comes after its onReady, the reverse of a page opened
    // in the usual way. Page code must not rely on show coming before ready.
    expect(log.slice(5)).toEqual(['goods-detail unload', 'index show']);
    expect(t.routes()).toEqual(['pages/index/index']);
  });

  it("builds the home tab at once when the phone's back comes before an idle moment", async () => {
    const t = await start({ hash: '/otherpage/goods-detail?id=7' });
    t.history.back();
    await t.settle();
    expect(t.routes()).toEqual(['pages/index/index']);
    // No idle moment was run, so the back itself causes the tab to be built. The tab has loaded
    // before the goods page is unloaded, so there is a page to show when the top one goes.
    expect(log).toEqual(['index load {}', 'index ready', 'goods-detail unload', 'index show']);
    expect(t.wrapper.find('.page-index').isVisible()).toBe(true);
  });

  it('keeps the pages of a reload, building only the top one until the member goes back', async () => {
    // Plays the browser's session storage. It is shared by both hosts below, and is what carries
    // the stack over the reload.
    const stored = new Map<string, string>();
    const session = { getItem: (k: string) => stored.get(k) ?? null, setItem: (k: string, v: string) => void stored.set(k, v) };
    const first = await mountHost({ session, launch: '/pages/index/index' });
    await navigateTo({ url: '/otherpage/goods-detail?id=3' });
    await navigateTo({ url: '/otherpage/shop?shopId=5' });
    // Each entry is copied, so the list handed to the second host does not depend on what the
    // first one's history does later.
    const entries = first.history.entries.map((e) => ({ ...e }));
    // The first host has to be gone before the second is mounted, as a reload ends the old app. It
    // is not stored in current because it is unmounted here.
    first.unmount();

    const t = await mountHost({ session, hash: '/otherpage/shop?shopId=5', launch: null });
    current = t;
    // The browser keeps its entries across the reload.
    t.history.entries = entries;
    // After a reload the browser stands on the entry it was on before, here the last of the list.
    // This must be set before start, because the host compares its saved stack with where the
    // browser is.
    t.history.index = entries.length - 1;
    await t.host.start('/pages/start-page');
    expect(t.routes()).toEqual(['pages/index/index', 'otherpage/goods-detail', 'otherpage/shop']);
    // Three pages are on the stack but one loader was called: the two below are known by their
    // addresses until they are needed.
    expect(t.table.filter((e) => vi.mocked(e.load).mock.calls.length > 0).map((e) => e.path)).toEqual(['otherpage/shop']);
    t.history.back();
    await t.settle();
    expect(t.routes()).toEqual(['pages/index/index', 'otherpage/goods-detail']);
    // Same order as for the home tab above: the page below is built first, then the top one is
    // unloaded, and show comes last. Its query comes from the saved address.
    expect(log.slice(-4)).toEqual(['goods-detail load {"id":"3"}', 'goods-detail ready', 'shop unload', 'goods-detail show']);
    expect(getCurrentPages()[1].options).toEqual({ id: '3' });
    t.history.back();
    await t.settle();
    expect(t.routes()).toEqual(['pages/index/index']);
    expect(t.history.read()).toBe('/pages/index/index');
  });

  // A saved stack is used only if it fits the address and the history. The first ends at the goods
  // page while the address is the shop; the second cannot be parsed; the third has two pages at
  // position 1, more than that history could hold. In each case the host falls back to home plus
  // the address.
  it.each([
    ['a saved stack of another address', { pos: 2, pages: ['/pages/index/index', '/otherpage/goods-detail?id=9'] }],
    ['a saved stack that is not JSON', '{'],
    ['a saved stack longer than its history', { pos: 1, pages: ['/pages/index/index', '/otherpage/shop?shopId=5'] }],
  ])('opens the address over the home tab for %s', async (_name, saved) => {
    const session = { getItem: () => (typeof saved === 'string' ? saved : JSON.stringify(saved)), setItem: () => undefined };
    const t = await start({ session, hash: '/otherpage/shop?shopId=5' });
    expect(t.routes()).toEqual(['pages/index/index', 'otherpage/shop']);
  });

  it('applies the interceptors to the second step only', async () => {
    const seen: string[] = [];
    const t = await mountHost({ hash: '/otherpage/shop?shopId=5', launch: null });
    current = t;
    addInterceptor(({ url }) => {
      seen.push(url);
      return false;
    });
    await t.host.start('/pages/start-page');
    // The home tab is put in place without asking the interceptors. One that refuses every change,
    // like this one, therefore still leaves a page on the stack instead of an empty app.
    expect(seen).toEqual(['/otherpage/shop?shopId=5']);
    expect(t.routes()).toEqual(['pages/index/index']);
  });

  it.each([
    ['a tab page alone', '/pages/mine', ['pages/mine']],
    ['the launch page for no address', '', ['pages/start-page']],
    ['the launch page for "/"', '/', ['pages/start-page']],
    ['the launch page for its own address', '/pages/start-page', ['pages/start-page']],
  ])('opens %s', async (_name, hash, stack) => {
    const { routes, onNotFound } = await start({ hash });
    expect(routes()).toEqual(stack);
    // An empty address or "/" is a normal start and must not be reported as an unknown page.
    expect(onNotFound).not.toHaveBeenCalled();
  });

  it('reports an unknown address and opens the launch page', async () => {
    const { routes, onNotFound } = await start({ hash: '/otherpage/nothing?id=1' });
    // The report keeps the query. The launch page then stands alone, without the home tab that a
    // known page address gets below it.
    expect(onNotFound).toHaveBeenCalledWith('/otherpage/nothing?id=1');
    expect(routes()).toEqual(['pages/start-page']);
  });
});

describe('browser history', () => {
  // The addresses up to where the browser stands. Entries beyond the index can be reached by a
  // forward step and do not belong to the open pages.
  const addresses = (h: { entries: { address: string }[]; index: number }) => h.entries.slice(0, h.index + 1).map((e) => e.address);

  it('pushes on navigateTo and replaces on redirectTo, reLaunch and switchTab', async () => {
    const { history } = await start({ launch: '/pages/index/index' });
    await navigateTo({ url: '/otherpage/goods-detail?type=0&id=12' });
    // Just the last two are compared, so the test does not depend on what lies further down in the
    // history.
    expect(addresses(history).slice(-2)).toEqual(['/pages/index/index', '/otherpage/goods-detail?type=0&id=12']);
    await redirectTo({ url: '/otherpage/shop?shopId=2' });
    expect(history.read()).toBe('/otherpage/shop?shopId=2');
    await switchTab({ url: '/pages/mine' });
    expect(history.read()).toBe('/pages/mine');
    await reLaunch({ url: '/otherpage/shop' });
    expect(history.read()).toBe('/otherpage/shop');
  });

  it('steps back in history on navigateBack without closing more pages', async () => {
    const { history, routes, settle } = await homeAndGoods();
    await navigateTo({ url: '/otherpage/shop' });
    await navigateTo({ url: '/mine/orderform/applyplatform' });
    const index = history.index;
    await navigateBack({ delta: 2 });
    await settle();
    expect(routes()).toEqual(['pages/index/index', 'otherpage/goods-detail']);
    // Two pages closed means two steps in the browser. The host must recognise the step it caused
    // itself: taken for the phone's back, it would close the goods page as well, which the stack
    // check above would show.
    expect(history.index).toBe(index - 2);
    expect(history.read()).toBe('/otherpage/goods-detail?id=1');
  });

  it('holds a push made right after navigateBack until the browser has stepped back', async () => {
    const { history, settle } = await homeAndGoods();
    await navigateTo({ url: '/otherpage/shop' });
    // Not awaited, so the push below is asked for while the browser's step back is still pending.
    // Pushed at once, the new address would land above the shop's and the step would then leave
    // the wrong page.
    void navigateBack();
    await navigateTo({ url: '/mine/orderform/submitinfo' });
    await settle();
    expect(addresses(history).slice(-3)).toEqual(['/pages/index/index', '/otherpage/goods-detail?id=1', '/mine/orderform/submitinfo']);
  });

  it("takes the browser's back as the phone's back", async () => {
    const { history, routes, settle } = await homeAndGoods();
    history.back();
    // The fake browser reports a step later, not within the call, so the stack is read after
    // things have settled.
    await settle();
    expect(routes()).toEqual(['pages/index/index']);
    expect(log).toEqual(['goods-detail unload', 'index show']);
    expect(history.read()).toBe('/pages/index/index');
  });

  it.each([
    ['an isQuit page', '/pages/index/index', 1],
    ['another page', '/otherpage/shop', 0],
  ])('back on the bottom page, %s: stays put, quitting only there', async (_name, launch, quits) => {
    const { history, routes, onQuit, settle } = await start({ launch });
    const index = history.index;
    history.back();
    await settle();
    expect(routes()).toEqual([launch.slice(1)]);
    // The browser has already moved when the host hears of a back, so staying put means returning
    // to the same entry. Without that, the address and the stack would disagree.
    expect(history.index).toBe(index);
    expect(history.read()).toBe(launch);
    expect(onQuit).toHaveBeenCalledTimes(quits);
    history.back();
    await settle();
    // A second back behaves like the first, so the count doubles: 1 becomes 2 on the isQuit page
    // and 0 stays 0 elsewhere. This shows that the host still catches a back after it has handled
    // one.
    expect(onQuit).toHaveBeenCalledTimes(quits * 2);
  });

  it('undoes a forward step, which a phone does not have', async () => {
    const { history, routes, settle } = await homeAndGoods();
    history.back();
    await settle();
    // The goods page is closed, but its entry still lies ahead in the browser. Following it would
    // show the address of a page that is no longer open, so the host returns to the home entry.
    history.forward();
    await settle();
    expect(routes()).toEqual(['pages/index/index']);
    expect(history.read()).toBe('/pages/index/index');
  });

  it('opens an address typed into the browser on top, through the interceptors', async () => {
    const { history, routes, settle } = await start({ launch: '/pages/index/index' });
    // Plays a member editing the address by hand: the browser changes first and the host learns of
    // it afterwards. The page is pushed, so one back returns to where the member was.
    history.type('/otherpage/shop?shopId=7');
    await settle();
    expect(routes()).toEqual(['pages/index/index', 'otherpage/shop']);
    history.back();
    await settle();
    expect(routes()).toEqual(['pages/index/index']);

    addInterceptor(() => false);
    history.type('/otherpage/shop?shopId=8');
    await settle();
    expect(routes()).toEqual(['pages/index/index']);
    // The typed address was already in the browser when the interceptor refused it, so the host
    // has to put the old one back.
    expect(history.read()).toBe('/pages/index/index');
  });
});

describe('prefetchGroup', () => {
  it("calls every loader of the group once, and only that group's", async () => {
    const { table } = await start({ launch: '/pages/index/index' });
    prefetchGroup('mine');
    prefetchGroup('mine');
    // Expected calls: 1 for each page of the group in spite of the two prefetches, 1 for the home
    // tab because the launch loaded it, and 0 for the others.
    for (const e of table) expect(e.load).toHaveBeenCalledTimes(e.group === 'mine' ? 1 : e.path === 'pages/index/index' ? 1 : 0);
    await navigateTo({ url: '/mine/orderform/applyplatform' });
    // Opening a prefetched page uses the code already fetched, so the count stays at 1.
    expect(table.find((e) => e.path === 'mine/orderform/applyplatform')!.load).toHaveBeenCalledTimes(1);
  });
});

describe('the app going to the background and back', () => {
  it('gives the top page onHide and onShow, once per stay away', async () => {
    const { host } = await homeAndGoods();
    host.appHide();
    // A second hide without a show in between must add nothing, and the same holds for the second
    // show; pages can therefore pair the two hooks.
    host.appHide();
    expect(log).toEqual(['goods-detail hide']);
    host.appShow();
    host.appShow();
    expect(log).toEqual(['goods-detail hide', 'goods-detail show']);
  });

  it('tells only the top page, not the tab kept below it', async () => {
    const { host } = await homeAndGoods();
    host.appHide();
    host.appShow();
    expect(log.filter((l) => l.startsWith('index'))).toEqual([]);
  });

  it('gives no second onShow to a page opened while the app was away', async () => {
    const { host } = await homeAndGoods();
    host.appHide();
    await navigateTo({ url: '/otherpage/shop' });
    host.appShow();
    // The goods page was hidden when the app went away, so being covered by the shop gives it no
    // second hide. The shop got its show on opening, so the return of the app adds none.
    expect(log).toEqual(['goods-detail hide', 'shop load {}', 'shop show', 'shop ready']);
  });

  it('shows nothing before a page is open', async () => {
    // With launch null the stack is empty, so there is no top page to tell and the calls must
    // simply pass.
    const { host } = await start({ launch: null });
    host.appHide();
    host.appShow();
    expect(log).toEqual([]);
  });
});

describe('tabs fetch their page group ahead', () => {
  it('fetches the group at idle moments after the tab shows, by switchTab or on its first visit by address', async () => {
    // The entries are copied with the prefetch setting added, while the load mocks stay the same
    // objects, so their calls can be counted through this table.
    const table = fixtureTable().map((e) => (e.path === 'pages/mine' ? { ...e, prefetch: 'mine' as const } : e));
    const t = await start({ table, launch: '/pages/index/index' });
    const mineLoads = () => table.filter((e) => e.group === 'mine').map((e) => (e.load as ReturnType<typeof vi.fn>).mock.calls.length);
    expect(mineLoads().every((n) => n === 0)).toBe(true);
    await switchTab({ url: '/pages/mine' });
    // Showing the tab must not start the fetching by itself: the tab's own drawing goes first and
    // the group waits for an idle moment.
    expect(mineLoads().every((n) => n === 0)).toBe(true);
    // Two idle moments are run because the fetching is spread over small batches.
    await t.runIdle();
    await t.runIdle();
    expect(mineLoads().every((n) => n === 1)).toBe(true);
  });

  it('fetches only the listed pages, skipping those already fetched and those the table lacks', async () => {
    // One page not fetched yet, one that the navigateTo below fetches first, and one that the
    // table does not have, which must be skipped without an error.
    const links = ['mine/orderform/submitinfo', 'otherpage/shop', 'mine/nothing'];
    const table = fixtureTable().map((e) => (e.path === 'pages/mine' ? { ...e, prefetch: links } : e));
    const t = await start({ table, launch: '/pages/index/index' });
    await navigateTo({ url: '/otherpage/shop' });
    await switchTab({ url: '/pages/mine' });
    await t.runIdle();
    await t.runIdle();
    const loads = Object.fromEntries(table.map((e) => [e.path, (e.load as ReturnType<typeof vi.fn>).mock.calls.length]));
    // The shop stays at 1, so it was not fetched twice. The two pages at 0 lie under mine/ like
    // the first one but are not listed, which shows that a list of paths is not widened to their
    // neighbours.
    expect(loads).toMatchObject({ 'mine/orderform/submitinfo': 1, 'otherpage/shop': 1, 'mine/orderform/applyplatform': 0, 'mine/service/service': 0 });
  });
});

describe("the phone's back with a popup open", () => {
  it('closes the newest popup and only that: the pages and the browser stay where they were', async () => {
    const { history, routes, settle } = await homeAndGoods();
    const index = history.index;
    const address = history.read();
    const older = vi.fn();
    const newer = vi.fn();
    // Closers are used newest first, so the one added last stands for the popup on top.
    addBackCloser(older);
    addBackCloser(newer);

    history.back();
    await settle();
    // These mocks neither close nor unregister anything, yet the next back reaches the older one.
    // A closer is thus dropped once a back has used it.
    expect(newer).toHaveBeenCalledTimes(1);
    expect(older).not.toHaveBeenCalled();
    expect(routes()).toEqual(['pages/index/index', 'otherpage/goods-detail']);
    expect(log).toEqual([]);
    // The back moved the browser one entry down although no page was closed, so the host has to
    // return to the entry it left.
    expect(history.index).toBe(index);
    expect(history.read()).toBe(address);

    history.back();
    await settle();
    expect(older).toHaveBeenCalledTimes(1);
    expect(routes()).toEqual(['pages/index/index', 'otherpage/goods-detail']);

    history.back();
    await settle();
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('does not quit from a bottom isQuit page while a popup is open', async () => {
    const { history, onQuit, settle } = await start({ launch: '/pages/index/index' });
    const close = vi.fn();
    addBackCloser(close);
    history.back();
    await settle();
    // The popup is asked before the quit rule applies, so this back is used up by it and the app
    // stays open.
    expect(close).toHaveBeenCalledTimes(1);
    expect(onQuit).not.toHaveBeenCalled();
  });

  it("leaves a removed popup alone, and code's navigateBack never closes one", async () => {
    const { history, routes, settle } = await homeAndGoods();
    const close = vi.fn();
    const remove = addBackCloser(close);
    // The closer is still registered here, and the page is closed all the same: a navigateBack
    // from code goes past popups. The final check that close was not called covers this step and
    // the one after remove.
    await navigateBack();
    expect(routes()).toEqual(['pages/index/index']);
    await navigateTo({ url: '/otherpage/shop' });
    remove();
    history.back();
    await settle();
    expect(close).not.toHaveBeenCalled();
    expect(routes()).toEqual(['pages/index/index']);
  });

  it("closes a page's own popup through closeOnBack, only while that page is on top", async () => {
    // Created outside the component, so the test can open the popup and still read its state after
    // the page is gone.
    const shown = ref(false);
    const WithPopup = defineComponent({
      setup() {
        closeOnBack(shown);
        return () => h('div', shown.value ? 'popup open' : 'popup closed');
      },
    });
    const { history, routes, settle } = await start({
      table: [...fixtureTable(), entry('otherpage/popup', {}, WithPopup)],
      launch: '/pages/index/index',
    });
    await navigateTo({ url: '/otherpage/popup' });
    shown.value = true;
    // Gives closeOnBack time to notice the change and register its closer; it follows the ref
    // through Vue, which does not react at once.
    await nextTick();
    // A page opened over the popup's page is closed first.
    await navigateTo({ url: '/otherpage/shop' });
    history.back();
    await settle();
    expect(routes()).toEqual(['pages/index/index', 'otherpage/popup']);
    // The popup belongs to a page that is covered, so the back went to the shop on top and left
    // the popup open. Registration order alone would have closed the popup first.
    expect(shown.value).toBe(true);

    history.back();
    await settle();
    // With its page on top again, the popup takes the next back: closing means setting the ref to
    // false, and the page stays.
    expect(shown.value).toBe(false);
    expect(routes()).toEqual(['pages/index/index', 'otherpage/popup']);

    history.back();
    await settle();
    expect(routes()).toEqual(['pages/index/index']);
    // Gone with its page: opening the popup state again registers nothing.
    shown.value = true;
    await nextTick();
    history.back();
    await settle();
    // The ref was set to true after its page had been unloaded. That it is still true after a back
    // proves that closeOnBack stopped following it together with the page.
    expect(shown.value).toBe(true);
    shown.value = false;
  });
});

describe('a page whose setup throws', () => {
  it('stays in its frame, and hooks registered later belong to the page on top', async () => {
    // The deliberate error would otherwise fill the test output, as would Vue's own warnings about
    // the failed setup.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const Broken = defineComponent({
      setup() {
        throw new Error('broken page');
      },
    });
    const { routes, host } = await start({
      table: [...fixtureTable(), entry('otherpage/broken', {}, Broken)],
      launch: '/pages/index/index',
    });
    await navigateTo({ url: '/otherpage/broken' });
    expect(routes()).toEqual(['pages/index/index', 'otherpage/broken']);
    // The mark for the page under construction must be cleared even when setup throws. If it
    // stayed, the hooks registered further down would be attached to the broken page.
    expect(host.pageBeingCreated).toBeUndefined();
    await navigateBack();

    const late: string[] = [];
    // Called outside any setup, so it is attached to the page on top, here the home tab. In the
    // same way the onUnload below goes to the shop.
    onShow(() => late.push('show'));
    await navigateTo({ url: '/otherpage/shop' });
    onUnload(() => late.push('shop unload'));
    await navigateBack();
    // Each hook ran once and for its own page: the shop's unload first, then the show of the home
    // tab that the shop had covered.
    expect(late).toEqual(['shop unload', 'show']);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
    warn.mockRestore();
  });
});

describe('a stopped host', () => {
  it('makes no change once the app has quit', async () => {
    const { host, routes, history, settle } = await homeAndGoods();
    // After destroy a change ends as cancelled instead of throwing or hanging, so code still
    // running after the quit needs no special case. The last known stack remains readable, and a
    // back in the browser no longer changes it.
    host.destroy();
    expect(await navigateTo({ url: '/otherpage/shop' })).toEqual({ cancelled: true });
    await navigateBack();
    history.back();
    await settle();
    expect(routes()).toEqual(['pages/index/index', 'otherpage/goods-detail']);
  });
});
