import { friendsRefusals } from '@velmora/contract/friends';

/** The follow codes of `operationFriend`. */
export const FOLLOW = 1;
export const UNFOLLOW = 0;
/** Removes the member from one's friends both ways and blocks them. */
export const BLOCK = 2;

/** A mainland mobile number: 11 digits starting with 1. */
export const PHONE_PATTERN = /^1\d{10}$/;

/** Most phone look-ups a member may make in LOOKUP_WINDOW_MS. */
export const MAX_LOOKUPS = 20;
export const LOOKUP_WINDOW_MS = 10 * 60 * 1000;

/** Most reports a member may file in REPORT_WINDOW_MS. */
export const MAX_REPORTS = 10;
export const REPORT_WINDOW_MS = 60 * 60 * 1000;
/** Most evidence pictures on one report. */
export const MAX_REPORT_PICTURES = 9;

export const MESSAGES = {
  ...friendsRefusals,
  self: '不能添加自己为好友',
  followSelf: '不能关注自己',
  noMember: '用户不存在',
  notFound: '未找到该用户',
  blockedByThem: '暂时无法关注该用户',
  tooManyLookups: '查询过于频繁，请稍后再试',
  tooManyReports: '举报过于频繁，请稍后再试',
  noObject: '举报对象不存在',
  reportSelf: '不能举报自己',
  noNote: '请完善描述信息',
  noPicture: '请提交证据图片',
  tooManyPictures: `证据图片最多 ${MAX_REPORT_PICTURES} 张`,
  foreignPicture: '证据图片无效，请重新上传',
  removeSelf: '不能移除自己',
  notFriend: '该用户不在好友列表中',
  notBlocked: '该用户不在黑名单中',
} as const;

/** The `sign` of a friend row: null when only they follow me, 0 when only I follow them, 1 when both. */
export function signOf(iFollow: boolean, theyFollow: boolean): number | null {
  if (iFollow && theyFollow) return 1;
  return iFollow ? 0 : null;
}
