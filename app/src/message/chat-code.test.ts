import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lost } from '@/utils/fake-failures';
import { flushPromises } from '@vue/test-utils';
import { mountPage, type MountedPage } from '@/platform/testing/mount-page';
import type { ChatCodeEvents } from './chat-code.vue';

// The chat screen over fake operations, a fake socket and the page events it registers.
const fakes = vi.hoisted(() => ({
  switchTab: vi.fn(),
  calls: [] as [string, Record<string, unknown>][],
  replies: {} as Record<string, (fields: Record<string, unknown>) => Promise<unknown>>,
  sockets: [] as { sent: string[]; open: () => void; receive: (t: string) => void; closed: boolean }[],
  toasts: [] as { title: string }[],
  navigateTo: vi.fn(() => Promise.resolve({ eventChannel: { emit: vi.fn() } })),
  stopPullDownRefresh: vi.fn(),
  previewImage: vi.fn(),
}));

const op = (name: string) => (fields: Record<string, unknown>) => {
  fakes.calls.push([name, fields]);
  return fakes.replies[name]?.(fields) ?? new Promise(() => undefined);
};

vi.mock('@/api/chat', () => ({
  achieveMsg: op('achieveMsg'),
  dirty: op('dirty'),
  getChartHistory: op('getChartHistory'),
  getChatList: op('getChatList'),
  getUserAndBusinessAndAdminInfo: op('getUserAndBusinessAndAdminInfo'),
}));
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  navigateBack: vi.fn(() => Promise.resolve()),
  navigateTo: fakes.navigateTo,
  pageScrollTo: vi.fn(),
  stopPullDownRefresh: fakes.stopPullDownRefresh,
  switchTab: fakes.switchTab,
}));
vi.mock('@/platform/socket', () => ({
  connectSocket: () => {
    const opens: (() => void)[] = [];
    const messages: ((t: string) => void)[] = [];
    const s = {
      sent: [] as string[],
      closed: false,
      open: () => opens.forEach((fn) => fn()),
      receive: (t: string) => messages.forEach((fn) => fn(t)),
    };
    fakes.sockets.push(s);
    return {
      onOpen: (fn: () => void) => void opens.push(fn),
      onMessage: (fn: (t: string) => void) => void messages.push(fn),
      onClose: () => undefined,
      onError: () => undefined,
      send: (t: string) => void s.sent.push(t),
      close: () => void (s.closed = true),
    };
  },
}));
vi.mock('@/platform/ui', () => ({
  showToast: (o: { title: string }) => void fakes.toasts.push(o),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  previewImage: fakes.previewImage,
}));
vi.mock('@/platform/pictures', () => ({ chooseImage: vi.fn() }));
vi.mock('@/utils/request', () => ({
  codeIs: (c: unknown, e: number) => Number(c) === e,
  getToken: () => 'tok',
  isRecord: (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v),
  offerLogin: vi.fn(),
  TOKEN_KEY: 'Access_token',
  uploadDirect: vi.fn(),
}));

const { default: ChatCode } = await import('./chat-code.vue');

const QUERY = { FromId: '15', FromType: '0', ToId: '7', ToType: '1' };
const text = (msg: string) => JSON.stringify({ msg, id: 0 });
const record = (id: number, from: string, msg: string) => ({
  id,
  sendUserId: from,
  acceptUserId: from === '15-0' ? '7-1' : '15-0',
  msg: text(msg),
  createTime: `2026-01-01 10:${String(id).padStart(2, '0')}:00`,
});
const historyReply = (list: unknown) =>
  Promise.resolve({ code: 200, data: { acceptUserName: '鲜果店', sendUserIcon: '', acceptUserIcon: '', chatMsgHistoryVoLists: list } });
const chats = () =>
  fakes.sockets.flatMap((s) => s.sent.map((t) => JSON.parse(t) as { action: number; chatMsg: { msg: string } | null })).filter((f) => f.action === 2);

let page: MountedPage<ChatCodeEvents>;

async function open(query: Record<string, string> = QUERY) {
  page = await mountPage<ChatCodeEvents>(ChatCode, { query });
  return page.wrapper;
}

beforeEach(() => {
  vi.useFakeTimers();
  fakes.calls = [];
  fakes.sockets = [];
  fakes.toasts = [];
  fakes.replies = { getChartHistory: () => historyReply([]) };
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opening', () => {
  it('builds nothing and asks nothing when a query key is missing, says "会话无效" and leads back to the messages', async () => {
    const wrapper = await open({ FromId: '15', FromType: '0', ToId: 'undefined', ToType: '1' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(fakes.calls).toEqual([]);
    expect(fakes.sockets).toEqual([]);
    expect(wrapper.find('[role="alert"]').text()).toContain('会话无效');
    expect(wrapper.find('.input-bar').exists()).toBe(false);
    await wrapper.find('.invalid-back').trigger('click');
    expect(fakes.switchTab).toHaveBeenCalledWith({ url: '/pages/message' });
  });

  it('asks the contact, marks the conversation read, and loads the first page after a second', async () => {
    await open();
    expect(fakes.calls.map(([n]) => n)).toEqual(['getUserAndBusinessAndAdminInfo', 'achieveMsg']);
    expect(fakes.calls[0][1]).toEqual({ contactObjId: '7', type: '0', userType: '1' });
    expect(fakes.calls[1][1]).toEqual({ formId: '7-1', toId: '15-0' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(fakes.calls[2]).toEqual(['getChartHistory', { FormId: '15-0', ToId: '7-1', pageNum: 1, pageSize: 10 }]);
  });

  it('shows the goods card bubble only for a card with a goods id', async () => {
    const wrapper = await open();
    page.channel.emit('acceptData', { goods: {} });
    await flushPromises();
    expect(wrapper.find('.bubble-card').exists()).toBe(false);
    page.channel.emit('acceptData', { goods: { goodsid: 3, goodsname: '芒果', goodsimage: 'http://x/p.png', price: '9.9', oldprice: '12' } });
    await flushPromises();
    await wrapper.find('.bubble-card').trigger('click');
    expect(wrapper.find('.bubble-card').exists()).toBe(false);
    fakes.sockets[0].open();
    await flushPromises();
    expect(chats().map((f) => JSON.parse(f.chatMsg!.msg).id)).toEqual([2]);
  });
});

describe('sending text', () => {
  it("sends the filter's answer once however often the button is pressed while it is asked", async () => {
    let answer!: (v: unknown) => void;
    fakes.replies.dirty = () => new Promise((r) => (answer = r));
    const wrapper = await open();
    fakes.sockets[0].open();
    await wrapper.find('textarea').setValue('你好 傻逼');
    const send = wrapper.find('button[aria-label="发送"]');
    await send.trigger('click');
    await send.trigger('click');
    expect(fakes.calls.filter(([n]) => n === 'dirty')).toEqual([['dirty', { keyword: '你好 傻逼' }]]);
    answer('你好 **');
    await flushPromises();
    expect(chats().map((f) => JSON.parse(f.chatMsg!.msg))).toEqual([{ msg: '你好 **', id: 0 }]);
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('');
  });

  it.each([
    ['a reply record', () => Promise.resolve({ code: 401, message: '未登录' })],
    ['no reply', () => Promise.reject(lost())],
  ])('keeps the typed text and sends nothing when the filter gives %s', async (_name, reply) => {
    fakes.replies.dirty = reply;
    const wrapper = await open();
    fakes.sockets[0].open();
    await wrapper.find('textarea').setValue('在吗');
    await wrapper.find('button[aria-label="发送"]').trigger('click');
    await flushPromises();
    expect(chats()).toEqual([]);
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('在吗');
    expect(wrapper.findAll('.line')).toHaveLength(0);
  });

  it('says "消息空" for an empty input and sends nothing', async () => {
    const wrapper = await open();
    await wrapper.find('button[aria-label="发送"]').trigger('click');
    expect(fakes.toasts).toEqual([{ title: '消息空', icon: 'error' }]);
    expect(fakes.calls.some(([n]) => n === 'dirty')).toBe(false);
  });
});

describe('a line the socket could not take', () => {
  it('is marked failed after a minute unopened, and goes out once when pressed again', async () => {
    fakes.replies.dirty = (f) => Promise.resolve(f.keyword);
    const wrapper = await open();
    await wrapper.find('textarea').setValue('等一下');
    await wrapper.find('button[aria-label="发送"]').trigger('click');
    await flushPromises();
    await vi.advanceTimersByTimeAsync(61_000);
    const mark = wrapper.find('button.failed');
    expect(mark.text()).toBe('发送失败，点击重发');
    expect(chats()).toEqual([]);
    await mark.trigger('click');
    expect(wrapper.find('button.failed').exists()).toBe(false);
    fakes.sockets[0].open();
    await flushPromises();
    expect(chats().map((f) => JSON.parse(f.chatMsg!.msg))).toEqual([{ msg: '等一下', id: 0 }]);
  });
});

describe('arriving lines', () => {
  const frame = (from: string, to: string, msg: string, msgId: string) =>
    JSON.stringify({ action: 2, chatMsg: { senderId: from, receiverId: to, msg: text(msg), msgId }, extand: null });

  it('shows and signs only a line of this contact to this member, once, and shows markup as text', async () => {
    const wrapper = await open();
    const socket = fakes.sockets[0];
    socket.open();
    socket.receive(frame('8-0', '15-0', '别人', '1'));
    socket.receive(frame('7-1', '15-0', '<b>店家</b>', '2'));
    socket.receive(frame('7-1', '15-0', '<b>店家</b>', '2'));
    await flushPromises();
    expect(wrapper.findAll('.bubble').map((b) => b.text())).toEqual(['<b>店家</b>']);
    expect(wrapper.find('.bubble b').exists()).toBe(false);
    const signed = socket.sent.map((t) => JSON.parse(t)).filter((f) => f.action === 3);
    expect(signed.map((f) => f.chatMsg.senderId)).toEqual(['7-1', '7-1']);
  });
});

describe('opening from a line', () => {
  it('opens the goods page of a card in group mode, the preview of a picture, and the details with both parties', async () => {
    const card = { goodsid: 3, goodsname: '芒果', goodsimage: 'http://x/m.png', price: '9.9', oldprice: '12' };
    fakes.replies.getChartHistory = () =>
      historyReply([
        { ...record(2, '7-1', ''), msg: JSON.stringify({ msg: 'http://x/p.png', id: 1 }) },
        { ...record(1, '15-0', ''), msg: JSON.stringify({ msg: card, id: 2 }) },
      ]);
    const emit = vi.fn();
    fakes.navigateTo.mockImplementation(() => Promise.resolve({ eventChannel: { emit } }));
    const wrapper = await open();
    await vi.advanceTimersByTimeAsync(1000);
    await wrapper.find('button.card').trigger('click');
    expect(fakes.navigateTo).toHaveBeenLastCalledWith({ url: '/otherpage/goods-detail?type=1&id=3' });
    await wrapper.find('button.picture').trigger('click');
    expect(fakes.previewImage).toHaveBeenCalledWith({ urls: ['http://x/p.png'] });
    await wrapper.find('button[aria-label="更多"]').trigger('click');
    await flushPromises();
    expect(fakes.navigateTo).toHaveBeenLastCalledWith({ url: '/message/friensInfo' });
    expect(emit).toHaveBeenCalledWith('friendInfo', { data: { FormId: '15-0', ToId: '7-1', FormIcon: '', ToIcon: '', name: '鲜果店' } });
  });
});

describe('history pages', () => {
  it('pages back on pulls, ignores a pull while one is pending, and stops at a short page', async () => {
    const full = (from: number) => Array.from({ length: 10 }, (_, i) => record(from - i, (from - i) % 2 ? '7-1' : '15-0', `第${from - i}条`));
    const pages: Record<number, unknown[]> = { 1: full(25), 2: full(15), 3: [record(5, '7-1', '第5条')] };
    fakes.replies.getChartHistory = (f) => historyReply(pages[f.pageNum as number]);
    const wrapper = await open();
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.findAll('.line')).toHaveLength(10);
    page.fire('pullDownRefresh');
    page.fire('pullDownRefresh');
    await vi.advanceTimersByTimeAsync(2000);
    page.fire('pullDownRefresh');
    await vi.advanceTimersByTimeAsync(2000);
    page.fire('pullDownRefresh');
    await vi.advanceTimersByTimeAsync(2000);
    const asked = fakes.calls.filter(([n]) => n === 'getChartHistory').map(([, f]) => f.pageNum);
    expect(asked).toEqual([1, 2, 3]);
    const texts = wrapper.findAll('.bubble').map((b) => b.text());
    expect(texts).toHaveLength(21);
    expect(new Set(texts).size).toBe(21);
    expect(texts[0]).toBe('第5条');
    expect(fakes.stopPullDownRefresh).toHaveBeenCalledTimes(3);
  });
});

describe('leaving', () => {
  it('closes the socket when hidden and opens one again with one CONNECT when shown', async () => {
    await open();
    fakes.sockets[0].open();
    await page.cover();
    expect(fakes.sockets[0].closed).toBe(true);
    await page.uncover();
    fakes.sockets[1].open();
    await page.close();
    expect(fakes.sockets[1].closed).toBe(true);
    expect(fakes.sockets.map((s) => s.sent.filter((t) => JSON.parse(t).action === 1).length)).toEqual([1, 1]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fakes.sockets).toHaveLength(2);
  });
});
