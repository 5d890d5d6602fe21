import { version as versionOperation, type VersionRecord } from '@/api/account';
import { downloadFile } from '@/platform/http';
import { installPackage, isHttpAddress, platform, quit, restart, versionName } from '@/platform/runtime';
import { setStorageSync } from '@/platform/storage';
import { hideLoading, showLoading, showModal } from '@/platform/ui';
import { onlyPlatformFailure } from './failures';

/** The digits of a version text as one whole number: "1.0.4" -> 104, "1.0.10" -> 1010. NaN without digits. */
export function versionCode(version: string | number): number {
  const digits = String(version).replace(/\D/g, '');
  return digits === '' ? NaN : Number(digits);
}

/** The running app's version code. */
export const appVersionCode = (): number => versionCode(versionName);

/** Whether the service's `versionCodeCheck` (a number or a digit text) is above `own`. */
export function isNewer(offered: unknown, own: number): boolean {
  if (typeof offered !== 'number' && typeof offered !== 'string') return false;
  const code = versionCode(offered);
  return Number.isFinite(code) && code > own;
}

/** The `type` the service is asked with: 0 on Android, 1 elsewhere. */
export const versionType = (): 0 | 1 => (platform === 'android' ? 0 : 1);

// Packages come over https; the configured file host (plain http on a development machine) is the one exception.
const fileHost = import.meta.env.VITE_FILE_HOST ?? 'http://localhost:8184';

/** Whether a package may be downloaded from `url`: an https address, or one on the configured file host. */
export function isPackageAddress(url: unknown, host: string = fileHost): boolean {
  if (typeof url !== 'string' || !isHttpAddress(url)) return false;
  try {
    const address = new URL(url);
    return address.protocol === 'https:' || address.origin === new URL(host).origin;
  } catch {
    // Not an address the URL parser takes.
    return false;
  }
}

/**
 * Downloads the package; resolves with its local path when the download ended with status 200,
 * with undefined otherwise (nothing is shown for a failure).
 */
export async function downloadPackage(url: string, onProgress?: (percent: number) => void): Promise<string | undefined> {
  // A package comes from a web address the service names, never from a local or script address,
  // and never over plain http, where anyone on the way could swap it.
  if (!isPackageAddress(url)) return undefined;
  try {
    const res = await downloadFile({ url, onProgress: onProgress && ((p) => onProgress(p.progress)) });
    return res.statusCode === 200 ? res.tempFilePath : undefined;
  } catch (err) {
    onlyPlatformFailure(err);
    return undefined;
  }
}

// The orange of "重启" (#EE8F57) darkened until its text reads on the white dialog (4.6:1).
const RESTART_COLOR = '#B85A1F';

/**
 * Offers to restart into the downloaded package and installs it when the member agrees.
 * 'installed': the package is in place; 'declined': the member cancelled; 'failed': the
 * installation refused it (nothing is shown for that).
 */
export async function offerRestart(path: string): Promise<'installed' | 'declined' | 'failed'> {
  const { confirm } = await showModal({ title: '', content: '更新成功，确定现在重启吗？', confirmText: '重启', confirmColor: RESTART_COLOR });
  if (!confirm) return 'declined';
  // Not forced: a package no newer than the running version (a forced update included) is refused.
  return installPackage(path, { force: false }).then(
    () => 'installed' as const,
    () => 'failed' as const,
  );
}

const DOWNLOADING = '安装包下载中……';

/**
 * The start-up check of the home tab; only phones are checked. A forced update cannot be put
 * off: declining either dialog quits the app, and a download or installation that fails offers
 * the update again.
 */
export async function checkVersion(): Promise<void> {
  if (platform !== 'android' && platform !== 'ios') return;
  const { data: record } = await versionOperation({ type: versionType(), scene: 1 });
  const own = appVersionCode();
  setStorageSync('version', String(own));
  setStorageSync('newVersion', record?.versionCodeCheck ?? '');
  if (!record || !isNewer(record.versionCodeCheck, own)) return;
  await offerUpdate(record, Number(record.enforce) === 1);
}

async function offerUpdate(record: VersionRecord, forced: boolean): Promise<void> {
  for (;;) {
    const { confirm } = await showModal({ title: '提示', content: '您有新的版本更新，是否更新应用？' });
    if (!confirm) {
      if (forced) quit();
      return;
    }
    showLoading({ title: DOWNLOADING });
    const path = await downloadPackage(record.url, (percent) => showLoading({ title: `${DOWNLOADING}\n${percent}%` }));
    hideLoading();
    if (path) {
      const outcome = await offerRestart(path);
      if (outcome === 'installed') {
        restart();
        return;
      }
      if (outcome === 'declined' && forced) {
        quit();
        return;
      }
    }
    if (!forced) return;
  }
}
