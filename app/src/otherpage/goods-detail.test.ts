import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { refused } from '@/utils/fake-failures';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/testing/mount-page';
import { createPinia, setActivePinia } from 'pinia';

const fakes = vi.hoisted(() => ({
  query: {} as Record<string, string>,
  redirectTo: vi.fn(),
  showModal: vi.fn(),
  showToast: vi.fn(),
  pending: new Map<string, { resolve: (data: unknown) => void; reject: (err: unknown) => void }>(),
  calls: [] as [string, Record<string, unknown>][],
}));

/** Every operation waits until the test answers it by name. */
function operation(name: string) {
  return (fields: Record<string, unknown>) => {
    fakes.calls.push([name, fields]);
    return new Promise((resolve, reject) => fakes.pending.set(name, { resolve: (data) => resolve({ code: 200, data }), reject }));
  };
}

vi.mock('@/api/goods', () => ({
  getGoodsInfo: operation('getGoodsInfo'),
  getsku: operation('getsku'),
  getReplyList: operation('getReplyList'),
  getProductGroupOrderList: operation('getProductGroupOrderList'),
  getFeightFare: operation('getFeightFare'),
  addCar: operation('addCar'),
}));
vi.mock('@/api/coupons', () => ({ getCoupon: operation('getCoupon'), receiveCoupon: operation('receiveCoupon') }));
vi.mock('@/api/chat', () => ({ insertRoomFriend: operation('insertRoomFriend') }));
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  navigateBack: vi.fn(),
  navigateTo: vi.fn(),
  redirectTo: fakes.redirectTo,
  pageScrollTo: vi.fn(),
}));
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/ui')>()),
  showModal: fakes.showModal,
  showToast: fakes.showToast,
}));

const { default: GoodsDetail } = await import('./goods-detail.vue');
const { default: Sku } = await import('./components/sku.vue');
const { navigateBack } = await import('@/platform/pages');
const { prefetchGoods } = await import('./goods-early');
const { useGoodsSelectStore } = await import('@/store/goodsSelect');

const goods = {
  id: 9,
  name: '红颜草莓 500g',
  subTitle: '酸甜多汁',
  pic: 'pic.png',
  productSn: 'SN9',
  albumPics: 'a.png,b.png',
  price: 29.9,
  originalPrice: 39.9,
  sale: 1000,
  title: [],
  attribute: '[{"name":"产地","sx":"丹东"}]',
  detailHtml: '',
  isTeam: 1,
  teamnum: 3,
  scenarioType: '0',
  shopId: 4,
  shopname: '鲜果时光',
  shopLogo: 'logo.png',
  address: '',
  shopuserid: 4,
  feightTemplate: 2,
};
const skus = {
  list: [
    { id: 31, goodsId: 9, goodname: goods.name, goodsName: goods.name, image: 's1.png', price: 29.9, stock: 5, skuNameArr1: ['单份', '精选果'] },
    { id: 32, goodsId: 9, goodname: goods.name, goodsName: goods.name, image: 's2.png', price: 52, stock: 2, skuNameArr1: ['两份装', '精选果'] },
  ],
  specList: [
    { name: '规格', list: [{ name: '单份' }, { name: '两份装' }] },
    { name: '品级', list: [{ name: '精选果' }] },
  ],
};

const answer = async (name: string, data: unknown) => {
  fakes.pending.get(name)!.resolve(data);
  await flushPromises();
};
const asked = () => fakes.calls.map(([name]) => name);
/** Answers the follow-ups that size the sections below the top card, those not answered yet. */
const answerSizing = async (answers: Record<string, unknown> = {}) => {
  const empty: Record<string, unknown> = { getProductGroupOrderList: { list: [] }, getCoupon: { list: [] }, getsku: skus, getFeightFare: { fare: 0 } };
  for (const [name, data] of Object.entries({ ...empty, ...answers })) fakes.pending.get(name)?.resolve(data);
  await flushPromises();
  await new Promise((r) => setTimeout(r, 20));
  await flushPromises();
};

beforeEach(() => {
  // The selection's copy for a reload lives in the tab's storage; each test starts without one.
  window.sessionStorage.clear();
  setActivePinia(createPinia());
  fakes.calls.length = 0;
  fakes.pending.clear();
  fakes.query = { id: '9', type: '0' };
  vi.clearAllMocks();
  fakes.redirectTo.mockResolvedValue({ cancelled: false });
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('loading', () => {
  it('draws name, price and pictures from the goods record while the five follow-ups are still out', async () => {
    const { wrapper } = await mountPage(GoodsDetail, { query: fakes.query });
    expect(asked()).toEqual(['getGoodsInfo']);
    await answer('getGoodsInfo', goods);
    expect(wrapper.find('h1.name').text()).toBe('红颜草莓 500g');
    expect(wrapper.find('.price').text()).toBe('￥29.90');
    expect(wrapper.find('.sold').text()).toBe('已售999+');
    expect(wrapper.find('.carousel img').attributes('src')).toBe('a.png');
    // The coupon bar and the SKU card wait for the replies that size them.
    expect(wrapper.find('.fare-row').exists()).toBe(false);
    expect(asked().slice(1).sort()).toEqual(['getCoupon', 'getFeightFare', 'getProductGroupOrderList', 'getReplyList', 'getsku']);
    expect(Object.fromEntries(fakes.calls)).toMatchObject({
      getProductGroupOrderList: { id: 9, pageNum: 1, pageSize: 1000 },
      getCoupon: { objId: 9, type: 2, pageNum: 1, pageSize: 10 },
      getsku: { id: 9 },
      getReplyList: { id: 9, pageNum: 1, pageSize: 3 },
      getFeightFare: { productId: 9, num: 1 },
    });
    await answerSizing({ getFeightFare: { fare: 8 }, getCoupon: { list: [{ id: 1, amount: 5, minPoint: 0, enableEndTime: '2099-01-01 00:00:00' }] } });
    expect(wrapper.find('.fare-row').text()).toContain('快递费：8起');
    expect(wrapper.find('.coupon').exists()).toBe(true);
  });

  it('an unknown or withdrawn goods asks nothing more and shows only its state with a way back', async () => {
    const { wrapper } = await mountPage(GoodsDetail, { query: fakes.query });
    fakes.pending.get('getGoodsInfo')!.reject(refused({ code: 404, message: '商品不存在或已下架' }));
    await flushPromises();
    expect(asked()).toEqual(['getGoodsInfo']);
    expect(wrapper.find('.gone').text()).toBe('商品不存在或已下架返回');
    expect(wrapper.find('h1.name').exists()).toBe(false);
    expect(wrapper.find('.main-btn').exists()).toBe(false);
    await wrapper.find('.gone-back').trigger('click');
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  it('a page without a goods id shows the same state without asking', async () => {
    fakes.query = { type: '0' };
    const { wrapper } = await mountPage(GoodsDetail, { query: fakes.query });
    await flushPromises();
    expect(asked()).toEqual([]);
    expect(wrapper.find('.gone').exists()).toBe(true);
  });

  it('a failure other than a missing goods leaves the page empty with a buy button that cannot be pressed', async () => {
    const { wrapper } = await mountPage(GoodsDetail, { query: fakes.query });
    fakes.pending.get('getGoodsInfo')!.reject(refused({ code: 500, message: '服务繁忙' }));
    await flushPromises();
    expect(wrapper.find('.gone').exists()).toBe(false);
    expect(wrapper.find('h1.name').text()).toBe('');
    expect(wrapper.find('.main-btn').attributes('disabled')).toBeDefined();
  });
});

describe('opened from a card', () => {
  const card = { name: '红颜草莓 500g', price: 29.9, originalPrice: 39.9, pic: 'card.png', sale: 12 };

  it("shows the card's name, price and picture until the goods record comes, asking for it once", async () => {
    prefetchGoods('9', card);
    const { wrapper } = await mountPage(GoodsDetail, { query: fakes.query });
    await flushPromises();
    expect(asked()).toEqual(['getGoodsInfo']);
    expect(wrapper.find('h1.name').text()).toBe('红颜草莓 500g');
    expect(wrapper.find('.price').text()).toBe('￥29.90');
    expect(wrapper.find('.carousel img').attributes('src')).toBe('card.png');
    await answer('getGoodsInfo', { ...goods, price: 31 });
    expect(wrapper.find('.price').text()).toBe('￥31.00');
    expect(wrapper.find('.carousel img').attributes('src')).toBe('a.png');
  });

  it('an early reply for another goods is not taken, and a failed record leaves the page empty', async () => {
    prefetchGoods('8', card);
    fakes.calls.length = 0;
    const { wrapper } = await mountPage(GoodsDetail, { query: fakes.query });
    await flushPromises();
    expect(fakes.calls).toEqual([['getGoodsInfo', { id: 9 }]]);
    expect(wrapper.find('h1.name').text()).toBe('');

    prefetchGoods('9', card);
    const { wrapper: second } = await mountPage(GoodsDetail, { query: fakes.query });
    await flushPromises();
    expect(second.find('h1.name').text()).toBe('红颜草莓 500g');
    fakes.pending.get('getGoodsInfo')!.reject(refused({ code: 404, message: '商品不存在或已下架' }));
    await flushPromises();
    expect(second.find('h1.name').exists()).toBe(false);
    expect(second.find('.gone').exists()).toBe(true);
  });
});

describe('buying and the cart', () => {
  async function loaded() {
    const { wrapper } = await mountPage(GoodsDetail, { query: fakes.query });
    await answer('getGoodsInfo', goods);
    await answerSizing();
    return wrapper;
  }

  it('"菜篮子" before any choice sends the first specification without a quantity', async () => {
    const wrapper = await loaded();
    await wrapper
      .findAll('.bottom-icon')
      .find((b) => b.text() === '菜篮子')!
      .trigger('click');
    const [name, fields] = fakes.calls.at(-1)!;
    expect(name).toBe('addCar');
    expect(fields).toEqual({
      price: 29.9,
      productAttr: '["单份","精选果"]',
      productId: 9,
      productName: goods.name,
      productPic: 'pic.png',
      productSkuCode: '',
      productSkuId: 31,
      productSn: 'SN9',
      productSubTitle: '酸甜多汁',
      quantity: undefined,
    });
    await answer('addCar', {});
    expect(fakes.showToast).toHaveBeenCalledWith({ title: '添加成功', icon: 'success' });
  });

  it('a write-off product buys one piece of the selected specification with its validity', async () => {
    const { wrapper } = await mountPage(GoodsDetail, { query: fakes.query });
    await answer('getGoodsInfo', { ...goods, scenarioType: '1', writeOffStartTime: '2026-12-01 00:00:00', writeOffEndTime: '2027-06-01 00:00:00' });
    await answerSizing();
    expect(wrapper.find('.spec-row').text()).toBe('生效日期2026-12-01至2027-06-01');
    fakes.showModal.mockResolvedValue({ confirm: true, cancel: false });
    await wrapper.find('.main-btn').trigger('click');
    await flushPromises();
    expect(fakes.showModal.mock.calls[0][0]).toMatchObject({ title: '提示', confirmText: '我知道了', showCancel: false });
    expect(useGoodsSelectStore().goodsSelect).toEqual({
      _id: 31,
      goods_id: 9,
      goods_name: goods.name,
      image: 's1.png',
      price: 29.9,
      sku_name_arr: ['单份', '精选果'],
      stock: 5,
      buy_num: 1,
      scenarioType: '1',
      writeOffStartTime: '2026-12-01 00:00:00',
      writeOffEndTime: '2027-06-01 00:00:00',
      shop: '鲜果时光',
      shopId: 4,
      feightTemplate: 2,
      groupId: null,
    });
    expect(fakes.redirectTo).toHaveBeenCalledWith({ url: '/otherpage/sub-order' });
  });

  it('a write-off notice opens once however often the button is pressed while it is up', async () => {
    const { wrapper } = await mountPage(GoodsDetail, { query: fakes.query });
    await answer('getGoodsInfo', { ...goods, scenarioType: '1' });
    let close!: (r: { confirm: boolean; cancel: boolean }) => void;
    fakes.showModal.mockReturnValue(new Promise((resolve) => (close = resolve)));
    await wrapper.find('.main-btn').trigger('click');
    await wrapper.find('.main-btn').trigger('click');
    expect(fakes.showModal).toHaveBeenCalledTimes(1);
    close({ confirm: false, cancel: true });
    await flushPromises();
    fakes.showModal.mockResolvedValue({ confirm: false, cancel: true });
    await wrapper.find('.main-btn').trigger('click');
    expect(fakes.showModal).toHaveBeenCalledTimes(2);
  });

  it('the notice closed without "我知道了" buys nothing', async () => {
    const { wrapper } = await mountPage(GoodsDetail, { query: fakes.query });
    await answer('getGoodsInfo', { ...goods, scenarioType: '1' });
    fakes.showModal.mockResolvedValue({ confirm: false, cancel: true });
    await wrapper.find('.main-btn').trigger('click');
    await flushPromises();
    expect(useGoodsSelectStore().goodsSelect).toBeNull();
    expect(fakes.redirectTo).not.toHaveBeenCalled();
  });
});

describe('starting and joining groups', () => {
  const group = { id: 77, icon: '', username: '陈晨', numPerson: 3, follow: [{}], endtime: '2099-01-01 00:00:00' };

  async function withGroup() {
    const { wrapper } = await mountPage(GoodsDetail, { query: fakes.query });
    await answer('getGoodsInfo', goods);
    await answerSizing({ getProductGroupOrderList: { list: [group] } });
    return wrapper;
  }
  const chooser = async (wrapper: Awaited<ReturnType<typeof withGroup>>) => {
    await flushPromises();
    return wrapper.getComponent(Sku);
  };

  /** The chooser's buy, and the group the selection then carries. */
  async function buyFrom(sku: Awaited<ReturnType<typeof chooser>>) {
    sku.vm.$emit('buy', { ...skus.list[0], _id: 31, buy_num: 1 });
    await flushPromises();
    return useGoodsSelectStore().goodsSelect?.groupId;
  }

  it('"去参团" opens a chooser that buys into that group', async () => {
    const wrapper = await withGroup();
    await wrapper.find('.join').trigger('click');
    const sku = await chooser(wrapper);
    expect(sku.props('buyText')).toBe('立即参团');
    expect(await buyFrom(sku)).toBe(77);
  });

  it.each([
    ['closed, then "立即开团"', true, '.main-btn', 3],
    ['still open, "立即开团"', false, '.main-btn', 3],
    ['closed, then the SKU row', true, '.spec-row', 1],
  ])('after "去参团", the chooser %s starts an own group', async (_, close, opener, mode) => {
    const wrapper = await withGroup();
    await wrapper.find('.join').trigger('click');
    if (close) {
      (await chooser(wrapper)).vm.$emit('update:show', false);
      await flushPromises();
    }
    await wrapper.find(opener).trigger('click');
    const sku = await chooser(wrapper);
    expect(sku.props('show')).toBe(true);
    expect(sku.props('mode')).toBe(mode);
    expect(sku.props('buyText')).toBe('立即开团');
    expect(await buyFrom(sku)).toBeNull();
  });
});
