import type { DB } from '../db/connection.ts';

type Dropper = (memberId: number | null) => number;

// Per database, like the session-end listeners: the dev control on the HTTP side reaches the socket
// listeners built on the same database without holding them.
const droppers = new WeakMap<DB, Set<Dropper>>();

/** Lets `dropChatConnections` reach a socket listener; returns the function that stops it. */
export function onChatDrop(db: DB, dropper: Dropper): () => void {
  const set = droppers.get(db) ?? new Set<Dropper>();
  droppers.set(db, set);
  set.add(dropper);
  return () => set.delete(dropper);
}

/** Closes the chat connections of one member (or all) as a dropped network would; returns how many. */
export function dropChatConnections(db: DB, memberId: number | null): number {
  let count = 0;
  for (const drop of [...(droppers.get(db) ?? [])]) count += drop(memberId);
  return count;
}

type Deliverer = (memberId: number, text: string) => number;

const deliverers = new WeakMap<DB, Set<Deliverer>>();

/** Lets `deliverToMember` reach a socket listener's connections; returns the function that stops it. */
export function onDeliver(db: DB, deliverer: Deliverer): () => void {
  const set = deliverers.get(db) ?? new Set<Deliverer>();
  deliverers.set(db, set);
  set.add(deliverer);
  return () => set.delete(deliverer);
}

/** Sends a frame to the member's open chat connections (a line the shop's console wrote); returns how many. */
export function deliverToMember(db: DB, memberId: number, text: string): number {
  let count = 0;
  for (const deliver of [...(deliverers.get(db) ?? [])]) count += deliver(memberId, text);
  return count;
}
