import type { Settings } from '../../settings.ts';

/** The version text of a version code: its digits joined by dots (104 -> "1.0.4"). */
export function versionName(code: number): string {
  return String(code).split('').join('.');
}

/** The installation package for a platform: a full package on Android (type 0), a resource patch elsewhere. */
export function packageUrl(settings: Settings, type: number): string {
  const name = versionName(settings.versionCode);
  return `${settings.fileHostBase}/download/velmora-${name}.${type === 0 ? 'apk' : 'wgt'}`;
}

/** Update notes of the current version, as rich text. */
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
