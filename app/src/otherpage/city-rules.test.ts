/*
 * Checks the city page's rules in two ways: the built-in table is tested for its order, spellings
 * and district lists, and the pure functions are run on inputs with known results. The search
 * tests and one district test use the real table, so changing the data can fail them too.
 */
import { describe, expect, it } from 'vitest';
import table from '@/data/cities.json';
import { blockAt, districtsOf, letterIndexAt, placeOf, searchCities, type CityTable } from './city-rules';

const cities = table as CityTable;
/**
 * Flattened in alphabet order, the same order searchCities walks, so filtering it gives the
 * expected cities in the expected order.
 */
const all = cities.alphabet.flatMap((l) => cities.cities[l]);

describe('the built-in city table', () => {
  it('holds 22 letters without I, O, U and V, each city under the first letter of its spell', () => {
    expect(cities.alphabet).toEqual('ABCDEFGHJKLMNPQRSTWXYZ'.split(''));
    expect(Object.keys(cities.cities)).toEqual(cities.alphabet);
    for (const letter of cities.alphabet) {
      expect(cities.cities[letter].length).toBeGreaterThan(0);
      for (const c of cities.cities[letter]) expect(c.spell[0].toUpperCase()).toBe(letter);
    }
    expect(all).toHaveLength(393);
    expect(new Set(all.map((c) => c.cityId)).size).toBe(all.length);
  });

  // Readings that a character-by-character conversion easily gets wrong: 六 is lu in 六安, 重 is chong
  // in 重庆, and ü is written v in 吕梁.
  it.each([
    ['重庆市', 'chongqingshi'],
    ['长沙市', 'changshashi'],
    ['厦门市', 'xiamenshi'],
    ['六安市', 'luanshi'],
    ['喀什地区', 'kashidiqu'],
    ['吕梁市', 'lvliangshi'],
    ['阿坝藏族羌族自治州', 'abazangzuqiangzuzizhizhou'],
  ])('spells %s as %s', (city, spell) => {
    expect(all.find((c) => c.city === city)?.spell).toBe(spell);
  });

  it('ends every district list with 其他 and ties it to a city by cityId', () => {
    const ids = new Set(all.map((c) => c.cityId));
    for (const entry of cities.area) {
      expect(entry.sub.length).toBeGreaterThanOrEqual(3);
      // With at least three entries and 其他 last, a list has two or more entries ahead of it.
      expect(entry.sub.at(-1)).toEqual({ name: '其他' });
      expect(ids.has(entry.cityId)).toBe(true);
      expect(entry.type).toBe(0);
    }
  });
});

describe('city search', () => {
  it('finds every city whose spell holds "zhu", from all letter groups, in letter order', () => {
    const found = searchCities(cities, 'zhu');
    expect(found.map((c) => c.city)).toEqual(all.filter((c) => c.spell.includes('zhu')).map((c) => c.city));
    // The match is on any part of the spell, so 壮 (zhuang) brings in 文山壮族苗族自治州.
    expect(found.map((c) => c.city)).toEqual(expect.arrayContaining(['株洲市', '珠海市', '驻马店市', '新竹市', '文山壮族苗族自治州']));
    const letters = found.map((c) => c.spell[0]);
    expect(letters).toEqual([...letters].sort());
  });

  it('finds cities by their name, and nothing for a text that no city has', () => {
    const found = searchCities(cities, '州');
    expect(found.length).toBeGreaterThan(30);
    expect(found.every((c) => c.city.includes('州'))).toBe(true);
    expect(searchCities(cities, 'qqq')).toEqual([]);
  });
});

describe('districts of a city', () => {
  const area = [
    { name: '吉林', cityId: 1, sub: [{ name: '船营区' }], type: 0 },
    { name: '北京市', cityId: 2, sub: [{ name: '东城区' }], type: 0 },
    { name: '吉林市', cityId: 3, sub: [{ name: '昌邑区' }], type: 0 },
  ];
  // 'before' comes back untouched when nothing matches. 吉林市 matches both 吉林 and 吉林市, and the later
  // entry wins.
  it.each([
    ['a name that lies in the city', '北京市', [{ name: '东城区' }]],
    ['a short city name within an entry', '北京', [{ name: '东城区' }]],
    ['the last of several entries', '吉林市', [{ name: '昌邑区' }]],
    ['no entry: the list as it was', '伦敦', 'before'],
  ])('%s', (_case, city, expected) => {
    expect(districtsOf(area, city, 'before')).toEqual(expected);
  });

  it('lists 泰州 with 海陵区 from the table', () => {
    expect(districtsOf(cities.area, '泰州', []).map((d) => d.name)).toContain('海陵区');
  });
});

describe('the letter bar', () => {
  // With the top at 100 and 15 px a letter, 114.9 gives ⌊14.9 / 15⌋ = 0 and 115 gives 1. The 22
  // letters end before 430, where the index would be 22.
  it.each([
    ['on the top edge', 100, -1],
    ['above the bar', 90, -1],
    ['just below the top: A', 100.5, 0],
    ['the last px of A', 114.9, 0],
    ['the first px of B', 115, 1],
    ['the 22nd letter Z', 100 + 21 * 15 + 14, 21],
    ['past the last letter', 100 + 22 * 15, -1],
    ['far below', 1000, -1],
  ])('%s', (_case, y, index) => {
    expect(letterIndexAt(y, 100, 22)).toBe(index);
  });
});

describe('the highlighted block while scrolling', () => {
  // Less the 20 px tail, the switches lie at 180, 480 and 540.
  const tops = [0, 200, 500, 560];
  it.each([
    [0, 0],
    [179, 0],
    [180, 1],
    [479, 1],
    [480, 2],
    [540, 3],
    [5000, 3],
  ])('at %i px shows block %i', (scrollTop, block) => {
    expect(blockAt(scrollTop, tops)).toBe(block);
  });
});

describe('the located place', () => {
  // The province is dropped; a reply of two parts has no district and gives an empty area.
  it.each([
    ['江苏省,泰州市,海陵区', { city: '泰州市', area: '海陵区' }],
    ['北京市,北京市', { city: '北京市', area: '' }],
    ['', { city: '', area: '' }],
  ])('%s', (text, place) => {
    expect(placeOf(text)).toEqual(place);
  });
});
