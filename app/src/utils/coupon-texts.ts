import dayjs from 'dayjs';

/** Left of issued, in whole percent, halves upwards; none issued counts as none left. */
export function remainingShare(count: unknown, publishCount: unknown): number {
  const left = Math.max(0, Math.trunc(Number(count) || 0));
  const issued = Math.trunc(Number(publishCount) || 0);
  if (issued <= 0) return 0;
  // Whole numbers only, so 0.5 never becomes 0.49999.
  return Math.min(100, Math.floor((200 * left + issued) / (2 * issued)));
}

/** True while the member has collected fewer than one member may. */
export function canCollect(c: { memberReceiveNum?: unknown; perLimit?: unknown }): boolean {
  return Number(c.memberReceiveNum ?? 0) < Number(c.perLimit ?? 0);
}

/** What the coupon centre offers: collecting, "已领取" at the member's limit, or "已领完" when none is left. */
export function collectState(c: { memberReceiveNum?: unknown; perLimit?: unknown; count?: unknown }): 'open' | 'collected' | 'soldOut' {
  if (!canCollect(c)) return 'collected';
  if (c.count !== undefined && c.count !== null && !(Number(c.count) > 0)) return 'soldOut';
  return 'open';
}

const day = (t: unknown) => {
  const d = dayjs(typeof t === 'string' ? t : '');
  return d.isValid() ? d.format('YYYY.MM.DD') : '';
};

/** "YYYY.MM.DD-YYYY.MM.DD" of the validity. */
export function validityText(c: { startTime?: unknown; endTime?: unknown }): string {
  return `${day(c.startTime)}-${day(c.endTime)}`;
}

/** "满 N 可用" under a threshold (the coupon centre spaces "可 用"), else "无门槛". */
export function thresholdText(fullMinus: unknown, spaced: boolean): string {
  const n = Number(fullMinus ?? 0);
  if (!Number.isFinite(n) || n <= 0) return '无门槛';
  return `满${n}${spaced ? '可 用' : '可用'}`;
}
