import { reactive, ref, type Ref } from 'vue';

// Whether the phone has a network, and what that meant for each open page: while the phone has
// none, the host draws the offline state over a page most of whose requests got no reply, and marks
// a page drawn from saved copies as not current. A lost reply on a working network stays silent, as
// the services' clients expect. Pages read nothing of it themselves.

/** The reply header the service worker puts on a saved copy: when it was saved, in epoch ms. */
export const SAVED_AT_HEADER = 'x-velmora-saved-at';

/** What one page met: requests that got no reply, replies from saved copies, and the oldest copy's time. */
export interface PageNetworkState {
  failed: number;
  saved: number;
  savedAt: number | null;
}

export interface NetworkDeps {
  isOnline(): boolean;
  /** Calls `fn` whenever the browser's idea of being online changes. */
  listen(fn: () => void): void;
}

export interface NetworkFacility {
  /** False while the phone reports no network. */
  readonly online: Ref<boolean>;
  /** The page that requests made from now on belong to (the top page). */
  setActivePage(id: number | null): void;
  /** The page the next request belongs to; pass it back with its outcome. */
  begin(): number | null;
  /** A request of `page` got no reply at all. */
  noteNoReply(page: number | null): void;
  /** A request of `page` was answered from a copy saved at `savedAt`. */
  noteSavedCopy(page: number | null, savedAt: number): void;
  /** What `page` met since it was last (re)loaded. */
  stateOf(page: number): PageNetworkState;
  /** Forgets what `page` met (it closed, or it loads again). */
  forget(page: number): void;
}

export function createNetwork(deps: NetworkDeps): NetworkFacility {
  const online = ref(deps.isOnline());
  deps.listen(() => {
    online.value = deps.isOnline();
  });
  const pages = reactive(new Map<number, PageNetworkState>());
  let active: number | null = null;
  const entry = (page: number) => {
    let state = pages.get(page);
    if (!state) {
      pages.set(page, { failed: 0, saved: 0, savedAt: null });
      state = pages.get(page)!;
    }
    return state;
  };
  return {
    online,
    setActivePage(id) {
      active = id;
    },
    begin: () => active,
    noteNoReply(page) {
      if (page !== null) entry(page).failed++;
    },
    noteSavedCopy(page, savedAt) {
      if (page === null || !Number.isFinite(savedAt)) return;
      const state = entry(page);
      state.saved++;
      state.savedAt = state.savedAt === null ? savedAt : Math.min(state.savedAt, savedAt);
    },
    stateOf: (page) => pages.get(page) ?? { failed: 0, saved: 0, savedAt: null },
    forget(page) {
      pages.delete(page);
    },
  };
}

/** The browser's network, from `navigator.onLine` and its online/offline events. */
export const network: NetworkFacility = createNetwork({
  isOnline: () => (typeof navigator === 'undefined' ? true : navigator.onLine),
  listen(fn) {
    if (typeof window === 'undefined') return;
    window.addEventListener('online', fn);
    window.addEventListener('offline', fn);
  },
});

/** Loads the app again at the page on top; the host rebuilds its stack from the address. */
export function reloadApp(): void {
  window.location.reload();
}
