import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage, type MountedPage } from '@/platform/testing/mount-page';
import type { OrderRecord } from '@/api/orders-types';
import { blankOrder, orderItem } from './order-fixture';
import { refused } from '@/utils/fake-failures';

const fakes = vi.hoisted(() => ({
  searchOrder: vi.fn(),
  userCancelsTheOrderActively: vi.fn(),
  confirmReceipt: vi.fn(),
  remindDelivery: vi.fn(),
  remindShopReturn: vi.fn(),
  revokeApply: vi.fn(),
  showModal: vi.fn(),
  navigateTo: vi.fn(),
  query: {} as Record<string, string>,
}));

vi.mock('@/api/orders', () => ({
  searchOrder: fakes.searchOrder,
  userCancelsTheOrderActively: fakes.userCancelsTheOrderActively,
  confirmReceipt: fakes.confirmReceipt,
  remindDelivery: fakes.remindDelivery,
}));
vi.mock('@/api/aftersales', () => ({ remindShopReturn: fakes.remindShopReturn, revokeApply: fakes.revokeApply }));
vi.mock('@/platform/ui', () => ({ showModal: fakes.showModal, closingOverlay: {} }));
vi.mock('@/platform/storage', () => ({ getStorageSync: () => undefined, setStorageSync: vi.fn(), removeStorageSync: vi.fn() }));
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  navigateBack: vi.fn(),
  navigateTo: fakes.navigateTo,
  redirectTo: vi.fn(),
}));

const { default: OrderList } = await import('./orderform.vue');

const order = (id: number, over: Partial<OrderRecord> = {}): OrderRecord => ({
  ...blankOrder,
  id,
  orderSn: `SN${id}`,
  status: 0,
  afterStatus: 0,
  payType: 1,
  payAmount: 10,
  totalAmount: 10,
  couponAmount: 0,
  shopId: 1,
  shopname: '鲜果时光水果店',
  omsOrderItem: [
    orderItem({
      id,
      orderId: id,
      orderSn: `SN${id}`,
      productId: 3,
      productSkuId: 4,
      productName: `商品${id}`,
      productPic: '',
      productAttr: '',
      productPrice: 10,
      productQuantity: 1,
    }),
  ],
  omsOrderReturnApplyVo: [],
  ...over,
});
const page = (list: OrderRecord[]) => ({ code: 200, data: { list, pageNum: 1, pageSize: 10 } });

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let opened: MountedPage;

async function open(query: Record<string, string>) {
  fakes.query = query;
  opened = await mountPage(OrderList, { query: fakes.query });
  return opened.wrapper;
}
const shownIds = (w: Awaited<ReturnType<typeof open>>) => w.findAll('article.order-card .goods-name').map((n) => n.text());

beforeEach(() => {
  vi.resetAllMocks();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the order list', () => {
  it.each([
    ['0', 0, '待付款'],
    ['666', 666, '退款售后'],
    ['100', 100, '全部'],
    ['abc', 100, '全部'],
    ['', 100, '全部'],
    ['3', 100, '全部'],
  ])('ordersid %j opens on the tab %i', async (ordersid, status, label) => {
    fakes.searchOrder.mockResolvedValue(page([]));
    const wrapper = await open({ ordersid });
    expect(fakes.searchOrder).toHaveBeenCalledWith({ pageNum: 1, pageSize: 10, status });
    expect(wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe(label);
  });

  it('drops a reply of the tab left behind, whenever it arrives', async () => {
    const slow = deferred<ReturnType<typeof page>>();
    fakes.searchOrder.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(page([order(2, { status: 1 })]));
    const wrapper = await open({ ordersid: '0' });
    await wrapper.findAll('[role="tab"]')[2].trigger('click');
    await flushPromises();
    slow.resolve(page([order(1)]));
    await flushPromises();
    expect(shownIds(wrapper)).toEqual(['商品2']);
    expect(fakes.searchOrder).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 10, status: 1 });
  });

  it('asks the next page 3 s after the end is reached, and only an empty page ends the list', async () => {
    fakes.searchOrder.mockResolvedValueOnce(page([order(1)])).mockResolvedValueOnce(page([]));
    const wrapper = await open({ ordersid: '100' });
    expect(wrapper.text()).not.toContain('上拉显示更多');
    opened.fire('reachBottom');
    await flushPromises();
    expect(wrapper.text()).toContain('正在加载...');
    await vi.advanceTimersByTimeAsync(2999);
    expect(fakes.searchOrder).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(fakes.searchOrder).toHaveBeenLastCalledWith({ pageNum: 2, pageSize: 10, status: 100 });
    expect(wrapper.text()).toContain('没有更多数据了');
    expect(shownIds(wrapper)).toEqual(['商品1']);
  });

  it('a tab change drops the next page still waiting for its 3 s', async () => {
    fakes.searchOrder.mockResolvedValue(page([order(1)]));
    const wrapper = await open({ ordersid: '100' });
    opened.fire('reachBottom');
    await wrapper.findAll('[role="tab"]')[1].trigger('click');
    await flushPromises();
    await vi.advanceTimersByTimeAsync(3000);
    expect(fakes.searchOrder.mock.calls.map((c) => c[0].pageNum)).toEqual([1, 1]);
  });

  it('取消订单 asks first; 取消 sends nothing, 确定 shows 已取消, reloads from page 1 at once and closes the popup 3 s later; a refusal changes nothing', async () => {
    fakes.searchOrder.mockResolvedValue(page([order(1)]));
    fakes.showModal.mockResolvedValueOnce({ confirm: false }).mockResolvedValue({ confirm: true });
    fakes.userCancelsTheOrderActively.mockResolvedValueOnce({ code: 200 }).mockRejectedValueOnce(refused({ code: 400 }));
    const wrapper = await open({ ordersid: '0' });
    const cancel = () => wrapper.findAll('button.action').find((b) => b.text() === '取消订单')!;
    await cancel().trigger('click');
    await flushPromises();
    expect(fakes.showModal).toHaveBeenCalledWith({ title: '提示', content: '确定要取消该订单吗？' });
    expect(fakes.userCancelsTheOrderActively).not.toHaveBeenCalled();
    expect(fakes.searchOrder).toHaveBeenCalledTimes(1);

    await cancel().trigger('click');
    await flushPromises();
    expect(fakes.userCancelsTheOrderActively).toHaveBeenCalledWith({ orderId: 1 });
    expect(document.body.querySelector('.operatesuccess')?.textContent).toContain('已取消');
    expect(fakes.searchOrder).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(3000);
    await flushPromises();
    expect((document.body.querySelector('.operatesuccess') as HTMLElement).style.display).toBe('none');

    await cancel().trigger('click');
    await flushPromises();
    expect(fakes.searchOrder).toHaveBeenCalledTimes(2);
  });

  it('提醒商家 keeps its popup on the list until a tap outside, and reloads at once', async () => {
    const asked = order(1, { status: 1, afterStatus: 1, omsOrderReturnApplyVo: [{ id: 9, type: 0 } as never] });
    fakes.searchOrder.mockResolvedValue(page([asked]));
    fakes.remindShopReturn.mockResolvedValue({ code: 200 });
    const wrapper = await open({ ordersid: '666' });
    await wrapper
      .findAll('button.action')
      .find((b) => b.text() === '提醒商家')!
      .trigger('click');
    await flushPromises();
    expect(fakes.remindShopReturn).toHaveBeenCalledWith({ returnId: 9 });
    expect(fakes.searchOrder).toHaveBeenCalledTimes(2);
    const popup = () => document.body.querySelector('.operatesuccess') as HTMLElement;
    await vi.advanceTimersByTimeAsync(10_000);
    expect([popup().style.display, popup().textContent]).toEqual(['', '已提醒商家处理售后']);
  });

  it('撤销申请 asks first: 取消 sends nothing, 确定 revokes and reloads 3 s later', async () => {
    const asked = order(1, { status: 1, afterStatus: 1, omsOrderReturnApplyVo: [{ id: 9, type: 0 } as never] });
    fakes.searchOrder.mockResolvedValue(page([asked]));
    fakes.showModal.mockResolvedValueOnce({ confirm: false }).mockResolvedValueOnce({ confirm: true });
    fakes.revokeApply.mockResolvedValue({ code: 200 });
    const wrapper = await open({ ordersid: '666' });
    const revoke = () => wrapper.findAll('button.action').find((b) => b.text() === '撤销申请')!;
    await revoke().trigger('click');
    await flushPromises();
    expect(fakes.showModal).toHaveBeenCalledWith({ title: '提示', content: '是否确认撤销？' });
    expect(fakes.revokeApply).not.toHaveBeenCalled();

    await revoke().trigger('click');
    await flushPromises();
    expect(fakes.revokeApply).toHaveBeenCalledWith({ id: 9, orderId: 1 });
    expect(fakes.searchOrder).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(fakes.searchOrder).toHaveBeenCalledTimes(2);
  });

  it('填写单号 and 去评价 send their pages the return application and the order item once open', async () => {
    const emit = vi.fn();
    fakes.navigateTo.mockResolvedValue({ cancelled: false, eventChannel: { emit } });
    const apply = { id: 9, type: 1 } as never;
    fakes.searchOrder.mockResolvedValue(page([order(1, { status: 6, afterStatus: 2, omsOrderReturnApplyVo: [apply] }), order(2, { status: 6 })]));
    const wrapper = await open({ ordersid: '6' });
    await wrapper
      .findAll('button.action')
      .find((b) => b.text() === '填写单号')!
      .trigger('click');
    await flushPromises();
    expect(fakes.navigateTo).toHaveBeenLastCalledWith({ url: '/mine/orderform/oddnumbers?id=0&orderId=9' });
    expect(emit).toHaveBeenLastCalledWith('returnOrder', { data: apply });
    await wrapper
      .findAll('button.action')
      .filter((b) => b.text() === '去评价')[0]
      .trigger('click');
    await flushPromises();
    expect(fakes.navigateTo).toHaveBeenLastCalledWith({ url: '/mine/orderform/evaluate' });
    expect(emit).toHaveBeenLastCalledWith('goodsInfo', { data: order(2).omsOrderItem![0] });
  });
});
