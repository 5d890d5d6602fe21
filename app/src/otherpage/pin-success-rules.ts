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
 * The avatar row `newPeople`: every member and empty places up to the group size, at most 7
 * places. When that cannot hold every member (more than 7, or 7 of a larger group) the first 6
 * follow with the "more" avatar, whose sheet shows them all.
 */
export function avatarRow<T>(members: readonly T[], numPerson: number): { slots: AvatarSlot<T>[]; more: boolean } {
  const needed = Math.max(0, Math.floor(numPerson) || 0);
  const limit = Math.min(needed, rowLimit);
  const more = members.length > rowLimit || (members.length === rowLimit && needed > rowLimit);
  const slots: AvatarSlot<T>[] = more
    ? members.slice(0, rowLimit - 1).map((member) => ({ kind: 'member' as const, member }))
    : [
        ...members.map((member) => ({ kind: 'member' as const, member })),
        ...Array.from({ length: Math.max(0, limit - members.length) }, () => ({ kind: 'place' as const })),
      ];
  return { slots, more };
}

/** What the page reports about an order: the order's own state comes before its group's. */
export type ResultKind = 'unpaid' | 'groupFailed' | 'closed' | 'group' | 'paid';

/** Order status codes the page tells apart. */
const UNPAID = 0;
const CLOSED = 4;
/** `state` of a group that ran out before it filled; its paid orders were refunded. */
const GROUP_FAILED = 2;

export function resultKind(status: number, members: readonly Partial<GroupMember>[]): ResultKind {
  if (status === UNPAID) return 'unpaid';
  if (Number(members[0]?.state) === GROUP_FAILED) return 'groupFailed';
  if (status === CLOSED) return 'closed';
  return groupProgress(members) ? 'group' : 'paid';
}

/** The member sheet's countdown, " HH : mm : ss ", whole days folded into the hours; past is zeros. */
export function sheetCountdown(ms: number): string {
  const p = hourCountdownParts(ms);
  return ` ${p.hours} : ${p.minutes} : ${p.seconds} `;
}
