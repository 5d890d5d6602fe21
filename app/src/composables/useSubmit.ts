import { readonly, ref, type Ref } from 'vue';

/** A submit handler that ignores calls while an earlier one is still running. */
export interface OnePress<A extends unknown[]> {
  (...args: A): Promise<void>;
  /** True from a press until its handler has settled. */
  readonly busy: Readonly<Ref<boolean>>;
}

/**
 * Wraps a submit handler so that one press makes one request: presses that arrive while the
 * handler runs (a double tap, a second tap while the reply is on its way) are ignored. The
 * handler's whole run counts, navigation after the reply included, so a late second press can
 * neither send again nor go back twice. A handler that throws frees the button and passes the
 * error on to the press that started it.
 */
export function useSubmit<A extends unknown[]>(handler: (...args: A) => unknown): OnePress<A> {
  const busy = ref(false);
  const press = async (...args: A): Promise<void> => {
    if (busy.value) return;
    busy.value = true;
    try {
      await handler(...args);
    } finally {
      busy.value = false;
    }
  };
  return Object.assign(press, { busy: readonly(busy) });
}
