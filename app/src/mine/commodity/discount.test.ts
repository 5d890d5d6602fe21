import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage } from '@/platform/testing/mount-page';
import { refused } from '@/utils/fake-failures';

const fakes = vi.hoisted(() => ({
  getCouponListByMe: vi.fn(),
  switchTab: vi.fn(),
}));
vi.mock('@/api/coupons', () => ({ getCouponListByMe: fakes.getCouponListByMe }));
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  navigateBack: vi.fn(),
  switchTab: fakes.switchTab,
}));

const { default: Discount } = await import('./discount.vue');

async function open(list: unknown[]) {
  fakes.getCouponListByMe.mockResolvedValue({ code: 200, data: { list } });
  const { wrapper } = await mountPage(Discount);
  return wrapper;
}

beforeEach(() => {
  vi.resetAllMocks();
});

describe('my coupons', () => {
  it("lists the member's coupons with the half-width sign, and 去使用 switches to the home tab", async () => {
    const wrapper = await open([
      { id: 1, name: '满30减5', amount: 5, fullMinus: 30, startTime: '2026-12-20 00:00:00', endTime: '2027-01-03 00:00:00' },
      { id: 2, name: '无门槛券', amount: 2, fullMinus: 0, startTime: '2026-12-20 00:00:00', endTime: '2027-01-03 00:00:00' },
    ]);
    expect(fakes.getCouponListByMe).toHaveBeenCalledWith({ type: 1, pageNum: 1, pageSize: 10 });
    expect(wrapper.findAll('.amount').map((a) => a.text())).toEqual(['¥5', '¥2']);
    expect(wrapper.findAll('.threshold').map((a) => a.text())).toEqual(['满30可用', '无门槛']);
    expect(wrapper.classes()).not.toContain('discount--empty');
    await wrapper.find('.use').trigger('click');
    expect(fakes.switchTab).toHaveBeenCalledWith({ url: '/pages/index/index' });
  });

  it('an empty list shows the empty coupon on grey', async () => {
    const wrapper = await open([]);
    expect(wrapper.find('.empty-text').text()).toBe('您没有可用的优惠券');
    expect(wrapper.classes()).toContain('discount--empty');
  });

  it('a failed first request does not claim the member has no coupons', async () => {
    fakes.getCouponListByMe.mockRejectedValue(refused({ code: 500, message: '服务繁忙' }));
    const { wrapper } = await mountPage(Discount);
    expect(wrapper.find('.empty').exists()).toBe(false);
  });

  it('loads once per opening', async () => {
    await open([]);
    expect(fakes.getCouponListByMe).toHaveBeenCalledTimes(1);
  });
});
