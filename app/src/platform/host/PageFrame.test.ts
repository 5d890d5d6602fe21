// Small fixture pages sit beside the tests that use them.
/* eslint-disable vue/one-component-per-file */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import {
  addInterceptor,
  hideNavigationBarLoading,
  navigateBack,
  navigateTo,
  onLoad,
  onNavigationBarButtonTap,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  pageScrollTo,
  redirectTo,
  reLaunch,
  setNavigationBarTitle,
  showNavigationBarLoading,
  stopPullDownRefresh,
  switchTab,
} from '../pages';
import { entry, fixtureTable, log, mountHost } from './test-fixture';

/** A page that counts what the host tells it. */
const events: string[] = [];
/**
 * Stands behind each of the five entries that `table` adds. Its four hooks write to the shared
 * `events`, so a test reads there, in order, what the host told the page, while the number on its
 * button tells whether a click got through to a handler inside the page.
 */
const CountingPage = defineComponent({
  setup() {
    const taps = ref(0);
    onReachBottom(() => events.push('reachBottom'));
    onPageScroll((e) => events.push(`scroll ${e.scrollTop}`));
    onPullDownRefresh(() => events.push('pullDownRefresh'));
    onNavigationBarButtonTap((e) => events.push(`button ${e.index} ${e.text}`));
    return () => h('button', { class: 'tap', onClick: () => taps.value++ }, String(taps.value));
  },
});

/**
 * Takes the two `mine` paths out of the fixture table before adding its own entries for them, so
 * neither can stand in the table twice. The added entries share one component and differ in their
 * settings, so a difference in behaviour between them comes from the table.
 */
function table() {
  return [
    ...fixtureTable().filter((e) => !['mine/install/alteration', 'mine/service/service'].includes(e.path)),
    entry('otherpage/list', {}, CountingPage),
    entry('otherpage/special', { reachBottom: 150 }, CountingPage),
    entry('otherpage/pull', { pullDownBackground: '#15B034' }, CountingPage),
    entry('mine/install/alteration', { titleBar: { title: '', button: { text: '保存', fontSize: 17, width: 52 } } }, CountingPage),
    entry(
      'mine/service/service',
      { titleBar: { title: '系统客服', background: '#f9f9f9', button: { text: '•••', fontSize: 22, width: 43, color: '#9F9F9B' } } },
      CountingPage,
    ),
  ];
}

/**
 * The host of the running test, set by `open` or by a test that mounts its own table. `pullHeight`
 * and `frameOf` read it, so they work only after one of these.
 */
let current: Awaited<ReturnType<typeof mountHost>> | undefined;
/**
 * Mounts the host on the home tab and then navigates, so the page under test has a page below it:
 * it can go back, and it came in by sliding.
 */
async function open(url: string) {
  events.length = 0;
  current = await mountHost({ table: table(), launch: '/pages/index/index' });
  await navigateTo({ url });
  // Cleared a second time because mounting and navigating may have reported something too; a test
  // sees only what happens after `open` returns.
  events.length = 0;
  return current;
}
// Runs after a failed test as well. Emptying `current` keeps a later test whose mount throws from
// unmounting the same host twice.
afterEach(() => {
  current?.unmount();
  current = undefined;
});

/** Gives the top page's scroll container a layout, which happy-dom does not compute. */
function layout(el: Element, size: { scrollHeight: number; clientHeight: number }) {
  // The getters read `size` at each access, so a test can let the content grow after this call by
  // changing `size.scrollHeight`.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => size.scrollHeight });
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => size.clientHeight });
  // Sends the scroll event itself, so the host's listeners have run by the time this returns and
  // the tests can check `events` without waiting.
  return (scrollTop: number) => {
    el.scrollTop = scrollTop;
    el.dispatchEvent(new Event('scroll'));
  };
}

describe('scrolling', () => {
  it.each([
    ['the default 50 px', '/otherpage/list', 50],
    ["the entry's 150 px", '/otherpage/special', 150],
  ])('fires onReachBottom within %s of the end', async (_name, url, distance) => {
    const { topFrame } = await open(url);
    const scrollTo = layout(topFrame().find('.vh-scroll').element, { scrollHeight: 2000, clientHeight: 600 });
    // The furthest scroll position is 2000 - 600 = 1400. With a distance of 50, position 1349
    // leaves 51 px and stays silent, while 1350 leaves exactly 50 and fires, so the limit itself
    // belongs to the zone. With 150 the pair is 1249 and 1250.
    scrollTo(1400 - distance - 1);
    expect(events.filter((e) => e === 'reachBottom')).toHaveLength(0);
    scrollTo(1400 - distance);
    expect(events.filter((e) => e === 'reachBottom')).toHaveLength(1);
  });

  it('fires once per arrival: again after leaving the zone or once the content grew', async () => {
    const { topFrame } = await open('/otherpage/list');
    const size = { scrollHeight: 2000, clientHeight: 600 };
    const scrollTo = layout(topFrame().find('.vh-scroll').element, size);
    const count = () => events.filter((e) => e === 'reachBottom').length;
    // These positions leave 20 px and 0 px. Both lie in the 50 px zone, so the second is no new
    // arrival.
    scrollTo(1380);
    scrollTo(1400);
    expect(count()).toBe(1);
    // Position 1000 leaves 400 px, which is outside the zone and arms the event again; 1390 then
    // leaves 10 px and counts as the second arrival.
    scrollTo(1000);
    scrollTo(1390);
    expect(count()).toBe(2);
    // The end moves to 2060 - 600 = 1460, and 1420 leaves 40 px. No scroll event was sent from
    // outside the zone in between, so it is the growth alone that allows the third report, as when
    // a page has added its next batch to a list.
    size.scrollHeight = 2060;
    scrollTo(1420);
    expect(count()).toBe(3);
  });

  it('reports the scroll position to onPageScroll', async () => {
    const { topFrame } = await open('/otherpage/list');
    const scrollTo = layout(topFrame().find('.vh-scroll').element, { scrollHeight: 2000, clientHeight: 600 });
    scrollTo(120);
    scrollTo(260);
    expect(events.filter((e) => e.startsWith('scroll'))).toEqual(['scroll 120', 'scroll 260']);
  });

  it('gives a page back its scroll position when it shows again', async () => {
    const { topFrame } = await open('/otherpage/list');
    const el = topFrame().find('.vh-scroll').element;
    el.scrollTop = 300;
    await navigateTo({ url: '/otherpage/shop' });
    // Wiped while the page is covered, so the 300 found after going back must have been put there
    // by the host and is not simply left over.
    el.scrollTop = 0;
    await navigateBack();
    await nextTick();
    expect(el.scrollTop).toBe(300);
  });

  it('pageScrollTo scrolls the top page', async () => {
    const { topFrame } = await open('/otherpage/list');
    // With a duration of 0 the new position must be there when the call returns; the next line
    // does not wait.
    pageScrollTo({ scrollTop: 180, duration: 0 });
    expect(topFrame().find('.vh-scroll').element.scrollTop).toBe(180);
  });
});

describe('pull-down refresh', () => {
  // One finger's press, moves and release, all with the same `pointerId`. The events bubble, so a
  // drag may also start on an element inside the scroll container.
  function drag(el: Element, from: number, to: number) {
    el.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, clientY: from, bubbles: true }));
    // The first move repeats the starting point and the rest follow in steps of 20 px: 100 to 200
    // gives six moves, the last at 200.
    for (let y = from; y <= to; y += 20) el.dispatchEvent(new PointerEvent('pointermove', { pointerId: 1, clientY: y, bubbles: true }));
    el.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, clientY: to, bubbles: true }));
  }
  const pullHeight = () => (current!.topFrame().find('.vh-pull').element as HTMLElement).style.height;

  it('refreshes when pulled past 60 px and stays open until stopPullDownRefresh', async () => {
    const { topFrame } = await open('/otherpage/pull');
    const scroller = topFrame().find('.vh-scroll').element;
    drag(scroller, 100, 200);
    await nextTick();
    expect(events).toEqual(['pullDownRefresh']);
    // A DOM may keep the colour as written or turn it into rgb(); hex 15, B0 and 34 are 21, 176
    // and 52, so both spellings mean the table's `#15B034`.
    expect(['#15b034', 'rgb(21, 176, 52)']).toContain((topFrame().find('.vh-pull').element as HTMLElement).style.background.toLowerCase());
    expect(pullHeight()).toBe('50px');
    expect(topFrame().find('.vh-pull-loading.is-spinning').exists()).toBe(true);

    // A second pull of 120 px, long enough by itself, must add no second event while the first
    // refresh is still running.
    drag(scroller, 100, 220);
    expect(events).toEqual(['pullDownRefresh']);
    stopPullDownRefresh();
    await nextTick();
    expect(pullHeight()).toBe('0px');
    expect(topFrame().find('.vh-pull-loading').exists()).toBe(false);
  });

  // Each case breaks one condition. The first pulls only 150 - 100 = 50 px; the second pulls 120
  // px, which would be enough if the page were not 30 px down.
  it.each([
    ['a pull shorter than 60 px', 0, 100, 150],
    ['a page scrolled down', 30, 100, 220],
    ['an upward drag', 0, 220, 100],
  ])('does not refresh on %s', async (_name, scrollTop, from, to) => {
    const { topFrame } = await open('/otherpage/pull');
    const scroller = topFrame().find('.vh-scroll').element;
    scroller.scrollTop = scrollTop;
    drag(scroller, from, to);
    await nextTick();
    expect(events).toEqual([]);
    expect(pullHeight()).toBe('0px');
  });

  it('is not offered on pages without a pull-down colour', async () => {
    const { topFrame } = await open('/otherpage/list');
    // The 140 px pull would refresh on a page with `pullDownBackground`; this entry has none, so
    // the pull area is not even in the DOM.
    drag(topFrame().find('.vh-scroll').element, 100, 240);
    expect(topFrame().find('.vh-pull').exists()).toBe(false);
    expect(events).toEqual([]);
  });

  it("does not take a drag's release for a tap", async () => {
    const { topFrame } = await open('/otherpage/pull');
    const button = topFrame().find('.tap');
    drag(button.element, 100, 200);
    // A browser may send a click after the release; here the test sends it by hand. The button's
    // own handler would make the count 1, so 0 shows that the host stopped the click on its way.
    button.element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await nextTick();
    expect(button.text()).toBe('0');
  });

  it('lets a tap reach a button drawn in the same millisecond', async () => {
    // Vue drops an event at a handler attached no earlier than the event's first Vue listener saw it.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_767_000_000_000);
    // With the clock frozen, the time a handler was attached and the time stamped on the click are
    // equal. If a Vue listener of the host saw the click before the button's did, the button's
    // would be skipped and the count would stay 0. The `finally` restores the clock even when an
    // expectation throws.
    try {
      const { topFrame } = await open('/otherpage/pull');
      // A native click, as a browser sends it: Vue stamps it, where the wrapper's trigger escapes that.
      topFrame().find<HTMLButtonElement>('.tap').element.click();
      await nextTick();
      expect(topFrame().find('.tap').text()).toBe('1');
    } finally {
      now.mockRestore();
    }
  });
});

describe('title bar', () => {
  it('shows the title, with the back arrow only above the bottom page', async () => {
    const { topFrame, routes } = await open('/mine/orderform/applyplatform');
    expect(topFrame().find('.vh-title-text').text()).toBe('申请平台介入');
    expect(topFrame().find('.vh-back').exists()).toBe(true);
    await topFrame().find('.vh-back').trigger('click');
    expect(routes()).toEqual(['pages/index/index']);

    // Going back left home as the only page, and `redirectTo` replaces it, so the new page is
    // itself the bottom one and gets no arrow.
    await redirectTo({ url: '/mine/orderform/submitinfo' });
    expect(topFrame().find('.vh-title-text').text()).toBe('提交信息');
    expect(topFrame().find('.vh-back').exists()).toBe(false);
  });

  it('lets the page set its title, from setup or later', async () => {
    const Titled = defineComponent({
      setup() {
        setNavigationBarTitle({ title: '修改昵称' });
        // Runs after setup, so a title in the query replaces the one set above; without one the
        // guard leaves 修改昵称 standing. The second visit below also shows that the query value
        // arrives decoded.
        onLoad((q) => q.title && setNavigationBarTitle({ title: q.title }));
        return () => h('p');
      },
    });
    current = await mountHost({ table: [...fixtureTable(), entry('mine/install/named', { titleBar: { title: '' } }, Titled)] });
    await navigateTo({ url: '/mine/install/named' });
    expect(current.topFrame().find('.vh-title-text').text()).toBe('修改昵称');
    await navigateTo({ url: '/mine/install/named?title=%E4%BF%AE%E6%94%B9%E9%82%AE%E7%AE%B1' });
    expect(current.topFrame().find('.vh-title-text').text()).toBe('修改邮箱');
  });

  it('shows the loading mark beside the title', async () => {
    const { topFrame } = await open('/mine/orderform/applyplatform');
    showNavigationBarLoading();
    await nextTick();
    expect(topFrame().find('.vh-title .vh-title-loading').exists()).toBe(true);
    hideNavigationBarLoading();
    await nextTick();
    expect(topFrame().find('.vh-title-loading').exists()).toBe(false);
  });

  // The first entry names neither a colour nor a background, so its `#000000` and `#ffffff` are
  // what the host falls back to; the second row's values come from the table.
  it.each([
    ['/mine/install/alteration', '保存', '17px', '52px', '#000000', '#ffffff'],
    ['/mine/service/service', '•••', '22px', '43px', '#9F9F9B', '#f9f9f9'],
  ])('%s: draws the right button from the table and reports its taps', async (url, text, fontSize, width, colour, background) => {
    const { topFrame } = await open(url);
    const button = topFrame().find('.vh-bar-button');
    const style = (button.element as HTMLElement).style;
    expect(button.text()).toBe(text);
    // Compared as numbers to three decimals, so a computed size with a tiny rounding error still
    // passes.
    expect(parseFloat(style.fontSize)).toBeCloseTo(parseFloat(fontSize), 3);
    expect(style.width).toBe(width);
    expect(style.color.toLowerCase()).toBe(colour.toLowerCase());
    expect((topFrame().find('.vh-titlebar').element as HTMLElement).style.background.toLowerCase()).toBe(background);
    await button.trigger('click');
    expect(events).toEqual([`button 0 ${text}`]);
  });

  it('is not drawn for pages that draw their own head', async () => {
    const { topFrame } = await open('/otherpage/list');
    expect(topFrame().find('.vh-titlebar').exists()).toBe(false);
  });
});

describe('tab bar', () => {
  it('shows all four tabs on a tab page, the current one selected', async () => {
    current = await mountHost({ launch: '/pages/index/index' });
    const bar = current.wrapper.find('.vh-tabbar');
    expect(bar.classes()).not.toContain('is-hidden');
    expect(bar.attributes('aria-hidden')).toBeUndefined();
    expect(bar.findAll('.vh-tab').map((t) => t.text())).toEqual(['首页', '菜篮子', '消息', '我的']);
    expect(bar.find('.vh-tab.is-selected').text()).toBe('首页');
    const icons = bar.findAll('.vh-tab-icon').map((i) => i.attributes('src') ?? '');
    expect(icons[0]).toMatch(/\/home\.png$/);
    // Only the file name is compared, so the folder or base path in front of it does not matter.
    expect(icons.slice(1).map((src) => src.split('/').pop())).toEqual(['shop-carInfo.png', 'messageInfo.png', 'mineInfo.png']);
  });

  it('hides while another page is on top: covered by one sliding in, at once otherwise', async () => {
    const { wrapper } = await open('/otherpage/shop');
    const bar = () => wrapper.find('.vh-tabbar');
    expect(bar().classes()).toContain('is-covered');
    expect(bar().attributes('aria-hidden')).toBe('true');
    // `reLaunch` leaves no page for the new one to slide over, so the bar goes at once instead of
    // staying drawn underneath as `is-covered`.
    await reLaunch({ url: '/otherpage/shop' });
    expect(bar().classes()).toContain('is-hidden');
    await switchTab({ url: '/pages/mine' });
    expect(bar().classes()).not.toContain('is-hidden');
    expect(wrapper.findAll('.vh-tabbar')).toHaveLength(1);
  });

  it('switches tabs on a tap, and reports a tab whose page is not built', async () => {
    current = await mountHost({ launch: '/pages/index/index' });
    const tabs = current.wrapper.findAll('.vh-tab');
    await tabs[3].trigger('click');
    // A tap hands the test no navigation promise, unlike calling `switchTab`, so `settle` does the
    // waiting.
    await current.settle();
    expect(current.routes()).toEqual(['pages/mine']);
    expect(current.wrapper.find('.vh-tab.is-selected').text()).toBe('我的');
    await tabs[1].trigger('click');
    await current.settle();
    // The table has no page for this tab: the host reports its path and the member stays on the
    // tab that was open.
    expect(current.onNotFound).toHaveBeenCalledWith('/pages/shop-car/index');
    expect(current.routes()).toEqual(['pages/mine']);
  });
});

describe('tab bar taps', () => {
  it('switch tabs without the interceptors, which still see switchTab made by code', async () => {
    current = await mountHost({ launch: '/pages/index/index' });
    // An interceptor that returns false cancels the navigation. If taps asked it, the first tap
    // below could not reach `pages/mine`.
    const seen = vi.fn(() => false);
    addInterceptor(seen);
    const tabs = current.wrapper.findAll('.vh-tab');
    await tabs[3].trigger('click');
    await current.settle();
    expect(current.routes()).toEqual(['pages/mine']);
    await tabs[1].trigger('click');
    await current.settle();
    expect(current.onNotFound).toHaveBeenCalledWith('/pages/shop-car/index');
    expect(seen).not.toHaveBeenCalled();

    expect(await switchTab({ url: '/pages/index/index' })).toEqual({ cancelled: true });
    expect(seen).toHaveBeenCalledWith({ kind: 'switchTab', url: '/pages/index/index' });
    expect(current.routes()).toEqual(['pages/mine']);
  });

  it('fetch the page group of a tab that names one', async () => {
    // The table is kept in a variable because `groupLoads` reads the call counts of its entries'
    // `load` mocks afterwards.
    const table = fixtureTable().map((e) => (e.path === 'pages/mine' ? { ...e, prefetch: 'mine' as const } : e));
    current = await mountHost({ table, launch: '/pages/index/index' });
    const groupLoads = () => table.filter((e) => e.group === 'mine').map((e) => vi.mocked(e.load).mock.calls.length);
    expect(groupLoads()).toEqual([0, 0, 0, 0]);
    await current.wrapper.findAll('.vh-tab')[3].trigger('click');
    await current.settle();
    // The tab draws first; the group comes at idle moments, a few pages each.
    expect(groupLoads()).toEqual([0, 0, 0, 0]);
    await current.runIdle();
    // One idle moment loads three pages of the group, and the fourth waits for the next.
    expect(groupLoads()).toEqual([1, 1, 1, 0]);
    await current.runIdle();
    expect(groupLoads()).toEqual([1, 1, 1, 1]);
  });
});

describe('drawing the stack', () => {
  // Looks a frame up by page id, since these tests also check frames that are no longer on top.
  const frameOf = (id: number) => current!.wrapper.find(`[data-page-id="${id}"]`);

  it('draws only the top page; the one it slid over stays drawn until covered', async () => {
    const { host } = await open('/otherpage/shop');
    const [home, shop] = host.stack;
    expect(frameOf(shop.id).classes()).toContain('enter-slide');
    expect(frameOf(shop.id).classes()).not.toContain('is-hidden');
    expect(frameOf(home.id).classes()).toContain('is-covered');
    expect(frameOf(home.id).attributes('aria-hidden')).toBe('true');

    await switchTab({ url: '/pages/mine' });
    const mine = host.top!;
    await switchTab({ url: '/pages/index/index' });
    // Changing tabs slides nothing over the old page, so it is hidden outright, yet its frame
    // remains in the DOM.
    expect(frameOf(mine.id).classes()).toContain('is-hidden');
    expect(frameOf(mine.id).classes()).not.toContain('is-covered');
    expect(frameOf(home.id).classes()).not.toContain('is-covered');
  });

  it('draws a redirected page at once and slides a closed page out', async () => {
    const { host } = await open('/otherpage/shop');
    await redirectTo({ url: '/otherpage/list' });
    const list = host.top!;
    expect(frameOf(list.id).classes()).not.toContain('enter-slide');
    await navigateBack();
    expect(frameOf(list.id).classes()).toContain('is-leaving');
    // The closed page's frame stays until its slide-out ends. No CSS animation plays in the test
    // DOM, so the test sends the event that lets the host remove it.
    await frameOf(list.id).trigger('animationend');
    expect(frameOf(list.id).exists()).toBe(false);
  });

  it('attaches hooks of composables and of components inside a page to that page', async () => {
    const useShowLog = (name: string) => onShow(() => log.push(`${name} show`));
    const Child = defineComponent({
      setup() {
        useShowLog('child');
        return () => h('i');
      },
    });
    const withChild = ref(true);
    const Parent = defineComponent({
      setup() {
        useShowLog('parent');
        return () => h('div', withChild.value ? [h(Child)] : []);
      },
    });
    current = await mountHost({ table: [...fixtureTable(), entry('otherpage/parent', {}, Parent)], launch: '/pages/index/index' });
    await navigateTo({ url: '/otherpage/parent' });
    // The parent's setup runs before the child's, so its hook is registered and called first.
    expect(log.filter((l) => l.endsWith(' show'))).toEqual(['parent show', 'child show']);
    // Removes the child while its page stays open; the hook must go with the component, or `child
    // show` would turn up again after going back.
    withChild.value = false;
    await navigateTo({ url: '/otherpage/shop' });
    log.length = 0;
    await navigateBack();
    expect(log).toEqual(['shop unload', 'parent show']);
  });
});
