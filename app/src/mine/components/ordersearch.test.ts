import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { mountPage, type MountedPage } from '@/platform/testing/mount-page';
import type { OrderRecord } from '@/api/orders-types';
import { blankOrder, orderItem } from '@/mine/orderform/order-fixture';

const fakes = vi.hoisted(() => ({
  searchOrder: vi.fn(),
  confirmReceipt: vi.fn(),
  stored: new Map<string, unknown>(),
}));

vi.mock('@/api/orders', () => ({
  searchOrder: fakes.searchOrder,
  confirmReceipt: fakes.confirmReceipt,
  userCancelsTheOrderActively: vi.fn(),
  remindDelivery: vi.fn(),
}));
vi.mock('@/api/aftersales', () => ({ remindShopReturn: vi.fn(), revokeApply: vi.fn() }));
vi.mock('@/platform/ui', () => ({ showModal: vi.fn(async () => ({ confirm: true })), closingOverlay: {} }));
vi.mock('@/platform/storage', () => ({
  getStorageSync: (key: string) => fakes.stored.get(key),
  setStorageSync: (key: string, value: unknown) => fakes.stored.set(key, JSON.parse(JSON.stringify(value))),
  removeStorageSync: (key: string) => fakes.stored.delete(key),
}));
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  navigateBack: vi.fn(),
  navigateTo: vi.fn(),
  redirectTo: vi.fn(),
}));

const { default: OrderSearch } = await import('./ordersearch.vue');

const order = (id: number, over: Partial<OrderRecord> = {}): OrderRecord => ({
  ...blankOrder,
  id,
  orderSn: `SN${id}`,
  status: 2,
  afterStatus: 0,
  payType: 1,
  payAmount: 10,
  shopId: 1,
  shopname: '鲜果时光水果店',
  omsOrderItem: [
    orderItem({
      id,
      orderId: id,
      orderSn: `SN${id}`,
      productId: 3,
      productSkuId: 4,
      productName: `草莓${id}`,
      productPic: '',
      productAttr: '',
      productPrice: 10,
      productQuantity: 1,
    }),
  ],
  ...over,
});
const page = (list: OrderRecord[]) => ({ code: 200, data: { list, pageNum: 1, pageSize: 10 } });

// The order list it opens over, with the search shown or not.
const shown = ref(false);
const OrderList = defineComponent({ setup: () => () => h(OrderSearch, { show: shown.value }) });
async function setShown(value: boolean) {
  shown.value = value;
  await nextTick();
}

let opened: MountedPage;

async function open() {
  shown.value = false;
  opened = await mountPage(OrderList);
  const wrapper = opened.wrapper.findComponent(OrderSearch);
  await setShown(true);
  return wrapper;
}
type Wrapper = Awaited<ReturnType<typeof open>>;

async function searchFor(w: Wrapper, text: string) {
  const input = w.find('input[type="search"]');
  await input.setValue(text);
  await input.trigger('blur');
  await flushPromises();
}
const names = (w: Wrapper) => w.findAll('article.order-card .goods-name').map((n) => n.text());

beforeEach(() => {
  vi.resetAllMocks();
  vi.useFakeTimers();
  fakes.stored.clear();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the order search', () => {
  it('starts nothing for blanks; keeps each keyword once as typed, blanks included, and searches it as typed', async () => {
    fakes.searchOrder.mockResolvedValue(page([]));
    const w = await open();
    await searchFor(w, '   ');
    expect(fakes.searchOrder).not.toHaveBeenCalled();
    expect(fakes.stored.has('orderHistory')).toBe(false);

    await searchFor(w, ' 草莓');
    expect(fakes.searchOrder).toHaveBeenLastCalledWith({ keyword: ' 草莓', pageNum: 1, pageSize: 10 });
    await w.find('button[aria-label="清除关键词"]').trigger('click');
    await searchFor(w, '草莓');
    await w.find('button[aria-label="清除关键词"]').trigger('click');
    await searchFor(w, ' 草莓');
    expect(fakes.stored.get('orderHistory')).toEqual([' 草莓', '草莓']);
    await w.find('button[aria-label="清除关键词"]').trigger('click');
    expect(w.findAll('button.word').map((b) => b.element.textContent)).toEqual([' 草莓', '草莓']);

    await w.find('button[aria-label="清空历史搜索"]').trigger('click');
    expect(fakes.stored.has('orderHistory')).toBe(false);
    expect(w.findAll('button.word')).toHaveLength(0);
  });

  it('reads the stored history once it is created, and an odd stored value as none', async () => {
    fakes.stored.set('orderHistory', ['苹果', 3, null, '大米']);
    const w = await open();
    expect(w.findAll('button.word').map((b) => b.text())).toEqual(['苹果', '大米']);
  });

  it('drops the hits of an earlier search that answers after a newer one', async () => {
    let answerFirst!: (v: unknown) => void;
    fakes.searchOrder.mockReturnValueOnce(new Promise((r) => (answerFirst = r))).mockResolvedValueOnce(page([order(2)]));
    const w = await open();
    await searchFor(w, '苹果');
    await w.find('button[aria-label="清除关键词"]').trigger('click');
    await searchFor(w, '草莓');
    answerFirst(page([order(1)]));
    await flushPromises();
    expect(names(w)).toEqual(['草莓2']);
  });

  it('asks the next page 1 s after the end of the hits is reached', async () => {
    fakes.searchOrder.mockResolvedValueOnce(page([order(1)])).mockResolvedValueOnce(page([]));
    const w = await open();
    await searchFor(w, '草莓');
    const hits = w.find('.hits').element as HTMLElement;
    Object.defineProperties(hits, { scrollHeight: { value: 900 }, clientHeight: { value: 800 } });
    hits.scrollTop = 60;
    await w.find('.hits').trigger('scroll');
    await vi.advanceTimersByTimeAsync(999);
    expect(fakes.searchOrder).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(fakes.searchOrder).toHaveBeenLastCalledWith({ keyword: '草莓', pageNum: 2, pageSize: 10 });
    expect(w.text()).toContain('没有更多数据了');
  });

  it('after 确认收货 on a hit loads the same keyword again once, without repeats', async () => {
    fakes.searchOrder.mockResolvedValue(page([order(1), order(2)]));
    fakes.confirmReceipt.mockResolvedValue({ code: 200 });
    const w = await open();
    await searchFor(w, '草莓');
    await w
      .findAll('button.action')
      .filter((b) => b.text() === '确认收货')[0]
      .trigger('click');
    await flushPromises();
    expect(fakes.confirmReceipt).toHaveBeenCalledWith({ orderId: 1 });
    expect(fakes.searchOrder).toHaveBeenCalledTimes(2);
    expect(fakes.searchOrder).toHaveBeenLastCalledWith({ keyword: '草莓', pageNum: 1, pageSize: 10 });
    expect(names(w)).toEqual(['草莓1', '草莓2']);
    expect(document.body.textContent).toContain('商品收货成功');
  });

  it('loads the hits again when the page shows again, and only while they are shown', async () => {
    fakes.searchOrder.mockResolvedValueOnce(page([order(1)])).mockResolvedValueOnce(page([order(1, { status: 6 })]));
    const w = await open();
    await opened.revisit();
    expect(fakes.searchOrder).not.toHaveBeenCalled();
    await searchFor(w, '草莓');
    expect(w.findAll('button.action').map((b) => b.text())).toContain('确认收货');
    await opened.revisit();
    await flushPromises();
    expect(fakes.searchOrder).toHaveBeenLastCalledWith({ keyword: '草莓', pageNum: 1, pageSize: 10 });
    expect(w.findAll('button.action').map((b) => b.text())).not.toContain('确认收货');
    await setShown(false);
    await opened.revisit();
    expect(fakes.searchOrder).toHaveBeenCalledTimes(2);
  });

  it('closing forgets the keyword and the hits and comes back to the entry', async () => {
    fakes.searchOrder.mockResolvedValue(page([order(1)]));
    const w = await open();
    await searchFor(w, '草莓');
    expect(names(w)).toEqual(['草莓1']);
    await w.find('button[aria-label="返回"]').trigger('click');
    expect(w.emitted('close')).toHaveLength(1);
    await setShown(false);
    await setShown(true);
    expect((w.find('input[type="search"]').element as HTMLInputElement).value).toBe('');
    expect(names(w)).toEqual([]);
  });
});
