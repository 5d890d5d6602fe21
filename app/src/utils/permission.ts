import { addInterceptor, getCurrentPages, navigateBack, navigateTo, type ChangeKind } from '@/platform/pages';
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage';
import { showModal } from '@/platform/ui';
import { getToken } from './request';

const whitelist = new Set([
  '/',
  '/pages/index/index',
  '/pages/preindex',
  '/pages/start-page',
  '/pages/mine',
  '/pages/login/index',
  '/otherpage/search',
  '/otherpage/goods-detail',
  '/otherpage/comments',
  '/otherpage/shop',
  '/otherpage/group/index',
  '/otherpage/special',
  '/otherpage/city',
]);
const whitelistPatterns = [/^\/login\/*/, /^\/pages\/agreement\/*/];

/** Whether the address may be opened without a login; compared as the caller wrote it. */
export function isWhitelisted(url: string): boolean {
  const path = url.split('?')[0];
  return whitelist.has(path) || whitelistPatterns.some((p) => p.test(path));
}

export interface ReturnRecord {
  url: string;
  type: ChangeKind;
  current: number;
}

/** Asks whether to log in; on yes opens the login screen and notes the depth to come back to. */
export async function askToLogin(kind: ChangeKind, url: string): Promise<void> {
  try {
    const { confirm } = await showModal({ title: '提示', content: '您还未登录，是否登录？' });
    if (!confirm) return;
    const current = getCurrentPages().length;
    await navigateTo({ url: '/pages/login/index' });
    const record: ReturnRecord = { url, type: kind, current };
    setStorageSync('URLtype', record);
  } catch (err) {
    console.debug('utils/permission.ts askToLogin', err);
  }
}

export function installLoginGuard(): () => void {
  return addInterceptor(({ kind, url }) => {
    if (isWhitelisted(url) || getToken('Access_token')) return true;
    void askToLogin(kind, url);
    return false;
  });
}

/** Pages to close after a login, taken when the member submits the login form. */
export function loginBackCount(depth = getCurrentPages().length): number {
  const record = getStorageSync('URLtype') as ReturnRecord | undefined | '';
  return record && typeof record.current === 'number' ? depth - record.current : 0;
}

/**
 * Drops the return record. A record serves the one login it was written for: left behind, it
 * would send a later login (from the Me tab's header, say) back by a depth of another stack.
 */
export function forgetReturn(): void {
  removeStorageSync('URLtype');
}

/**
 * Back to where the login was asked for; with no record, back to the bottom of the stack. The
 * record is spent by this return. A count below 0 (a record from before a reload rebuilt the
 * stack) counts as no record.
 */
export function returnAfterLogin(backCount: number): Promise<void> {
  forgetReturn();
  const delta = backCount > 0 ? backCount : getCurrentPages().length;
  return navigateBack({ delta });
}
