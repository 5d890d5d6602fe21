/*
 * Pins down the pure helpers behind the goods page: each case passes plain values in and compares
 * the exact text, list or number that comes out. No state is shared between cases, so they can run
 * in any order. Most tables sit on the boundaries where a helper changes its answer, so moving a
 * limit or a rounding step shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import {
  chosenText,
  couponCountdown,
  couponText,
  fareText,
  groupCountdown,
  groupPairs,
  parseAttribute,
  placesLeft,
  priceText,
  reviewCount,
  reviewPictures,
  solidBarOpacity,
  soldText,
  tabTarget,
  themeOf,
  validityText,
} from './goods-texts';
import { msUntil } from '@/utils/format';

describe('the coupon bar', () => {
  it.each([
    ['no threshold below the price: the price less the discount', { fullMinus: 0, amount: 3 }, 10, '券后￥7起'],
    ['a discount above the price: 0.00', { fullMinus: 0, amount: 12 }, 10, '券后￥0.00起'],
    ['a discount equal to the price: 0.00', { fullMinus: 5, amount: 10 }, 10, '券后￥0.00起'],
    ['a binary fraction stays at the cent', { fullMinus: 0, amount: 5 }, 19.9, '券后￥14.9起'],
    ['a threshold above the price: 满…减…', { fullMinus: 20, amount: 12 }, 10, '满20减12'],
    ['a threshold equal to the price: 满…减…', { fullMinus: 10, amount: 2 }, 10, '满10减2'],
    ['fractions in the threshold text', { fullMinus: 99.5, amount: 10.5 }, 30, '满99.5减10.5'],
  ])('%s', (_name, coupon, price, expected) => {
    // The threshold is compared with the price first, and strictly: 0 < 10 gives 10 - 3 = 7, while
    // 10 < 10 is false and keeps the 满…减… form. For 19.9 - 5 the rounding to cents removes the
    // binary remainder and leaves 14.9.
    expect(couponText(coupon, price)).toBe(expected);
  });

  it.each([
    [((3 * 24 + 4) * 3600 + 5 * 60 + 6) * 1000, '03 天 04 时 05 分 06 秒'],
    [59_999, '00 天 00 时 00 分 59 秒'],
    [-5000, '00 天 00 时 00 分 00 秒'],
    [120 * 86400_000, '120 天 00 时 00 分 00 秒'],
  ])('counts %i ms down as %s', (ms, expected) => {
    // Part seconds are dropped, so 59,999 ms reads 59 seconds, and a day count above 99 keeps its
    // third digit.
    expect(couponCountdown(ms)).toBe(expected);
  });

  // Months count from 0 in the Date constructor, so 11 is December. Both sides are local time,
  // which keeps the 30 seconds true in any time zone; unreadable ends give 0 rather than NaN.
  it('reads the end as a local date and time text', () => {
    const now = new Date(2026, 11, 24, 10, 0, 0).getTime();
    expect(msUntil('2026-12-24 10:00:30', now)).toBe(30_000);
    expect(msUntil('', now)).toBe(0);
    expect(msUntil('not a time', now)).toBe(0);
  });
});

describe('prices and counts', () => {
  it.each([
    [1000, '已售999+'],
    [999, '已售999'],
    [0, '已售0'],
    [undefined, '已售0'],
  ])('sale %s shows %s', (sale, expected) => {
    expect(soldText(sale)).toBe(expected);
  });

  it.each([
    [12, '12.00'],
    [12.5, '12.50'],
    [0.1 + 0.2, '0.30'],
    [null, '0.00'],
  ])('price %s shows %s', (price, expected) => {
    expect(priceText(price)).toBe(expected);
  });

  it.each([
    [150, '99+'],
    [100, '99+'],
    [99, '99'],
  ])('review count %i shows %s', (n, expected) => {
    expect(reviewCount(n)).toBe(expected);
  });

  it.each([
    [{ fare: 8 }, '快递费：8起'],
    [{ fare: 6.5 }, '快递费：6.5起'],
    [{ fare: 0 }, '免运费'],
    [undefined, '免运费'],
  ])('freight %j shows %s', (fee, expected) => {
    // The fare is written as it came, so 6.5 does not become 6.50.
    expect(fareText(fee)).toBe(expected);
  });

  it('the selected row and the write-off validity', () => {
    expect(chosenText(['红', '大'])).toBe('[红/大]');
    expect(chosenText([])).toBe('未选择');
    expect(chosenText(undefined)).toBe('未选择');
    expect(validityText('2026-12-01 00:00:00', '2027-03-31 23:59:59')).toBe('2026-12-01至2027-03-31');
  });
});

describe('open groups', () => {
  // Only the length of `follow` matters to the helpers here, so its entries are blank.
  const group = (id: number, numPerson = 3, joined = 1) => ({
    id,
    numPerson,
    follow: Array.from({ length: joined }, () => ({ icon: '', username: '', head: 0 })),
  });

  it.each([
    [5, [[1, 2], [3, 4], [5]]],
    [
      4,
      [
        [1, 2],
        [3, 4],
      ],
    ],
    [1, [[1]]],
    [0, []],
  ])('%i groups make the slides %j', (count, expected) => {
    const slides = groupPairs(Array.from({ length: count }, (_, i) => group(i + 1)));
    expect(slides.map((s) => s.map((g) => g.id))).toEqual(expected);
  });

  it.each([
    [group(1, 3, 1), 2],
    [group(1, 2, 2), 0],
    [group(1, 2, 3), 0],
  ])('places left in %j: %i', (g, expected) => {
    // Three members in a group of two would give 2 - 3 = -1; the result is held at 0.
    expect(placesLeft(g)).toBe(expected);
  });

  it.each([
    [(23 * 3600 + 59 * 60 + 58) * 1000, '剩余 23 时 59 分 58 秒'],
    [(25 * 3600 + 1) * 1000, '剩余 25 时 00 分 01 秒'],
    [-1, '剩余 00 时 00 分 00 秒'],
  ])('a group ending in %i ms shows %s', (ms, expected) => {
    // Hours take in whole days: 25 hours stay 25 here, where the coupon countdown would split off
    // a day.
    expect(groupCountdown(ms)).toBe(expected);
  });
});

describe('reading the goods record', () => {
  it.each([
    ['[{"name":"产地","sx":"云南"}]', [{ name: '产地', sx: '云南' }]],
    ['', []],
    [null, []],
    ['{"name":"产地"}', []],
    ['not json', []],
  ])('attribute %j', (text, expected) => {
    // Valid JSON that is not an array also yields an empty list, so callers can loop over the
    // result unchecked.
    expect(parseAttribute(text)).toEqual(expected);
  });

  it.each([
    ['["a.png","b.png"]', ['a.png', 'b.png']],
    ['[]', []],
    ['', []],
    [null, []],
    ['broken', []],
  ])('review pictures of %j', (pics, expected) => {
    expect(reviewPictures(pics)).toEqual(expected);
  });
});

describe('the title bars and tabs', () => {
  it.each([
    [0, 0],
    [-20, 0],
    [44, 0.5],
    [88, 1],
    [300, 1],
  ])('scrolled %i px: the solid bar at %d', (d, expected) => {
    // The opacity is d / 88, so 44 px gives 0.5, held between 0 and 1.
    expect(solidBarOpacity(d)).toBe(expected);
  });

  // Repeated taps alternate: 600 - 102 = 498, then 499 because 498 was the last target, then 498
  // again.
  it('scrolls 102 px above the section, 1 px lower when the target repeats', () => {
    expect(tabTarget(600, undefined)).toBe(498);
    expect(tabTarget(600, 498)).toBe(499);
    expect(tabTarget(600, 499)).toBe(498);
  });

  it('type "1" is red, anything else green', () => {
    expect(themeOf('1').red).toBe(true);
    expect(themeOf('0').red).toBe(false);
    expect(themeOf(undefined).accent).toBe('#15B034');
  });
});
