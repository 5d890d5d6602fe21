/*
 * Pins the exact texts for sales counts, times and countdowns. Each table row is one test: an
 * input, mostly with a label for the test name, and the text expected.
 */
import { describe, expect, it } from 'vitest';
import { countdownParts, formatDateTime, formatTime, saleText } from './format';

describe('saleText', () => {
  it.each([
    [999, '999'],
    [1000, '999+'],
    [0, '0'],
    ['1200', '999+'],
    ['35', '35'],
  ])('writes %s sold as %s', (n, text) => {
    expect(saleText(n)).toBe(text);
  });
});

describe('formatTime', () => {
  // Handed to formatTime so that "today" does not hang on the clock. Months count from 0, so 2 is
  // March, and both this and the texts are local time, which keeps the rows true in any time zone.
  const now = new Date(2026, 2, 15, 18, 30, 0);
  it.each([
    ['a text of today', '2026-03-15 09:05:07', '09:05'],
    ['a text just after midnight today', '2026-03-15 00:00:00', '00:00'],
    ['a text of yesterday', '2026-03-14 23:59:59', '2026-03-14 23:59'],
    ['a text of another year', '2025-03-15 09:05:07', '2025-03-15 09:05'],
    ['millis of today', new Date(2026, 2, 15, 7, 1).getTime(), '07:01'],
    ['millis as text', String(new Date(2026, 2, 1, 7, 1).getTime()), '2026-03-01 07:01'],
    ['an unreadable text', 'soon', ''],
  ])('writes %s', (_name, t, text) => {
    expect(formatTime(t, now)).toBe(text);
  });
});

describe('formatDateTime', () => {
  it.each([
    [new Date(2026, 0, 2, 3, 4, 5), '2026-01-02 03:04:05'],
    [new Date(2026, 11, 31, 23, 59, 59).getTime(), '2026-12-31 23:59:59'],
    ['nonsense', ''],
  ])('writes %s as %s', (t, text) => {
    expect(formatDateTime(t)).toBe(text);
  });
});

describe('countdownParts', () => {
  const s = 1000;
  // "One of each" is 90061 seconds: 86400 + 3600 + 60 + 1. Rounding goes down, so 999 ms is still
  // zero, and days may outgrow two digits.
  it.each([
    ['zero', 0, ['00', '00', '00', '00']],
    ['a past time', -5000, ['00', '00', '00', '00']],
    ['a part of a second', 999, ['00', '00', '00', '00']],
    ['one of each', ((1 * 24 + 1) * 60 + 1) * 60 * s + 1 * s, ['01', '01', '01', '01']],
    ['just under a day', 86399 * s, ['00', '23', '59', '59']],
    ['a long wait', 123 * 86400 * s, ['123', '00', '00', '00']],
    ['NaN', NaN, ['00', '00', '00', '00']],
  ])('splits %s', (_name, ms, [days, hours, minutes, seconds]) => {
    expect(countdownParts(ms as number)).toEqual({ days, hours, minutes, seconds });
  });
});
