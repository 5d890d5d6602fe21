/*
 * Checks the group page's rules with plain values and no mounted page: the avatar row, the sheet's
 * countdown text and the group progress. The row tests build numbered members with `people` and
 * shorten each result with `shape`, so one table covers many mixes of group size and member count.
 * That short text hides the order of the slots, so a separate test compares the slots themselves.
 */
import { describe, expect, it } from 'vitest';
import { avatarRow, groupProgress, sheetCountdown } from './pin-success-rules';

const people = (n: number) => Array.from({ length: n }, (_, i) => `m${i + 1}`);

/** "members/places" and "+" when the "more" avatar follows. */
function shape(n: number, teamnum: number): string {
  const { slots, more } = avatarRow(people(n), teamnum);
  const members = slots.filter((s) => s.kind === 'member').length;
  const places = slots.filter((s) => s.kind === 'place').length;
  return `${members}/${places}${more ? '+' : ''}`;
}

describe('the avatar row', () => {
  // Columns: 0 to 8 members.
  it.each([
    [2, ['0/2', '1/1', '2/0', '3/0', '4/0', '5/0', '6/0', '7/0', '6/0+']],
    [3, ['0/3', '1/2', '2/1', '3/0', '4/0', '5/0', '6/0', '7/0', '6/0+']],
    [4, ['0/4', '1/3', '2/2', '3/1', '4/0', '5/0', '6/0', '7/0', '6/0+']],
    [5, ['0/5', '1/4', '2/3', '3/2', '4/1', '5/0', '6/0', '7/0', '6/0+']],
    [6, ['0/6', '1/5', '2/4', '3/3', '4/2', '5/1', '6/0', '7/0', '6/0+']],
    [7, ['0/7', '1/6', '2/5', '3/4', '4/3', '5/2', '6/1', '7/0', '6/0+']],
  ])('a group of %i with 0 to 8 members', (teamnum, expected) => {
    // Only the index of the nine entries is used, so n runs from 0 to 8 in step with the columns.
    expect(people(9).map((_, n) => shape(n, teamnum))).toEqual(expected);
  });

  // Seven members fit a group of 7 as 7/0, but in a group of 8 the seventh place goes to "more".
  it('caps the row at seven places for larger groups and shows "more" from seven members on, so no member is left out', () => {
    expect(shape(1, 10)).toBe('1/6');
    expect(shape(6, 10)).toBe('6/1');
    expect(shape(7, 8)).toBe('6/0+');
    expect(shape(7, 10)).toBe('6/0+');
    expect(shape(9, 10)).toBe('6/0+');
  });

  it('draws the members first, in the order of the reply, then the empty places', () => {
    expect(avatarRow(people(2), 4).slots).toEqual([{ kind: 'member', member: 'm1' }, { kind: 'member', member: 'm2' }, { kind: 'place' }, { kind: 'place' }]);
    // An empty place would turn into "+" and break the match with the six names.
    expect(avatarRow(people(9), 10).slots.map((s) => (s.kind === 'member' ? s.member : '+'))).toEqual(people(6));
  });
});

describe('the member sheet countdown', () => {
  // Part seconds are cut, not rounded: 59,999 ms stays at 59.
  it.each([
    [0, ' 00 : 00 : 00 '],
    [999, ' 00 : 00 : 00 '],
    [-5000, ' 00 : 00 : 00 '],
    [Number.NaN, ' 00 : 00 : 00 '],
    [59_999, ' 00 : 00 : 59 '],
    [61_000, ' 00 : 01 : 01 '],
    [3_600_000, ' 01 : 00 : 00 '],
    [(23 * 3600 + 59 * 60 + 59) * 1000, ' 23 : 59 : 59 '],
    [(24 * 3600 + 1) * 1000, ' 24 : 00 : 01 '],
    [(49 * 3600 + 5 * 60 + 7) * 1000, ' 49 : 05 : 07 '],
  ])('%d ms reads "%s"', (ms, text) => {
    expect(sheetCountdown(ms)).toBe(text);
  });
});

describe('the group progress', () => {
  const member = { icon: '', username: 'a', endtime: '2026-12-25 10:00:00' };

  it.each([
    ['an empty list', []],
    ['the empty first record', [{}]],
    ['a list without a group size', [{ ...member, numPerson: 0, completeTime: null }]],
  ])('is none for %s', (_, list) => {
    expect(groupProgress(list)).toBeNull();
  });

  // The last row shows that a completion time alone makes a group full, while `left` still counts
  // 3 - 2 = 1.
  it.each([
    ['1 of 3, open', 1, null, { count: 1, needed: 3, left: 2, full: false }],
    ['3 of 3', 3, null, { count: 3, needed: 3, left: 0, full: true }],
    ['2 of 3 with a completion time', 2, '2026-12-24 12:00:00', { count: 2, needed: 3, left: 1, full: true }],
  ])('reads %s from the first member', (_, n, completeTime, expected) => {
    // The callback builds a new object per member, so the completion time set next reaches only
    // the first.
    const list = Array.from({ length: n }, () => ({ ...member, numPerson: 3, completeTime: null as string | null }));
    list[0].completeTime = completeTime;
    expect(groupProgress(list)).toEqual({ ...expected, endtime: '2026-12-25 10:00:00' });
  });
});
