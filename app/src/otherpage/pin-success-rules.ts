import type { GroupMember } from '@/api/orders-types';
import { hourCountdownParts } from '@/utils/format';

/** How far a group has come, read from the reply of `getGroupData`. */
export interface GroupProgress {
  /** Members in the group so far. */
  count: number;
  /** Members the group needs. */
  needed: number;
  /** Places still open; 0 once full. */
  left: number;
  /** Filled up: a completion time, or as many members as it needs. */
  full: boolean;
  /** When the group runs out, as the service wrote it. */
  endtime: string;
}

/**
 * The group values live on the first member. An order outside any group (a flash-sale order, a
 * plain goods) has no member list, or one without a group size: null then.
 */
export function groupProgress(members: readonly Partial<GroupMember>[]): GroupProgress | null {
  const head = members[0];
  const needed = Number(head?.numPerson ?? 0);
  if (!head || !Number.isFinite(needed) || needed <= 0) return null;
  const count = members.length;
  const full = (head.completeTime != null && head.completeTime !== '') || count >= needed;
  return { count, needed, left: Math.max(0, needed - count), full, endtime: head.endtime ?? '' };
}

/** One place of the avatar row: a member, or an empty place waiting for one. */
export type AvatarSlot<T> = { kind: 'member'; member: T } | { kind: 'place' };

/** The row never shows more than this many places. */
const rowLimit = 7;

/**
 * The avatar row `newPeople`: below the group size (at most 7) every member and empty places up
 * to it; otherwise the first 6 members. `more` says whether the "more" avatar follows.
 */
export function avatarRow<T>(members: readonly T[], numPerson: number): { slots: AvatarSlot<T>[]; more: boolean } {
  const limit = Math.min(Math.max(0, Math.floor(numPerson) || 0), rowLimit);
  const slots: AvatarSlot<T>[] =
    members.length < limit
      ? [
          ...members.map((member) => ({ kind: 'member' as const, member })),
          ...Array.from({ length: limit - members.length }, () => ({ kind: 'place' as const })),
        ]
      : members.slice(0, 6).map((member) => ({ kind: 'member' as const, member }));
  return { slots, more: members.length > rowLimit };
}

/** The member sheet's countdown, " HH : mm : ss ", whole days folded into the hours; past is zeros. */
export function sheetCountdown(ms: number): string {
  const p = hourCountdownParts(ms);
  return ` ${p.hours} : ${p.minutes} : ${p.seconds} `;
}

