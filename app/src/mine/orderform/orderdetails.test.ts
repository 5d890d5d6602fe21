import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage, type MountedPage } from '@/platform/testing/mount-page';
import dayjs from 'dayjs';
import type { OrderRecord } from '@/api/orders-types';
import { blankOrder, orderItem } from './order-fixture';

const fakes = vi.hoisted(() => ({
  getOrderInfo: vi.fn(),
  userCancelsTheOrderActively: vi.fn(),
  confirmReceipt: vi.fn(),
  toDataURL: vi.fn(),
  navigateBack: vi.fn(),
  redirectTo: vi.fn(),
  navigateTo: vi.fn(),
}));

vi.mock('@/api/orders', () => ({
  getOrderInfo: fakes.getOrderInfo,
  userCancelsTheOrderActively: fakes.userCancelsTheOrderActively,
  confirmReceipt: fakes.confirmReceipt,
  remindDelivery: vi.fn(),
}));
vi.mock('@/api/aftersales', () => ({ remindShopReturn: vi.fn(), revokeApply: vi.fn() }));
vi.mock('qrcode', () => ({ toDataURL: fakes.toDataURL }));
vi.mock('@/platform/ui', () => ({ showModal: vi.fn(async () => ({ confirm: true })), closingOverlay: {} }));
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  navigateBack: fakes.navigateBack,
  navigateTo: fakes.navigateTo,
  redirectTo: fakes.redirectTo,
}));

const { default: Details } = await import('./orderdetails.vue');

const now = dayjs('2026-12-24 10:00:00');
const order = (over: Partial<OrderRecord> = {}): OrderRecord => ({
  ...blankOrder,
  id: 12,
  orderSn: 'SN12',
  status: 0,
  afterStatus: 0,
  writeOffCode: '',
  transport: 0,
  payType: 2,
  payAmount: 25.8,
  totalAmount: 30.8,
  couponAmount: 0,
  freightAmount: 5,
  shopname: '鲜果时光水果店',
  receiverName: '林晓',
  receiverPhone: '13800138000',
  receiverDetailAddress: '科技园南路 88 号',
  createTime: '2026-12-24 09:30:00',
  paymentTime: null,
  deliveryTime: null,
  normalOrderOvertime: now.add(26, 'hour').add(5, 'second').format('YYYY-MM-DD HH:mm:ss'),
  omsOrderItem: [
    orderItem({
      id: 1,
      orderId: 12,
      orderSn: 'VM0012',
      productId: 3,
      productSkuId: 4,
      productName: '红颜草莓',
      productPic: '',
      productAttr: '',
      productPrice: 25.8,
      productQuantity: 1,
    }),
  ],
  omsOrderReturnApplyVo: [],
  ...over,
});

let page: MountedPage;

async function open(reply: Promise<unknown> | OrderRecord) {
  fakes.getOrderInfo.mockImplementation(() => (reply instanceof Promise ? reply : Promise.resolve({ code: 200, data: reply })));
  page = await mountPage(Details, { query: { indentid: '12' } });
  return page.wrapper;
}
type Wrapper = Awaited<ReturnType<typeof open>>;
const lines = (w: Wrapper, block: string) =>
  Object.fromEntries(w.findAll(`${block} .line`).map((l) => [l.findAll('span')[0].text(), l.findAll('span')[1].text()]));
const buttons = (w: Wrapper) => w.findAll('button.action').map((b) => b.text());

beforeEach(() => {
  vi.resetAllMocks();
  vi.useFakeTimers({ now: now.valueOf() });
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the order details', () => {
  it('offers nothing before the reply: no buttons act on the empty record', async () => {
    const w = await open(new Promise(() => undefined));
    expect(fakes.getOrderInfo).toHaveBeenCalledWith({ orderId: 12 });
    expect(w.findAll('button.action')).toHaveLength(0);
    expect(w.text()).toContain('正在加载...');
  });

  it('an unpaid order counts down with days folded into the hours and shows its blocks', async () => {
    const w = await open(order());
    expect(w.find('[role="timer"]').text()).toBe('剩 26 时 00 分 05 秒 自动关闭');
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.find('[role="timer"]').text()).toBe('剩 26 时 00 分 04 秒 自动关闭');
    expect(lines(w, '.info')).toEqual({
      '订单编号：': 'VM0012',
      '商品总价：': '¥30.80',
      '运费：': '5.00',
      '优惠抵扣：': '¥0.00',
      '实付款：': '¥25.80',
      '支付方式：': '未支付',
    });
    expect(lines(w, '.times')).toEqual({ '创建时间：': '2026-12-24 09:30:00' });
    expect(w.find('.amounts').text()).toContain('优惠 ¥0.00');
    expect(buttons(w)).toEqual(['取消订单', '修改地址', '去付款']);
    await page.close();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a closing time already past shows zeros', async () => {
    const w = await open(order({ normalOrderOvertime: now.subtract(1, 'minute').format('YYYY-MM-DD HH:mm:ss') }));
    expect(w.find('[role="timer"]').text()).toBe('剩 00 时 00 分 00 秒 自动关闭');
  });

  it('a paid write-off order draws its code; with a request under way it does not', async () => {
    fakes.toDataURL.mockResolvedValue('data:image/png;base64,AAAA');
    const paid = { status: 1, writeOffCode: '6093518274', paymentTime: '2026-12-24 09:35:00' };
    const w = await open(order(paid));
    expect(fakes.toDataURL).toHaveBeenCalledWith('6093518274', expect.objectContaining({ margin: 0 }));
    const img = w.find('.write-off img');
    expect([img.attributes('width'), img.attributes('height'), img.attributes('src')]).toEqual(['150', '150', 'data:image/png;base64,AAAA']);
    expect(w.find('.write-off').text()).toBe('核销码');
    expect(w.find('.head h1').text()).toBe('订单详情');
    expect(lines(w, '.times')).toEqual({ '创建时间：': '2026-12-24 09:30:00', '付款时间：': '2026-12-24 09:35:00', '发货时间：': '' });
    expect(buttons(w)).toEqual([]);

    await page.close();
    const asked = await open(order({ ...paid, afterStatus: 1, omsOrderReturnApplyVo: [{ id: 9, type: 0 } as never] }));
    expect(asked.find('.write-off').exists()).toBe(false);
  });

  it('取消订单 shows 已取消 and goes back one second later, unless the page is gone by then', async () => {
    fakes.userCancelsTheOrderActively.mockResolvedValue({ code: 200 });
    const w = await open(order());
    await w.findAll('button.action')[0].trigger('click');
    await flushPromises();
    expect(document.body.textContent).toContain('已取消');
    await vi.advanceTimersByTimeAsync(999);
    expect(fakes.navigateBack).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fakes.navigateBack).toHaveBeenCalledTimes(1);

    await w.findAll('button.action')[0].trigger('click');
    await flushPromises();
    await page.close();
    await vi.advanceTimersByTimeAsync(2000);
    expect(fakes.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('去付款 replaces the details with the pay page, handing over the pay way', async () => {
    const w = await open(order());
    await w.findAll('button.action')[2].trigger('click');
    await flushPromises();
    expect(fakes.redirectTo).toHaveBeenCalledWith({ url: '/mine/orderform/payforpage?id=12&payType=2' });
    expect(fakes.navigateTo).not.toHaveBeenCalled();
  });

  it('确认收货 reloads the details, which then offer 去评价; the reply to the latest request wins', async () => {
    const shipped = order({ status: 2, paymentTime: '2026-12-24 09:35:00', deliveryTime: '2026-12-24 12:00:00' });
    const w = await open(shipped);
    fakes.confirmReceipt.mockResolvedValue({ code: 200 });
    let late!: (v: unknown) => void;
    fakes.getOrderInfo.mockReset();
    fakes.getOrderInfo.mockReturnValueOnce(new Promise((r) => (late = r))).mockResolvedValueOnce({ code: 200, data: order({ status: 6 }) });
    await page.revisit();
    await w
      .findAll('button.action')
      .find((b) => b.text() === '确认收货')!
      .trigger('click');
    await flushPromises();
    late({ code: 200, data: shipped });
    await flushPromises();
    expect(w.find('.status-texts').text()).toBe('买家已收货');
    expect(buttons(w)).toEqual(['申请退款', '去评价']);
    expect(document.body.textContent).toContain('商品收货成功');
  });
});
