import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { mountPage, type MountedPage } from '@/platform/testing/mount-page';
import { lost, refused } from '@/utils/fake-failures';

const fakes = vi.hoisted(() => ({
  individualization: vi.fn(),
  editIndividualization: vi.fn(),
  logout: vi.fn(),
  navigateTo: vi.fn(),
  restart: vi.fn(),
  showModal: vi.fn(),
  showToast: vi.fn(),
  emit: vi.fn(),
}));

vi.mock('@/api/settings', () => ({
  individualization: fakes.individualization,
  editIndividualization: fakes.editIndividualization,
  logout: fakes.logout,
}));
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  navigateTo: fakes.navigateTo,
}));
vi.mock('@/platform/runtime', () => ({ restart: fakes.restart }));
vi.mock('@/platform/ui', () => ({ showModal: fakes.showModal, showToast: fakes.showToast, closingOverlay: {} }));
vi.mock('@/utils/request', () => ({
  TOKEN_KEY: 'Access_token',
  isRecord: (value: unknown) => typeof value === 'object' && value !== null && !Array.isArray(value),
  getToken: (key: string) => {
    const text = localStorage.getItem(`velmora:${key}`);
    return text === null ? '' : (JSON.parse(text) as string);
  },
}));

const { default: Install } = await import('./install.vue');

const store = (key: string, value: unknown) => localStorage.setItem(`velmora:${key}`, JSON.stringify(value));
const stored = () =>
  Object.keys(localStorage)
    .filter((k) => k.startsWith('velmora:'))
    .map((k) => k.slice('velmora:'.length))
    .sort();

const member = { nickname: '小绿', icon: 'https://img.test/a.png', phone: '13800138000' };

beforeEach(() => {
  vi.resetAllMocks();
  localStorage.clear();
  document.body.innerHTML = '';
  store('Access_token', 'tok');
  store('userInfo', member);
  store('URLtype', { url: '/x', type: 1, current: 2 });
  store('position', { city: '北京市', area: '朝阳区' });
  store('first_flag', true);
  store('type', '0');
  localStorage.setItem('velmora-host:privacy-agreed', '1');
  fakes.individualization.mockResolvedValue({ code: 200, data: 1 });
  fakes.editIndividualization.mockResolvedValue({ code: 200, data: null });
  fakes.logout.mockResolvedValue({ code: 200, data: null });
  fakes.navigateTo.mockResolvedValue({ cancelled: false, eventChannel: { emit: fakes.emit } });
});

let page: MountedPage;

async function open(): Promise<VueWrapper> {
  page = await mountPage(Install);
  return page.wrapper;
}

const row = (wrapper: VueWrapper, title: string) => wrapper.findAll('.van-cell').find((c) => c.text().startsWith(title))!;
const popupButton = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.dialogs button')].find((b) => b.textContent === text)!;
const switchOn = (wrapper: VueWrapper) => wrapper.find('.van-switch').classes().includes('van-switch--on');

describe('the settings page', () => {
  it('shows the stored member, the storage size and the push state each time it shows', async () => {
    const wrapper = await open();
    expect(wrapper.find('.nickname').text()).toBe('小绿');
    expect(wrapper.find('.avatar img').attributes('src')).toBe(member.icon);
    expect(row(wrapper, '清除本地缓存').text()).toMatch(/^清除本地缓存\d+KB$/);
    expect(switchOn(wrapper)).toBe(true);
    fakes.individualization.mockResolvedValue({ code: 200, data: 0 });
    await page.revisit();
    expect(switchOn(wrapper)).toBe(false);
  });

  it('hands the account page the stored phone number', async () => {
    const wrapper = await open();
    await row(wrapper, '账号与安全').trigger('click');
    await flushPromises();
    expect(fakes.navigateTo).toHaveBeenCalledWith({ url: '/mine/install/account' });
    expect(fakes.emit).toHaveBeenCalledWith('getPhone', { phone: '13800138000' });
  });

  it('does not ask for the push state without a login, so no 401 can clear the stored city', async () => {
    localStorage.removeItem('velmora:Access_token');
    const wrapper = await open();
    expect(fakes.individualization).not.toHaveBeenCalled();
    expect(switchOn(wrapper)).toBe(false);
  });
});

describe('log out', () => {
  it.each([
    ['the service answers', () => fakes.logout.mockResolvedValue({ code: 200, data: null })],
    ['the request fails', () => fakes.logout.mockRejectedValue(lost('request:fail'))],
    ['no reply comes', () => fakes.logout.mockReturnValue(new Promise(() => undefined))],
  ])('when %s: removes the token, the member and the return record, keeps the rest and opens the login screen', async (_name, reply) => {
    reply();
    let tokenWhenSent: string | null = null;
    fakes.logout.mockImplementationOnce((...args: unknown[]) => {
      tokenWhenSent = localStorage.getItem('velmora:Access_token');
      return (fakes.logout.getMockImplementation() ?? (() => Promise.resolve()))(...args);
    });
    const wrapper = await open();
    await wrapper.find('.log-out').trigger('click');
    await flushPromises();
    expect(document.querySelector('.dialogs')?.textContent).toContain('是否退出当前账号？');
    popupButton('确认').click();
    await flushPromises();
    expect(tokenWhenSent).toBe('"tok"');
    expect(stored()).toEqual(['first_flag', 'position', 'type']);
    expect(localStorage.getItem('velmora-host:privacy-agreed')).toBe('1');
    expect(fakes.navigateTo).toHaveBeenLastCalledWith({ url: '/pages/login/index' });
    expect(fakes.restart).not.toHaveBeenCalled();
  });

  it('"取消" closes the popup and changes nothing', async () => {
    const wrapper = await open();
    await wrapper.find('.log-out').trigger('click');
    await flushPromises();
    popupButton('取消').click();
    await flushPromises();
    expect(fakes.logout).not.toHaveBeenCalled();
    expect(stored()).toContain('Access_token');
  });
});

describe('clear the cache', () => {
  it('"取消" changes nothing; "确认" empties the app\'s storage, keeps the host\'s own mark and restarts', async () => {
    const wrapper = await open();
    await row(wrapper, '清除本地缓存').trigger('click');
    await flushPromises();
    expect(document.querySelector('.dialogs')?.textContent).toContain('是否清除缓存？');
    popupButton('取消').click();
    await flushPromises();
    expect(stored()).toHaveLength(6);
    expect(fakes.restart).not.toHaveBeenCalled();

    await row(wrapper, '清除本地缓存').trigger('click');
    await flushPromises();
    popupButton('确认').click();
    await flushPromises();
    expect(stored()).toEqual([]);
    expect(localStorage.getItem('velmora-host:privacy-agreed')).toBe('1');
    expect(fakes.restart).toHaveBeenCalledTimes(1);
    expect(fakes.navigateTo).not.toHaveBeenCalled();
  });
});

describe('the push switch', () => {
  it.each([
    // [state shown, answer, service outcome, expected message, sent status, state after]
    [false, true, 'ok', '是否确定开启推送权限？', 1, true],
    [true, true, 'ok', '是否确定关闭推送权限？', 0, false],
    [false, false, 'ok', '是否确定开启推送权限？', undefined, false],
    [false, true, 'refused', '是否确定开启推送权限？', 1, false],
    [true, true, 'lost', '是否确定关闭推送权限？', 0, true],
  ] as const)('shown %s, "允许" %s, service %s: asks "%s", sends %s, ends %s', async (before, allow, outcome, message, sent, after) => {
    fakes.individualization.mockResolvedValue({ code: 200, data: before ? 1 : 0 });
    fakes.showModal.mockResolvedValue({ confirm: allow, cancel: !allow });
    if (outcome === 'refused') fakes.editIndividualization.mockRejectedValue(refused({ code: 500, message: '设置失败', data: null }));
    if (outcome === 'lost') fakes.editIndividualization.mockRejectedValue(lost('request:fail'));
    const wrapper = await open();
    await wrapper.find('.van-switch').trigger('click');
    await flushPromises();
    expect(fakes.showModal).toHaveBeenCalledWith({ title: '提示', content: message, confirmText: '允许', cancelText: '拒绝' });
    if (sent === undefined) {
      expect(fakes.editIndividualization).not.toHaveBeenCalled();
      expect(fakes.showToast).toHaveBeenCalledWith({ title: '已取消操作', icon: 'none' });
    } else {
      expect(fakes.editIndividualization).toHaveBeenCalledWith({ status: sent });
    }
    if (outcome === 'lost') expect(fakes.showToast).toHaveBeenCalledWith({ title: '网络异常，请重试', icon: 'error' });
    expect(switchOn(wrapper)).toBe(after);
  });

  it('keeps a change made while an older push state was on its way', async () => {
    let answer!: (reply: unknown) => void;
    fakes.individualization.mockResolvedValueOnce({ code: 200, data: 0 });
    fakes.showModal.mockResolvedValue({ confirm: true, cancel: false });
    const wrapper = await open();
    fakes.individualization.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await page.revisit();
    await wrapper.find('.van-switch').trigger('click');
    await flushPromises();
    answer({ code: 200, data: 0 });
    await flushPromises();
    expect(switchOn(wrapper)).toBe(true);
  });
});
