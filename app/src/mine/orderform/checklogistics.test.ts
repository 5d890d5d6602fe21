import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { mountPage, type MountedPage } from '@/platform/testing/mount-page';
import type { OrderRecord } from '@/api/orders-types';
import { refused } from '@/utils/fake-failures';

const fakes = vi.hoisted(() => ({
  getOrderInfo: vi.fn(),
  queryRealTimeExpress: vi.fn(),
  queryMapTrack: vi.fn(),
  setClipboardData: vi.fn(),
  navigateBack: vi.fn(),
  query: {} as Record<string, string>,
}));

vi.mock('@/api/orders', () => ({ getOrderInfo: fakes.getOrderInfo }));
vi.mock('@/api/logistics', () => ({ queryRealTimeExpress: fakes.queryRealTimeExpress, queryMapTrack: fakes.queryMapTrack }));
vi.mock('@/platform/clipboard', () => ({ setClipboardData: fakes.setClipboardData }));
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  navigateBack: fakes.navigateBack,
}));

const { default: CheckLogistics } = await import('./checklogistics.vue');

const order = (): OrderRecord =>
  ({
    id: 9,
    orderSn: 'VM1',
    status: 2,
    afterStatus: 3,
    payType: 1,
    payAmount: 12,
    receiverPhone: '13912345678',
    receiverProvince: '北京市',
    receiverCity: '市辖区',
    deliverProvince: '广东省',
    deliverCity: '深圳市',
    deliveryCompany: '顺丰速运',
    deliveryCode: 'shunfeng',
    deliverySn: 'SF123456789012',
    omsOrderReturnApplyVo: [{ id: 3, receiveCompany: '中通快递', receiveCompanyNum: 'zhongtong', receiveNum: '75310000000001', receivePhone: '0755-86001234' }],
  }) as unknown as OrderRecord;

const steps = [
  { title: '运输中', desc: '快件已到达【北京市转运中心】', time: '2026-03-02 10:00:00' },
  { title: '已揽收', desc: '【深圳市】顺丰速运快递员已揽收', time: '2026-03-01 10:00:00' },
];

beforeEach(() => {
  vi.resetAllMocks();
  vi.useFakeTimers();
  fakes.getOrderInfo.mockResolvedValue({ code: 200, data: order() });
  fakes.queryRealTimeExpress.mockResolvedValue({ code: 200, data: { data: steps } });
  fakes.queryMapTrack.mockResolvedValue({ code: 200, data: { trailUrl: 'http://files.test/express/track?from=a' } });
  fakes.setClipboardData.mockResolvedValue(undefined);
});
afterEach(() => vi.useRealTimers());

let page: MountedPage;

async function open(type: string): Promise<VueWrapper> {
  fakes.query = { id: '9', type };
  page = await mountPage(CheckLogistics, { query: fakes.query, attach: false });
  return page.wrapper;
}

describe('checklogistics', () => {
  it('follows the shipment: its query, the map after a second at 275 px, the steps with the first current', async () => {
    const w = await open('1');
    expect(fakes.getOrderInfo).toHaveBeenCalledWith({ orderId: 9 });
    expect(fakes.queryRealTimeExpress).toHaveBeenCalledWith({ com: 'shunfeng', num: 'SF123456789012', phone: '13912345678' });
    expect(fakes.queryMapTrack).toHaveBeenCalledWith({
      addressFrom: '广东省深圳市',
      addressTo: '北京市市辖区',
      com: 'shunfeng',
      num: 'SF123456789012',
      phone: '13912345678',
    });
    expect(w.find('.parcel').text()).toBe('顺丰速运：SF123456789012');
    expect(w.find('.bar').exists()).toBe(false);
    const frame = w.find('iframe');
    expect(frame.attributes('src')).toBe('http://files.test/express/track?from=a');
    expect(frame.attributes('sandbox')).toBe('');
    expect((frame.element as HTMLElement).style.height).toBe('0px');
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect((frame.element as HTMLElement).style.height).toBe('275px');
    const shown = w.findAll('.van-step');
    expect(shown.map((s) => s.find('.step-desc').text())).toEqual(steps.map((s) => s.desc));
    expect(shown[0].classes()).toContain('van-step--process');
  });

  it('follows the return parcel with the title bar and no map', async () => {
    const w = await open('0');
    expect(fakes.queryRealTimeExpress).toHaveBeenCalledWith({ com: 'zhongtong', num: '75310000000001', phone: '0755-86001234' });
    expect(fakes.queryMapTrack).not.toHaveBeenCalled();
    expect(w.find('.bar .title').text()).toBe('物流信息');
    expect(w.find('iframe').exists()).toBe(false);
    expect(w.find('.parcel').text()).toBe('中通快递：75310000000001');
  });

  it('shows the title line and no steps for an empty list, and no view for an address that is no web address', async () => {
    fakes.queryRealTimeExpress.mockResolvedValue({ code: 200, data: { data: [] } });
    fakes.queryMapTrack.mockResolvedValue({ code: 200, data: { trailUrl: 'javascript:alert(1)' } });
    const w = await open('1');
    expect(w.find('.parcel').text()).toBe('顺丰速运：SF123456789012');
    expect(w.findAll('.van-step')).toHaveLength(0);
    expect(w.find('.steps-note').text()).toBe('暂无物流信息');
    expect(w.find('iframe').exists()).toBe(false);
  });

  it('asks nothing more without the order record', async () => {
    fakes.getOrderInfo.mockRejectedValue(refused({ code: 404, message: '订单不存在' }));
    const w = await open('1');
    expect(fakes.queryRealTimeExpress).not.toHaveBeenCalled();
    expect(fakes.queryMapTrack).not.toHaveBeenCalled();
    expect(w.find('.parcel').text()).toBe('');
  });

  it('asks nothing for a parcel without a tracking number', async () => {
    fakes.getOrderInfo.mockResolvedValue({ code: 200, data: { ...order(), deliverySn: '' } });
    const w = await open('1');
    expect(fakes.queryRealTimeExpress).not.toHaveBeenCalled();
    expect(fakes.queryMapTrack).not.toHaveBeenCalled();
    expect(w.find('.steps-note').text()).toBe('暂无物流信息');
  });

  it('drops the replies of an earlier showing', async () => {
    let answerOld: (v: unknown) => void = () => undefined;
    fakes.queryRealTimeExpress.mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve)));
    const w = await open('0');
    fakes.queryRealTimeExpress.mockResolvedValueOnce({ code: 200, data: { data: [steps[1]] } });
    await page.revisit();
    answerOld({ code: 200, data: { data: steps } });
    await flushPromises();
    expect(w.findAll('.van-step')).toHaveLength(1);
  });

  it('copies the tracking number', async () => {
    const w = await open('1');
    await w.find('button.copy').trigger('click');
    expect(fakes.setClipboardData).toHaveBeenCalledWith({ data: 'SF123456789012' });
  });

  it('stops the sizing timer when the page closes', async () => {
    const w = await open('1');
    await page.close();
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect((w.find('iframe').element as HTMLElement).style.height).toBe('0px');
  });
});
