/*
 * Opens the blacklist page on a chosen service reply and checks what it shows and sends. The
 * friends API, the toast and the storage are faked, so each test decides the reply before the page
 * mounts or the button is pressed. The same button lifts a block and sets it again, and its label
 * shows which state the entry is in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/testing/mount-page';

const fakes = vi.hoisted(() => ({
  getBlackList: vi.fn(),
  releaseBlack: vi.fn(),
  operationFriend: vi.fn(),
  showToast: vi.fn(),
}));

vi.mock('@/api/friends', () => ({ getBlackList: fakes.getBlackList, releaseBlack: fakes.releaseBlack, operationFriend: fakes.operationFriend }));
vi.mock('@/platform/ui', () => ({ showToast: fakes.showToast }));
// Whatever key is asked for, storage answers '0', the same value the expected requests carry as
// type.
vi.mock('@/platform/storage', () => ({ getStorageSync: () => '0' }));

const { default: Blacklist } = await import('./blacklist.vue');

const row = { blackUserId: 7, nickName: '小鱼儿', icon: '', createdTime: '2026-03-01 10:00:00' };

async function open(reply: unknown) {
  // Set before mounting, because opening the page already requests the list.
  fakes.getBlackList.mockResolvedValue(reply);
  const { wrapper } = await mountPage(Blacklist);
  return wrapper;
}

beforeEach(() => {
  // No defaults follow, so a test must set the reply of each service call it triggers.
  vi.resetAllMocks();
});

describe('the blacklist', () => {
  it('lists the stored blocks with their day and count, and "解除" lifts one, then "拉黑" blocks again', async () => {
    const wrapper = await open({ code: 200, data: [row] });
    expect(fakes.getBlackList).toHaveBeenCalledWith({ pageNum: 1, pageSize: 50, type: '0' });
    expect(wrapper.text()).toContain('（1/50）');
    // Only month and day are shown: 2026-03-01 10:00:00 becomes 03-01.
    expect(wrapper.text()).toContain('拉黑日期:03-01');
    fakes.releaseBlack.mockResolvedValue({ code: 200 });
    await wrapper.get('button.btn').trigger('click');
    await flushPromises();
    expect(fakes.releaseBlack).toHaveBeenCalledWith({ friendId: 7, type: '0' });
    expect(fakes.showToast).toHaveBeenCalledWith({ title: '已解除拉黑' });
    expect(wrapper.get('button.btn').text()).toBe('拉黑');

    fakes.operationFriend.mockResolvedValue({ code: 200 });
    await wrapper.get('button.btn').trigger('click');
    await flushPromises();
    // Blocking again goes through a different call than lifting, with follow set to 2 for the same
    // friend id.
    expect(fakes.operationFriend).toHaveBeenCalledWith({ follow: 2, friendId: 7, type: '0' });
    expect(wrapper.get('button.btn').text()).toBe('解除');
  });

  it('keeps the entry blocked and says why when the service refuses', async () => {
    const wrapper = await open({ code: 200, data: [row] });
    // The refusal arrives as a resolved reply with code 404, not as a rejection, so the page has
    // to look at the code before it changes the label.
    fakes.releaseBlack.mockResolvedValue({ code: 404, message: '该用户不在黑名单中' });
    await wrapper.get('button.btn').trigger('click');
    await flushPromises();
    expect(fakes.showToast).toHaveBeenCalledWith({ title: '该用户不在黑名单中', icon: 'error' });
    expect(wrapper.get('button.btn').text()).toBe('解除');
  });

  // The refusal carries no data, and it must read as a failed load rather than as an empty
  // blacklist.
  it.each([
    ['an empty list', { code: 200, data: [] }, '黑名单里还没有人'],
    ['a refusal', { code: 401, message: '未登录' }, '加载失败，点击重试'],
  ])('shows %s as such', async (_name, reply, text) => {
    const wrapper = await open(reply);
    expect(wrapper.text()).toContain(text);
  });
});
