import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { mountPage, type MountedPage } from '@/platform/testing/mount-page';
import type { FollowedShop } from '@/api/shops-types';
import { refused } from '@/utils/fake-failures';

const fakes = vi.hoisted(() => ({
  getfollowShop: vi.fn(),
  followShop: vi.fn(),
  navigateTo: vi.fn(),
  showToast: vi.fn(),
}));

vi.mock('@/api/shops', () => ({ getfollowShop: fakes.getfollowShop, followShop: fakes.followShop }));
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  navigateTo: fakes.navigateTo,
}));
vi.mock('@/platform/ui', () => ({ showToast: fakes.showToast }));

const { default: Attention } = await import('./attention.vue');

const fruit: FollowedShop = { shopId: 3, shopLogo: 'http://pics.test/img/logo/3.svg', shopName: '海陵鲜生超市', createTime: '2026-01-04 08:05:00' };
const greens: FollowedShop = { shopId: 2, shopLogo: 'http://pics.test/img/logo/2.svg', shopName: '田园蔬菜铺', createTime: '2026-01-03 18:20:00' };
const reply = (list: FollowedShop[]) => ({ code: 200, data: { list } });

beforeEach(() => {
  vi.resetAllMocks();
  fakes.getfollowShop.mockResolvedValue(reply([fruit, greens]));
  fakes.followShop.mockResolvedValue({ code: 200, data: 0 });
});

let page: MountedPage;

async function open(): Promise<VueWrapper> {
  page = await mountPage(Attention);
  return page.wrapper;
}
const names = (w: VueWrapper) => w.findAll('.name').map((n) => n.text());

describe('the followed shops', () => {
  it('lists the shops in the order given, each with its logo, name and since when', async () => {
    const wrapper = await open();
    expect(names(wrapper)).toEqual(['海陵鲜生超市', '田园蔬菜铺']);
    expect(wrapper.find('.since').text()).toBe('2026-01-04 08:05:00关注');
    expect(wrapper.find('img').attributes('src')).toBe(fruit.shopLogo);
  });

  it('asks again each time the page shows', async () => {
    const wrapper = await open();
    fakes.getfollowShop.mockResolvedValue(reply([greens]));
    await page.revisit();
    expect(names(wrapper)).toEqual(['田园蔬菜铺']);
  });

  it('opens the shop from its row, and not from its button', async () => {
    const wrapper = await open();
    await wrapper.findAll('.body')[1].trigger('click');
    expect(fakes.navigateTo).toHaveBeenCalledWith({ url: '/otherpage/shop?shopId=2' });
    await wrapper.find('.unfollow').trigger('click');
    expect(fakes.navigateTo).toHaveBeenCalledTimes(1);
  });

  it('stops following with delect 0, asks the list again and then says 已取消', async () => {
    const wrapper = await open();
    fakes.getfollowShop.mockResolvedValue(reply([greens]));
    let answer: (v: unknown) => void = () => undefined;
    fakes.followShop.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await wrapper.find('.unfollow').trigger('click');
    // A second press while the first is on its way sends nothing.
    await wrapper.find('.unfollow').trigger('click');
    answer({ code: 200, data: 0 });
    await flushPromises();
    expect(fakes.followShop).toHaveBeenCalledTimes(1);
    expect(fakes.followShop).toHaveBeenCalledWith({ delect: 0, shopId: 3 });
    expect(fakes.getfollowShop).toHaveBeenCalledTimes(2);
    expect(fakes.showToast).toHaveBeenCalledWith({ title: '已取消', icon: 'success' });
    expect(fakes.getfollowShop.mock.invocationCallOrder[1]).toBeLessThan(fakes.showToast.mock.invocationCallOrder[0]);
    expect(names(wrapper)).toEqual(['田园蔬菜铺']);
  });

  it('keeps the list and says nothing more when the service refuses', async () => {
    const wrapper = await open();
    fakes.followShop.mockRejectedValue(refused({ code: 500, message: '服务繁忙' }));
    await wrapper.find('.unfollow').trigger('click');
    await flushPromises();
    expect(fakes.showToast).not.toHaveBeenCalled();
    expect(names(wrapper)).toEqual(['海陵鲜生超市', '田园蔬菜铺']);
  });

  it('drops an older reply that arrives after a newer one', async () => {
    let answerOld: (v: unknown) => void = () => undefined;
    fakes.getfollowShop.mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve)));
    const wrapper = await open();
    fakes.getfollowShop.mockResolvedValue(reply([greens]));
    await page.revisit();
    answerOld(reply([fruit, greens]));
    await flushPromises();
    expect(names(wrapper)).toEqual(['田园蔬菜铺']);
  });

  it('says it is loading, then that no shop is followed once the empty list has come', async () => {
    let answer: (v: unknown) => void = () => undefined;
    fakes.getfollowShop.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const wrapper = await open();
    expect(wrapper.find('.empty').text()).toBe('加载中…');
    answer(reply([]));
    await flushPromises();
    expect(wrapper.find('.empty').text()).toBe('还没有关注的店铺');
  });

  it('says the list could not be had when the first request fails, and shows it once a later one answers', async () => {
    fakes.getfollowShop.mockRejectedValueOnce(refused({ code: 500, message: '服务繁忙' }));
    const wrapper = await open();
    expect(wrapper.find('.empty').text()).toBe('加载失败，请稍后再试');
    await page.revisit();
    expect(names(wrapper)).toEqual(['海陵鲜生超市', '田园蔬菜铺']);
  });
});
