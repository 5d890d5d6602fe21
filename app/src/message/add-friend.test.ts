import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { mountPage } from '@/platform/testing/mount-page';

const fakes = vi.hoisted(() => ({
  queryFriendByPhone: vi.fn(),
  operationFriend: vi.fn(),
  showToast: vi.fn(),
  navigateTo: vi.fn(),
}));

vi.mock('@/api/friends', () => ({ queryFriendByPhone: fakes.queryFriendByPhone, operationFriend: fakes.operationFriend }));
vi.mock('@/platform/ui', () => ({ showToast: fakes.showToast, hideKeyboard: vi.fn() }));
vi.mock('@/platform/storage', () => ({ getStorageSync: () => '0' }));
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  navigateTo: fakes.navigateTo,
  navigateBack: vi.fn(),
  switchTab: vi.fn(),
}));

const { default: AddFriend } = await import('./add-friend.vue');

async function search(wrapper: VueWrapper, phone: string) {
  await wrapper.get('input').setValue(phone);
  await wrapper.get('form').trigger('submit');
  await flushPromises();
}

beforeEach(() => vi.resetAllMocks());

describe('adding a friend', () => {
  it('shows the member found, and a number nobody has clears them', async () => {
    const { wrapper } = await mountPage(AddFriend);
    fakes.queryFriendByPhone.mockResolvedValueOnce({ code: 200, data: { id: 7, nickname: '小鱼儿', icon: '' } });
    await search(wrapper, '13900139000');
    expect(fakes.queryFriendByPhone).toHaveBeenCalledWith({ phone: '13900139000', type: '0' });
    expect(wrapper.text()).toContain('小鱼儿');

    fakes.queryFriendByPhone.mockResolvedValueOnce({ code: 200, data: {} });
    await search(wrapper, '13700000000');
    expect(wrapper.text()).not.toContain('小鱼儿');
    expect(fakes.showToast).toHaveBeenCalledWith({ title: '未找到该用户', icon: 'error' });
    // Said on the page too, after the toast has gone, until the next search finds someone.
    expect(wrapper.find('.missing').text()).toBe('未找到该用户，请确认手机号');
    fakes.queryFriendByPhone.mockResolvedValueOnce({ code: 200, data: { id: 7, nickname: '小鱼儿', icon: '' } });
    await search(wrapper, '13900139000');
    expect(wrapper.find('.missing').exists()).toBe(false);
  });

  it('drops the reply to an earlier search', async () => {
    let answerFirst!: (v: unknown) => void;
    fakes.queryFriendByPhone
      .mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce({ code: 200, data: { id: 8, nickname: '阿杰', icon: '' } });
    const { wrapper } = await mountPage(AddFriend);
    await search(wrapper, '13900139000');
    await search(wrapper, '13900139001');
    answerFirst({ code: 200, data: { id: 7, nickname: '小鱼儿', icon: '' } });
    await flushPromises();
    expect(wrapper.text()).toContain('阿杰');
    expect(wrapper.text()).not.toContain('小鱼儿');
  });

  it.each([
    ['done', { code: 200 }, '已关注', 'success'],
    ['refused', { code: 403, message: '暂时无法关注该用户' }, '暂时无法关注该用户', 'error'],
  ])('follows the member found: %s', async (_case, reply, toast, icon) => {
    fakes.queryFriendByPhone.mockResolvedValueOnce({ code: 200, data: { id: 7, nickname: '小鱼儿', icon: '' } });
    fakes.operationFriend.mockResolvedValueOnce(reply);
    const { wrapper } = await mountPage(AddFriend);
    await search(wrapper, '13900139000');
    await wrapper.get('button.follow').trigger('click');
    await flushPromises();
    expect(fakes.operationFriend).toHaveBeenCalledWith({ follow: 1, friendId: 7, type: '0' });
    expect(fakes.showToast).toHaveBeenCalledWith(icon === 'success' ? { title: toast } : { title: toast, icon });
    expect(fakes.navigateTo).toHaveBeenCalledTimes(icon === 'success' ? 1 : 0);
  });
});
