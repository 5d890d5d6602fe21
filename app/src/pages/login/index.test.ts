import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/testing/mount-page';

const fakes = vi.hoisted(() => ({
  authorize: vi.fn(),
  weChatAPPLogin: vi.fn(),
  setToken: vi.fn(),
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
  showToast: vi.fn(),
  showModal: vi.fn(),
}));

vi.mock('@/api/account', () => ({ weChatAPPLogin: fakes.weChatAPPLogin }));
vi.mock('@/platform/oauth', () => ({ getProviders: async () => ['weixin'], authorize: fakes.authorize }));
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  navigateTo: fakes.navigateTo,
  navigateBack: fakes.navigateBack,
}));
vi.mock('@/platform/ui', () => ({ showToast: fakes.showToast, showModal: fakes.showModal }));
vi.mock('@/utils/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/utils/request')>()),
  setToken: fakes.setToken,
}));

const { default: LoginScreen } = await import('./index.vue');
const { getStorageSync, setStorageSync } = await import('@/platform/storage');

const staleRecord = { url: '/otherpage/sub-order', type: 'navigateTo', current: 2 };

let reply: Record<string, unknown> = {};

beforeEach(() => {
  vi.resetAllMocks();
  fakes.authorize.mockResolvedValue({ code: 'wx-code' });
  fakes.weChatAPPLogin.mockImplementation(async () => reply);
  fakes.navigateTo.mockResolvedValue({ cancelled: false });
  fakes.navigateBack.mockResolvedValue(undefined);
  fakes.showModal.mockResolvedValue({ confirm: true, cancel: false });
});

async function tapWechat({ ticked = true } = {}) {
  const { wrapper } = await mountPage(LoginScreen);
  if (ticked) await wrapper.find('.agree-row').trigger('click');
  await wrapper.find('.btn--wechat').trigger('click');
  await flushPromises();
  return wrapper;
}

describe('login screen, WeChat one-step login', () => {
  it('stores the token of a success and goes back one page', async () => {
    reply = { code: 200, message: '操作成功', data: 'tok-1' };
    await tapWechat();
    expect(fakes.weChatAPPLogin).toHaveBeenCalledWith({ code: 'wx-code' });
    expect(fakes.setToken).toHaveBeenCalledWith('Access_token', 'tok-1');
    expect(fakes.navigateBack).toHaveBeenCalledWith({ delta: 1 });
  });

  it('opens the binding with the open id of a WeChat account without a member', async () => {
    reply = { code: 400, message: 'openid', data: 'o+1/2' };
    await tapWechat();
    expect(fakes.navigateTo).toHaveBeenCalledWith({ url: '/login/phone-bind?openid=o%2B1%2F2' });
    expect(fakes.setToken).not.toHaveBeenCalled();
  });

  it.each([
    ['a refused code', { code: 400, message: '授权码无效或已使用', data: null }],
    ['an expired session', { code: 401, message: '暂未登录或token已经过期', data: null }],
  ])('shows %s and stays, storing nothing', async (_case, record) => {
    reply = record;
    await tapWechat();
    expect(fakes.showToast).toHaveBeenCalledWith({ title: record.message, icon: 'error' });
    expect(fakes.setToken).not.toHaveBeenCalled();
    expect(fakes.navigateBack).not.toHaveBeenCalled();
  });

  it('stays silently when the member closes the WeChat sheet', async () => {
    fakes.authorize.mockRejectedValue({ errMsg: 'login:fail cancel' });
    await tapWechat();
    expect(fakes.weChatAPPLogin).not.toHaveBeenCalled();
    expect(fakes.showToast).not.toHaveBeenCalled();
  });

  it('with the box unticked asks to agree, ticks it on "确定" and starts no login', async () => {
    const wrapper = await tapWechat({ ticked: false });
    expect(fakes.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '请先同意服务条款', showCancel: false }));
    expect(wrapper.find('.agree-row').attributes('aria-checked')).toBe('true');
    expect(fakes.weChatAPPLogin).not.toHaveBeenCalled();
  });

  it('logs in once for a double tap while the reply is on its way', async () => {
    reply = { code: 200, message: '操作成功', data: 'tok-1' };
    const { wrapper } = await mountPage(LoginScreen);
    await wrapper.find('.agree-row').trigger('click');
    await wrapper.find('.btn--wechat').trigger('click');
    await wrapper.find('.btn--wechat').trigger('click');
    await flushPromises();
    expect(fakes.weChatAPPLogin).toHaveBeenCalledTimes(1);
    expect(fakes.navigateBack).toHaveBeenCalledTimes(1);
  });
});

describe('login screen, the return record', () => {
  it('drops a record left behind by an earlier prompt when it opens', async () => {
    setStorageSync('URLtype', staleRecord);
    await mountPage(LoginScreen);
    expect(getStorageSync('URLtype')).toBe('');
  });

  it('spends the record of its own prompt on a WeChat one-step login', async () => {
    reply = { code: 200, message: '操作成功', data: 'tok-1' };
    const { wrapper } = await mountPage(LoginScreen);
    // Written by the prompt once the screen is open, as the guard does.
    setStorageSync('URLtype', staleRecord);
    await wrapper.find('.agree-row').trigger('click');
    await wrapper.find('.btn--wechat').trigger('click');
    await flushPromises();
    expect(getStorageSync('URLtype')).toBe('');
  });
});
