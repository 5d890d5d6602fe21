import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage, type MountedPage } from '@/platform/testing/mount-page';
import { lost, refused } from '@/utils/fake-failures';

// The message tab over fake operations and the page events it registers.
const fakes = vi.hoisted(() => ({
  token: 'tok',
  calls: [] as [string, Record<string, unknown> | undefined][],
  replies: {} as Record<string, (fields?: Record<string, unknown>) => Promise<unknown>>,
  askToLogin: vi.fn(() => Promise.resolve()),
  navigateTo: vi.fn(() => Promise.resolve({ eventChannel: { emit: vi.fn() } })),
  stopPullDownRefresh: vi.fn(),
}));

const op = (name: string) => (fields?: Record<string, unknown>) => {
  fakes.calls.push([name, fields]);
  return fakes.replies[name]?.(fields) ?? Promise.resolve({ code: 200, data: [] });
};

vi.mock('@/api/chat', () => ({ getChatList: op('getChatList'), getSystemMessage: op('getSystemMessage'), signOutRoom: op('signOutRoom') }));
vi.mock('@/api/friends', () => ({ getOfficialInfo: op('getOfficialInfo') }));
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  navigateTo: fakes.navigateTo,
  stopPullDownRefresh: fakes.stopPullDownRefresh,
}));
vi.mock('@/platform/storage', () => ({ getStorageSync: (k: string) => (k === 'type' ? '0' : '') }));
vi.mock('@/utils/permission', () => ({ askToLogin: fakes.askToLogin }));
vi.mock('@/utils/request', () => ({ getToken: () => fakes.token, TOKEN_KEY: 'Access_token' }));

const { default: MessageTab } = await import('./message.vue');

const line = (payload: unknown, createTime = '2020-01-02 08:05:00') => ({
  id: 1,
  sendUserId: '9-0',
  acceptUserId: '1-0',
  msg: JSON.stringify(payload),
  createTime,
});
const conversation = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
  userId: 1,
  userType: 0,
  acceptUserId: id,
  acceptUserType: 0,
  acceptUserInfo: { icon: '', name },
  notViewsNum: 0,
  ...extra,
});

let page: MountedPage;

async function shown() {
  page = await mountPage(MessageTab);
  return page.wrapper;
}

beforeEach(() => {
  fakes.token = 'tok';
  fakes.calls = [];
  fakes.replies = {};
  fakes.askToLogin.mockClear();
  fakes.stopPullDownRefresh.mockClear();
});

describe('conversation rows', () => {
  it('previews pictures, goods cards and texts, counts unread lines up to "99+", and shows times', async () => {
    fakes.replies.getChatList = () =>
      Promise.resolve({
        code: 200,
        data: [
          conversation(2, '图片', { newOne: line({ msg: 'http://x/p.png', id: 1 }), notViewsNum: 100 }),
          conversation(3, '卡片', { newOne: line({ msg: { goodsid: 1, goodsname: 'a', goodsimage: '', price: 1, oldprice: 2 }, id: 2 }), notViewsNum: 99 }),
          conversation(4, '文字', { newOne: line({ msg: '你好<b>', id: 0 }) }),
          conversation(5, '无消息'),
        ],
      });
    const wrapper = await shown();
    const rows = wrapper.findAll('.chat-row');
    expect(rows.map((r) => [r.find('.name').text(), r.find('.preview').exists() ? r.find('.preview').text() : null])).toEqual([
      ['图片', '【图片】'],
      ['卡片', '【链接】'],
      ['文字', '你好<b>'],
      ['无消息', null],
    ]);
    expect(rows.map((r) => (r.find('.badge').exists() ? r.find('.badge').text() : null))).toEqual(['99+', '99', null, null]);
    expect(rows[0].find('.time').text()).toBe('2020-01-02 08:05');
    expect(rows[3].find('.time').exists()).toBe(false);
  });

  it('asks page 1 with the stored kind, the articles, then one system message, and ends the pull indicator', async () => {
    await shown();
    expect(fakes.calls).toEqual([
      ['getChatList', { pageNum: 1, pageSize: 10, type: '0' }],
      ['getOfficialInfo', undefined],
      ['getSystemMessage', { pageNum: 1, pageSize: 1, type: '0', messageType: 0 }],
    ]);
    expect(fakes.stopPullDownRefresh).toHaveBeenCalled();
  });

  it('ends the pull indicator when the system messages fail as well', async () => {
    fakes.replies.getSystemMessage = () => Promise.reject(lost('request:fail'));
    await shown();
    expect(fakes.stopPullDownRefresh).toHaveBeenCalledTimes(1);
  });

  it('keeps the replies of an earlier round out of the list', async () => {
    let late!: (v: unknown) => void;
    fakes.replies.getChatList = () => new Promise((r) => (late = r));
    const wrapper = await shown();
    const first = late;
    fakes.replies.getChatList = () => Promise.resolve({ code: 200, data: [conversation(3, '新的')] });
    await page.revisit();
    first({ code: 200, data: [conversation(2, '旧的')] });
    await flushPromises();
    expect(wrapper.findAll('.chat-row .name').map((n) => n.text())).toEqual(['新的']);
  });
});

describe('without a login', () => {
  it("asks for the login and keeps no earlier member's rows", async () => {
    fakes.replies.getChatList = () => Promise.resolve({ code: 200, data: [conversation(2, '上一位会员的')] });
    const wrapper = await shown();
    expect(wrapper.findAll('.chat-row')).toHaveLength(1);
    fakes.token = '';
    fakes.calls = [];
    await page.revisit();
    expect(fakes.askToLogin).toHaveBeenCalledWith('switchTab', '/pages/message');
    expect(wrapper.findAll('.chat-row')).toHaveLength(0);
    expect(fakes.calls).toEqual([]);
  });
});

describe('deleting', () => {
  it("sends signOutRoom with the contact's kind as type and the member's as userType, then asks page 1 again", async () => {
    fakes.replies.getChatList = () => Promise.resolve({ code: 200, data: [conversation(7, '店', { acceptUserType: 1 })] });
    fakes.replies.signOutRoom = () => Promise.resolve({ code: 200, data: null });
    const wrapper = await shown();
    fakes.calls = [];
    await wrapper.find('.swipe-confirm').trigger('click');
    await flushPromises();
    expect(fakes.calls).toEqual([
      ['signOutRoom', { contactObjId: 7, type: 1, userType: '0' }],
      ['getChatList', { pageNum: 1, pageSize: 10, type: '0' }],
    ]);
  });

  it('leaves the list as it was when signOutRoom fails', async () => {
    fakes.replies.getChatList = () => Promise.resolve({ code: 200, data: [conversation(7, '店')] });
    fakes.replies.signOutRoom = () => Promise.reject(refused({ code: 500, message: '失败' }));
    const wrapper = await shown();
    fakes.calls = [];
    await wrapper.find('.swipe-confirm').trigger('click');
    await flushPromises();
    expect(fakes.calls.map(([n]) => n)).toEqual(['signOutRoom']);
    expect(wrapper.findAll('.chat-row')).toHaveLength(1);
  });
});

describe('search', () => {
  it('asks page 1 with the name once when the search is confirmed', async () => {
    const wrapper = await shown();
    fakes.calls = [];
    const input = wrapper.find('input[type="search"]');
    await input.setValue('小鱼');
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 });
    await flushPromises();
    expect(fakes.calls).toEqual([['getChatList', { pageNum: 1, pageSize: 10, type: '0', name: '小鱼' }]]);
  });
});
