import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage, type MountedPage } from '@/platform/testing/mount-page';
import type { OfferedCoupon } from '@/api/coupons-types';
import { refused } from '@/utils/fake-failures';

const fakes = vi.hoisted(() => ({
  getCoupon: vi.fn(),
  receiveCoupon: vi.fn(),
  showToast: vi.fn(),
  navigateTo: vi.fn(),
  order: [] as string[],
}));

vi.mock('@/api/coupons', () => ({ getCoupon: fakes.getCoupon, receiveCoupon: fakes.receiveCoupon }));
vi.mock('@/platform/ui', () => ({ showToast: fakes.showToast }));
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  navigateBack: vi.fn(),
  navigateTo: fakes.navigateTo,
}));

const { default: CouponCentre } = await import('./coupon.vue');

const coupon = (over: Partial<OfferedCoupon>): OfferedCoupon => ({
  id: 1,
  type: 0,
  shopId: null,
  objId: null,
  name: '满30减5',
  amount: 5,
  fullMinus: 30,
  enableStartTime: '2026-12-01 00:00:00',
  enableEndTime: '2026-12-30 00:00:00',
  startTime: '2026-12-20 00:00:00',
  endTime: '2027-01-03 23:59:59',
  count: 45,
  publishCount: 100,
  memberReceiveNum: 0,
  perLimit: 1,
  ...over,
});

let page: MountedPage;

async function open(list: OfferedCoupon[]) {
  fakes.getCoupon.mockResolvedValue({ code: 200, data: { list } });
  page = await mountPage(CouponCentre);
  return page.wrapper;
}

beforeEach(() => {
  vi.resetAllMocks();
  vi.useFakeTimers();
  fakes.order.length = 0;
  fakes.showToast.mockImplementation((o: { title: string }) => fakes.order.push(`toast ${o.title}`));
  fakes.receiveCoupon.mockImplementation(async (p: { id: number }) => {
    fakes.order.push(`receive ${p.id}`);
    return { code: 200 };
  });
});
afterEach(() => vi.useRealTimers());

describe('the coupon centre', () => {
  it('asks the platform coupons ten at a time and shows remaining share, threshold and validity', async () => {
    const wrapper = await open([coupon({}), coupon({ id: 2, fullMinus: 0, count: 0, publishCount: 0 })]);
    expect(fakes.getCoupon).toHaveBeenCalledWith({ type: 0, pageNum: 1, pageSize: 10 });
    const [first, second] = wrapper.findAll('.coupon-card');
    expect(first.find('.share').text()).toBe('当前剩余 45 %');
    expect(first.find('.progress-fill').attributes('style')).toContain('width: 45%');
    expect(first.find('.threshold').text()).toBe('满30可 用');
    expect(first.find('.validity').text()).toBe('2026.12.20-2027.01.03');
    expect(second.find('.threshold').text()).toBe('无门槛');
    expect(second.find('.share').text()).toBe('当前剩余 0 %');
  });

  it('offers no collecting once the member holds the limit', async () => {
    const wrapper = await open([coupon({ memberReceiveNum: 1, perLimit: 1 }), coupon({ id: 2, memberReceiveNum: 1, perLimit: 2 })]);
    const [full, open2] = wrapper.findAll('.coupon-card');
    expect(full.find('.collect').exists()).toBe(false);
    expect(full.find('.collected').text()).toBe('已领取');
    expect(open2.find('.collect').text()).toBe('立即领取');
  });

  it('offers "已领完", greyed, for a coupon with none left; the member\'s own limit still reads "已领取"', async () => {
    const wrapper = await open([coupon({ id: 1, count: 0 }), coupon({ id: 2, count: 0, memberReceiveNum: 1 }), coupon({ id: 3, count: 1 })]);
    const [none, held, last] = wrapper.findAll('.coupon-card');
    expect(none.find('.collect').exists()).toBe(false);
    expect(none.find('.collected').text()).toBe('已领完');
    expect(none.classes()).toContain('greyed');
    expect(held.find('.collected').text()).toBe('已领取');
    expect(last.find('.collect').text()).toBe('立即领取');
    expect(last.classes()).not.toContain('greyed');
  });

  it('says "领取成功" only once the success reply has come, and shows the service\'s new record', async () => {
    let answer!: (v: unknown) => void;
    fakes.receiveCoupon.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const wrapper = await open([coupon({ id: 1, count: 1, perLimit: 1 })]);
    await wrapper.find('.collect').trigger('click');
    await vi.advanceTimersByTimeAsync(3000);
    expect(fakes.receiveCoupon).toHaveBeenCalledWith({ id: 1 });
    expect(fakes.showToast).not.toHaveBeenCalled();
    expect(wrapper.find('.collect').text()).toBe('领取中');

    fakes.getCoupon.mockClear();
    answer({ code: 200, data: coupon({ id: 1, count: 0, memberReceiveNum: 1, perLimit: 1 }) });
    await flushPromises();
    expect(fakes.showToast).toHaveBeenCalledWith({ title: '领取成功', icon: 'success' });
    expect(wrapper.find('.collected').text()).toBe('已领取');
    expect(wrapper.find('.share').text()).toBe('当前剩余 0 %');
    await vi.advanceTimersByTimeAsync(5000);
    expect(fakes.getCoupon).not.toHaveBeenCalled();
  });

  it('a refusal says no success and reads the list again, so a coupon that ran out shows "已领完"', async () => {
    const wrapper = await open([coupon({ id: 1, count: 1 })]);
    fakes.receiveCoupon.mockRejectedValue(refused({ code: 400, message: '优惠券已被领完' }));
    fakes.getCoupon.mockResolvedValue({ code: 200, data: { list: [coupon({ id: 1, count: 0 })] } });
    await wrapper.find('.collect').trigger('click');
    await flushPromises();
    expect(fakes.showToast).not.toHaveBeenCalled();
    expect(wrapper.find('.collected').text()).toBe('已领完');
  });

  it('each coupon has its own one press: two coupons tapped within a second both collect, a second tap on one waits', async () => {
    const answers: ((v: unknown) => void)[] = [];
    fakes.receiveCoupon.mockImplementation(
      (p: { id: number }) => new Promise((resolve) => answers.push(() => resolve({ code: 200, data: coupon({ id: p.id, memberReceiveNum: 1, perLimit: 2 }) }))),
    );
    const wrapper = await open([coupon({ id: 1, perLimit: 2 }), coupon({ id: 2, perLimit: 2 })]);
    const buttons = wrapper.findAll('.collect');
    await buttons[0].trigger('click');
    await buttons[0].trigger('click');
    vi.advanceTimersByTime(300);
    await buttons[1].trigger('click');
    expect(fakes.receiveCoupon.mock.calls).toEqual([[{ id: 1 }], [{ id: 2 }]]);
    answers.forEach((a) => a(undefined));
    await flushPromises();
    expect(fakes.showToast).toHaveBeenCalledTimes(2);
    // Answered, the first coupon takes a new press.
    await wrapper.findAll('.collect')[0].trigger('click');
    expect(fakes.receiveCoupon).toHaveBeenCalledTimes(3);
  });

  it('empties and reloads the list from page 1 each time it shows', async () => {
    const wrapper = await open([coupon({ id: 1 })]);
    fakes.getCoupon.mockResolvedValue({ code: 200, data: { list: [coupon({ id: 7, name: '新券' })] } });
    await page.revisit();
    expect(fakes.getCoupon).toHaveBeenLastCalledWith({ type: 0, pageNum: 1, pageSize: 10 });
    expect(wrapper.findAll('.name').map((n) => n.text())).toEqual(['新券']);
  });
});
