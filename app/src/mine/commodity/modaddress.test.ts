import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { mountPage } from '@/platform/testing/mount-page';
import type { AddressRecord } from '@/api/addresses-types';
import { refused } from '@/utils/fake-failures';

const fakes = vi.hoisted(() => ({
  getReceiveAddressList: vi.fn(),
  upAddress: vi.fn(),
  navigateBack: vi.fn(),
}));

vi.mock('@/api/addresses', () => ({ getReceiveAddressList: fakes.getReceiveAddressList, upAddress: fakes.upAddress }));
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  navigateBack: fakes.navigateBack,
}));

const { default: ModAddress } = await import('./modaddress.vue');

const home: AddressRecord = {
  id: 1,
  name: '林晓',
  phoneNumber: '13912345678',
  province: '北京市',
  city: '市辖区',
  region: '朝阳区',
  detailAddress: '建国路 93 号',
  defaultStatus: 1,
};
const work: AddressRecord = {
  id: 2,
  name: '周宁',
  phoneNumber: '0755-86001234',
  province: '广东省',
  city: '深圳市',
  region: '南山区',
  detailAddress: '科技园南路 88 号',
  defaultStatus: 0,
};

beforeEach(() => {
  vi.resetAllMocks();
  fakes.getReceiveAddressList.mockResolvedValue({ code: 200, data: { list: [home, work] } });
  fakes.upAddress.mockResolvedValue({ code: 200, data: null });
  fakes.navigateBack.mockResolvedValue(undefined);
});

async function open(): Promise<VueWrapper> {
  const { wrapper } = await mountPage(ModAddress, { query: { id: '42' } });
  return wrapper;
}

const popupText = () => document.querySelector('.operatesuccess__text')?.textContent ?? null;

describe('the order address page', () => {
  it('lists the addresses with "【默认地址】" on the default only', async () => {
    const wrapper = await open();
    expect(wrapper.findAll('.address').map((a) => a.find('.default').exists())).toEqual([true, false]);
  });

  it('a tap marks the address and sends it under the order\'s field names, then shows "地址修改成功"', async () => {
    const wrapper = await open();
    await wrapper.findAll('.address')[1].trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.address').map((a) => a.attributes('aria-pressed'))).toEqual(['false', 'true']);
    expect(fakes.upAddress).toHaveBeenCalledWith({
      id: 42,
      receiverCity: '深圳市',
      receiverDetailAddress: '科技园南路 88 号',
      receiverName: '周宁',
      receiverPhone: '0755-86001234',
      receiverProvince: '广东省',
      receiverRegion: '南山区',
    });
    expect(popupText()).toBe('地址修改成功');
    expect(fakes.navigateBack).not.toHaveBeenCalled();
  });

  it('closing the popup by a tap outside it goes back one page', async () => {
    const wrapper = await open();
    await wrapper.findAll('.address')[0].trigger('click');
    await flushPromises();
    (document.querySelector('.van-overlay') as HTMLElement).click();
    await flushPromises();
    expect(fakes.navigateBack).toHaveBeenCalledWith({ delta: 1 });
  });

  it('sends one change for a double tap, and none of the refused ones opens the popup', async () => {
    let answer!: (value: unknown) => void;
    fakes.upAddress.mockReturnValueOnce(new Promise((_resolve, reject) => (answer = reject)));
    const wrapper = await open();
    await wrapper.findAll('.address')[0].trigger('click');
    await wrapper.findAll('.address')[1].trigger('click');
    answer(refused({ code: 400, message: '订单已发货，不能修改地址' }));
    await flushPromises();
    expect(fakes.upAddress).toHaveBeenCalledTimes(1);
    expect(popupText()).toBeNull();
  });
});
