import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/testing/mount-page';

const fakes = vi.hoisted(() => ({
  operationFriend: vi.fn(),
  showModal: vi.fn(),
  showToast: vi.fn(),
  navigateTo: vi.fn(),
  switchTab: vi.fn(),
}));

vi.mock('@/api/friends', () => ({ operationFriend: fakes.operationFriend }));
vi.mock('@/platform/ui', () => ({ showModal: fakes.showModal, showToast: fakes.showToast }));
vi.mock('@/platform/storage', () => ({ getStorageSync: () => '0' }));
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  navigateTo: fakes.navigateTo,
  navigateBack: vi.fn(),
  switchTab: fakes.switchTab,
}));

const { default: FriendsInfo } = await import('./friensInfo.vue');

async function open(data?: Record<string, unknown>) {
  const { wrapper, channel } = await mountPage(FriendsInfo);
  if (data) channel.emit('friendInfo', { data });
  await flushPromises();
  return wrapper;
}

const button = (wrapper: Awaited<ReturnType<typeof open>>, text: string) => wrapper.findAll('button.row').find((b) => b.text().startsWith(text))!;

beforeEach(() => {
  vi.resetAllMocks();
});

describe('the conversation details', () => {
  it('without its conversation (after a reload) disables every action', async () => {
    const wrapper = await open();
    for (const text of ['查找聊天记录', '举报', '拉黑']) expect(button(wrapper, text).attributes('disabled')).toBeDefined();
  });

  it('opens the history and the report with the identities it was handed', async () => {
    const wrapper = await open({ FormId: '1-0', ToId: '15-0', name: '小鱼儿' });
    await button(wrapper, '查找聊天记录').trigger('click');
    await button(wrapper, '举报').trigger('click');
    expect(fakes.navigateTo.mock.calls.map(([o]) => (o as { url: string }).url)).toEqual(['/message/chat-history?id=1-0&toId=15-0', '/message/report?id=15-0']);
  });

  it.each([
    ['confirmed and done', true, { code: 200 }, true],
    ['confirmed and refused', true, { code: 400, message: '不能关注自己' }, false],
    ['cancelled', false, null, false],
  ])('blocks a member contact with code 2 when %s', async (_case, confirm, reply, landed) => {
    fakes.showModal.mockResolvedValue({ confirm, cancel: !confirm });
    fakes.operationFriend.mockResolvedValue(reply);
    const wrapper = await open({ FormId: '1-0', ToId: '15-0' });
    await button(wrapper, '拉黑').trigger('click');
    await flushPromises();
    expect(fakes.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '是否确认拉黑用户？' }));
    expect(fakes.operationFriend).toHaveBeenCalledTimes(confirm ? 1 : 0);
    if (confirm) expect(fakes.operationFriend).toHaveBeenCalledWith({ follow: 2, friendId: 15, type: '0' });
    expect(fakes.switchTab).toHaveBeenCalledTimes(landed ? 1 : 0);
    if (reply && reply.code !== 200) expect(fakes.showToast).toHaveBeenCalledWith({ title: '不能关注自己', icon: 'error' });
  });

  it('does not block a shop, whose number is not a member’s', async () => {
    const wrapper = await open({ FormId: '1-0', ToId: '3-1' });
    expect(button(wrapper, '拉黑').attributes('disabled')).toBeDefined();
    expect(wrapper.text()).toContain('商家不可拉黑');
  });
});
