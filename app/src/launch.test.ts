/*
 * Checks the two timers around startup: the one that marks a long stay in the background, and the
 * one that leaves the start page. The platform modules are replaced by fakes that collect the hide
 * and show callbacks, keep storage in a map and record page changes. Tests fire the callbacks by
 * hand and advance a fake clock to either side of each limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are moved above the imports, so the state they share with the tests has to be
 * hoisted too.
 */
const hooks = vi.hoisted(() => ({ hide: [] as (() => void)[], show: [] as (() => void)[] }));
const store = vi.hoisted(() => ({ values: new Map<string, unknown>(), failRead: false, failWrite: false }));
const nav = vi.hoisted(() => ({ reLaunch: vi.fn(), navigateTo: vi.fn() }));

vi.mock('./platform/runtime', () => ({
  platform: 'web',
  quit: vi.fn(),
  onAppHide: (fn: () => void) => hooks.hide.push(fn),
  onAppShow: (fn: () => void) => hooks.show.push(fn),
}));
vi.mock('./platform/storage', () => ({
  getStorageSync: (key: string) => {
    if (store.failRead) throw new Error('storage unavailable');
    // A missing key reads as an empty string, which is not true, so an empty store counts as a
    // first run.
    return store.values.has(key) ? store.values.get(key) : '';
  },
  setStorageSync: (key: string, value: unknown) => {
    if (store.failWrite) throw new Error('storage full');
    store.values.set(key, value);
  },
}));
vi.mock('./platform/pages', () => ({ ...nav, getCurrentPages: vi.fn(), startPageHost: vi.fn() }));

const { scheduleFirstPage, watchBackground } = await import('./launch');

beforeEach(() => {
  vi.useFakeTimers();
  store.values.clear();
  store.failRead = false;
  store.failWrite = false;
  nav.reLaunch.mockClear();
  nav.navigateTo.mockClear();
});
afterEach(() => vi.useRealTimers());

describe('the background timer', () => {
  // Registered once for the whole group: hooks is not emptied between tests, so registering in
  // each would pile up callbacks.
  watchBackground();
  const hide = () => hooks.hide.forEach((fn) => fn());
  const show = () => hooks.show.forEach((fn) => fn());

  it.each([
    [9000, undefined],
    [11000, 1],
  ])('after %i ms in the background leaves isUpdata %s', (ms, expected) => {
    hide();
    vi.advanceTimersByTime(ms);
    show();
    // Runs well past the limit after the return, so a timer that show had failed to cancel would
    // still write isUpdata in the 9000 ms case.
    vi.advanceTimersByTime(20000);
    expect(store.values.get('isUpdata')).toBe(expected);
  });

  it('keeps quiet when the storage cannot be written', () => {
    store.failWrite = true;
    hide();
    expect(() => vi.advanceTimersByTime(11000)).not.toThrow();
    show();
  });

  it('keeps one timer: a second hide restarts the wait', () => {
    hide();
    vi.advanceTimersByTime(8000);
    hide();
    // By now 16000 ms have passed since the first hide but only 8000 since the second; the 2000
    // below complete the ten seconds.
    vi.advanceTimersByTime(8000);
    expect(store.values.has('isUpdata')).toBe(false);
    vi.advanceTimersByTime(2000);
    expect(store.values.get('isUpdata')).toBe(1);
  });
});

describe('the first page after the start page', () => {
  it('opens the home tab after 5 s on a later run', () => {
    store.values.set('first_flag', true);
    scheduleFirstPage();
    vi.advanceTimersByTime(4999);
    expect(nav.reLaunch).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(nav.reLaunch).toHaveBeenCalledWith({ url: '/pages/index/index' });
    expect(nav.navigateTo).not.toHaveBeenCalled();
  });

  it('opens the first-run page after 2 s on a first run', () => {
    scheduleFirstPage();
    vi.advanceTimersByTime(1999);
    expect(nav.navigateTo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(nav.navigateTo).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/preindex' }));
  });

  it('stores first_flag and starts no timer when the storage cannot be read', () => {
    // Only reading fails here, so the write of first_flag still succeeds and can be checked.
    store.failRead = true;
    scheduleFirstPage();
    vi.advanceTimersByTime(10000);
    expect(store.values.get('first_flag')).toBe(true);
    expect(nav.reLaunch).not.toHaveBeenCalled();
    expect(nav.navigateTo).not.toHaveBeenCalled();
  });
});
