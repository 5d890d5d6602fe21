import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { mountPage } from '@/platform/testing/mount-page';
import type { AddressRecord } from '@/api/addresses-types';
import { refused } from '@/utils/fake-failures';

const fakes = vi.hoisted(() => ({
  getReceiveAddressList: vi.fn(),
  updateAddress: vi.fn(),
  deleteAddress: vi.fn(),
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
  getCurrentPages: vi.fn(),
  showModal: vi.fn(),
  showToast: vi.fn(),
  emit: vi.fn(),
  query: {} as Record<string, string>,
}));

vi.mock('@/api/addresses', () => ({
  getReceiveAddressList: fakes.getReceiveAddressList,
  updateAddress: fakes.updateAddress,
  deleteAddress: fakes.deleteAddress,
}));
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  navigateTo: fakes.navigateTo,
  navigateBack: fakes.navigateBack,
  getCurrentPages: fakes.getCurrentPages,
}));
vi.mock('@/platform/ui', () => ({ showModal: fakes.showModal, showToast: fakes.showToast }));

const { default: Profile } = await import('./profile.vue');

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
  name: '林晓',
  phoneNumber: '13800138000',
  province: '广东省',
  city: '深圳市',
  region: '南山区',
  detailAddress: '科技园南路 88 号',
  defaultStatus: 0,
};

beforeEach(() => {
  vi.resetAllMocks();
  fakes.query = {};
  fakes.getReceiveAddressList.mockResolvedValue({ code: 200, data: { list: [home, work] } });
  fakes.updateAddress.mockResolvedValue({ code: 200, data: null });
  fakes.deleteAddress.mockResolvedValue({ code: 200, data: null });
  fakes.navigateTo.mockResolvedValue({ cancelled: false, eventChannel: { emit: fakes.emit } });
  fakes.navigateBack.mockResolvedValue(undefined);
  fakes.showModal.mockResolvedValue({ confirm: true, cancel: false });
});

async function open(query: Record<string, string> = {}): Promise<VueWrapper> {
  fakes.query = query;
  const { wrapper } = await mountPage(Profile, { query: fakes.query });
  return wrapper;
}

function rowButton(wrapper: VueWrapper, row: number, text: string) {
  return wrapper
    .findAll('.address')
    [row].findAll('button')
    .find((b) => b.text() === text)!;
}

describe('the address list', () => {
  it('shows each address with name, phone and detail, in the order given', async () => {
    const wrapper = await open();
    const rows = wrapper.findAll('.address').map((a) => [a.find('.name').text(), a.find('.phone').text(), a.find('.detail').text()]);
    expect(rows).toEqual([
      ['林晓', '13912345678', '建国路 93 号'],
      ['林晓', '13800138000', '科技园南路 88 号'],
    ]);
    expect(wrapper.findAll('.action.default').map((b) => b.attributes('aria-pressed'))).toEqual(['true', 'false']);
  });

  it.each([
    ['another address', 1, work],
    ['the address that already is the default', 0, home],
  ])('"默认地址" on %s sends the whole record as default, says so and asks the list again', async (_case, row, record) => {
    const wrapper = await open();
    await rowButton(wrapper, row, '默认地址').trigger('click');
    await flushPromises();
    expect(fakes.updateAddress).toHaveBeenCalledWith({ ...record, defaultStatus: 1 });
    expect(fakes.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '已修改默认地址' }));
    expect(fakes.getReceiveAddressList).toHaveBeenCalledTimes(2);
    expect(fakes.navigateBack).not.toHaveBeenCalled();
  });

  it('"编辑" opens the form and hands it the record as "getProfile" once it is open', async () => {
    const wrapper = await open({ type: '1' });
    await rowButton(wrapper, 1, '编辑').trigger('click');
    await flushPromises();
    expect(fakes.navigateTo).toHaveBeenCalledWith({ url: `/mine/commodity/addprofile?id=${work.id}` });
    expect(fakes.emit).toHaveBeenCalledWith('getProfile', { data: work });
    expect(fakes.getCurrentPages).not.toHaveBeenCalled();
  });

  it.each([
    ['confirmed deletes, says so and asks the list again', true, 1, 2],
    ['cancelled does nothing', false, 0, 1],
  ])('"删除" %s', async (_case, confirm, deletes, lists) => {
    fakes.showModal.mockResolvedValue({ confirm, cancel: !confirm });
    const wrapper = await open();
    await rowButton(wrapper, 1, '删除').trigger('click');
    await flushPromises();
    expect(fakes.showModal).toHaveBeenCalledWith({ title: '提示', content: '是否确认删除？', confirmText: '确定', cancelText: '取消' });
    expect(fakes.deleteAddress).toHaveBeenCalledTimes(deletes);
    if (deletes) expect(fakes.deleteAddress).toHaveBeenCalledWith({ id: 2 });
    expect(fakes.showToast).toHaveBeenCalledTimes(deletes);
    if (deletes) expect(fakes.showToast).toHaveBeenCalledWith({ title: '删除成功', icon: 'success' });
    expect(fakes.getReceiveAddressList).toHaveBeenCalledTimes(lists);
  });

  it('keeps the list as it was when the delete is refused', async () => {
    fakes.deleteAddress.mockRejectedValue(refused({ code: 404, message: '收货地址不存在' }));
    const wrapper = await open();
    await rowButton(wrapper, 1, '删除').trigger('click');
    await flushPromises();
    expect(fakes.showToast).not.toHaveBeenCalled();
    expect(fakes.getReceiveAddressList).toHaveBeenCalledTimes(1);
    expect(wrapper.findAll('.address')).toHaveLength(2);
  });
});

describe('choosing an address for an order', () => {
  function pagesBelow(selectAddress: (a: AddressRecord) => void) {
    fakes.getCurrentPages.mockReturnValue([
      { route: 'pages/index/index' },
      { route: 'otherpage/sub-order', $vm: { selectAddress } },
      { route: 'mine/commodity/profile' },
    ]);
  }

  it('with type "1" a tap hands the record to the page below and goes back once, even for a double tap', async () => {
    const selectAddress = vi.fn();
    pagesBelow(selectAddress);
    let back!: () => void;
    fakes.navigateBack.mockReturnValue(new Promise<void>((resolve) => (back = resolve)));
    const wrapper = await open({ type: '1' });
    await wrapper.findAll('.address .body')[1].trigger('click');
    await wrapper.findAll('.address .body')[1].trigger('click');
    back();
    await flushPromises();
    expect(selectAddress).toHaveBeenCalledTimes(1);
    expect(selectAddress).toHaveBeenCalledWith(work);
    expect(fakes.navigateBack).toHaveBeenCalledTimes(1);
    expect(fakes.navigateBack).toHaveBeenCalledWith({ delta: 1 });
  });

  it.each([
    ['from the Me tab (no type)', {}],
    ['with another type', { type: '0' }],
  ])('opened %s a tap on an address does nothing', async (_case, query) => {
    const selectAddress = vi.fn();
    pagesBelow(selectAddress);
    const wrapper = await open(query);
    await wrapper.findAll('.address .body')[0].trigger('click');
    await flushPromises();
    expect(selectAddress).not.toHaveBeenCalled();
    expect(fakes.navigateBack).not.toHaveBeenCalled();
  });

  it('taps on the bottom row are not taps on the address', async () => {
    const selectAddress = vi.fn();
    pagesBelow(selectAddress);
    const wrapper = await open({ type: '1' });
    await rowButton(wrapper, 0, '默认地址').trigger('click');
    await flushPromises();
    expect(selectAddress).not.toHaveBeenCalled();
    expect(fakes.navigateBack).not.toHaveBeenCalled();
  });
});
