/*
 * Checks the rules behind the friend buttons, their toasts, the report target and blocking as
 * plain tables of input and expected result, with no page mounted.
 */
import { describe, expect, it } from 'vitest';
import { blockableMember, followToast, friendButtons, reportTarget } from './friend-rules';

describe('friend buttons by sign', () => {
  // A missing sign differs from 0, and any other number, such as 7, counts as mutual.
  it.each([
    [undefined, '移除', 2, '回关'],
    [null, '移除', 2, '回关'],
    [0, '取消关注', 0, '已关注'],
    [1, '取消关注', 0, '已互关'],
    [7, '取消关注', 0, '已互关'],
  ])('sign %s shows %s (%s) and %s', (sign, grey, code, red) => {
    expect(friendButtons(sign)).toEqual({ grey: { label: grey, code }, red });
  });

  it.each([
    [1, '已关注'],
    [0, '已取消关注'],
    [2, '已从列表移除'],
  ])('code %s toasts %s', (code, text) => {
    expect(followToast(code)).toBe(text);
  });
});

describe('report target and blocking', () => {
  // 23-1 is a shop, so it can be reported but not blocked; 15 lacks its type and gives neither.
  it.each([
    ['23-1', { reportObject: 23, reportObjectType: 1 }, null],
    ['15-0', { reportObject: 15, reportObjectType: 0 }, 15],
    ['undefined-undefined', null, null],
    ['15', null, null],
    ['', null, null],
    [undefined, null, null],
  ])('%s reports %o and blocks %s', (identity, target, member) => {
    expect(reportTarget(identity)).toEqual(target);
    expect(blockableMember(identity)).toBe(member);
  });
});
