import type { DB } from '../db/connection.ts';

// Per database, like the session-end listeners: dev controls on the HTTP side reach the socket
// listeners built on the same database without holding them.

/** A set of listeners per database; `on` adds one and returns the function that removes it. */
function perDatabase<F>(): { on: (db: DB, listener: F) => () => void; all: (db: DB) => F[] } {
  const listeners = new WeakMap<DB, Set<F>>();
  return {
    on(db, listener) {
      const set = listeners.get(db) ?? new Set<F>();
      listeners.set(db, set);
      set.add(listener);
      return () => set.delete(listener);
    },
    all: (db) => [...(listeners.get(db) ?? [])],
  };
}

const droppers = perDatabase<(memberId: number | null) => number>();
const deliverers = perDatabase<(memberId: number, text: string) => number>();

/** Lets `dropChatConnections` reach a socket listener; returns the function that stops it. */
export const onChatDrop = droppers.on;

/** Closes the chat connections of one member (or all) as a dropped network would; returns how many. */
export function dropChatConnections(db: DB, memberId: number | null): number {
  let count = 0;
  for (const drop of droppers.all(db)) count += drop(memberId);
  return count;
}

/** Lets `deliverToMember` reach a socket listener's connections; returns the function that stops it. */
export const onDeliver = deliverers.on;

/** Sends a frame to the member's open chat connections (a line the shop's console wrote); returns how many. */
export function deliverToMember(db: DB, memberId: number, text: string): number {
  let count = 0;
  for (const deliver of deliverers.all(db)) count += deliver(memberId, text);
  return count;
}
