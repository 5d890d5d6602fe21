import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { mountPage } from '@/platform/testing/mount-page';

const fakes = vi.hoisted(() => ({
  getGoodsList: vi.fn(),
  navigateTo: vi.fn(),
  query: {} as Record<string, string>,
}));

vi.mock('@/api/goods', () => ({ getGoodsList: fakes.getGoodsList }));
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  navigateBack: vi.fn(),
  navigateTo: fakes.navigateTo,
}));

const { default: Search } = await import('./search.vue');
const { getStorageSync, setStorageSync } = await import('@/platform/storage');

const goodsRows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, pic: '', name: `商品${from + i}`, price: 1, sale: 1000, title: [] }));
/** Replies the test hands out one by one. */
const replies: ((list: unknown[]) => void)[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  vi.resetAllMocks();
  replies.length = 0;
  fakes.query = { id: '777' };
  fakes.getGoodsList.mockImplementation(() => new Promise((resolve) => replies.push((list) => resolve({ code: 200, data: { list } }))));
});
afterEach(() => {
  vi.useRealTimers();
});

async function searchFor(wrapper: VueWrapper, text: string) {
  await wrapper.find('input').setValue(text);
  await wrapper.find('form').trigger('submit');
}

const names = (wrapper: VueWrapper) => wrapper.findAll('.name').map((n) => n.text());
const sent = (call: number) => fakes.getGoodsList.mock.calls[call][0] as Record<string, unknown>;

describe('the search page', () => {
  it('asks 1000 ms after the search, keeps the text in the stored history and ends on a short page', async () => {
    setStorageSync('historyList', ['米']);
    const page = await mountPage(Search, { query: fakes.query });
    const { wrapper } = page;
    expect(wrapper.findAll('.tag').map((t) => t.text())).toEqual(['米']);
    await searchFor(wrapper, '鸡蛋');
    expect(getStorageSync('historyList')).toEqual(['米', '鸡蛋']);
    await vi.advanceTimersByTimeAsync(999);
    expect(fakes.getGoodsList).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(sent(0)).toMatchObject({ keyword: '鸡蛋', orderType: 1, pageNum: 1, avtivityId: 777, salerange: 777 });

    replies.shift()!(goodsRows(1, 10));
    await flushPromises();
    page.fire('reachBottom');
    expect(sent(1)).toMatchObject({ pageNum: 2, keyword: '鸡蛋' });
    replies.shift()!(goodsRows(11, 3));
    await flushPromises();
    expect(names(wrapper)).toHaveLength(13);
    expect(wrapper.text()).toContain('没有更多了~');
    expect(wrapper.text()).toContain('999+已买');
    page.fire('reachBottom');
    expect(fakes.getGoodsList).toHaveBeenCalledTimes(2);
  });

  it('says when nothing was found and offers the history; a tag from it searches again', async () => {
    setStorageSync('historyList', ['青菜']);
    const page = await mountPage(Search, { query: fakes.query });
    const { wrapper } = page;
    await searchFor(wrapper, '火龙果');
    await vi.advanceTimersByTimeAsync(1000);
    // Nothing is said while the reply is on its way.
    expect(wrapper.text()).not.toContain('没有找到相关商品');
    replies.shift()!([]);
    await flushPromises();
    expect(wrapper.find('.no-hits').text()).toBe('没有找到相关商品');
    expect(wrapper.text()).not.toContain('没有更多了~');
    expect(wrapper.findAll('.tag').map((t) => t.text())).toEqual(['青菜', '火龙果']);
    await wrapper.findAll('.tag')[0].trigger('click');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent(1)).toMatchObject({ keyword: '青菜' });
    replies.shift()!(goodsRows(1, 2));
    await flushPromises();
    expect(wrapper.find('.no-hits').exists()).toBe(false);
    expect(wrapper.find('.history').exists()).toBe(false);
    expect(names(wrapper)).toHaveLength(2);
  });

  it('opened with a keyword (a home grid entry) searches for it at once', async () => {
    fakes.query = { id: '777', keyword: '时令蔬菜' };
    const page = await mountPage(Search, { query: fakes.query });
    const { wrapper } = page;
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('时令蔬菜');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent(0)).toMatchObject({ keyword: '时令蔬菜', avtivityId: 777 });
  });

  it('sorts by price falling on the first tap, rising on the second, and asks at once', async () => {
    const page = await mountPage(Search, { query: fakes.query });
    const { wrapper } = page;
    await searchFor(wrapper, '');
    await vi.advanceTimersByTimeAsync(1000);
    const price = wrapper.findAll('.sort')[1];
    await price.trigger('click');
    expect(sent(1)).toMatchObject({ orderType: 4, pageNum: 1 });
    expect(price.find('svg').attributes('aria-label')).toBe('降序');
    await price.trigger('click');
    expect(sent(2)).toMatchObject({ orderType: 3 });
    expect(price.find('svg').attributes('aria-label')).toBe('升序');
    await wrapper.findAll('.sort')[2].trigger('click');
    expect(sent(3)).toMatchObject({ orderType: 2 });
  });

  it('drops the reply of the search or sort that the member has since changed', async () => {
    const page = await mountPage(Search, { query: fakes.query });
    const { wrapper } = page;
    await searchFor(wrapper, '米');
    await vi.advanceTimersByTimeAsync(1000);
    const forRice = replies.shift()!;
    await wrapper.findAll('.sort')[2].trigger('click');
    const bySales = replies.shift()!;
    await searchFor(wrapper, '面');
    forRice(goodsRows(1, 2));
    bySales(goodsRows(20, 2));
    await flushPromises();
    expect(names(wrapper)).toEqual([]);

    await vi.advanceTimersByTimeAsync(1000);
    expect(sent(2)).toMatchObject({ keyword: '面', orderType: 2 });
    replies.shift()!(goodsRows(40, 1));
    await flushPromises();
    expect(names(wrapper)).toEqual(['商品40']);
  });

  it('asks no second page while a search waits its delay, and the bin empties the history for good', async () => {
    setStorageSync('historyList', ['米', '面']);
    const page = await mountPage(Search, { query: fakes.query });
    const { wrapper } = page;
    await searchFor(wrapper, '米');
    page.fire('reachBottom');
    expect(fakes.getGoodsList).not.toHaveBeenCalled();
    await wrapper.find('.clear').trigger('click');
    await wrapper.find('.bin').trigger('click');
    expect(wrapper.findAll('.tag')).toHaveLength(0);
    expect(localStorage.length).toBe(0);
  });
});
