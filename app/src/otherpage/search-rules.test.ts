/*
 * Checks how the opener's query turns into request fields and how the search history grows and is
 * read back. The request cases run `scopeOf` and `searchFields` together, as a search does.
 */
import { describe, expect, it } from 'vitest';
import { scopeOf, searchFields, storedHistory, withSearched } from './search-rules';

describe('search request by the opener', () => {
  // Only id 5 changes both fields: it asks as list 1 with range 1. The id 'x' becomes NaN and
  // falls back to 0.
  it.each([
    ['the home tab', { id: '777' }, { avtivityId: 777, salerange: 777, city: '', region: '' }],
    ['special list 1 with its city', { id: '1', city: '泰州市', area: '海陵区' }, { avtivityId: 1, salerange: 777, city: '泰州市', region: '海陵区' }],
    ['special list 4', { id: '4' }, { avtivityId: 4, salerange: 777, city: '', region: '' }],
    ['the group-buying hall', { id: '5', city: '泰州市', area: '海陵区' }, { avtivityId: 1, salerange: 1, city: '泰州市', region: '海陵区' }],
    ['no opener', {}, { avtivityId: 0, salerange: 777, city: '', region: '' }],
    ['an id that is no number', { id: 'x' }, { avtivityId: 0, salerange: 777, city: '', region: '' }],
  ])('%s', (_name, query, expected) => {
    const fields = searchFields(scopeOf(query), 4, 2, '鸡蛋');
    expect(fields).toEqual({ orderType: 4, pageNum: 2, pageSize: 10, keyword: '鸡蛋', ...expected });
  });
});

describe('search history', () => {
  // Only the first blank is removed before the test for emptiness: one blank leaves nothing and is
  // skipped, two leave one and are added.
  it.each([
    ['appends a new text at the end', ['米'], '面', ['米', '面']],
    ['keeps a text once when searched again', ['米', '面'], '米', ['米', '面']],
    ['adds nothing for an empty text', ['米'], '', ['米']],
    ['adds nothing for one blank', ['米'], ' ', ['米']],
    ['adds two blanks', ['米'], '  ', ['米', '  ']],
    ['tells texts apart by their blanks', ['米'], ' 米', ['米', ' 米']],
  ])('%s', (_name, history, text, expected) => {
    expect(withSearched(history, text)).toEqual(expected);
  });

  it('reads only a stored list of texts', () => {
    expect(storedHistory(undefined)).toEqual([]);
    expect(storedHistory('米')).toEqual([]);
    expect(storedHistory(['米', 3, '面'])).toEqual(['米', '面']);
  });
});
