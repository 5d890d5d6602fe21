/** What the host stores with each browser history entry: its position counted from the launch. */
export interface HostHistoryState {
  pos: number;
}

/** The browser's history as the page host needs it; tests hand the host a fake. */
export interface HostHistory {
  /** The address after "#", e.g. "/otherpage/goods-detail?type=0&id=12"; "" when none. */
  read(): string;
  push(address: string, state: HostHistoryState): void;
  replace(address: string, state: HostHistoryState): void;
  /** Moves like the browser's back and forward buttons; the move is reported through `listen`. */
  go(delta: number): void;
  /** Reports every move in history (back, forward, a typed address) with the entry's state. */
  listen(fn: (address: string, state: HostHistoryState | null) => void): () => void;
}

export function isHostState(state: unknown): state is HostHistoryState {
  return typeof state === 'object' && state !== null && typeof (state as HostHistoryState).pos === 'number';
}

/** The browser's hash history. */
export function createHashHistory(win: Window = window): HostHistory {
  const read = () => win.location.hash.replace(/^#/, '');
  return {
    read,
    push: (address, state) => win.history.pushState(state, '', '#' + address),
    replace: (address, state) => win.history.replaceState(state, '', '#' + address),
    go: (delta) => win.history.go(delta),
    listen(fn) {
      const onPop = () => fn(read(), isHostState(win.history.state) ? win.history.state : null);
      win.addEventListener('popstate', onPop);
      return () => win.removeEventListener('popstate', onPop);
    },
  };
}
