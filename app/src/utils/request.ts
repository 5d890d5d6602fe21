import * as http from '@/platform/http';
import type { HttpFacility, UploadOptions, UploadResult } from '@/platform/http';
import * as storage from '@/platform/storage';
import type { KeyValueStorage } from '@/platform/storage';
import * as ui from '@/platform/ui';
import type { UiFacility } from '@/platform/ui';
import { getCurrentPages, navigateTo } from '@/platform/pages';
import type { MallOperations } from '@velmora/contract/mall';
import type { FieldsOf, ReplyOf } from '@velmora/contract/operation';
import { isReplyRecord, NoReply, ServiceFailure, type ReplyRecord } from './failures';
import type { ChatBodyAt, ChatOperations } from '@velmora/contract/chat-service';
import type { PolicyForm, UploadedPicture } from '@velmora/contract/upload';

/** What an operation hands to a request function. */
export interface RequestDescription {
  url: string;
  /** 'get', 'post' or 'put'; GET when absent. */
  method?: string;
  /** Query for GET, JSON body otherwise. */
  data?: Record<string, unknown>;
  /** A form-encoded body, sent in place of `data`. */
  params?: Record<string, unknown>;
}

type MallUrl = keyof MallOperations;

/**
 * A call of one of the contract's operations: its fields are checked against the operation's schema
 * (as the query of a GET, a JSON body in `data` or a form in `params`).
 */
interface OperationCall<U extends MallUrl> {
  url: U;
  method?: Lowercase<MallOperations[U]['method']>;
  data?: FieldsOf<MallOperations[U]>;
  params?: FieldsOf<MallOperations[U]>;
}

/** What the reply record of an operation carries. */
export type ReplyAt<U extends MallUrl> = ReplyOf<MallOperations[U]>;

/**
 * Fields as a query or a form carries them, every value as its text: a screen may hand over the numeral
 * text it holds (a query value) for a number, or a number for a text; the service reads both alike.
 */
export type Sent<F> = { [K in keyof F]: F[K] | (F[K] extends string | number | null | undefined ? string | number : never) };

type ChatUrl = keyof ChatOperations;

/** A call of one of the chat service's operations: the fields it names, each sent as its text. */
interface ChatCall<U extends ChatUrl> {
  url: U;
  method?: Lowercase<ChatOperations[U]['method']>;
  data?: Sent<FieldsOf<ChatOperations[U]>>;
  params?: Sent<FieldsOf<ChatOperations[U]>>;
}

export type { ReplyRecord } from './failures';

export type { UploadedPicture };

export interface ClientDeps {
  http: Pick<HttpFacility, 'request' | 'uploadFile'>;
  ui: UiFacility;
  storage: Pick<KeyValueStorage, 'getStorageSync' | 'setStorageSync' | 'removeStorageSync'>;
  navigateTo: (o: { url: string }) => Promise<unknown>;
  /** Where a login from the 401 dialog comes back to (the return record under `URLtype`); none: the bottom page. */
  returnRecord?: () => unknown;
  mallBase: string;
  chatBase: string;
  /** The debug log; failures without a reply go here only. */
  debug?: (...args: unknown[]) => void;
}

export const TOKEN_KEY = 'Access_token';
/**
 * What an expired session takes with it. The member's device data (the city, search histories, the
 * first-run mark, the privacy answer) stays.
 */
export const SESSION_KEYS = [TOKEN_KEY, 'userInfo', 'URLtype'];
export const REQUEST_TIMEOUT = 60000;
const WECHAT_LOGIN_PATH = '/mall-member/sso/weChatAPPLogin';
const POLICY_PATH = '/mall-member/aliyun/oss/policy';
const DIRECT_UPLOAD_PATH = '/mall-member/file/upload/addPic';
const SERVICE_FAULT = '服务异常，请稍后再试';

export const mallBase = import.meta.env.VITE_MALL_BASE ?? 'http://localhost:8080';
export const chatBase = import.meta.env.VITE_CHAT_BASE ?? 'http://localhost:8080';

/** A reply code compared by value, so the text "200" is 200. */
export function codeIs(code: unknown, expected: number): boolean {
  return (typeof code === 'number' || typeof code === 'string') && code !== '' && Number(code) === expected;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fieldText(value: unknown): string {
  if (value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** name=value pairs, URL-encoded and joined by "&"; undefined fields are left out. */
export function encodeFields(fields: Record<string, unknown>): string {
  return Object.entries(fields)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(fieldText(value))}`)
    .join('&');
}

/** The failure an upload's answer stands for. */
function failed(status: number, reply: unknown, shown: boolean): ServiceFailure | NoReply {
  return isReplyRecord(reply) ? new ServiceFailure(reply, { shown }) : new NoReply(undefined, { shown, status, body: reply });
}

function parseReply(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export function createClient(deps: ClientDeps) {
  const debug = deps.debug ?? (() => undefined);

  function getToken(key: string): string {
    const value = deps.storage.getStorageSync(key);
    if (value === undefined || value === null || value === '') return '';
    return typeof value === 'string' ? value : String(value);
  }

  function setToken(key: string, value: string): void {
    deps.storage.setStorageSync(key, value);
  }

  function authorization(): string {
    return `Bearer ${getToken(TOKEN_KEY)}`;
  }

  async function send(base: string, desc: RequestDescription): Promise<{ statusCode: number; data: unknown }> {
    const method = (desc.method ?? 'get').toUpperCase();
    const form = desc.params !== undefined;
    const fields = desc.params ?? desc.data ?? {};
    let url = base + desc.url;
    let body: string | undefined;
    if (method === 'GET') {
      const query = encodeFields(fields);
      if (query) url += (url.includes('?') ? '&' : '?') + query;
    } else {
      body = form ? encodeFields(fields) : JSON.stringify(fields);
    }
    // Without a session or a body neither header is sent: either would make the browser ask the
    // service's permission (a CORS preflight) before every cross-origin GET.
    const header: Record<string, string> = {};
    if (getToken(TOKEN_KEY)) header.Authorization = authorization();
    if (body !== undefined) header['content-type'] = form ? 'application/x-www-form-urlencoded' : 'application/json';
    return deps.http
      .request({
        url,
        method,
        header,
        data: body,
        timeout: REQUEST_TIMEOUT,
      })
      .catch((cause: unknown) => {
        throw new NoReply(cause);
      });
  }

  function upload(o: UploadOptions): Promise<UploadResult> {
    return deps.http.uploadFile(o).catch((cause: unknown) => {
      throw new NoReply(cause);
    });
  }

  function endSession(): void {
    for (const key of SESSION_KEYS) {
      try {
        deps.storage.removeStorageSync(key);
      } catch (err) {
        debug('utils/request.ts endSession', err);
      }
    }
  }

  // The chat screens ask several things at once; their refusals share one question.
  let chatOfferOpen = false;

  /**
   * Ends the stored session and asks the member to log in again; a login from the dialog comes back
   * to the page it was asked on. Runs beside the caller's own handling:
   * the reply goes on to fail or succeed without waiting. With `shared`, no second dialog opens
   * while one from an earlier shared call is still showing.
   */
  function offerLogin({ shared = false }: { shared?: boolean } = {}): void {
    endSession();
    if (shared && chatOfferOpen) return;
    if (shared) chatOfferOpen = true;
    deps.ui
      .showModal({ title: '提示', content: '您登录过期或未登录，请重新登陆', cancelText: '取消', confirmText: '确定' })
      .then(({ confirm }) => {
        if (shared) chatOfferOpen = false;
        if (!confirm) return endSession();
        const record = deps.returnRecord?.();
        // Written once the login screen is open: the screen drops an older record as it opens.
        return deps.navigateTo({ url: '/pages/login/index' }).then(() => {
          if (record) deps.storage.setStorageSync('URLtype', record);
        });
      })
      .catch((err: unknown) => {
        if (shared) chatOfferOpen = false;
        debug('utils/request.ts offerLogin', err);
      });
  }

  function toastError(message: unknown): void {
    deps.ui.showToast({ title: typeof message === 'string' && message ? message : SERVICE_FAULT, icon: 'error' });
  }

  /**
   * The mall service: succeeds with the reply record of code 200, fails with the record otherwise.
   * The record's `data` has the type of the operation at `desc.url` in the contract.
   */
  async function myRequest<U extends MallUrl>(desc: OperationCall<U>): Promise<ReplyRecord<ReplyAt<U>>>;
  /** An address outside the contract (the request layer's own tests): nothing is known of its reply. */
  async function myRequest(desc: RequestDescription): Promise<ReplyRecord>;
  async function myRequest(desc: RequestDescription | OperationCall<MallUrl>): Promise<ReplyRecord> {
    let res: { statusCode: number; data: unknown };
    try {
      res = await send(deps.mallBase, desc);
    } catch (err) {
      debug('utils/request.ts myRequest', desc.url, err);
      throw err;
    }
    const reply = res.data;
    if (!isReplyRecord(reply)) {
      // A proxy's error page or any other body that is not a reply record.
      toastError(undefined);
      throw new NoReply(undefined, { shown: true, status: res.statusCode, body: reply });
    }
    // The stand-in serialises every reply by the contract's schema of the operation, so a record of code
    // 200 is the contract's: this is the one place where the wire is trusted to match the type.
    if (codeIs(reply.code, 200)) return reply as ReplyRecord;
    if (codeIs(reply.code, 401)) offerLogin();
    if (desc.url === WECHAT_LOGIN_PATH) return reply as ReplyRecord;
    toastError(reply.message);
    throw new ServiceFailure(reply, { shown: true });
  }

  /**
   * The chat service: succeeds with whatever body arrives, without a toast. A 401 record also
   * offers the login as the mall client does: passed through alone, it would leave a member whose
   * session ran out on empty chat screens with no way back in.
   */
  async function myRequest2<U extends ChatUrl>(desc: ChatCall<U>): Promise<ChatBodyAt<U>>;
  /** An address outside the contract (the request layer's own tests): nothing is known of its body. */
  async function myRequest2(desc: RequestDescription): Promise<unknown>;
  async function myRequest2(desc: RequestDescription | ChatCall<ChatUrl>): Promise<unknown> {
    const res = await send(deps.chatBase, desc);
    if (isRecord(res.data) && codeIs(res.data.code, 401)) offerLogin({ shared: true });
    // The body as it arrived: the chat screens read its `data` only when its `code` is 200 (chat/replies.ts).
    return res.data;
  }

  /** Uploads one picture to the image host under a signed policy from the mall service. */
  async function uploadByPolicy(filePath: string | Blob): Promise<UploadedPicture> {
    const { data: policy } = await myRequest({ url: POLICY_PATH, method: 'get' });
    if (!isRecord(policy) || typeof policy.host !== 'string') {
      toastError(undefined);
      throw new NoReply(undefined, { shown: true, body: policy });
    }
    const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
    const res = await upload({
      url: policy.host,
      filePath,
      name: 'file',
      header: { Authorization: authorization() },
      formData: {
        policy: text(policy.policy),
        signature: text(policy.signature),
        key: `${text(policy.dir)}/\${filename}`,
        OSSAccessKeyId: text(policy.accessKeyId),
        dir: text(policy.dir),
        host: policy.host,
        callback: text(policy.callback),
      } satisfies PolicyForm,
      timeout: REQUEST_TIMEOUT,
    });
    const reply = parseReply(res.data);
    if (isReplyRecord(reply) && codeIs(reply.code, 200)) return reply.data as UploadedPicture;
    toastError(isReplyRecord(reply) ? reply.message : undefined);
    throw failed(res.statusCode, reply, true);
  }

  /** Uploads one picture to the mall service; yields its address. Failures are the caller's to show. */
  async function uploadDirect(filePath: string | Blob): Promise<string> {
    const res = await upload({
      url: deps.mallBase + DIRECT_UPLOAD_PATH,
      filePath,
      name: 'file',
      // The service stores pictures for members only, so the session goes along.
      header: { Authorization: authorization() },
      timeout: REQUEST_TIMEOUT,
    });
    const reply = parseReply(res.data);
    if (isReplyRecord(reply) && codeIs(reply.code, 200)) return reply.data as string;
    throw failed(res.statusCode, reply, false);
  }

  return { myRequest, myRequest2, offerLogin, getToken, setToken, uploadByPolicy, uploadDirect };
}

export type Client = ReturnType<typeof createClient>;

const client = createClient({
  http,
  ui,
  storage,
  navigateTo: (o) => navigateTo(o),
  returnRecord: () => {
    const pages = getCurrentPages();
    const top = pages[pages.length - 1];
    return top ? { url: `/${top.route}`, type: 'navigateTo', current: pages.length } : undefined;
  },
  mallBase,
  chatBase,
  debug: (...args) => console.debug(...args),
});

export const { myRequest, myRequest2, offerLogin, getToken, setToken, uploadByPolicy, uploadDirect } = client;
