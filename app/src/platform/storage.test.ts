/*
 * Checks createStorage against an in-memory backend: the JSON form, the key prefix, clearing, the
 * size count and errors that reach the caller. Tests either write through the storage and inspect
 * the backend's map, or seed the map with raw prefixed text and go through the storage. Each test
 * makes its own backend, so nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import { createStorage, type StorageBackend } from './storage';

function fakeBackend(initial: Record<string, string> = {}): StorageBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    // A getter, so the length follows the map; a plain property would stay at the initial size and
    // the storage's key loop would miss keys added later.
    get length() {
      return data.size;
    },
    key: (i) => Array.from(data.keys())[i] ?? null,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  };
}

describe('storage', () => {
  it.each([
    ['a text', 'abc'],
    ['a number', 1],
    ['zero', 0],
    ['a boolean', true],
    ['a record', { url: '/pages/mine', type: 'switchTab', current: 2 }],
    ['a list', ['苹果', '牛奶']],
  ])('reads back %s as it was stored', (_name, value) => {
    const backend = fakeBackend();
    const storage = createStorage(() => backend);
    storage.setStorageSync('k', value);
    expect(storage.getStorageSync('k')).toEqual(value);
  });

  it('keeps values as JSON under the "velmora:" prefix', () => {
    const backend = fakeBackend();
    createStorage(() => backend).setStorageSync('position', { city: '深圳市', area: '南山区' });
    expect(backend.data.get('velmora:position')).toBe('{"city":"深圳市","area":"南山区"}');
  });

  it('answers an empty text for an absent key', () => {
    expect(createStorage(() => fakeBackend()).getStorageSync('first_flag')).toBe('');
  });

  it('removes the key when undefined is stored', () => {
    const backend = fakeBackend({ 'velmora:k': '1' });
    // JSON.stringify(undefined) yields no text to store, which is why undefined takes the removal
    // path.
    createStorage(() => backend).setStorageSync('k', undefined);
    expect(backend.data.has('velmora:k')).toBe(false);
  });

  it('clears only the keys under its own prefix', () => {
    // The last key begins with "velmora-", not "velmora:", so the colon in the prefix is what lets
    // the privacy answer survive a clear.
    const backend = fakeBackend({ 'velmora:Access_token': '"t"', 'velmora:first_flag': 'true', 'velmora-host:privacy-agreed': '1' });
    createStorage(() => backend).clearStorageSync();
    expect(Array.from(backend.data.keys())).toEqual(['velmora-host:privacy-agreed']);
  });

  it('lists its own keys and their size in KB, rounded up', () => {
    // The key "velmora:a" counts 9 characters and its value 2000, so 2009 / 1024 rounds up to 2.
    // Counting the other key as well would give 7014 characters, or 7 KB.
    const backend = fakeBackend({ 'velmora:a': 'x'.repeat(2000), other: 'y'.repeat(5000) });
    const info = createStorage(() => backend).getStorageInfoSync();
    expect(info.keys).toEqual(['a']);
    expect(info.currentSize).toBe(2); // 2009 characters
    expect(info.limitSize).toBeGreaterThan(0);
  });

  it('reports 0 KB when nothing is stored', () => {
    expect(createStorage(() => fakeBackend()).getStorageInfoSync().currentSize).toBe(0);
  });

  it('lets a failing read reach the caller', () => {
    const broken = {
      ...fakeBackend(),
      // Placed after the spread so that it replaces the working getItem.
      getItem: () => {
        throw new Error('SecurityError');
      },
    } as StorageBackend;
    expect(() => createStorage(() => broken).getStorageSync('first_flag')).toThrow('SecurityError');
  });

  it('lets an unreadable stored value reach the caller as an error', () => {
    // JSON.parse throws on this text and getStorageSync does not catch it; keptInTab relies on
    // that to turn an unreadable value into null.
    const backend = fakeBackend({ 'velmora:k': '{broken' });
    const storage = createStorage(() => backend);
    expect(() => storage.getStorageSync('k')).toThrow();
  });
});
