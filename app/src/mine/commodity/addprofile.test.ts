import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { mountPage } from '@/platform/testing/mount-page';
import type { AddProfileEvents } from './addprofile.vue';
import type { AddressRecord } from '@/api/addresses-types';
import { lost, refused } from '@/utils/fake-failures';

const fakes = vi.hoisted(() => ({
  addAddress: vi.fn(),
  updateAddress: vi.fn(),
  getReceiveAddressList: vi.fn(),
  query: {} as Record<string, string>,
  tab: new Map<string, unknown>(),
  navigateBack: vi.fn(),
  requestAndroidPermission: vi.fn(),
  openAppSettings: vi.fn(),
  pickContact: vi.fn(),
  showModal: vi.fn(),
}));

vi.mock('@/api/addresses', () => ({
  addAddress: fakes.addAddress,
  updateAddress: fakes.updateAddress,
  getReceiveAddressList: fakes.getReceiveAddressList,
}));
vi.mock('@/platform/storage', () => ({
  tabStorage: {
    getStorageSync: (key: string) => fakes.tab.get(key),
    setStorageSync: (key: string, value: unknown) => fakes.tab.set(key, structuredClone(value)),
    removeStorageSync: (key: string) => fakes.tab.delete(key),
  },
}));
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  navigateBack: fakes.navigateBack,
}));
vi.mock('@/platform/permission', () => ({
  requestAndroidPermission: fakes.requestAndroidPermission,
  openAppSettings: fakes.openAppSettings,
}));
vi.mock('@/platform/contacts', () => ({ pickContact: fakes.pickContact }));
vi.mock('@/platform/ui', () => ({ showModal: fakes.showModal, closingOverlay: { 'aria-label': '关闭' } }));

const { default: AddProfile } = await import('./addprofile.vue');

const stored: AddressRecord = {
  id: 7,
  name: '林晓',
  phoneNumber: '13912345678',
  province: '北京市',
  city: '市辖区',
  region: '朝阳区',
  detailAddress: '建国路 93 号',
  defaultStatus: 1,
};

beforeEach(() => {
  vi.resetAllMocks();
  // A list a test does not answer meets no reply.
  fakes.getReceiveAddressList.mockRejectedValue(lost());
  fakes.query = {};
  fakes.tab.clear();
  fakes.addAddress.mockResolvedValue({ code: 200, data: null });
  fakes.updateAddress.mockResolvedValue({ code: 200, data: null });
  fakes.navigateBack.mockResolvedValue(undefined);
  fakes.openAppSettings.mockResolvedValue(undefined);
});

/** The page once it is ready, with an edited address when given (sent before the page listens). */
function openPage(record?: AddressRecord) {
  return mountPage<AddProfileEvents>(AddProfile, { query: fakes.query, opener: { send: record ? [['getProfile', { data: record }]] : [] } });
}

async function open(record?: AddressRecord): Promise<VueWrapper> {
  return (await openPage(record)).wrapper;
}

function input(wrapper: VueWrapper, placeholder: string) {
  return wrapper.find(`[placeholder="${placeholder}"]`);
}

async function fill(wrapper: VueWrapper, fields: { username?: string; phoneNumber?: string; detailAddress?: string }) {
  if (fields.username !== undefined) await input(wrapper, '请填写收货人姓名').setValue(fields.username);
  if (fields.phoneNumber !== undefined) await input(wrapper, '请输入联系电话').setValue(fields.phoneNumber);
  if (fields.detailAddress !== undefined) await input(wrapper, '请输入详细地址').setValue(fields.detailAddress);
}

/** Walks the region picker by names, one tab after the other. */
async function pick(wrapper: VueWrapper, names: string[]) {
  await input(wrapper, '请选择所在地区').trigger('click');
  await flushPromises();
  for (const name of names) {
    // The newest tab is the level being chosen; the tabs before it keep their options. The tree
    // arrives by a dynamic import, which a loaded machine may not have finished after one flush.
    const option = await vi.waitFor(() => {
      const found = wrapper
        .findAll('.van-cascader__options')
        .at(-1)
        ?.findAll('.van-cascader__option')
        .find((o) => o.text() === name);
      if (!found) throw new Error(`no option ${name}`);
      return found;
    });
    await option.trigger('click');
    await flushPromises();
  }
}

async function save(wrapper: VueWrapper) {
  await wrapper
    .findAll('button')
    .find((b) => b.text() === '保存')!
    .trigger('click');
  await flushPromises();
}

function messages(wrapper: VueWrapper): string[] {
  return wrapper.findAll('.van-field__error-message').map((m) => m.text());
}

describe('the address form rules', () => {
  const full = { username: '周宁', phoneNumber: '13800001111', detailAddress: '望京街 9 号' };

  it.each([
    ['nothing filled', {}, false, ['请输入收货人姓名', '请输入手机号', '请选择地址信息', '请输入详细地址']],
    ['no receiver', { ...full, username: undefined }, true, ['请输入收货人姓名']],
    ['no phone number', { ...full, phoneNumber: undefined }, true, ['请输入手机号']],
    ['no region', full, false, ['请选择地址信息']],
    ['no detail address', { ...full, detailAddress: undefined }, true, ['请输入详细地址']],
  ])('with %s shows each failing rule at its field and sends nothing', async (_case, fields, region, expected) => {
    const wrapper = await open();
    await fill(wrapper, fields);
    if (region) await pick(wrapper, ['北京市', '市辖区', '朝阳区']);
    await save(wrapper);
    expect(messages(wrapper)).toEqual(expected);
    expect(fakes.addAddress).not.toHaveBeenCalled();
    expect(fakes.navigateBack).not.toHaveBeenCalled();
  });

  it.each([
    ['a name of blanks', { ...full, username: '   ' }, ['请输入收货人姓名']],
    ['a street of blanks', { ...full, detailAddress: ' \u3000 ' }, ['请输入详细地址']],
    ['a phone number of blanks', { ...full, phoneNumber: '  ' }, ['请输入手机号']],
    ['a phone number in words', { ...full, phoneNumber: '请打总机' }, ['请输入正确的联系电话']],
    ['a fixed-line number', { ...full, phoneNumber: '010-6234 5678' }, ['请输入正确的联系电话']],
    ['ten digits', { ...full, phoneNumber: '1380013800' }, ['请输入正确的联系电话']],
  ])('refuses %s at its field and sends nothing', async (_case, fields, expected) => {
    const wrapper = await open();
    await fill(wrapper, fields);
    await pick(wrapper, ['北京市', '市辖区', '朝阳区']);
    await save(wrapper);
    expect(messages(wrapper)).toEqual(expected);
    expect(fakes.addAddress).not.toHaveBeenCalled();
  });

  it.each([
    ['a plain mobile number', '13800138000'],
    ['blanks and dashes', ' 138-0013 8000 '],
    ['the country code', '+86 138 0013 8000'],
  ])('takes %s and sends the bare 11 digits, the texts trimmed', async (_case, phoneNumber) => {
    const wrapper = await open();
    await fill(wrapper, { username: ' 周宁 ', phoneNumber, detailAddress: ' 望京街 9 号 ' });
    await pick(wrapper, ['北京市', '市辖区', '朝阳区']);
    await save(wrapper);
    expect(messages(wrapper)).toEqual([]);
    expect(fakes.addAddress).toHaveBeenCalledWith({
      city: '市辖区',
      defaultStatus: 0,
      detailAddress: '望京街 9 号',
      name: '周宁',
      phoneNumber: '13800138000',
      province: '北京市',
      region: '朝阳区',
    });
    expect(fakes.navigateBack).toHaveBeenCalledWith({ delta: 1 });
  });

  it('tests a field as it changes, before any save', async () => {
    const wrapper = await open();
    await fill(wrapper, { username: '周' });
    expect(messages(wrapper)).toEqual([]);
    await fill(wrapper, { username: '' });
    expect(messages(wrapper)).toEqual(['请输入收货人姓名']);
    await fill(wrapper, { username: '周宁' });
    expect(messages(wrapper)).toEqual([]);
  });

  it('clears the region message once a region is picked', async () => {
    const wrapper = await open();
    await fill(wrapper, full);
    await save(wrapper);
    expect(messages(wrapper)).toEqual(['请选择地址信息']);
    await pick(wrapper, ['广东省', '深圳市', '南山区']);
    expect(messages(wrapper)).toEqual([]);
  });
});

describe('the region picker', () => {
  it.each([
    ['a municipality', ['北京市', '市辖区', '朝阳区'], { province: '北京市', city: '市辖区', region: '朝阳区' }],
    ['a 朝阳区 of another province', ['辽宁省', '朝阳市', '双塔区'], { province: '辽宁省', city: '朝阳市', region: '双塔区' }],
    ['a county-level city governed by its province', ['湖北省', '仙桃市', '仙桃市'], { province: '湖北省', city: '仙桃市', region: '仙桃市' }],
    [
      'a district of Hong Kong, where the tree stops at the second level',
      ['香港特别行政区', '中西区'],
      { province: '香港特别行政区', city: '中西区', region: '' },
    ],
  ])('sends the names walked for %s', async (_case, names, sent) => {
    const wrapper = await open();
    await fill(wrapper, { username: '周宁', phoneNumber: '13800001111', detailAddress: '9 号' });
    await pick(wrapper, names);
    expect((input(wrapper, '请选择所在地区').element as HTMLInputElement).value).toBe(names.join(' '));
    await save(wrapper);
    expect(fakes.addAddress).toHaveBeenCalledWith(expect.objectContaining(sent));
  });

  it('sends a switched-on default as 1', async () => {
    const wrapper = await open();
    await fill(wrapper, { username: '周宁', phoneNumber: '13800001111', detailAddress: '9 号' });
    await pick(wrapper, ['北京市', '市辖区', '朝阳区']);
    await wrapper.find('[role="switch"]').trigger('click');
    await save(wrapper);
    expect(fakes.addAddress).toHaveBeenCalledWith(expect.objectContaining({ defaultStatus: 1 }));
  });
});

describe('editing', () => {
  it('fills the form from "getProfile" and, the picker untouched, sends the stored names with the id', async () => {
    const wrapper = await open(stored);
    expect((input(wrapper, '请填写收货人姓名').element as HTMLInputElement).value).toBe('林晓');
    expect((input(wrapper, '请选择所在地区').element as HTMLInputElement).value).toBe('北京市 市辖区 朝阳区');
    expect(wrapper.find('[role="switch"]').attributes('aria-checked')).toBe('true');
    await fill(wrapper, { detailAddress: '建国路 95 号' });
    await save(wrapper);
    expect(fakes.addAddress).not.toHaveBeenCalled();
    expect(fakes.updateAddress).toHaveBeenCalledWith({
      city: '市辖区',
      defaultStatus: 1,
      detailAddress: '建国路 95 号',
      name: '林晓',
      phoneNumber: '13912345678',
      province: '北京市',
      region: '朝阳区',
      id: 7,
    });
  });

  it('opens the picker at the stored district, not at a namesake in another city', async () => {
    const wrapper = await open(stored);
    await input(wrapper, '请选择所在地区').trigger('click');
    await flushPromises();
    // The region tree is a module of its own: on a busy machine it may arrive after the click.
    await vi.waitFor(() => expect(wrapper.findAll('.van-cascader__tab').map((t) => t.text())).toEqual(['北京市', '市辖区', '朝阳区']));
  });

  it.each([
    ['the record kept for this tab', true],
    ["the member's address of that id from the service", false],
  ])('after a reload (no opener) fills the form from %s and updates it', async (_case, kept) => {
    // The first opening keeps the record; the reload brings the page back with its id alone.
    fakes.query = { id: '7' };
    await (await openPage(stored)).close();
    if (!kept) fakes.tab.clear();
    fakes.getReceiveAddressList.mockResolvedValue({ code: 200, data: { list: [{ ...stored, id: 3 }, stored] } });
    const wrapper = await open();
    expect((input(wrapper, '请填写收货人姓名').element as HTMLInputElement).value).toBe('林晓');
    expect((input(wrapper, '请选择所在地区').element as HTMLInputElement).value).toBe('北京市 市辖区 朝阳区');
    await save(wrapper);
    expect(fakes.updateAddress).toHaveBeenCalledWith(expect.objectContaining({ id: 7, name: '林晓' }));
    expect(fakes.addAddress).not.toHaveBeenCalled();
    expect(fakes.tab.size).toBe(0);
  });

  it('an event without a record keeps adding mode', async () => {
    const { wrapper } = await mountPage<AddProfileEvents>(AddProfile, { query: fakes.query, opener: { send: [['getProfile', {}]] } });
    await fill(wrapper, { username: '周宁', phoneNumber: '13800001111', detailAddress: '9 号' });
    await pick(wrapper, ['北京市', '市辖区', '朝阳区']);
    await save(wrapper);
    expect(fakes.addAddress).toHaveBeenCalledTimes(1);
    expect(fakes.updateAddress).not.toHaveBeenCalled();
  });
});

describe('saving', () => {
  it('sends once and goes back once for two presses while the save is under way', async () => {
    let answer!: (value: unknown) => void;
    fakes.updateAddress.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const wrapper = await open(stored);
    await save(wrapper);
    await save(wrapper);
    answer({ code: 200, data: null });
    await flushPromises();
    expect(fakes.updateAddress).toHaveBeenCalledTimes(1);
    expect(fakes.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('stays open after a refusal, and a new press sends again', async () => {
    fakes.updateAddress.mockRejectedValueOnce(refused({ code: 400, message: '请输入正确的联系电话' }));
    const wrapper = await open(stored);
    await save(wrapper);
    expect(fakes.navigateBack).not.toHaveBeenCalled();
    await save(wrapper);
    expect(fakes.updateAddress).toHaveBeenCalledTimes(2);
    expect(fakes.navigateBack).toHaveBeenCalledTimes(1);
  });
});

describe('通讯录', () => {
  async function tapContacts(wrapper: VueWrapper) {
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '通讯录')!
      .trigger('click');
    await flushPromises();
  }

  it.each([
    ['several numbers: the last one', ['010-62345678', '13912345678'], '13912345678'],
    ['no number: the phone field empty', [], ''],
  ])('a granted picker fills the name and, with %s', async (_case, phoneNumbers, phone) => {
    fakes.requestAndroidPermission.mockResolvedValue('granted');
    fakes.pickContact.mockResolvedValue({ requestCode: 1000, contact: { displayName: '张晓明', phoneNumbers } });
    const wrapper = await open();
    await fill(wrapper, { phoneNumber: '111' });
    await tapContacts(wrapper);
    expect(fakes.requestAndroidPermission).toHaveBeenCalledWith('android.permission.READ_CONTACTS');
    expect(fakes.pickContact).toHaveBeenCalledWith({ requestCode: 1000 });
    expect((input(wrapper, '请填写收货人姓名').element as HTMLInputElement).value).toBe('张晓明');
    expect((input(wrapper, '请输入联系电话').element as HTMLInputElement).value).toBe(phone);
  });

  it('leaves the form as it was when the picker is closed or answers another request', async () => {
    fakes.requestAndroidPermission.mockResolvedValue('granted');
    fakes.pickContact.mockResolvedValueOnce(null).mockResolvedValueOnce({ requestCode: 7, contact: { displayName: 'x', phoneNumbers: ['1'] } });
    const wrapper = await open();
    await fill(wrapper, { username: '周宁' });
    await tapContacts(wrapper);
    await tapContacts(wrapper);
    expect((input(wrapper, '请填写收货人姓名').element as HTMLInputElement).value).toBe('周宁');
  });

  it.each([
    ['"是" opens the permission settings', true, 1],
    ['"否" does nothing', false, 0],
  ])('refused: the dialog asks to open it by hand; %s', async (_case, confirm, settings) => {
    fakes.requestAndroidPermission.mockResolvedValue('denied');
    fakes.showModal.mockResolvedValue({ confirm, cancel: !confirm });
    const wrapper = await open();
    await fill(wrapper, { username: '周宁' });
    await tapContacts(wrapper);
    expect(fakes.showModal).toHaveBeenCalledWith({ title: '提示', content: '您未开启权限，是否手动开启？', confirmText: '是', cancelText: '否' });
    expect(fakes.openAppSettings).toHaveBeenCalledTimes(settings);
    expect(fakes.pickContact).not.toHaveBeenCalled();
    expect((input(wrapper, '请填写收货人姓名').element as HTMLInputElement).value).toBe('周宁');
  });
});
