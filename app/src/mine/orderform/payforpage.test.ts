import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage, type MountedPage } from '@/platform/testing/mount-page';
import dayjs from 'dayjs';
import type { OrderRecord } from '@/api/orders-types';
import { blankOrder, orderItem } from './order-fixture';
import { refused } from '@/utils/fake-failures';

const fakes = vi.hoisted(() => ({
  getOrderInfo: vi.fn(),
  userCancelsTheOrderActively: vi.fn(),
  paymentStep: vi.fn(),
  showToast: vi.fn(),
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
}));

vi.mock('@/api/orders', () => ({ getOrderInfo: fakes.getOrderInfo, userCancelsTheOrderActively: fakes.userCancelsTheOrderActively }));
vi.mock('@/composables/usePaymentStep', () => ({ usePaymentStep: () => fakes.paymentStep }));
vi.mock('@/platform/ui', () => ({ showToast: fakes.showToast, closingOverlay: {}, preloadOverlays: () => undefined }));
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  navigateBack: fakes.navigateBack,
  navigateTo: fakes.navigateTo,
}));

const { default: PayPage } = await import('./payforpage.vue');

const now = dayjs('2026-12-24 10:00:00');
const order = (over: Partial<OrderRecord> = {}): OrderRecord => ({
  ...blankOrder,
  id: 12,
  orderSn: 'SN12',
  status: 0,
  payType: 1,
  payAmount: 25.8,
  couponAmount: 3.5,
  freightAmount: 0,
  note: '放门口',
  receiverName: '张三',
  receiverPhone: '13800138000',
  receiverDetailAddress: '北京市朝阳区建国路1号',
  shopname: '鲜果时光水果店',
  createTime: '2026-12-24 09:30:00',
  normalOrderOvertime: now.add(1, 'hour').add(2, 'second').format('YYYY-MM-DD HH:mm:ss'),
  omsOrderItem: [
    orderItem({
      id: 1,
      orderId: 12,
      orderSn: 'SN12',
      productId: 1,
      productSkuId: 2,
      productName: '红颜草莓',
      productPic: 'http://img.test/1.svg',
      productAttr: '{"规格":"500g"}',
      productPrice: 29.3,
      productQuantity: 1,
    }),
  ],
  ...over,
});

let page: MountedPage;

async function open(record: OrderRecord) {
  fakes.getOrderInfo.mockResolvedValue({ code: 200, data: record });
  page = await mountPage(PayPage, { query: { id: '12' } });
  return page.wrapper;
}

const rows = (w: Awaited<ReturnType<typeof open>>) =>
  Object.fromEntries(w.findAll('.row').map((r) => [r.findAll('span')[0].text(), r.findAll('span')[1].text()]));

beforeEach(() => {
  vi.resetAllMocks();
  vi.useFakeTimers({ now: now.valueOf() });
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the pay page', () => {
  it('loads the order of its address and shows its rows', async () => {
    const wrapper = await open(order());
    expect(fakes.getOrderInfo).toHaveBeenCalledWith({ orderId: 12 });
    expect(rows(wrapper)).toEqual({
      购买数量: '1',
      配送方式: '免配送费',
      订单备注: '放门口',
      优惠抵扣: '￥3.50',
      实付款: '￥ 25.80',
      交易号: 'SN12',
      创建时间: '2026-12-24 09:30:00',
    });
    expect(wrapper.find('.goods-attr').text()).toBe('500g');
  });

  it('counts down each second, stops at zero, and stops ticking when the page unloads', async () => {
    const wrapper = await open(order({ normalOrderOvertime: now.add(3, 'second').format('YYYY-MM-DD HH:mm:ss') }));
    expect(wrapper.find('.countdown').text()).toBe('剩 00 时 00 分 03 秒 自动关闭');
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.find('.countdown').text()).toBe('剩 00 时 00 分 02 秒 自动关闭');
    await vi.advanceTimersByTimeAsync(5000);
    // Its time is up: the order is closed, with nothing left to pay.
    expect(wrapper.find('.title').text()).toBe('交易关闭');
    expect(vi.getTimerCount()).toBe(0);

    await page.close();
    await open(order());
    expect(vi.getTimerCount()).toBe(1);
    await page.close();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a passed closing time', { normalOrderOvertime: now.subtract(1, 'minute').format('YYYY-MM-DD HH:mm:ss') }],
    ['a closed order', { status: 4 }],
  ])('%s shows 交易关闭 without 付款 and 取消订单', async (_name, fields) => {
    const wrapper = await open(order(fields));
    expect(wrapper.find('.title').text()).toBe('交易关闭');
    expect(wrapper.find('.countdown').text()).toBe('订单已关闭，无需付款');
    expect(wrapper.findAll('button').map((b) => b.text())).not.toEqual(expect.arrayContaining(['付款']));
    expect(wrapper.text()).not.toContain('取消订单');
    expect(wrapper.text()).not.toContain('修改');
  });

  it('a zero amount says 支付成功 and opens the group result without any payment', async () => {
    const wrapper = await open(order({ payAmount: 0 }));
    await wrapper.find('.solid').trigger('click');
    await flushPromises();
    expect(fakes.paymentStep).not.toHaveBeenCalled();
    expect(fakes.showToast).toHaveBeenCalledWith({ title: '支付成功' });
    expect(fakes.navigateTo).toHaveBeenCalledWith({ url: '/otherpage/pin-success?id=12' });
  });

  it('取消订单 cancels without asking, shows 已取消 and goes back 3 seconds later', async () => {
    fakes.userCancelsTheOrderActively.mockResolvedValue({ code: 200 });
    const wrapper = await open(order());
    await wrapper.find('.outline').trigger('click');
    await flushPromises();
    expect(fakes.userCancelsTheOrderActively).toHaveBeenCalledWith({ orderId: 12 });
    expect(document.body.textContent).toContain('已取消');
    await vi.advanceTimersByTimeAsync(2999);
    expect(fakes.navigateBack).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fakes.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('a refused cancellation keeps the page', async () => {
    fakes.userCancelsTheOrderActively.mockRejectedValue(refused({ code: 400, message: '订单已关闭' }));
    const wrapper = await open(order());
    await wrapper.find('.outline').trigger('click');
    await vi.advanceTimersByTimeAsync(5000);
    expect(fakes.navigateBack).not.toHaveBeenCalled();
  });
});
