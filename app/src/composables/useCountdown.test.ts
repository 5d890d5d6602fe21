/*
 * Runs the countdown inside a real page of the mounted test host, since it depends on the page's
 * show, hide and unload hooks. Each test opens the page, moves a fake clock that drives both Date
 * and the timers, and reads left. The number of pending timers is checked as well, because a
 * hidden, finished or unloaded countdown must not leave one behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { navigateBack, navigateTo, redirectTo } from '@/platform/pages';
import { entry, fixtureTable, mountHost } from '@/platform/host/test-fixture';
import { useCountdown } from './useCountdown';

/**
 * Filled by the page's setup, so it can be used only after open has navigated to the page.
 */
let countdown: ReturnType<typeof useCountdown>;
const CountdownPage = defineComponent({
  setup() {
    countdown = useCountdown();
    return () => h('p', String(countdown.left.value));
  },
});

let host: Awaited<ReturnType<typeof mountHost>> | undefined;
/** The countdown page on top of the home tab, counting down from `ms`. */
async function open(ms: number) {
  // The fixture's own entry is filtered out first, so the path leads to the countdown page alone.
  const table = [...fixtureTable().filter((e) => e.path !== 'otherpage/goods-detail'), entry('otherpage/goods-detail', { group: 'otherpage' }, CountdownPage)];
  host = await mountHost({ table, launch: '/pages/index/index' });
  await navigateTo({ url: '/otherpage/goods-detail' });
  countdown.start(ms);
  return countdown;
}
/**
 * The async form also lets promise callbacks run between timers, which the host's navigation may
 * need.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-24T10:00:00Z') });
});
afterEach(() => {
  host?.unmount();
  host = undefined;
  vi.useRealTimers();
});

describe('useCountdown', () => {
  // With 2500 the first tick comes after 2500 % 1000 = 500 ms and shows 2000, and the next ones
  // show 1000 and 0. The extra 0 proves that the value stays there.
  it.each([
    ['whole seconds', 5000, [4000, 3000, 2000, 1000, 0]],
    ["a part second, ticking on the end's seconds", 2500, [2000, 1000, 0, 0]],
    ['an end already past', -3000, [0, 0]],
    ['no time at all', 0, [0]],
  ])('counts down %s, one value a second', async (_case, ms, seen) => {
    const { left } = await open(ms);
    expect(left.value).toBe(Math.max(0, ms));
    const values: number[] = [];
    // The first tick of a part second comes after the part; the others a second apart.
    await wait(ms > 0 ? ms % 1000 || 1000 : 1000);
    values.push(left.value);
    while (values.length < seen.length) {
      await wait(1000);
      values.push(left.value);
    }
    expect(values).toEqual(seen);
  });

  it('reaches zero once, at the end, and then keeps no timer', async () => {
    const { left } = await open(3000);
    await wait(2999);
    // left changes on a tick, not continuously: the last tick was at 2000 ms, so 1 ms before the
    // end it still reads 1000.
    expect(left.value).toBe(1000);
    await wait(1);
    expect(left.value).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    await wait(10_000);
    expect(left.value).toBe(0);
  });

  it('stops while its page is hidden and reads the clock again when it shows', async () => {
    const { left } = await open(60_000);
    await wait(1000);
    await navigateTo({ url: '/otherpage/shop' });
    // Taken after the navigation, so the sums below hold whatever time the page change itself
    // used.
    const hiddenAt = left.value;
    expect(vi.getTimerCount()).toBe(0);
    await wait(20_000);
    expect(left.value).toBe(hiddenAt);
    await navigateBack();
    // Caught up on show, not one tick later, and by the clock: the hidden time counts.
    expect(left.value).toBe(hiddenAt - 20_000);
    await wait(1000);
    expect(left.value).toBe(hiddenAt - 21_000);
  });

  it('ends while hidden: it shows zero when the page comes back and starts no timer', async () => {
    const { left } = await open(5000);
    await navigateTo({ url: '/otherpage/shop' });
    await wait(30_000);
    await navigateBack();
    expect(left.value).toBe(0);
    // The host drops the page that slid away; after that no timer is left.
    await wait(1000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('started while hidden, it waits for the page to show', async () => {
    const { left, start } = await open(5000);
    await navigateTo({ url: '/otherpage/shop' });
    // start sets the end at once, but tick returns before setting a timer while hidden. The 3000
    // ms waited still count, which leaves 7000 on show.
    start(10_000);
    await wait(3000);
    expect(vi.getTimerCount()).toBe(0);
    await navigateBack();
    expect(left.value).toBe(7000);
  });

  it('keeps its value when stopped, and starts again from a new time left', async () => {
    const { left, start, stop } = await open(10_000);
    await wait(2000);
    stop();
    await wait(5000);
    // left is worked out from the clock of the last tick, so the 5000 ms after stop do not show.
    // The next start sets a new end and owes nothing to the old one.
    expect(left.value).toBe(8000);
    start(4000);
    expect(left.value).toBe(4000);
    await wait(1000);
    expect(left.value).toBe(3000);
  });

  it('clears its timer when the page unloads', async () => {
    const { left } = await open(60_000);
    await wait(1000);
    expect(vi.getTimerCount()).toBe(1);
    // redirectTo replaces the page, which unloads it; navigateTo would merely hide it.
    await redirectTo({ url: '/otherpage/shop' });
    expect(vi.getTimerCount()).toBe(0);
    await wait(5000);
    expect(left.value).toBe(59_000);
  });
});
