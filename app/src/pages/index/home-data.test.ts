/*
 * Checks the hand-over between prefetchHomeData, which sends the home tab's two requests early,
 * and takeEarly, which gives each reply away once. The goods operations are replaced by mocks, and
 * each test loads its own copy of the module through fresh(). The replies have to be set before
 * prefetchHomeData runs, because it calls both operations at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the object its factory returns must come from vi.hoisted
 * to exist by then.
 */
const api = vi.hoisted(() => ({ homeInfo: vi.fn(), getGoodsList: vi.fn() }));
vi.mock('@/api/goods', () => api);

// A fresh module per test: the early replies are once per app run.
async function fresh() {
  // Without the reset, the early record of one test would survive into the next, and
  // prefetchHomeData would return without asking.
  vi.resetModules();
  return import('./home-data');
}

beforeEach(() => {
  api.homeInfo.mockReset();
  api.getGoodsList.mockReset();
});

describe('the home tab data asked for early', () => {
  it('asks once for the head and the first goods page, and hands each reply over once', async () => {
    const head = Promise.resolve({ data: { poster: [] } });
    const goods = Promise.resolve({ data: { list: [] } });
    api.homeInfo.mockReturnValue(head);
    api.getGoodsList.mockReturnValue(goods);
    const { prefetchHomeData, takeEarly } = await fresh();

    prefetchHomeData(() => undefined);
    prefetchHomeData(() => undefined);
    expect(api.homeInfo).toHaveBeenCalledTimes(1);
    expect(api.getGoodsList).toHaveBeenCalledExactlyOnceWith({ orderType: 1, pageNum: 1, pageSize: 10 });

    expect(takeEarly('head')).toBe(head);
    expect(takeEarly('goods')).toBe(goods);
    // A pull-down or a second home page asks the service again.
    expect(takeEarly('head')).toBeUndefined();
    expect(takeEarly('goods')).toBeUndefined();
  });

  it('has nothing to hand over when nothing was asked for early', async () => {
    const { takeEarly } = await fresh();
    expect(takeEarly('head')).toBeUndefined();
    expect(api.homeInfo).not.toHaveBeenCalled();
  });

  it.each([
    { reply: { data: { poster: [{ pic: 'http://img/p1.svg' }, { pic: 'http://img/p2.svg' }] } }, preloaded: ['http://img/p1.svg'] },
    { reply: { data: { poster: [] } }, preloaded: [] },
    { reply: { data: {} }, preloaded: [] },
  ])('fetches the first poster as soon as its address is known: $preloaded', async ({ reply, preloaded }) => {
    api.homeInfo.mockResolvedValue(reply);
    api.getGoodsList.mockResolvedValue({ data: { list: [] } });
    const { prefetchHomeData, takeEarly } = await fresh();
    const preload = vi.fn();
    prefetchHomeData(preload);
    // The prefetch attached its own callback to this promise first, so the poster has been handled
    // by the time the await continues.
    await takeEarly('head');
    expect(preload.mock.calls.map(([url]) => url)).toEqual(preloaded);
  });

  it('leaves a failed early reply to the page that takes it, without an unhandled rejection', async () => {
    api.homeInfo.mockReturnValue(Promise.reject(new Error('offline')));
    api.getGoodsList.mockReturnValue(Promise.reject(new Error('offline')));
    const { prefetchHomeData, takeEarly } = await fresh();
    const preload = vi.fn();
    prefetchHomeData(preload);
    await expect(takeEarly('head')).rejects.toThrow('offline');
    await expect(takeEarly('goods')).rejects.toThrow('offline');
    expect(preload).not.toHaveBeenCalled();
  });
});
