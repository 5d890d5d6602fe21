/*
 * Keeps a list of entries and a current index in memory. Pushes and replaces change them silently,
 * while `go` and `type` report to the listeners from a microtask, so a test must await before it
 * sees the effect.
 */
import type { HostHistory, HostHistoryState } from './history';

export interface FakeHistory extends HostHistory {
  entries: { address: string; state: HostHistoryState | null }[];
  index: number;
  /** The browser's back button. */
  back(): void;
  forward(): void;
  /** An address typed into the address bar. */
  type(address: string): void;
}

/** An in-memory browser history for tests; like a browser, it reports moves asynchronously. */
export function createFakeHistory(initial = ''): FakeHistory {
  const listeners = new Set<(address: string, state: HostHistoryState | null) => void>();
  const report = () => {
    const { address, state } = fake.entries[fake.index];
    for (const fn of listeners) fn(address, state);
  };
  const fake: FakeHistory = {
    entries: [{ address: initial, state: null }],
    index: 0,
    read: () => fake.entries[fake.index].address,
    push(address, state) {
      // Drops the forward entries first: pushing at index 0 of three entries leaves two.
      fake.entries.splice(fake.index + 1, Infinity, { address, state });
      fake.index += 1;
    },
    replace(address, state) {
      fake.entries[fake.index] = { address, state };
    },
    go(delta) {
      // Fixed at call time: two `go(-1)` calls in a row from index 2 both land on 1.
      const target = fake.index + delta;
      if (delta === 0 || target < 0 || target >= fake.entries.length) return;
      queueMicrotask(() => {
        fake.index = target;
        report();
      });
    },
    listen(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    back: () => fake.go(-1),
    forward: () => fake.go(1),
    type(address) {
      // The null state marks an entry the host did not make; the index moves at once and only the
      // report waits.
      fake.entries.splice(fake.index + 1, Infinity, { address, state: null });
      fake.index += 1;
      queueMicrotask(report);
    },
  };
  return fake;
}
