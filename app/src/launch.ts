import { getCurrentPages, navigateTo, reLaunch, startPageHost } from './platform/pages';
import { askPrivacyConsent } from './platform/privacy';
import { onAppHide, onAppShow, platform, quit } from './platform/runtime';
import { getStorageSync, setStorageSync } from './platform/storage';

const START_PAGE = '/pages/start-page';
export const LONG_HIDE_MS = 10000;

/** Notes a stay of at least ten seconds in the background, so the home page reloads its head. */
export function watchBackground(): void {
  let hideTimer: ReturnType<typeof setTimeout> | undefined;
  onAppHide(() => {
    clearTimeout(hideTimer);
    hideTimer = setTimeout(() => {
      try {
        setStorageSync('isUpdata', 1);
      } catch {
        // Storage that cannot be written: the home page simply does not reload.
      }
    }, LONG_HIDE_MS);
  });
  onAppShow(() => {
    clearTimeout(hideTimer);
    hideTimer = undefined;
  });
}

/** From the start page: the home tab after 5 s, or the first-run page after 2 s on a first run. */
export function scheduleFirstPage(): void {
  let firstFlag: unknown;
  try {
    firstFlag = getStorageSync('first_flag');
  } catch {
    try {
      setStorageSync('first_flag', true);
    } catch {
      // The storage is unusable; the start page stays for this run.
    }
    return;
  }
  if (firstFlag === true) setTimeout(() => void reLaunch({ url: '/pages/index/index' }), 5000);
  else setTimeout(() => void navigateTo({ url: '/pages/preindex', animationType: 'pop-in' }), 2000);
}

export async function launch(): Promise<void> {
  if (platform === 'android' && !(await askPrivacyConsent())) {
    quit();
    return;
  }
  await startPageHost(START_PAGE);
  // A deep link skips the start page and its timers.
  const stack = getCurrentPages();
  if (stack.length === 1 && stack[0].route === START_PAGE.slice(1)) scheduleFirstPage();
}
