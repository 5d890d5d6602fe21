/*
 * Runs the login guard and the return after login against a small fake host instead of real pages,
 * storage and dialogs. The mocks work on one shared state object: a test sets a stack, token or
 * record there, calls the module and checks the recorded dialogs, stack changes and back steps.
 * The URLtype record links the two halves: it is written when a change is stopped and login
 * accepted, and loginBackCount turns its depth into a number of pages to close.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A small page host: a stack of routes, the interceptors it was given, and the storage.
const host = vi.hoisted(() => {
  // Hoisted, because vi.mock factories are moved above the imports and could not reach an ordinary
  // constant yet.
  const state = {
    stack: [] as string[],
    interceptors: [] as ((c: { kind: string; url: string }) => boolean | void)[],
    store: new Map<string, unknown>(),
    answer: true,
    modals: [] as unknown[],
    backs: [] as number[],
  };
  return state;
});

vi.mock('@/platform/pages', () => ({
  // Routes carry no leading slash, unlike the addresses given to navigateTo, which strips it
  // before pushing.
  getCurrentPages: () => host.stack.map((route, id) => ({ route, options: {}, id })),
  addInterceptor: (fn: (c: { kind: string; url: string }) => boolean | void) => {
    host.interceptors.push(fn);
    return () => undefined;
  },
  navigateTo: async ({ url }: { url: string }) => {
    host.stack.push(url.slice(1));
    return { cancelled: false };
  },
  navigateBack: async ({ delta = 1 }: { delta?: number } = {}) => {
    // Notes the step and leaves the stack alone, so a test that logs in twice sets the second
    // stack itself.
    host.backs.push(delta);
  },
}));
vi.mock('@/platform/storage', () => ({
  getStorageSync: (key: string) => (host.store.has(key) ? host.store.get(key) : ''),
  setStorageSync: (key: string, value: unknown) => host.store.set(key, value),
  removeStorageSync: (key: string) => host.store.delete(key),
}));
vi.mock('@/platform/ui', () => ({
  showModal: async (options: unknown) => {
    host.modals.push(options);
    return { confirm: host.answer, cancel: !host.answer };
  },
}));
vi.mock('./request', () => ({
  // Reads the same Map as the storage mock, so setting Access_token there counts as being logged
  // in.
  getToken: (key: string) => (host.store.get(key) as string | undefined) ?? '',
}));

const { askToLogin, installLoginGuard, isWhitelisted, loginBackCount, returnAfterLogin } = await import('./permission');

beforeEach(() => {
  host.stack = ['pages/index/index', 'otherpage/goods-detail'];
  // guard() takes the interceptor at index 0, so those of earlier tests must go.
  host.interceptors = [];
  host.store.clear();
  host.answer = true;
  host.modals = [];
  host.backs = [];
});

// Lets the guard's dialog and the opening of the login screen finish.
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('whitelist', () => {
  it.each([
    ['/', true],
    ['/pages/index/index', true],
    ['/pages/mine', true],
    ['/pages/login/index', true],
    ['/otherpage/goods-detail?type=0&id=12', true],
    ['/otherpage/city', true],
    ['/login/phone-user', true],
    ['/login', true],
    ['/loginfoo', true],
    ['/pages/agreement?type=6', true],
    ['/otherpage/sub-order', false],
    ['/pages/shop-car/index', false],
    ['/pages/message', false],
    ['/mine/orderform/orderform?ordersid=100', false],
    ['/message/chat-code', false],
    ['/otherpage/group/rules', false],
    ['./submitinfo', false],
    ['pages/index/index', false],
    ['/x/login/phone-log', false],
    ['/pages/mine/extra', false],
  ])('%s may be opened without a login: %s', (url, free) => {
    // The table expects /login to match as a beginning, hence /loginfoo passes, while /pages/mine
    // needs the whole path. The query does not count, and an address without a leading slash is
    // refused.
    expect(isWhitelisted(url)).toBe(free);
  });
});

describe('guard', () => {
  function guard(kind: string, url: string) {
    installLoginGuard();
    return host.interceptors[0]({ kind, url });
  }

  it('lets a whitelisted change pass without a token and without asking', () => {
    // A passing interceptor may return true or nothing; just false cancels.
    expect(guard('navigateTo', '/otherpage/goods-detail?type=0&id=12')).not.toBe(false);
    expect(host.modals).toHaveLength(0);
  });

  it.each(['/otherpage/sub-order', '/pages/shop-car/index', '/mine/install/install'])('lets %s pass once any token is stored', (url) => {
    host.store.set('Access_token', 'tok');
    expect(guard('switchTab', url)).not.toBe(false);
    expect(host.modals).toHaveLength(0);
  });

  it('cancels a guarded change without a token and asks whether to log in', async () => {
    // The refusal must be the interceptor's immediate result, not a promise; the dialog is checked
    // after a wait.
    expect(guard('navigateTo', '/otherpage/sub-order')).toBe(false);
    await settle();
    expect(host.modals).toEqual([expect.objectContaining({ title: '提示', content: '您还未登录，是否登录？' })]);
  });

  it('on "确定" opens the login screen, then stores the address, the change and the depth before it', async () => {
    guard('redirectTo', '/otherpage/sub-order?id=3');
    await settle();
    expect(host.stack).toEqual(['pages/index/index', 'otherpage/goods-detail', 'pages/login/index']);
    expect(host.store.get('URLtype')).toEqual({ url: '/otherpage/sub-order?id=3', type: 'redirectTo', current: 2 });
  });

  it('on "取消" leaves the stack and the record untouched', async () => {
    host.answer = false;
    host.store.set('URLtype', { url: '/pages/message', type: 'switchTab', current: 1 });
    await askToLogin('navigateTo', '/otherpage/sub-order');
    expect(host.stack).toEqual(['pages/index/index', 'otherpage/goods-detail']);
    expect(host.store.get('URLtype')).toEqual({ url: '/pages/message', type: 'switchTab', current: 1 });
  });
});

describe('return after login', () => {
  it('closes the pages opened since the record was written', () => {
    host.store.set('URLtype', { url: '/otherpage/sub-order', type: 'navigateTo', current: 2 });
    // 4 pages open less the 2 recorded leaves 2 to close.
    expect(loginBackCount(4)).toBe(2);
    expect(loginBackCount(5)).toBe(3);
  });

  it('counts from the depth of the stack when none is given', () => {
    host.store.set('URLtype', { url: '/otherpage/sub-order', type: 'navigateTo', current: 1 });
    host.stack.push('pages/login/index', 'login/phone-log');
    expect(loginBackCount()).toBe(3);
  });

  it('without a record counts 0, which goes back to the bottom of the stack', async () => {
    host.stack.push('pages/login/index', 'login/phone-log');
    const count = loginBackCount();
    expect(count).toBe(0);
    await returnAfterLogin(count);
    // All 4 pages: a count of 0 is replaced by the full stack depth.
    expect(host.backs).toEqual([4]);
  });

  it('goes back by the count it was given', async () => {
    await returnAfterLogin(2);
    expect(host.backs).toEqual([2]);
  });

  it('spends the record, so a later login from the Me tab goes back to the bottom, not by a stale depth', async () => {
    host.store.set('URLtype', { url: '/otherpage/sub-order', type: 'navigateTo', current: 2 });
    host.stack.push('pages/login/index', 'login/phone-log');
    // The count is worked out as an argument before returnAfterLogin runs, so the record is still
    // there to be read: 4 - 2 = 2.
    await returnAfterLogin(loginBackCount());
    expect(host.store.has('URLtype')).toBe(false);

    // Me tab, its header's login screen, the SMS screen and the password login: depth 4.
    host.stack = ['pages/mine', 'pages/login/index', 'login/phone-log', 'login/phone-user'];
    await returnAfterLogin(loginBackCount());
    // The second login finds no record and goes back by the full depth of 4; the stale depth would
    // have given 2 again.
    expect(host.backs).toEqual([2, 4]);
  });

  it('takes a negative count (a record older than a reload that rebuilt the stack) as no record', async () => {
    host.store.set('URLtype', { url: '/otherpage/sub-order', type: 'navigateTo', current: 4 });
    host.stack = ['pages/index/index', 'login/password-set'];
    // 2 pages less the recorded 4 gives -2, so the full depth of 2 is used instead.
    await returnAfterLogin(loginBackCount());
    expect(host.backs).toEqual([2]);
  });
});
