/*
 * Checks the way from yuan to cents and back to text, above all where binary fractions or
 * unreadable input could spoil an amount.
 */
import { describe, expect, it } from 'vitest';
import { centsOrNull, centsOrZero, centsText, money } from './money';

describe('money', () => {
  it.each([
    [12.5, '12.50'],
    [0, '0.00'],
    [3, '3.00'],
    ['8.8', '8.80'],
    ['12', '12.00'],
    [1.005, '1.01'],
    [0.1 + 0.2, '0.30'],
    [19.999, '20.00'],
    [-2.5, '-2.50'],
    [NaN, '0.00'],
    ['abc', '0.00'],
    [undefined, '0.00'],
    [null, '0.00'],
  ])('writes %s as %s', (value, text) => {
    expect(money(value)).toBe(text);
  });
});

describe('yuan as cents', () => {
  // 1.005 * 100 is slightly under 100.5 in binary; the nudge lifts it over, so it rounds to 101.
  it.each([
    [10.1, 1010],
    [0.07, 7],
    [1.005, 101],
    ['', null],
    [undefined, null],
    ['abc', null],
  ])('centsOrNull(%s) is %s', (yuan, cents) => {
    expect(centsOrNull(yuan)).toBe(cents);
  });

  it('reads what is no amount as 0 where a sum needs a number', () => {
    expect([undefined, null, '', 'abc', Number.NaN, 0.07].map(centsOrZero)).toEqual([0, 0, 0, 0, 0, 7]);
  });

  // The sign is taken off first: -250 splits as 250 into 2 and 50.
  it('writes cents as yuan with two decimals', () => {
    expect([0, 7, 1010, -250, 123456].map(centsText)).toEqual(['0.00', '0.07', '10.10', '-2.50', '1234.56']);
  });
});
