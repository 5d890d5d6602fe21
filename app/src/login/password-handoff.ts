import { navigateTo } from '@/platform/pages';
import { keepInTab, keptInTab, tabStorage } from '@/platform/storage';

/** The messages the password page takes from its opener. */
export interface PasswordSetEvents {
  getInfo: [info: { telephone: string; authCode: string }];
  /** 1 in the reset mode; not sent for a first password. */
  isForgot: [value: 1];
}

/** What the password page needs from the screen that proved the phone number. */
export interface PasswordSetInfo {
  telephone: string;
  authCode: string;
  /** 1: a forgotten password is being reset. */
  isForgot: 0 | 1;
}

const KEY = 'password-set';
// The values of this app run; the tab's copy is only for after a reload (and may be unwritable).
let current: PasswordSetInfo | null = null;

/**
 * Opens the password page and sends it "getInfo" (and "isForgot" in the reset mode). The same
 * values are kept for this tab, so that the page still has them after a reload of the browser,
 * when no opener is left to send them.
 */
export async function openPasswordSet(info: PasswordSetInfo): Promise<void> {
  current = { ...info };
  // Without the tab's storage the page still works until a reload.
  keepInTab(KEY, info);
  const { eventChannel, cancelled } = await navigateTo<PasswordSetEvents>({ url: '/login/password-set' });
  if (cancelled) {
    forgetPasswordSetInfo();
    return;
  }
  eventChannel?.emit('getInfo', { telephone: info.telephone, authCode: info.authCode });
  if (info.isForgot === 1) eventChannel?.emit('isForgot', 1);
}

/** The values kept by the last opening, or null when there are none. */
export function keptPasswordSetInfo(): PasswordSetInfo | null {
  if (current) return { ...current };
  const value = keptInTab(KEY);
  if (!value) return null;
  const { telephone, authCode, isForgot } = value;
  if (typeof telephone !== 'string' || !telephone || typeof authCode !== 'string') return null;
  return { telephone, authCode, isForgot: isForgot === 1 ? 1 : 0 };
}

export function forgetPasswordSetInfo(): void {
  current = null;
  try {
    tabStorage.removeStorageSync(KEY);
  } catch {
    // Nothing was kept.
  }
}
