import { version as versionOperation } from '@/api/account';
import { downloadFile } from '@/platform/http';
import { installPackage, platform, quit, restart, versionName } from '@/platform/runtime';
import { setStorageSync } from '@/platform/storage';
import { hideLoading, showLoading, showModal } from '@/platform/ui';

/** "1.0.4" -> 104, compared as a whole number. */
export function versionCode(name: string): number {
  return Number(name.replace(/\./g, ''));
}

interface VersionRecord {
  versionCodeCheck: number | string;
  url: string;
  enforce: number | string;
}

/** Asks to download and install the package, then offers to restart. */
export async function downloadAndInstall(url: string, showIndicator: boolean): Promise<boolean> {
  if (showIndicator) showLoading({ title: '安装包下载中……' });
  let path: string | undefined;
  try {
    const res = await downloadFile({ url });
    if (res.statusCode === 200) path = res.tempFilePath;
  } catch {
    // A failed download shows nothing.
  } finally {
    if (showIndicator) hideLoading();
  }
  if (!path) return false;
  const { confirm } = await showModal({ title: '', content: '更新成功，确定现在重启吗？', confirmText: '重启', confirmColor: '#EE8F57' });
  if (!confirm) return false;
  const installed = await installPackage(path).then(
    () => true,
    () => false,
  );
  return installed;
}

/** The start-up check of the home tab; only phones are checked. */
export async function checkVersion(): Promise<void> {
  if (platform !== 'android' && platform !== 'ios') return;
  const res = (await versionOperation({ type: platform === 'android' ? 0 : 1, scene: 1 })) as { data: VersionRecord };
  const record = res.data;
  const own = versionCode(versionName);
  setStorageSync('version', String(own));
  setStorageSync('newVersion', record.versionCodeCheck);
  if (own >= Number(record.versionCodeCheck)) return;
  const { confirm } = await showModal({ title: '提示', content: '您有新的版本更新，是否更新应用？' });
  if (confirm) {
    if (await downloadAndInstall(record.url, true)) restart();
  } else if (Number(record.enforce) === 1) {
    quit();
  }
}
