import { createHash } from 'node:crypto';
import type { DB } from '../../db/connection.ts';
import type { Settings } from '../../settings.ts';

/** The version text of a version code: its digits joined by dots (104 -> "1.0.4"). */
export function versionName(code: number): string {
  return String(code).split('').join('.');
}

/** The package kind of a platform type: a full package on Android (type 0), a resource patch elsewhere. */
export const packageKind = (type: number): 'apk' | 'wgt' => (type === 0 ? 'apk' : 'wgt');

/** Where the file host serves the package of a version for a platform type. */
export function packageUrl(settings: Settings, code: number, type: number): string {
  return `${settings.fileHostBase}/download/velmora-${versionName(code)}.${packageKind(type)}`;
}

/** Update notes of a version, as rich text. */
export function releaseNotes(code: number): string {
  return [
    `<p>Velmora ${versionName(code)} 更新内容：</p>`,
    '<ol>',
    '<li>首页新增主题专区，附近好货按城市和区县推荐；</li>',
    '<li>商品搜索支持按销量和价格排序；</li>',
    '<li>优化图片上传，头像和评价图片上传更稳定；</li>',
    '<li>修复部分机型上的显示问题。</li>',
    '</ol>',
  ].join('');
}

/** The version a platform type is offered. */
export interface Release {
  type: 0 | 1;
  versionCode: number;
  enforce: 0 | 1;
  intro: string;
  /** Pause between the package's chunks, so a download can be watched (dev control). */
  paceMs: number;
}

interface ReleaseRow {
  type: 0 | 1;
  versionCode: number;
  enforce: 0 | 1;
  intro: string;
  paceMs: number;
}

const RELEASE_COLUMNS = 'type, version_code AS versionCode, enforce, intro, pace_ms AS paceMs';

/** The newest published version for the type, or the one of the VERSION_CODE setting. */
export function currentRelease(db: DB, settings: Settings, type: 0 | 1): Release {
  const row = db.prepare<[number], ReleaseRow>(`SELECT ${RELEASE_COLUMNS} FROM app_versions WHERE type = ? ORDER BY id DESC LIMIT 1`).get(type);
  if (row) return row;
  const code = settings.versionCode;
  return { type, versionCode: code, enforce: 0, intro: releaseNotes(code), paceMs: 0 };
}

/** Publishes a version for the given types; it is offered from the next check on. */
export function publishRelease(
  db: DB,
  types: Array<0 | 1>,
  release: { versionCode: number; enforce: 0 | 1; intro?: string; paceMs: number },
  at: string,
): Release[] {
  const insert = db.prepare<[number, number, number, string, number, string]>(
    'INSERT INTO app_versions (type, version_code, enforce, intro, pace_ms, published_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const intro = release.intro || releaseNotes(release.versionCode);
  db.transaction(() => {
    for (const type of types) insert.run(type, release.versionCode, release.enforce, intro, release.paceMs, at);
  })();
  return types.map((type) => ({ type, versionCode: release.versionCode, enforce: release.enforce, intro, paceMs: release.paceMs }));
}

/** The release whose package has this file name, if any is offered now. */
export function releaseOfPackage(db: DB, settings: Settings, file: string): Release | undefined {
  for (const type of [0, 1] as const) {
    const release = currentRelease(db, settings, type);
    if (file === `velmora-${versionName(release.versionCode)}.${packageKind(type)}`) return release;
  }
  return undefined;
}

/**
 * The stand-in package: a JSON manifest naming the version, with a payload and its SHA-256, which
 * the phone host checks before it counts the package as installed. The payload is inert text.
 */
export function packageManifest(release: Pick<Release, 'type' | 'versionCode'>): Buffer {
  const name = versionName(release.versionCode);
  const kind = packageKind(release.type);
  // Some 24 KB, so that a download shows its progress in several steps.
  const payload = Buffer.from(`Velmora ${name} stand-in ${kind} package.\n`.repeat(600));
  return Buffer.from(
    JSON.stringify({
      format: 'velmora-package/1',
      app: 'velmora',
      kind,
      version: name,
      versionCode: release.versionCode,
      payload: payload.toString('base64'),
      sha256: createHash('sha256').update(payload).digest('hex'),
    }),
  );
}
