import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/testing/mount-page';
import type { FriendRecord } from '@/api/friends-types';

const fakes = vi.hoisted(() => ({
  getChatFriendList: vi.fn(),
  operationFriend: vi.fn(),
  removeFriend: vi.fn(),
  insertRoomFriend: vi.fn(),
  showToast: vi.fn(),
  navigateTo: vi.fn(),
}));

vi.mock('@/api/friends', () => ({ getChatFriendList: fakes.getChatFriendList, operationFriend: fakes.operationFriend, removeFriend: fakes.removeFriend }));
vi.mock('@/api/chat', () => ({ insertRoomFriend: fakes.insertRoomFriend }));
vi.mock('@/platform/ui', () => ({ showToast: fakes.showToast }));
vi.mock('@/platform/storage', () => ({ getStorageSync: () => '0' }));
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  navigateTo: fakes.navigateTo,
  navigateBack: vi.fn(),
  switchTab: vi.fn(),
}));

const { default: FriendList } = await import('./friend-list.vue');

const friend = (sign: number | null | undefined): FriendRecord => ({
  myFriendUserId: 7,
  nickName: '小鱼儿',
  icon: '',
  createdTime: '2026-03-01 10:00:00',
  sign,
});

async function open(rows: FriendRecord[]) {
  fakes.getChatFriendList.mockResolvedValue({ code: 200, data: rows });
  const { wrapper } = await mountPage(FriendList);
  await flushPromises();
  return wrapper;
}

beforeEach(() => {
  vi.resetAllMocks();
});

describe('the friend list', () => {
  it('"移除" asks removeFriend, never the block of operationFriend, and reloads page 1', async () => {
    fakes.removeFriend.mockResolvedValue({ code: 200 });
    const wrapper = await open([friend(null)]);
    await wrapper.findAll('.buttons button')[0].trigger('click');
    await flushPromises();
    expect(fakes.removeFriend).toHaveBeenCalledWith({ friendId: 7, type: '0' });
    expect(fakes.operationFriend).not.toHaveBeenCalled();
    expect(fakes.showToast).toHaveBeenCalledWith({ title: '已从列表移除' });
    expect(fakes.getChatFriendList).toHaveBeenCalledTimes(2);
  });

  it.each([
    [0, 0, 0, '已取消关注'],
    [1, 1, 1, '已关注'],
  ])('a friend of sign %s: button %i sends its code, toasts on success and asks page 1 again', async (sign, index, code, toast) => {
    fakes.operationFriend.mockResolvedValue({ code: 200 });
    const wrapper = await open([friend(sign)]);
    await wrapper.findAll('.buttons button')[index].trigger('click');
    await flushPromises();
    expect(fakes.operationFriend).toHaveBeenCalledWith({ follow: code, friendId: 7, type: '0' });
    expect(fakes.showToast).toHaveBeenCalledWith({ title: toast });
    expect(fakes.getChatFriendList).toHaveBeenCalledTimes(2);
    expect(fakes.getChatFriendList).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 10, type: '0' });
  });

  it('shows no follow toast and keeps the list when the service refuses', async () => {
    fakes.operationFriend.mockResolvedValue({ code: 401, message: '您登录过期或未登录' });
    const wrapper = await open([friend(0)]);
    await wrapper.findAll('.buttons button')[1].trigger('click');
    await flushPromises();
    expect(fakes.showToast).toHaveBeenCalledWith({ title: '您登录过期或未登录', icon: 'error' });
    expect(fakes.getChatFriendList).toHaveBeenCalledTimes(1);
  });

  it('reads no rows from a reply that is not a success', async () => {
    fakes.getChatFriendList.mockResolvedValue({ code: 401, data: [friend(1)] });
    const { wrapper } = await mountPage(FriendList);
    await flushPromises();
    expect(wrapper.findAll('li.row')).toHaveLength(0);
  });

  it('opens the chat with the four fields of the room reply', async () => {
    fakes.insertRoomFriend.mockResolvedValue({ code: 200, data: { userId: 1, userType: 0, contactObjId: 7, contactObjType: 0 } });
    const wrapper = await open([friend(1)]);
    await wrapper.get('button.who').trigger('click');
    await flushPromises();
    expect(fakes.insertRoomFriend).toHaveBeenCalledWith({ contactObjId: 7, type: 0, userType: 0 });
    expect(fakes.navigateTo).toHaveBeenCalledWith({ url: '/message/chat-code?FromId=1&FromType=0&ToId=7&ToType=0' });
  });
});
