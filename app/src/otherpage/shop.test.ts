import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage, type MountedPage } from '@/platform/testing/mount-page';
import { refused } from '@/utils/fake-failures';

const fakes = vi.hoisted(() => ({
  getShopInfo: vi.fn(),
  getClassInfo: vi.fn(),
  getClassInfoById: vi.fn(),
  ifFollowShop: vi.fn(),
  followShop: vi.fn(),
  showToast: vi.fn(),
}));

vi.mock('@/api/shops', () => ({
  getShopInfo: fakes.getShopInfo,
  getClassInfo: fakes.getClassInfo,
  getClassInfoById: fakes.getClassInfoById,
  ifFollowShop: fakes.ifFollowShop,
  followShop: fakes.followShop,
}));
vi.mock('@/platform/ui', () => ({ showToast: fakes.showToast }));
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  navigateBack: vi.fn(),
  navigateTo: vi.fn(),
}));

const { default: Shop } = await import('./shop.vue');

const card = (id: number, name: string) => ({ id, name, pic: '', price: 1, originalPrice: 2, sale: 1, title: [], shopLabel: 'http://img.test/b.svg' });
const page = (...cards: ReturnType<typeof card>[]) => ({ code: 200, data: { list: cards } });

function held() {
  const replies: ((v: unknown) => void)[] = [];
  fakes.getClassInfoById.mockImplementation(() => new Promise((resolve) => replies.push(resolve)));
  return replies;
}

let shop: MountedPage;

async function open() {
  shop = await mountPage(Shop, { query: { shopId: '4' } });
  await flushPromises();
  return shop.wrapper;
}

beforeEach(() => {
  vi.resetAllMocks();
  vi.useRealTimers();
  fakes.getShopInfo.mockResolvedValue({ code: 200, data: { shopname: '西湖茶点铺', shopLogo: '', note: '', addressHabitation: '杭州市西湖区' } });
  fakes.ifFollowShop.mockResolvedValue({ code: 200, data: 0 });
  fakes.getClassInfo.mockResolvedValue({ code: 200, data: [{ id: 11, name: '茶点' }] });
});

describe('the shop page', () => {
  it('loads the shop first, then the follow state and the categories, then page 1 of "全部"', async () => {
    fakes.getClassInfoById.mockResolvedValue(page(card(1, '龙井酥')));
    const wrapper = await open();
    expect(fakes.ifFollowShop).toHaveBeenCalledWith({ id: 4 });
    expect(fakes.getClassInfoById).toHaveBeenCalledWith({ shopId: 4, typeId: 0, pageNum: 1, pageSize: 10 });
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['全部', '茶点']);
    expect(wrapper.text()).toContain('商家太懒，暂时没有写简介');
    // The shop's own cards carry no shop badge.
    expect(wrapper.find('.goods-card .badge').exists()).toBe(false);
  });

  it('asks nothing more when the shop cannot be loaded', async () => {
    fakes.getShopInfo.mockRejectedValue(refused({ code: 404, message: '店铺不存在' }));
    await open();
    expect(fakes.ifFollowShop).not.toHaveBeenCalled();
    expect(fakes.getClassInfo).not.toHaveBeenCalled();
    expect(fakes.getClassInfoById).not.toHaveBeenCalled();
  });

  it('drops a page that answers after the member chose another tab', async () => {
    const replies = held();
    const wrapper = await open();
    await wrapper.findAll('[role="tab"]')[1].trigger('click');
    expect(fakes.getClassInfoById).toHaveBeenLastCalledWith({ shopId: 4, typeId: 11, pageNum: 1, pageSize: 10 });

    replies[1](page(card(2, '桂花糕')));
    replies[0](page(card(1, '龙井酥')));
    await flushPromises();
    expect(wrapper.findAll('.goods-card .name').map((n) => n.text())).toEqual(['桂花糕']);
  });

  it('asks the next page a second after the end is reached and ends on an empty page', async () => {
    vi.useFakeTimers();
    fakes.getClassInfoById.mockResolvedValueOnce(page(card(1, '龙井酥'))).mockResolvedValueOnce(page());
    const wrapper = await open();
    expect(wrapper.find('[role="status"]').exists()).toBe(false);

    shop.fire('reachBottom');
    await flushPromises();
    expect(wrapper.get('[role="status"]').text()).toBe('正在加载...');
    expect(fakes.getClassInfoById).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fakes.getClassInfoById).toHaveBeenLastCalledWith({ shopId: 4, typeId: 0, pageNum: 2, pageSize: 10 });
    await flushPromises();
    expect(wrapper.get('[role="status"]').text()).toBe('没有更多数据了');
    expect(wrapper.findAll('.goods-card')).toHaveLength(1);
  });

  it('claims downward drags only while scrolled to the top, so a touch can still scroll back up', async () => {
    fakes.getClassInfoById.mockResolvedValue(page(card(1, '龙井酥')));
    const wrapper = await open();
    const area = wrapper.get('.shop');
    expect(area.classes()).toContain('can-pull');
    shop.fire('pageScroll', { scrollTop: 300 });
    await flushPromises();
    expect(area.classes()).not.toContain('can-pull');
    expect(wrapper.get('.bar').attributes('style')).toContain('rgba(51, 51, 51, 1)');
    shop.fire('pageScroll', { scrollTop: 0 });
    await flushPromises();
    expect(area.classes()).toContain('can-pull');
  });
});
