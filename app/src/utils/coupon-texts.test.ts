/*
 * Checks the coupon texts and states against tables of inputs, with rounding, limits and missing
 * fields as the edge cases.
 */
import { describe, expect, it } from 'vitest';
import { canCollect, collectState, remainingShare, thresholdText, validityText } from './coupon-texts';

describe('coupon texts', () => {
  it.each([
    [45, 100, 45],
    [1, 3, 33],
    [1, 8, 13], // 12.5 rounds up
    [1, 200, 1], // 0.5 rounds up
    [0, 10, 0],
    [10, 10, 100],
    [5, 0, 0], // none issued
  ])('count %i of %i issued leaves %i %%', (count, issued, share) => {
    // Halves go up in whole-number arithmetic: for 1 of 8, floor((200 * 1 + 8) / 16) = 13.
    expect(remainingShare(count, issued)).toBe(share);
  });

  it.each([
    [0, 1, true],
    [1, 1, false],
    [1, 3, true],
    [3, 3, false],
  ])('collected %i of a limit of %i: can collect %s', (memberReceiveNum, perLimit, can) => {
    expect(canCollect({ memberReceiveNum, perLimit })).toBe(can);
  });

  it.each([
    [{ memberReceiveNum: 0, perLimit: 1, count: 3 }, 'open'],
    [{ memberReceiveNum: 0, perLimit: 1, count: 0 }, 'soldOut'],
    [{ memberReceiveNum: 1, perLimit: 1, count: 0 }, 'collected'],
    [{ memberReceiveNum: 1, perLimit: 1, count: 5 }, 'collected'],
    [{ memberReceiveNum: 0, perLimit: 1 }, 'open'],
  ])('%o is %s in the coupon centre', (c, state) => {
    // The member's limit is checked before the stock, so a coupon both collected and used up reads
    // as collected; an absent count is not treated as zero.
    expect(collectState(c)).toBe(state);
  });

  it.each([
    [0, true, '无门槛'],
    [undefined, false, '无门槛'],
    [30, true, '满30可 用'],
    [29.99, false, '满29.99可用'],
  ])('threshold %s (coupon centre %s): %s', (fullMinus, spaced, text) => {
    // An absent threshold counts as 0 and so asks for no minimum.
    expect(thresholdText(fullMinus, spaced)).toBe(text);
  });

  it('writes the validity as start and end days', () => {
    expect(validityText({ startTime: '2026-12-20 00:00:00', endTime: '2027-01-03 23:59:59' })).toBe('2026.12.20-2027.01.03');
  });
});
