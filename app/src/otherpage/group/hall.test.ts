/*
 * Checks the hall's pure helpers on small literal lists: finding the newcomer mark, gathering and
 * pairing goods, picking the first slot's goods and wording the sales count. Malformed and missing
 * input is mixed in, since these helpers are expected to skip it without throwing.
 */
import { describe, expect, it } from 'vitest';
import { boughtText, firstSlotGoods, inPairs, newcomerGoods, newcomerSign } from './hall';

const g = (id: number) => ({ id, name: `货${id}`, pic: '', price: id });

describe('the newcomer reply', () => {
  // The mark is compared as a number, so the text '1' counts too, and of two marked elements the
  // earlier place is returned.
  it.each([
    [[], -1],
    [[{ sign: 0, pmsProductListVo: g(1) }], -1],
    [[{ sign: 0 }, { sign: 1 }, { sign: 1 }], 1],
    [[{ sign: '1' as unknown as number }], 0],
  ])('%j: the first sign 1 is at %i', (list, place) => {
    expect(newcomerSign(list)).toBe(place);
  });

  it('takes the goods of every element, a single record or a list, and skips empty ones', () => {
    // A lone record is handled as a list of one; null, missing and non-object entries then fail
    // the goods check.
    const list = [
      { sign: 0, pmsProductListVo: g(1) },
      { sign: 0, pmsProductListVo: [g(2), g(3)] },
      { sign: 0, pmsProductListVo: null },
      { sign: 0 },
      { sign: 0, pmsProductListVo: [g(4), null as never, 'x' as never] },
    ];
    expect(newcomerGoods(list).map((x) => x.id)).toEqual([1, 2, 3, 4]);
    expect(newcomerGoods(null)).toEqual([]);
  });

  it.each([
    [0, []],
    [1, [1]],
    [4, [2, 2]],
    [5, [2, 2, 1]],
  ])('%i goods make carousel pages of %j', (n, sizes) => {
    const pairs = inPairs(Array.from({ length: n }, (_, i) => g(i + 1)));
    expect(pairs.map((p) => p.length)).toEqual(sizes);
    // Flattening the pages again shows that no goods are lost, repeated or reordered.
    expect(pairs.flat().map((x) => x.id)).toEqual(Array.from({ length: n }, (_, i) => i + 1));
  });
});

describe('the flash-sale strip and the near cards', () => {
  it('reads the goods of the first slot only, none without a slot', () => {
    const slots = [
      { startTime: '10:00', endTime: '12:00', pmsProductListVo: [{ ...g(7), shopId: 1, stock: 3 }] },
      { startTime: '12:00', endTime: '14:00', pmsProductListVo: [{ ...g(8), shopId: 1, stock: 3 }] },
    ];
    expect(firstSlotGoods(slots).map((x) => x.id)).toEqual([7]);
    expect(firstSlotGoods([])).toEqual([]);
    expect(firstSlotGoods(undefined)).toEqual([]);
    expect(firstSlotGoods([{ startTime: '', endTime: '', pmsProductListVo: null }])).toEqual([]);
  });

  // 99 is the last count shown exactly; numeric text is converted and a missing count reads as 0.
  it.each([
    [0, '0'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
    ['45', '45'],
    [undefined, '0'],
  ])('%s bought reads %s', (sale, text) => {
    expect(boughtText(sale)).toBe(text);
  });
});
