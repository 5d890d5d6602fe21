/*
 * Checks the specification chooser's rules on small hand-built goods, with no component mounted.
 * Five fixtures, differing in which combinations exist and which are in stock, are shared by the
 * tests of value states, taps, starting selections, matching and quantities. One test goes beyond
 * single examples and walks through every selection that taps can reach in each fixture, comparing
 * the complete ones with the entries in stock. The functions under test return new picks or the
 * old ones, so the fixtures can be shared without resetting them between tests.
 */
import { describe, expect, it } from 'vitest';
import {
  canPick,
  clampQuantity,
  firstPicks,
  matchSku,
  maxQuantity,
  missingRow,
  quantityNote,
  soldOut,
  specRows,
  tapValue,
  valueState,
  type Picks,
  type SkuEntry,
  type SpecListEntry,
} from './sku-match';

/**
 * Runs on across all fixtures, so each entry gets its own id, image and price; the ids follow the
 * order in which the entries are built.
 */
let nextId = 1;
function sku(values: string[], stock: number): SkuEntry {
  const id = nextId++;
  return { _id: id, goods_id: 7, goods_name: '草莓', image: `p${id}.png`, price: 10 + id, sku_name_arr: values, stock };
}

/** Colour x size: green/large is missing, blue/small sold out, yellow exists in no specification. */
const colourSize = {
  specs: [
    { name: '颜色', list: [{ name: '红' }, { name: '蓝' }, { name: '绿' }, { name: '黄' }] },
    { name: '尺寸', list: [{ name: '大' }, { name: '小' }] },
  ] as SpecListEntry[],
  skus: [sku(['红', '大'], 5), sku(['红', '小'], 2), sku(['蓝', '大'], 3), sku(['蓝', '小'], 0), sku(['绿', '小'], 1)],
};

/** Weight x packing x ripeness: a sparse set where only three of eight combinations exist. */
const threeRows = {
  specs: [
    { name: '重量', list: ['500g', '1kg'] },
    { name: '包装', list: ['散装', '礼盒'] },
    { name: '熟度', list: ['七分熟', '全熟'] },
  ] as SpecListEntry[],
  skus: [sku(['500g', '散装', '全熟'], 4), sku(['1kg', '礼盒', '七分熟'], 9), sku(['1kg', '散装', '全熟'], 0)],
};

/** The first entry is sold out. */
const firstGone = {
  specs: [{ name: '规格', values: ['小份', '大份'] }] as SpecListEntry[],
  skus: [sku(['小份'], 0), sku(['大份'], 6)],
};

/**
 * With no stock anywhere, the walk below never leaves its starting selection, and the chooser must
 * start with an open row.
 */
const allGone = {
  specs: [{ name: '规格', list: ['一斤', '两斤'] }] as SpecListEntry[],
  skus: [sku(['一斤'], 0), sku(['两斤'], 0)],
};

/** A goods without specification names: one entry with no values. */
const plain = { specs: [] as SpecListEntry[], skus: [sku([], 12)] };

/**
 * The key doubles as the failure label in the walk, and a fixture added here is walked too.
 */
const sets = { colourSize, threeRows, firstGone, allGone, plain };

describe('which values can be picked', () => {
  // Flattens each row to one text such as "大:picked 小:open", so a whole chooser compares as one
  // string per row. The rows come from the specification names alone, which is how 黄 appears
  // although no entry has it.
  const states = (set: (typeof sets)[keyof typeof sets], picks: Picks) =>
    specRows(set.specs).map((row, r) => row.values.map((v) => `${v}:${valueState(set.skus, picks, r, v)}`).join(' '));

  // Each case gives the fixture, one pick per row and the expected text per row. With 1kg picked
  // in the sparse set, 全熟 is shut because its only 1kg entry has stock 0, while 500g stays open
  // because its own row's pick is ignored.
  it.each<[string, (typeof sets)[keyof typeof sets], Picks, string[]]>([
    ['nothing picked: only values with no stock anywhere are shut', colourSize, [null, null], ['红:open 蓝:open 绿:open 黄:disabled', '大:open 小:open']],
    ['red/large: blue switches in, green has no large one', colourSize, ['红', '大'], ['红:picked 蓝:open 绿:disabled 黄:disabled', '大:picked 小:open']],
    ['blue/large: small blue is sold out', colourSize, ['蓝', '大'], ['红:open 蓝:picked 绿:disabled 黄:disabled', '大:picked 小:disabled']],
    ['only small picked: blue is shut by its sold-out small', colourSize, [null, '小'], ['红:open 蓝:disabled 绿:open 黄:disabled', '大:open 小:picked']],
    ['green picked: large is missing for green', colourSize, ['绿', null], ['红:open 蓝:open 绿:picked 黄:disabled', '大:disabled 小:open']],
    [
      'sparse rows: a gift box exists only as 1kg half-ripe',
      threeRows,
      [null, '礼盒', null],
      ['500g:disabled 1kg:open', '散装:open 礼盒:picked', '七分熟:open 全熟:disabled'],
    ],
    [
      'sparse rows: 1kg loose is sold out, so 1kg shuts loose and ripe',
      threeRows,
      ['1kg', null, null],
      ['500g:open 1kg:picked', '散装:disabled 礼盒:open', '七分熟:open 全熟:disabled'],
    ],
    ['everything sold out: nothing can be picked', allGone, [null], ['一斤:disabled 两斤:disabled']],
  ])('%s', (_name, set, picks, expected) => {
    expect(states(set, picks)).toEqual(expected);
  });

  it("a value is never shut by its own row's pick, only by the other rows", () => {
    // With red picked, blue stays open although red and blue can never be held together.
    expect(canPick(colourSize.skus, ['红', null], 0, '蓝')).toBe(true);
    // Here the other row matters: 蓝 would need the 蓝/小 entry, whose stock is 0.
    expect(canPick(colourSize.skus, ['红', '小'], 0, '蓝')).toBe(false);
  });

  it('every complete pick reached by tapping open values is a specification in stock', () => {
    for (const [name, set] of Object.entries(sets)) {
      const rows = specRows(set.specs);
      // Walk every selection reachable from nothing picked, tapping one value at a time.
      const seen = new Set<string>();
      // One null per row. Goods without rows start with an empty array, which already counts as
      // complete and must match their single entry.
      const queue: Picks[] = [rows.map(() => null)];
      // Ends because the selections are finite and each is expanded once: colour by size allows at
      // most (4 + 1) x (2 + 1) = 15, counting the open state of each row.
      while (queue.length) {
        const picks = queue.pop()!;
        // Arrays compare by identity, so the set holds their JSON text. A complete pick serialises
        // exactly like an entry's value list, which the reachability check at the end relies on.
        const key = JSON.stringify(picks);
        if (seen.has(key)) continue;
        seen.add(key);
        if (picks.every((p) => p !== null)) {
          // matchSku ignores stock, so finding an entry is not enough and its stock is checked
          // separately.
          const hit = matchSku(set.skus, picks);
          expect(hit, `${name} ${key}`).toBeDefined();
          expect(hit!.stock, `${name} ${key}`).toBeGreaterThan(0);
        }
        // Taps every value, not just the open ones. A disabled value returns the same picks, which
        // the seen check drops, and a picked value leads back to a selection with that row open.
        rows.forEach((row, r) => row.values.forEach((v) => queue.push(tapValue(set.skus, picks, r, v))));
      }
      // Every in-stock specification can be reached.
      for (const entry of set.skus.filter((s) => s.stock > 0)) expect(seen.has(JSON.stringify(entry.sku_name_arr)), name).toBe(true);
    }
  });
});

describe('tapping a value', () => {
  it.each<[string, Picks, number, string, Picks]>([
    ['another value in the row switches to it at once', ['红', '大'], 0, '蓝', ['蓝', '大']],
    ['switching a size keeps the colour', ['红', '大'], 1, '小', ['红', '小']],
    ['a disabled value changes nothing', ['红', '大'], 0, '绿', ['红', '大']],
    ['a value of no specification changes nothing', ['红', '大'], 0, '黄', ['红', '大']],
    ['a sold-out combination cannot be reached', ['蓝', '大'], 1, '小', ['蓝', '大']],
    ['the picked value is let go', ['红', '大'], 0, '红', [null, '大']],
    ['an open row takes a value', [null, '大'], 0, '蓝', ['蓝', '大']],
  ])('%s', (_name, picks, row, value, expected) => {
    expect(tapValue(colourSize.skus, picks, row, value)).toEqual(expected);
  });

  it('leaves the given picks untouched', () => {
    const picks: Picks = ['红', '大'];
    // The result is dropped on purpose: only the input array matters here, since tapValue must
    // copy it before writing.
    tapValue(colourSize.skus, picks, 0, '蓝');
    expect(picks).toEqual(['红', '大']);
  });
});

describe('the selection the chooser starts on', () => {
  // The third column is the preferred selection. 蓝/小 does match an entry, but its stock of 0
  // rejects it, and the search falls back to the first entry in stock, 红/大.
  it.each<[string, (typeof sets)[keyof typeof sets], string[] | undefined, Picks]>([
    ['the default selection when it is in stock', colourSize, ['蓝', '大'], ['蓝', '大']],
    ['no default: the first specification', colourSize, undefined, ['红', '大']],
    ['a sold-out default gives way to the first in stock', colourSize, ['蓝', '小'], ['红', '大']],
    ['a missing default gives way to the first in stock', colourSize, ['绿', '大'], ['红', '大']],
    ['a sold-out first entry is passed over', firstGone, ['小份'], ['大份']],
    ['everything sold out: nothing picked', allGone, ['一斤'], [null]],
    ['goods without names: the empty pick matches its one entry', plain, [], []],
  ])('%s', (_name, set, preferred, expected) => {
    const rows = specRows(set.specs, set.skus);
    const picks = firstPicks(set.skus, rows, preferred);
    expect(picks).toEqual(expected);
    // Skipped when a row is still open, as with the sold-out goods, because matchSku would return
    // undefined there.
    if (picks.every((p) => p !== null)) expect(matchSku(set.skus, picks)!.stock).toBeGreaterThan(0);
  });

  it('a default from before a reload of the list cannot pick a value the list lacks', () => {
    expect(firstPicks(colourSize.skus, specRows(colourSize.specs), ['紫', '大'])).toEqual(['红', '大']);
  });
});

describe('matching and prompts', () => {
  it('matches only a complete pick, in row order', () => {
    expect(matchSku(colourSize.skus, ['红', null])).toBeUndefined();
    expect(matchSku(colourSize.skus, ['绿', '大'])).toBeUndefined();
    // Compares by identity: the caller gets the list's own entry, not a copy.
    expect(matchSku(colourSize.skus, ['红', '小'])).toBe(colourSize.skus[1]);
    expect(matchSku(plain.skus, [])).toBe(plain.skus[0]);
  });

  it('names the first row without a pick', () => {
    const rows = specRows(colourSize.specs);
    expect(missingRow(rows, [null, null])?.name).toBe('颜色');
    expect(missingRow(rows, ['红', null])?.name).toBe('尺寸');
    expect(missingRow(rows, ['红', '大'])).toBeUndefined();
  });

  it('reads values given as texts or as records, and rows from the entries when names are missing', () => {
    expect(specRows([{ name: '口味', list: ['甜', { name: '酸' }] }])).toEqual([{ name: '口味', values: ['甜', '酸'] }]);
    // Two values per entry but no names give two rows under the fallback name, and 大, present in
    // both entries, is listed once.
    expect(specRows([], [sku(['甜', '大'], 1), sku(['酸', '大'], 1)])).toEqual([
      { name: '规格', values: ['甜', '酸'] },
      { name: '规格', values: ['大'] },
    ]);
    expect(specRows(null)).toEqual([]);
  });

  it('tells a goods sold out only when no entry has stock', () => {
    expect(soldOut(allGone.skus)).toBe(true);
    expect(soldOut(firstGone.skus)).toBe(false);
    // An empty list counts as sold out, since no entry in it has stock.
    expect(soldOut([])).toBe(true);
  });
});

describe('the quantity', () => {
  const two = sku(['红', '小'], 2);

  // A missing specification has a maximum of 1, so a wanted 3 becomes 1. With stock 2, a wanted 9
  // is cut to 2 and 0 is raised to 1.
  it.each<[string, number, SkuEntry | undefined, number]>([
    ['within the stock', 2, two, 2],
    ['above the stock: the stock', 9, two, 2],
    ['below 1: 1', 0, two, 1],
    ['a fraction: rounded down', 1.7, two, 1],
    ['not a number: 1', Number.NaN, two, 1],
    ['no specification: 1', 3, undefined, 1],
  ])('%s', (_name, wanted, entry, expected) => {
    expect(clampQuantity(wanted, entry)).toBe(expected);
  });

  it('the stepper stops at the stock', () => {
    expect(maxQuantity(two)).toBe(2);
    // Stock 0 still gives 1, which keeps the upper limit from falling below the lower limit of 1.
    expect(maxQuantity(sku(['x'], 0))).toBe(1);
  });

  it('says why it cannot grow, and why it was lowered', () => {
    expect(quantityNote(two, 1, false)).toBe('');
    expect(quantityNote(two, 2, false)).toBe('库存仅剩2件，不能再多了');
    // At 2 of 2 both notes would apply; the one about lowering takes precedence.
    expect(quantityNote(two, 2, true)).toBe('该规格仅剩2件，数量已改为2');
    expect(quantityNote(undefined, 1, false)).toBe('');
  });
});
