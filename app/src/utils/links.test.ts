/*
 * Takes addresses that all pass isAppAddress and checks that tabOf drops the query and then needs
 * the whole path to match, so "/pages/mine/extra" names no tab.
 */
import { describe, expect, it } from 'vitest';
import { isAppAddress, tabOf } from './links';

describe('tabOf', () => {
  it.each([
    ['/pages/mine', '/pages/mine'],
    ['/pages/index/index?from=poster', '/pages/index/index'],
    ['/pages/shop-car/index', '/pages/shop-car/index'],
    ['/pages/message', '/pages/message'],
    ['/pages/agreement?type=5', undefined],
    ['/pages/mine/extra', undefined],
    ['/otherpage/goods-detail?type=0&id=1', undefined],
  ])('names the tab of %s: %s', (url, tab) => {
    expect(isAppAddress(url)).toBe(true);
    expect(tabOf(url)).toBe(tab);
  });
});
