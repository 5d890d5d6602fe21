import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { mountPage, type MountedPage } from '@/platform/testing/mount-page';
import type { CartItem } from '@/api/cart-types';
import { lost, refused } from '@/utils/fake-failures';

const fakes = vi.hoisted(() => ({
  getCartDataList: vi.fn(),
  deleteId: vi.fn(),
  askToLogin: vi.fn(),
  toast: vi.fn(),
  navigateTo: vi.fn(),
  switchTab: vi.fn(),
  token: 'tok',
}));

vi.mock('@/api/cart', () => ({ getCartDataList: fakes.getCartDataList, deleteId: fakes.deleteId }));
vi.mock('@/utils/permission', () => ({ askToLogin: fakes.askToLogin }));
vi.mock('@/platform/ui', () => ({ showToast: fakes.toast }));
vi.mock('@/utils/request', () => ({ TOKEN_KEY: 'Access_token', getToken: () => fakes.token }));
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  navigateTo: fakes.navigateTo,
  switchTab: fakes.switchTab,
}));

const { default: ShopCar } = await import('./index.vue');

const item = (id: number, extra: Partial<CartItem> = {}): CartItem => ({
  id,
  productId: 100 + id,
  productSkuId: 200 + id,
  quantity: 1,
  productName: `商品${id}`,
  productPic: `http://img.test/${id}.svg`,
  productAttr: '["500g","精选"]',
  price: 10,
  nowPrice: 10,
  publishStatus: 1,
  ...extra,
});
const reply = (total: number, list: CartItem[]) => ({ code: 200, data: { total, list } });
const items = (n: number, from = 1) => Array.from({ length: n }, (_, i) => item(from + i));

let page: MountedPage;
const show = () => page.revisit();
const hide = () => page.cover();
const reachBottom = () => page.fire('reachBottom');

let wrapper: VueWrapper;
async function open(...replies: ReturnType<typeof reply>[]) {
  for (const r of replies) fakes.getCartDataList.mockResolvedValueOnce(r);
  page = await mountPage(ShopCar);
  wrapper = page.wrapper;
  return wrapper;
}

const cards = () => wrapper.findAll('.card');
const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text);
const selectAllBox = () => wrapper.get('.manage-bar .van-checkbox');
const ticked = (el = selectAllBox()) => el.attributes('aria-checked') === 'true';

beforeEach(() => {
  vi.resetAllMocks();
  fakes.token = 'tok';
  fakes.askToLogin.mockResolvedValue(undefined);
  fakes.deleteId.mockResolvedValue({ code: 200, data: null });
  // A load a test does not answer meets no reply.
  fakes.getCartDataList.mockRejectedValue(lost());
});
afterEach(() => {
  vi.useRealTimers();
});

describe('showing the cart', () => {
  it("loads page 1 of ten and titles the tab with the whole cart's count", async () => {
    await open(reply(12, items(3)));
    expect(fakes.getCartDataList).toHaveBeenCalledWith({ pageNum: 1, pageSize: 10 });
    expect(wrapper.get('h1').text()).toBe('菜篮子(12)');
    expect(cards()).toHaveLength(3);
    expect(button('管理')).toBeDefined();
  });

  it('reloads from page 1 on every showing, never adding the list twice', async () => {
    await open(reply(3, items(3)), reply(2, items(2)));
    await show();
    expect(fakes.getCartDataList).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 10 });
    expect(cards()).toHaveLength(2);
    expect(wrapper.get('h1').text()).toBe('菜篮子(2)');
  });

  it('drops the reply of a load that a newer showing overtook', async () => {
    const held: ((v: unknown) => void)[] = [];
    fakes.getCartDataList.mockImplementation(() => new Promise((resolve) => held.push(resolve)));
    page = await mountPage(ShopCar);
    wrapper = page.wrapper;
    await show();
    held[1](reply(1, [item(9)]));
    await flushPromises();
    held[0](reply(5, items(5)));
    await flushPromises();
    expect(cards().map((c) => c.find('.name').text())).toEqual(['商品9']);
    expect(wrapper.get('h1').text()).toBe('菜篮子(1)');
  });

  it('an empty cart has a plain bar, the basket and "去逛逛" to the home tab', async () => {
    await open(reply(0, []));
    expect(wrapper.get('h1').text()).toBe('菜篮子(0)');
    expect(button('管理')).toBeUndefined();
    expect(wrapper.text()).toContain('菜篮子竟然还是空空的呢~');
    await button('去逛逛')!.trigger('click');
    expect(fakes.switchTab).toHaveBeenCalledWith({ url: '/pages/index/index' });
  });

  it('without a login asks each time it is shown, loads nothing, and stays an empty tab', async () => {
    fakes.token = '';
    await open();
    await show();
    expect(fakes.askToLogin).toHaveBeenCalledTimes(2);
    expect(fakes.askToLogin).toHaveBeenCalledWith('switchTab', '/pages/shop-car/index');
    expect(fakes.getCartDataList).not.toHaveBeenCalled();
    expect(wrapper.text()).toContain('菜篮子竟然还是空空的呢~');
    reachBottom();
    await flushPromises();
    expect(fakes.getCartDataList).not.toHaveBeenCalled();
  });

  it("shown again without the login it had, drops the former member's items", async () => {
    await open(reply(2, items(2)));
    fakes.token = '';
    await show();
    expect(cards()).toHaveLength(0);
    expect(wrapper.text()).toContain('菜篮子竟然还是空空的呢~');
  });

  it('asks once while its question is still open', async () => {
    fakes.token = '';
    fakes.askToLogin.mockReturnValue(new Promise(() => undefined));
    await open();
    await show();
    expect(fakes.askToLogin).toHaveBeenCalledTimes(1);
  });
});

describe('paging', () => {
  beforeEach(() => vi.useFakeTimers());

  it('a cart of ten asks page 2 a second after the end is reached and ends on its empty page', async () => {
    await open(reply(10, items(10)));
    fakes.getCartDataList.mockResolvedValueOnce(reply(10, []));
    expect(wrapper.find('.list-foot').exists()).toBe(false);
    reachBottom();
    await flushPromises();
    expect(wrapper.get('.list-foot').text()).toBe('正在加载...');
    await vi.advanceTimersByTimeAsync(999);
    expect(fakes.getCartDataList).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fakes.getCartDataList).toHaveBeenLastCalledWith({ pageNum: 2, pageSize: 10 });
    await flushPromises();
    expect(wrapper.get('.list-foot').text()).toBe('没有更多数据了');
    expect(cards()).toHaveLength(10);
    reachBottom();
    await vi.advanceTimersByTimeAsync(2000);
    expect(fakes.getCartDataList).toHaveBeenCalledTimes(2);
  });

  it("shows the title's loading mark while a later page is on its way, and adds it to the end", async () => {
    await open(reply(12, items(10)));
    let answer!: (v: unknown) => void;
    fakes.getCartDataList.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    reachBottom();
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.find('.title-loading').exists()).toBe(true);
    answer(reply(12, items(2, 11)));
    await flushPromises();
    expect(wrapper.find('.title-loading').exists()).toBe(false);
    expect(
      cards()
        .map((c) => c.find('.name').text())
        .slice(-2),
    ).toEqual(['商品11', '商品12']);
    expect(wrapper.get('.list-foot').text()).toBe('上拉显示更多');
  });

  it('leaving the tab cancels the waiting page', async () => {
    await open(reply(10, items(10)));
    reachBottom();
    await hide();
    await vi.advanceTimersByTimeAsync(3000);
    expect(fakes.getCartDataList).toHaveBeenCalledTimes(1);
  });
});

describe('the cards', () => {
  it("a cheaper item shows the fall, its values, today's price and the old one struck through", async () => {
    await open(reply(1, [item(1, { price: 12, nowPrice: 10 })]));
    const card = cards()[0];
    expect(card.get('.drop').text()).toBe('直降2.00元');
    expect(card.get('.spec').text()).toBe('500g/精选');
    expect(card.get('.now').text()).toBe('￥10.00');
    expect(card.get('s.was').text()).toBe('￥12.00');
  });

  it('an item without today\'s price is greyed, says "该商品已下架", and "删除" deletes it at once', async () => {
    await open(reply(2, [item(1), item(2, { nowPrice: 0 })]), reply(1, [item(1)]));
    const gone = cards()[1];
    expect(gone.classes()).toContain('card--invalid');
    expect(gone.text()).toContain('该商品已下架');
    expect(gone.find('.now').exists()).toBe(false);
    expect(gone.find('.invalid-mark').exists()).toBe(true);
    await gone.get('button').trigger('click');
    await flushPromises();
    expect(fakes.deleteId).toHaveBeenCalledWith({ ids: '2' });
    expect(fakes.getCartDataList).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 10 });
    expect(cards()).toHaveLength(1);
  });

  it('"去购买" opens the goods page of the item\'s goods', async () => {
    await open(reply(1, [item(4)]));
    await cards()[0].get('button').trigger('click');
    expect(fakes.navigateTo).toHaveBeenCalledWith({ url: '/otherpage/goods-detail?type=0&id=104' });
  });
});

describe('manage mode', () => {
  async function manage(list = items(3)) {
    await open(reply(list.length, list));
    await button('管理')!.trigger('click');
  }

  it('puts tick boxes on the cards in place of their buttons, and "完成" leaves it', async () => {
    await manage([item(1), item(2, { publishStatus: 0 })]);
    expect(wrapper.findAll('.card .van-checkbox')).toHaveLength(2);
    expect(wrapper.findAll('.card button')).toHaveLength(0);
    expect(wrapper.get('.manage-bar').text()).toContain('全选');
    await button('完成')!.trigger('click');
    expect(wrapper.find('.manage-bar').exists()).toBe(false);
    expect(wrapper.findAll('.card button').map((b) => b.text())).toEqual(['去购买', '删除']);
  });

  it('"全选" ticks all three, unticking one unticks it, ticking the last ticks it again', async () => {
    await manage();
    await selectAllBox().trigger('click');
    const boxes = () => wrapper.findAll('.card .van-checkbox');
    expect(boxes().map((b) => ticked(b))).toEqual([true, true, true]);
    expect(ticked()).toBe(true);
    await boxes()[1].trigger('click');
    expect(ticked()).toBe(false);
    expect(boxes().map((b) => ticked(b))).toEqual([true, false, true]);
    await boxes()[1].trigger('click');
    expect(ticked()).toBe(true);
    await selectAllBox().trigger('click');
    expect(boxes().map((b) => ticked(b))).toEqual([false, false, false]);
  });

  it('"删除" sends the ticked ids joined by ",", then leaves manage mode and reloads page 1', async () => {
    await manage();
    fakes.getCartDataList.mockResolvedValueOnce(reply(1, [item(2)]));
    const boxes = wrapper.findAll('.card .van-checkbox');
    await boxes[2].trigger('click');
    await boxes[0].trigger('click');
    await button('删除')!.trigger('click');
    await flushPromises();
    expect(fakes.deleteId).toHaveBeenCalledWith({ ids: '3,1' });
    expect(wrapper.find('.manage-bar').exists()).toBe(false);
    expect(fakes.getCartDataList).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 10 });
    expect(cards()).toHaveLength(1);
    // The deleted ids went with their items: the next deletion sends only what is ticked now.
    await button('管理')!.trigger('click');
    const left = wrapper.get('.card .van-checkbox');
    expect(ticked(left)).toBe(false);
    await left.trigger('click');
    await button('删除')!.trigger('click');
    await flushPromises();
    expect(fakes.deleteId).toHaveBeenLastCalledWith({ ids: '2' });
  });

  it('"删除" with nothing ticked says so and sends nothing', async () => {
    await manage();
    await button('删除')!.trigger('click');
    await flushPromises();
    expect(fakes.toast).toHaveBeenCalledWith({ title: '请选择要删除的商品', icon: 'none' });
    expect(fakes.deleteId).not.toHaveBeenCalled();
  });

  it('a double press sends one deletion', async () => {
    await manage();
    let answer!: (v: unknown) => void;
    fakes.deleteId.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await selectAllBox().trigger('click');
    await button('删除')!.trigger('click');
    await button('删除')!.trigger('click');
    answer({ code: 200, data: null });
    await flushPromises();
    expect(fakes.deleteId).toHaveBeenCalledTimes(1);
  });

  it('a refused deletion keeps the list, the ticks and manage mode', async () => {
    await manage();
    fakes.deleteId.mockRejectedValueOnce(refused({ code: 400, message: '删除失败' }));
    await selectAllBox().trigger('click');
    await button('删除')!.trigger('click');
    await flushPromises();
    expect(fakes.getCartDataList).toHaveBeenCalledTimes(1);
    expect(cards()).toHaveLength(3);
    expect(ticked()).toBe(true);
  });

  it('leaving the tab leaves manage mode and unticks everything', async () => {
    await manage();
    fakes.getCartDataList.mockResolvedValueOnce(reply(3, items(3)));
    await selectAllBox().trigger('click');
    await hide();
    await flushPromises();
    expect(wrapper.find('.manage-bar').exists()).toBe(false);
    await show();
    await button('管理')!.trigger('click');
    expect(ticked()).toBe(false);
    expect(wrapper.findAll('.card .van-checkbox').map((b) => ticked(b))).toEqual([false, false, false]);
  });
});
