/** Where the values live: `localStorage` in a browser, a plain fake in tests. */
export interface StorageBackend {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface StorageInfo {
  /** The app's keys, without the prefix. */
  keys: string[];
  /** Size of the app's keys and values in KB (characters / 1024, rounded up). */
  currentSize: number;
  limitSize: number;
}

/** The phone host's key-value storage of JSON values. */
export interface KeyValueStorage {
  /** The stored value, or '' when the key is absent. Throws when the storage cannot be read. */
  getStorageSync(key: string): unknown;
  /** Stores any JSON value; `undefined` removes the key. */
  setStorageSync(key: string, value: unknown): void;
  removeStorageSync(key: string): void;
  /** Removes every key of the app, and nothing outside its prefix. */
  clearStorageSync(): void;
  getStorageInfoSync(): StorageInfo;
}

export const STORAGE_PREFIX = 'velmora:';
const LIMIT_KB = 5120;

/** Builds the storage over a backend; the backend is looked up on each call so tests can swap it. */
export function createStorage(backend: () => StorageBackend): KeyValueStorage {
  function ownKeys(): string[] {
    const store = backend();
    const keys: string[] = [];
    for (let i = 0; i < store.length; i++) {
      const k = store.key(i);
      if (k !== null && k.startsWith(STORAGE_PREFIX)) keys.push(k.slice(STORAGE_PREFIX.length));
    }
    return keys;
  }

  return {
    getStorageSync(key) {
      const text = backend().getItem(STORAGE_PREFIX + key);
      return text === null ? '' : (JSON.parse(text) as unknown);
    },
    setStorageSync(key, value) {
      if (value === undefined) {
        backend().removeItem(STORAGE_PREFIX + key);
        return;
      }
      backend().setItem(STORAGE_PREFIX + key, JSON.stringify(value));
    },
    removeStorageSync(key) {
      backend().removeItem(STORAGE_PREFIX + key);
    },
    clearStorageSync() {
      const store = backend();
      for (const k of ownKeys()) store.removeItem(STORAGE_PREFIX + k);
    },
    getStorageInfoSync() {
      const store = backend();
      const keys = ownKeys();
      let chars = 0;
      for (const k of keys) chars += STORAGE_PREFIX.length + k.length + (store.getItem(STORAGE_PREFIX + k)?.length ?? 0);
      return { keys, currentSize: Math.ceil(chars / 1024), limitSize: LIMIT_KB };
    },
  };
}

const browserStorage = createStorage(() => window.localStorage);

export const { getStorageSync, setStorageSync, removeStorageSync, clearStorageSync, getStorageInfoSync } = browserStorage;

/**
 * Storage of this browser tab alone: it survives a reload and ends with the tab. For what a page
 * was handed by its opener and needs again after a reload; not one of the app's stored keys.
 */
export const tabStorage: KeyValueStorage = createStorage(() => window.sessionStorage);

/** Keeps `value` in this tab for a reload; where the tab's storage cannot be written it is not kept. */
export function keepInTab(key: string, value: unknown): void {
  try {
    tabStorage.setStorageSync(key, value);
  } catch {
    // Without the tab's storage the value lasts until a reload.
  }
}

/** The record kept under `key` in this tab, or null when there is none or it cannot be read. */
export function keptInTab(key: string): Record<string, unknown> | null {
  let value: unknown;
  try {
    value = tabStorage.getStorageSync(key);
  } catch {
    return null;
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}
