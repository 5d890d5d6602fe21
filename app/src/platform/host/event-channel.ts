type Listener = (...args: unknown[]) => void;

/**
 * The events a page takes on its channel, each name with the arguments it carries. The page that
 * listens exports its map, so that its opener's `emit` and its own `on` are checked against one type.
 */
export type PageEvents<E> = { [K in keyof E]: unknown[] };

/** The channel between an opening page and the page it opened; untyped unless given its events. */
export interface EventChannel<E extends PageEvents<E> = Record<string, unknown[]>> {
  emit<K extends keyof E & string>(name: K, ...args: E[K]): void;
  on<K extends keyof E & string>(name: K, fn: (...args: E[K]) => void): void;
  once<K extends keyof E & string>(name: K, fn: (...args: E[K]) => void): void;
  off<K extends keyof E & string>(name: K, fn?: (...args: E[K]) => void): void;
}

/**
 * Events with no listener yet are kept and handed to the first `on`/`once` for their name,
 * because the opener usually emits right after the change settles, before the page listens.
 */
export function createEventChannel(): EventChannel {
  const listeners = new Map<string, { fn: Listener; once: boolean }[]>();
  const kept = new Map<string, unknown[][]>();

  function dispatch(name: string, args: unknown[]): boolean {
    const list = listeners.get(name);
    if (!list?.length) return false;
    for (const l of [...list]) {
      if (l.once) list.splice(list.indexOf(l), 1);
      l.fn(...args);
    }
    return true;
  }

  function add(name: string, fn: Listener, once: boolean) {
    const list = listeners.get(name) ?? [];
    list.push({ fn, once });
    listeners.set(name, list);
    const waiting = kept.get(name);
    while (waiting?.length && listeners.get(name)?.length) dispatch(name, waiting.shift()!);
  }

  return {
    emit(name, ...args) {
      if (dispatch(name, args)) return;
      const waiting = kept.get(name) ?? [];
      waiting.push(args);
      kept.set(name, waiting);
    },
    on: (name, fn) => add(name, fn, false),
    once: (name, fn) => add(name, fn, true),
    off(name, fn) {
      const list = listeners.get(name);
      if (!list) return;
      if (!fn) listeners.delete(name);
      else
        listeners.set(
          name,
          list.filter((l) => l.fn !== fn),
        );
    },
  };
}
