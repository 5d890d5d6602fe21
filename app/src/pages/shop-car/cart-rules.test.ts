/*
 * Pins down the cart's pure rules with tables of cases: when an item can be bought and which
 * prices it shows, how its stored specification is read, and how "全选" relates to the ticked ids.
 * No page is mounted and nothing is faked, so each case passes plain values in and compares the
 * results.
 */
import { describe, expect, it } from 'vitest';
import { allTicked, type CartPrices, dropText, isAvailable, priceTexts, specValues, tickAll } from './cart-rules';

type Prices = CartPrices;

describe("a cart item's availability and prices", () => {
  it.each<[string, Prices, boolean, string, string | null, string | null]>([
    // case, item, available, drop text, price shown, struck-through price
    ['cheaper today', { publishStatus: 1, price: 12, nowPrice: 10 }, true, '直降2.00元', '10.00', '12.00'],
    ['cents that floats would smear', { publishStatus: 1, price: 12.3, nowPrice: 10.1 }, true, '直降2.20元', '10.10', '12.30'],
    ['a fall of one cent', { publishStatus: 1, price: 0.3, nowPrice: 0.29 }, true, '直降0.01元', '0.29', '0.30'],
    ['the same price', { publishStatus: 1, price: 9.9, nowPrice: 9.9 }, true, '', '9.90', null],
    ['dearer today', { publishStatus: 1, price: 8, nowPrice: 9.5 }, true, '', '9.50', null],
    ["today's price 0", { publishStatus: 1, price: 12, nowPrice: 0 }, false, '', null, null],
    ['no price today', { publishStatus: 1, price: 12, nowPrice: null }, false, '', null, null],
    ["today's price missing", { publishStatus: 1, price: 12 }, false, '', null, null],
    ['off the shelves with a price', { publishStatus: 0, price: 12, nowPrice: 10 }, false, '', null, null],
    [
      'a price sent as text',
      { publishStatus: 1, price: '12.5' as unknown as number, nowPrice: '10' as unknown as number },
      true,
      '直降2.50元',
      '10.00',
      '12.50',
    ],
  ])('%s', (_case, item, available, drop, now, was) => {
    expect(isAvailable(item)).toBe(available);
    expect(dropText(item)).toBe(drop);
    // An item that isn't available has no prices, and `?? null` lets the table write null whether
    // the whole result or just one field is missing.
    const prices = priceTexts(item);
    expect(prices?.now ?? null).toBe(now);
    // The old price appears only after a fall: 12 to 10 gives "12.00", while 9.9 to 9.9 gives
    // null.
    expect(prices?.was ?? null).toBe(was);
  });
});

describe('the chosen specification values', () => {
  it.each<[unknown, string[]]>([
    ['["500g","精选"]', ['500g', '精选']],
    ['[]', []],
    ['', []],
    [null, []],
    ['not json', []],
    ['{"a":1}', []],
    ['[1,"大"]', ['1', '大']],
  ])('%j gives %j', (attr, values) => {
    // Input that isn't a JSON array gives an empty list instead of throwing, and numbers become
    // text: `[1,"大"]` gives `['1', '大']`.
    expect(specValues(attr)).toEqual(values);
  });
});

describe('"全选" and the ticked ids', () => {
  const three = [{ id: 1 }, { id: 2 }, { id: 3 }];

  it.each<[string, number[], { id: number }[], number[], boolean]>([
    // case, ticked before, loaded items, after ticking "全选", ticked shows ticked before
    ['none ticked', [], three, [1, 2, 3], false],
    ['one ticked keeps its place first', [2], three, [2, 1, 3], false],
    ['all ticked', [3, 1, 2], three, [3, 1, 2], true],
    ['an empty list', [], [], [], false],
  ])('%s', (_case, before, items, after, shown) => {
    // Order counts here: with 2 ticked, the missing 1 and 3 are appended, giving `[2, 1, 3]`.
    expect(tickAll(before, items)).toEqual(after);
    expect(allTicked(before, items)).toBe(shown);
    // Ticking everything must read back as ticked, except for an empty list, which stays unticked.
    expect(allTicked(tickAll(before, items), items)).toBe(items.length > 0);
  });

  it('unticks "全选" when one of three is unticked, and when a later page brings unticked items', () => {
    expect(allTicked([1, 3], three)).toBe(false);
    // Ids 1 to 3 are ticked but the newly loaded 4 is not.
    expect(allTicked([1, 2, 3], [...three, { id: 4 }])).toBe(false);
  });
});
