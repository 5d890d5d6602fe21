import { createHash, randomBytes, randomInt } from 'node:crypto';
import { accountRefusals } from '@velmora/contract/account';

/** How long the value of getCode may wait for its sendSms. */
export const SEND_CHECK_TTL_MS = 2 * 60 * 1000;
/** How long an SMS code lives. */
export const CODE_TTL_MS = 5 * 60 * 1000;
/** Wrong tries after which a code is dead. */
export const MAX_CODE_FAILURES = 5;
/** The gap one phone number must leave between two SMS: shorter than the app's wait (60 ticks of 900 ms). */
export const RESEND_GAP_MS = 50 * 1000;
/** The window the daily cap counts over. */
export const CAP_WINDOW_MS = 24 * 60 * 60 * 1000;
/** getCode values one phone number may hold unused at once. */
export const MAX_OPEN_SEND_CHECKS = 5;
/** Wrong passwords for one phone number within `LOGIN_LOCK_MS` after which its password login rests. */
export const MAX_LOGIN_FAILURES = 5;
export const LOGIN_LOCK_MS = 15 * 60 * 1000;
/** The window of the per-client-address limits (LOGIN_RATE_LIMIT, SMS_RATE_LIMIT). */
export const RATE_WINDOW_MS = 60 * 1000;

export const MESSAGES = {
  ...accountRefusals,
  dailyCap: '该手机号今日获取验证码次数已达上限，请明天再试',
  noCode: '验证码已失效，请重新获取',
  wrongCode: '验证码错误',
  tooManyFailures: '验证码错误次数过多，请重新获取',
  resetCodeOnly: '该验证码只能用于找回密码，请重新获取',
  tooManySendChecks: '获取验证码过于频繁，请稍后再试',
  cancelled: '该账号已注销',
  notRegistered: '该手机号未注册',
  onePerCall: '每次只能修改一项资料',
  emptyNickname: '请输入昵称',
  unsafeNickname: '昵称不能包含控制字符、文字方向符号或残缺的字符',
  unsafeSignature: '个性签名不能包含控制字符、文字方向符号或残缺的字符',
  wechatCodeUsed: '微信授权已使用，请重新授权',
  wechatBound: '该微信已绑定账号，请直接使用微信登录',
  phoneHasWechat: '该手机号已绑定其他微信',
} as const;

export const resendMessage = (waitMs: number) => `验证码发送过于频繁，请${Math.ceil(waitMs / 1000)}秒后再试`;
export const loginLockedMessage = (waitMs: number) => `密码错误次数过多，请${Math.ceil(waitMs / 60000)}分钟后再试，或使用短信验证码登录`;

/** The refusals of the per-client-address limits, by what was asked too often. */
export const tooOftenMessage = (what: '登录' | '获取验证码' | '发送验证码', waitMs: number) =>
  `${what}过于频繁，请${Math.max(1, Math.ceil(waitMs / 1000))}秒后再试`;

/** The text the member receives. */
export const smsText = (code: string) => `【Velmora】您的验证码是${code}，5分钟内有效。`;

const MOBILE = /^(?:\+86|0086)?(1\d{10})$/;

/** The eleven digits of a mainland mobile number (the app may send a +86 or 0086 prefix), or null. */
export function normalizePhone(value: string): string | null {
  return MOBILE.exec(value)?.[1] ?? null;
}

const PASSWORD = /^(?![0-9]+$)(?![A-Za-z]+$)[0-9A-Za-z]{6,16}$/;

/** 6 to 16 letters and digits, not digits only and not letters only. */
export function isValidPassword(value: string): boolean {
  return PASSWORD.test(value);
}

/** A six-digit SMS code from the system's secure random source. */
export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** An opaque random value for links between two requests (send checks, authorisation codes). */
export function newOpaqueValue(): string {
  return randomBytes(24).toString('base64url');
}

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** Codes are kept only as a hash bound to their phone number. */
export const codeHash = (phone: string, code: string) => sha256(`${phone}:${code}`);

/** The nickname a new member starts with. */
export const defaultNickname = (phone: string) => `用户${phone.slice(-4)}`;

// Controls (NUL among them), the bidi embedding, override, isolate and mark characters, and unpaired
// surrogates: none belongs in a name shown to others, and an override can make it read backwards.
const UNSAFE_TEXT = /[\p{Cc}\p{Bidi_Control}\p{Cs}]/u;
const UNSAFE_MULTILINE_TEXT = /(?!\n)[\p{Cc}\p{Bidi_Control}\p{Cs}]/u;

/** Whether a one-line display text (a nickname) holds only printable characters. */
export const isSafeLine = (text: string) => !UNSAFE_TEXT.test(text);

/** The same for a multi-line text (a signature), where line feeds are allowed. */
export const isSafeText = (text: string) => !UNSAFE_MULTILINE_TEXT.test(text);
