import { MEMBER, parseIdentity } from '@/chat/protocol';

/** The grey button's code that takes a row off the list (`removeFriend`, not a block). */
export const REMOVE = 2;

/** The two buttons of a friend row, chosen by the follow state `sign`; the red one always follows (1). */
export function friendButtons(sign: number | null | undefined): { grey: { label: string; code: number }; red: string } {
  if (sign === null || sign === undefined) return { grey: { label: '移除', code: REMOVE }, red: '回关' };
  if (Number(sign) === 0) return { grey: { label: '取消关注', code: 0 }, red: '已关注' };
  return { grey: { label: '取消关注', code: 0 }, red: '已互关' };
}

/** The toast after a follow change succeeded. */
export function followToast(code: number): string {
  if (code === 1) return '已关注';
  if (code === 0) return '已取消关注';
  return '已从列表移除';
}

export interface ReportTarget {
  reportObject: number;
  reportObjectType: number;
}

/** "23-1" → { 23, 1 }; null unless both parts are digits. */
export function reportTarget(identity: string | undefined): ReportTarget | null {
  const party = parseIdentity(identity);
  return party ? { reportObject: party.id, reportObjectType: party.kind } : null;
}

/** The member number of a member contact's identity ("15-0" → 15); null for a shop or anything else. */
export function blockableMember(identity: string | undefined): number | null {
  const target = reportTarget(identity);
  return target && target.reportObjectType === MEMBER ? target.reportObject : null;
}

/** The reasons of a report; the id is `reportContentType`. */
export const REPORT_REASONS = [
  '发布不适当内容',
  '售卖假货',
  '色情低俗',
  '时政不实信息',
  '涉嫌诈骗',
  '引导私下交易',
  '未成年相关',
  '此账号可能被盗用',
  '违法犯罪',
].map((text, id) => ({ id, text }));

/** Most evidence pictures on a report (the service's limit). */
export const MAX_REPORT_PICTURES = 9;
/** Longest report description. */
export const MAX_REPORT_NOTE = 200;
