/*
 * Exercises the request client against recorded fakes instead of a network, a screen or real
 * storage. Each test calls setup with the replies it wants, makes a call, then reads what the
 * fakes collected: requests, uploads, toasts, dialogs and the store. The mall client turns bad
 * replies into failures with a toast, while the chat client hands bodies through; both offer the
 * login on 401. Dialogs stay open until a test answers them, so what happens before and after the
 * answer can be checked apart.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RequestOptions, RequestResult, UploadOptions, UploadResult } from '@/platform/http';
import type { ModalOptions, ModalResult, ToastOptions } from '@/platform/ui';
import { NoReply, ServiceFailure } from './failures';
import { createClient, type RequestDescription } from './request';

// The default client talks to the page host; these tests build their own client with fakes.
vi.mock('@/platform/pages', () => ({ navigateTo: vi.fn(), getCurrentPages: () => [] }));

/**
 * Two different bases, so that the address of a request shows which service it went to.
 */
const MALL = 'https://mall.test';
const CHAT = 'https://chat.test';

/**
 * Builds a fresh client with its own store and records, so no session, open dialog or toast
 * carries over between tests. With `fail` a request rejects as the platform would; without it a
 * reply arrives, with status 200 unless told otherwise.
 */
function setup(
  opts: { reply?: unknown; status?: number; fail?: { errMsg: string }; uploadReply?: string; modal?: ModalResult; returnRecord?: () => unknown } = {},
) {
  const store = new Map<string, unknown>();
  const requests: RequestOptions[] = [];
  const uploads: UploadOptions[] = [];
  const toasts: ToastOptions[] = [];
  const modals: ModalOptions[] = [];
  const debug = vi.fn();
  const navigateTo = vi.fn(() => Promise.resolve());
  const removeStorageSync = vi.fn((k: string) => void store.delete(k));
  // Replaced by the resolver of each dialog as it opens, so an answer reaches the latest one.
  let answerModal: (r: ModalResult) => void = () => undefined;
  const replies: unknown[] = [];

  const client = createClient({
    http: {
      request: (o) => {
        requests.push(o);
        if (opts.fail) return Promise.reject(opts.fail);
        const data = replies.length ? replies.shift() : opts.reply;
        return Promise.resolve({ statusCode: opts.status ?? 200, data, header: {} } satisfies RequestResult);
      },
      uploadFile: (o) => {
        uploads.push(o);
        // The status is 200 even for a refusal: the upload functions judge success by the code
        // inside the text.
        return Promise.resolve({ statusCode: 200, data: opts.uploadReply ?? '' } satisfies UploadResult);
      },
    },
    ui: {
      showToast: (o) => void toasts.push(o),
      showModal: (o) => {
        modals.push(o);
        // Without a preset answer the promise stays pending, like a dialog the member has not
        // touched.
        return opts.modal ? Promise.resolve(opts.modal) : new Promise((resolve) => (answerModal = resolve));
      },
    },
    storage: {
      // An absent key reads as '', the value getToken turns into "no token".
      getStorageSync: (k) => (store.has(k) ? store.get(k) : ''),
      setStorageSync: (k, v) => void store.set(k, v),
      removeStorageSync,
    },
    navigateTo,
    returnRecord: opts.returnRecord,
    mallBase: MALL,
    chatBase: CHAT,
    debug,
  });
  // `answer` looks up answerModal when it is called. Returning the variable itself would hand out
  // the empty function it holds before any dialog opens.
  return { client, store, requests, uploads, toasts, modals, debug, navigateTo, removeStorageSync, replies, answer: (r: ModalResult) => answerModal(r) };
}

const ok = { code: 200, message: 'ok', data: { id: 1 } };
/**
 * A timer runs after the pending promise callbacks, so the steps chained to a dialog's answer are
 * done once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('building the request', () => {
  // Each row gives a description and the request it must become. Only undefined fields are dropped
  // from a query, so an empty city still goes out as "city="; an "&" inside a value becomes %26
  // and cannot split the field.
  it.each<[string, RequestDescription, { url: string; method: string; body: string | undefined; type: string | undefined }]>([
    // A GET has no body, so it names no content type (which would cost a CORS preflight).
    [
      'a GET without fields sends no query',
      { url: '/mall-member/base/homeInfo', method: 'get' },
      { url: `${MALL}/mall-member/base/homeInfo`, method: 'GET', body: undefined, type: undefined },
    ],
    ['an empty GET record sends no "?"', { url: '/p', method: 'get', data: {} }, { url: `${MALL}/p`, method: 'GET', body: undefined, type: undefined }],
    ['GET without a method', { url: '/p', data: { id: 3 } }, { url: `${MALL}/p?id=3`, method: 'GET', body: undefined, type: undefined }],
    [
      'GET fields are URL-encoded and joined by "&"',
      { url: '/p', method: 'get', data: { keyword: '苹果 & 梨', pageNum: 1, city: '' } },
      { url: `${MALL}/p?keyword=%E8%8B%B9%E6%9E%9C%20%26%20%E6%A2%A8&pageNum=1&city=`, method: 'GET', body: undefined, type: undefined },
    ],
    [
      'POST data is a JSON body',
      { url: '/p', method: 'post', data: { couponId: null, num: 2 } },
      { url: `${MALL}/p`, method: 'POST', body: '{"couponId":null,"num":2}', type: 'application/json' },
    ],
    ['POST without fields sends an empty record', { url: '/p', method: 'post' }, { url: `${MALL}/p`, method: 'POST', body: '{}', type: 'application/json' }],
    [
      'PUT data is a JSON body',
      { url: '/p', method: 'put', data: { status: 1 } },
      { url: `${MALL}/p`, method: 'PUT', body: '{"status":1}', type: 'application/json' },
    ],
    [
      'params are a form body in place of data',
      { url: '/p', method: 'post', params: { ids: '1,2', name: '张三' }, data: { ignored: 1 } },
      { url: `${MALL}/p`, method: 'POST', body: 'ids=1%2C2&name=%E5%BC%A0%E4%B8%89', type: 'application/x-www-form-urlencoded' },
    ],
  ])('%s', async (_name, desc, expected) => {
    const t = setup({ reply: ok });
    await t.client.myRequest(desc);
    const [sent] = t.requests;
    // Picks out the compared parts, so a missing body or content type shows up as undefined.
    expect({ url: sent.url, method: sent.method, body: sent.data, type: sent.header?.['content-type'] }).toEqual(expected);
    expect(sent.timeout).toBe(60000);
  });

  it.each([
    // Without a session the header is left out, so a GET needs no CORS preflight.
    ['no token stored', undefined, undefined],
    ['a stored token', 'tok123', 'Bearer tok123'],
  ])('sends Authorization as fits %s', async (_name, token, header) => {
    const t = setup({ reply: ok });
    if (token) t.store.set('Access_token', token);
    await t.client.myRequest({ url: '/p' });
    await t.client.myRequest2({ url: '/q' });
    // Both clients build their headers in the same send function, so one expectation serves the
    // mall and the chat request.
    expect(t.requests.map((r) => r.header?.Authorization)).toEqual([header, header]);
  });

  it('sends chat requests to the chat service', async () => {
    const t = setup({ reply: ok });
    await t.client.myRequest2({ url: '/imvoro/chat/dirty', method: 'get', data: { keyword: 'hi' } });
    expect(t.requests[0].url).toBe(`${CHAT}/imvoro/chat/dirty?keyword=hi`);
  });
});

describe('myRequest replies', () => {
  // Codes are compared by numeric value, so a service that writes its code as text still succeeds.
  it.each([
    ['the number 200', 200],
    ['the text "200"', '200'],
  ])('succeeds with the whole record on %s', async (_name, code) => {
    const t = setup({ reply: { code, message: 'ok', data: [1] } });
    await expect(t.client.myRequest({ url: '/p' })).resolves.toEqual({ code, message: 'ok', data: [1] });
    expect(t.toasts).toEqual([]);
  });

  it('shows the service message as an error toast and fails with the record', async () => {
    const reply = { code: 500, message: '库存不足', data: null };
    // Status 400 plays no part here: once the body is a reply record, its code alone decides.
    const t = setup({ reply, status: 400 });
    const err = await t.client.myRequest({ url: '/p' }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ServiceFailure);
    expect(err).toMatchObject({ record: reply, code: 500, message: '库存不足', data: null, shown: true });
    // Identity, not just equal content: the caller gets the very record that arrived.
    expect((err as ServiceFailure).record).toBe(reply);
    expect(t.toasts).toEqual([{ title: '库存不足', icon: 'error' }]);
  });

  // None of these bodies is a reply record, so there is no service message to show. The toast
  // falls back to the general text, and the failure carries the status and the body for the
  // caller.
  it.each([
    ['an error page of a proxy', '<html>502 Bad Gateway</html>'],
    ['a list', [1, 2]],
    ['null', null],
    ['an empty body', ''],
  ])('treats %s as a failure', async (_name, body) => {
    const t = setup({ reply: body, status: 502 });
    const err = await t.client.myRequest({ url: '/p' }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(NoReply);
    expect(err).toMatchObject({ status: 502, body, shown: true });
    expect(t.toasts).toEqual([{ title: '服务异常，请稍后再试', icon: 'error' }]);
  });

  // What the member keeps on the phone when a session runs out.
  const DEVICE_DATA: Array<[string, unknown]> = [
    ['position', { city: '深圳市', area: '南山区' }],
    ['historyList', ['苹果']],
    ['orderHistory', ['牛奶']],
    ['first_flag', true],
    ['type', '0'],
  ];
  // The three keys that endSession removes. URLtype is among them, so a return record from an
  // earlier login does not outlive the session.
  const SESSION: Array<[string, unknown]> = [
    ['Access_token', 't'],
    ['userInfo', { nickname: '小鱼儿' }],
    ['URLtype', { url: '/old', type: 'navigateTo', current: 3 }],
  ];

  it('ends the session on 401 and keeps the device data, offers the login, toasts and fails', async () => {
    const reply = { code: 401, message: '您登录过期或未登录', data: null };
    const t = setup({ reply });
    for (const [k, v] of [...DEVICE_DATA, ...SESSION]) t.store.set(k, v);
    // The promise is kept and awaited twice below, first for the type of its failure and then for
    // the record, without sending a second request.
    const call = t.client.myRequest({ url: '/mall-member/sso/info' });
    // The failure does not wait for the member's answer.
    await expect(call).rejects.toBeInstanceOf(ServiceFailure);
    expect(((await call.catch((e: unknown) => e)) as ServiceFailure).record).toBe(reply);
    // A Map lists entries in the order they were set, and the device data was set first, so what
    // is left must equal that list exactly.
    expect([...t.store.entries()]).toEqual(DEVICE_DATA);
    expect(t.modals).toEqual([{ title: '提示', content: '您登录过期或未登录，请重新登陆', cancelText: '取消', confirmText: '确定' }]);
    expect(t.toasts).toEqual([{ title: '您登录过期或未登录', icon: 'error' }]);
  });

  it('opens the login screen when the 401 dialog is confirmed, with the record to come back to this page', async () => {
    const here = { url: '/otherpage/goods-detail', type: 'navigateTo', current: 2 };
    const t = setup({ reply: { code: 401, message: 'x' }, returnRecord: () => here });
    await t.client.myRequest({ url: '/p' }).catch(() => undefined);
    // The dialog is already open here: offerLogin runs before the request fails, so the resolver
    // is in place.
    t.answer({ confirm: true, cancel: false });
    await flush();
    expect(t.navigateTo).toHaveBeenCalledWith({ url: '/pages/login/index' });
    // The record is written after the login screen has opened, hence the flush before this check.
    expect(t.store.get('URLtype')).toEqual(here);
  });

  it('ends the session once more when the 401 dialog is cancelled, and keeps the device data', async () => {
    // A return record is on offer here so that the test would notice if cancelling stored it.
    const t = setup({ reply: { code: 401, message: 'x' }, returnRecord: () => ({ current: 2 }) });
    await t.client.myRequest({ url: '/p' }).catch(() => undefined);
    // Filled only after the 401 has cleared the store once, so the removal seen below can come
    // only from the cancelled dialog.
    for (const [k, v] of [...DEVICE_DATA, ...SESSION]) t.store.set(k, v);
    t.answer({ confirm: false, cancel: true });
    await flush();
    expect([...t.store.entries()]).toEqual(DEVICE_DATA);
    expect(t.navigateTo).not.toHaveBeenCalled();
  });

  // Mall calls do not share a dialog: two refusals give two dialogs and two toasts, unlike the
  // chat client's.
  it('runs the whole 401 handling for each of several failing requests', async () => {
    const t = setup({ reply: { code: 401, message: 'x' } });
    await Promise.allSettled([t.client.myRequest({ url: '/a' }), t.client.myRequest({ url: '/b' })]);
    expect(t.removeStorageSync).toHaveBeenCalledWith('Access_token');
    expect(t.modals).toHaveLength(2);
    expect(t.toasts).toHaveLength(2);
  });

  // The login path is checked after the 401 step but before the toast. So a 401 still ends the
  // session and opens the dialog, yet its record is returned like any other instead of failing.
  it.each([
    ['"openid"', { code: 500, message: 'openid', data: 'oX1' }, false],
    ['401', { code: 401, message: '未登录', data: null }, true],
  ])('hands a %s reply of the WeChat login to the caller without a toast', async (_name, reply, dialog) => {
    const t = setup({ reply });
    await expect(t.client.myRequest({ url: '/mall-member/sso/weChatAPPLogin', method: 'post', params: { code: 'c' } })).resolves.toBe(reply);
    expect(t.toasts).toEqual([]);
    expect(t.modals.length > 0).toBe(dialog);
    // Removal of the token stands for the end of the session; it must happen exactly when the
    // dialog opens.
    expect(t.removeStorageSync.mock.calls.some(([k]) => k === 'Access_token')).toBe(dialog);
  });

  // `shown: false` tells the page that nothing has been put on the screen yet, so the message is
  // left to it. The debug log is the one trace the client leaves.
  it('fails with the platform record and shows nothing when no reply arrives', async () => {
    const t = setup({ fail: { errMsg: 'request:fail timeout' } });
    const err = await t.client.myRequest({ url: '/p' }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(NoReply);
    expect(err).toMatchObject({ cause: { errMsg: 'request:fail timeout' }, shown: false });
    expect(t.toasts).toEqual([]);
    expect(t.modals).toEqual([]);
    expect(t.debug).toHaveBeenCalled();
  });
});

describe('myRequest2 replies', () => {
  // Neither a code of 500 nor a body that is no record counts as a failure here. Null is worth its
  // own row, since reading a code from it would throw.
  it.each([
    ['a failure record', { code: 500, message: '失败', data: null }],
    ['a text body', 'Bad Gateway'],
    ['null', null],
  ])('hands %s to the caller unchanged', async (_name, body) => {
    const t = setup({ reply: body });
    t.store.set('Access_token', 't');
    await expect(t.client.myRequest2({ url: '/q' })).resolves.toBe(body);
    expect(t.toasts).toEqual([]);
    expect(t.modals).toEqual([]);
    // Only a 401 ends the session, so the token must survive these replies.
    expect(t.store.get('Access_token')).toBe('t');
  });

  it('hands a 401 record to the caller and offers the login as the mall client does, once for replies that come together', async () => {
    const reply = { code: 401, message: '未登录', data: null };
    const t = setup({ reply });
    t.store.set('Access_token', 't');
    // Both replies arrive while the first dialog is still unanswered; the second call ends the
    // session again but opens nothing.
    const bodies = await Promise.all([t.client.myRequest2({ url: '/a' }), t.client.myRequest2({ url: '/b' })]);
    expect(bodies).toEqual([reply, reply]);
    expect(t.toasts).toEqual([]);
    expect(t.store.size).toBe(0);
    expect(t.modals).toEqual([{ title: '提示', content: '您登录过期或未登录，请重新登陆', cancelText: '取消', confirmText: '确定' }]);
    t.answer({ confirm: true, cancel: false });
    // Lets the answer's callback run, which also clears the mark that a shared dialog is open.
    // Without that, the later call would add no dialog.
    await flush();
    expect(t.navigateTo).toHaveBeenCalledWith({ url: '/pages/login/index' });
    // Once answered, a later refusal asks again.
    await t.client.myRequest2({ url: '/c' });
    // A total, counting the dialog answered above and the new one.
    expect(t.modals).toHaveLength(2);
  });

  // Unlike the mall client, this one has no catch of its own: the failure made in send goes
  // straight to the caller, unlogged.
  it('fails with the platform record and logs nothing when no reply arrives', async () => {
    const t = setup({ fail: { errMsg: 'request:fail' } });
    const err = await t.client.myRequest2({ url: '/q' }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(NoReply);
    expect(err).toMatchObject({ cause: { errMsg: 'request:fail' } });
    expect(t.debug).not.toHaveBeenCalled();
  });
});

describe('token store', () => {
  it('keeps the token under its key and reads an absent one as empty', () => {
    const t = setup();
    expect(t.client.getToken('Access_token')).toBe('');
    t.client.setToken('Access_token', 'abc');
    expect(t.store.get('Access_token')).toBe('abc');
    expect(t.client.getToken('Access_token')).toBe('abc');
  });
});

/**
 * The reply to the first of the two steps of an upload. Its accessKeyId goes on under the name
 * OSSAccessKeyId, and expire is not sent on.
 */
const policyReply = {
  code: 200,
  data: { host: 'https://img.test/oss/upload', policy: 'P', signature: 'S', dir: 'uploads/d1', accessKeyId: 'AK', callback: 'CB', expire: 1 },
};

describe('policy upload', () => {
  it('sends the file with the policy fields in order and the session, and yields the reply data', async () => {
    // `reply` answers the policy request and `uploadReply` the upload itself, which arrives as
    // text and has to be parsed.
    const t = setup({
      reply: policyReply,
      uploadReply: JSON.stringify({ code: 200, data: { filename: 'https://img.test/oss/uploads/d1/a.png', mimeType: 'image/png' } }),
    });
    t.store.set('Access_token', 'tok');
    await expect(t.client.uploadByPolicy('blob:local/1')).resolves.toEqual({ filename: 'https://img.test/oss/uploads/d1/a.png', mimeType: 'image/png' });
    expect(t.requests[0].url).toBe(`${MALL}/mall-member/aliyun/oss/policy`);
    const [up] = t.uploads;
    expect(up.url).toBe('https://img.test/oss/upload');
    expect(up.filePath).toBe('blob:local/1');
    expect(up.name).toBe('file');
    expect(up.header).toEqual({ Authorization: 'Bearer tok' });
    // Compared as a list of pairs because toEqual on two objects ignores the order of their keys.
    // The "${filename}" in the key is plain text in the single quotes: the client sends it
    // unfilled.
    expect(Object.entries(up.formData ?? {})).toEqual([
      ['policy', 'P'],
      ['signature', 'S'],
      ['key', 'uploads/d1/${filename}'],
      ['OSSAccessKeyId', 'AK'],
      ['dir', 'uploads/d1'],
      ['host', 'https://img.test/oss/upload'],
      ['callback', 'CB'],
    ]);
  });

  it.each([
    ['a refusal', JSON.stringify({ code: 400, message: '图片格式不支持' }), '图片格式不支持'],
    ['a reply that is not JSON', 'Request Entity Too Large', '服务异常，请稍后再试'],
  ])('toasts and fails on %s from the image host', async (_name, text, toast) => {
    // The policy succeeds in both rows, so the single toast can come only from the image host's
    // answer.
    const t = setup({ reply: policyReply, uploadReply: text });
    await expect(t.client.uploadByPolicy('blob:x')).rejects.toMatchObject({ shown: true });
    expect(t.toasts).toEqual([{ title: toast, icon: 'error' }]);
  });

  it('starts no upload when the policy fails', async () => {
    const t = setup({ reply: { code: 401, message: '您登录过期或未登录' } });
    const err = await t.client.uploadByPolicy('blob:x').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ServiceFailure);
    expect(err).toMatchObject({ code: 401 });
    expect(t.uploads).toEqual([]);
    // Exactly one toast: the policy request has already shown its message, and the upload passes
    // the failure on without adding another.
    expect(t.toasts).toEqual([{ title: '您登录过期或未登录', icon: 'error' }]);
  });
});

describe('direct upload', () => {
  it('posts the file alone to the mall service with the session and yields the address', async () => {
    const t = setup({ uploadReply: JSON.stringify({ code: 200, data: 'https://mall.test/oss/p/1.png' }) });
    t.store.set('Access_token', 'tok');
    await expect(t.client.uploadDirect('blob:y')).resolves.toBe('https://mall.test/oss/p/1.png');
    // A partial match, since the upload also carries a timeout that is not the point here.
    expect(t.uploads).toEqual([
      expect.objectContaining({ url: `${MALL}/mall-member/file/upload/addPic`, filePath: 'blob:y', name: 'file', header: { Authorization: 'Bearer tok' } }),
    ]);
    // Checked apart because the partial match above would not notice an extra formData.
    expect(t.uploads[0].formData).toBeUndefined();
  });

  // The opposite of the policy upload: the failure is marked as not shown, which leaves the
  // message to the calling page.
  it('fails with the reply record without a toast', async () => {
    const reply = { code: 400, message: '只能上传图片', data: null };
    const t = setup({ uploadReply: JSON.stringify(reply) });
    const err = await t.client.uploadDirect('blob:y').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ServiceFailure);
    expect(err).toMatchObject({ record: reply, shown: false });
    expect(t.toasts).toEqual([]);
  });
});
