import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';
import { onlyRequestFailure } from '@/utils/failures';

/** The foot of a paged list: more to ask for, a page on its way (or waiting), or the end. */
export type PagedStatus = 'more' | 'loading' | 'noMore';

export interface PagedListOptions<T> {
  /** Asks one page; a rejection marks the page failed (the request layer has shown its toast). */
  load: (pageNum: number, pageSize: number) => Promise<T[]>;
  pageSize?: number;
  /**
   * 'delayed': the next page is asked `delay` ms after the end is reached, and only an empty page
   * ends the list. 'immediate': asked at once, and a page shorter than `pageSize` ends it.
   */
  mode: 'delayed' | 'immediate';
  delay?: number;
}

export interface PagedList<T> {
  items: Ref<T[]>;
  status: Ref<PagedStatus>;
  /** The last page asked for failed; the next loadMore asks it again. */
  failed: Ref<boolean>;
  /** The last page asked for, from 1 (0 before the first). */
  page: Ref<number>;
  /** Empties the list and loads page 1; replies to earlier requests are dropped. */
  reload(): Promise<void>;
  /** Empties the list without asking anything; replies to earlier requests are dropped. */
  reset(): void;
  /** The end of the list was reached: asks the next page (or the failed one again). */
  loadMore(): void;
  /** Drops a pending delayed page, e.g. when the page is hidden. */
  cancel(): void;
}

export function usePagedList<T>({ load, pageSize = 10, mode, delay = 1000 }: PagedListOptions<T>): PagedList<T> {
  const items = ref<T[]>([]) as Ref<T[]>;
  const status = ref<PagedStatus>('more');
  const failed = ref(false);
  const page = ref(0);

  let generation = 0;
  let inFlight = false;
  let nextPage = 1;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function clearTimer() {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  async function fetchPage(pageNum: number): Promise<void> {
    const own = generation;
    inFlight = true;
    status.value = 'loading';
    failed.value = false;
    page.value = pageNum;
    let rows: T[];
    try {
      rows = await load(pageNum, pageSize);
    } catch (err) {
      onlyRequestFailure(err);
      if (own !== generation) return;
      inFlight = false;
      nextPage = pageNum;
      failed.value = true;
      status.value = 'more';
      return;
    }
    if (own !== generation) return;
    inFlight = false;
    nextPage = pageNum + 1;
    const list = Array.isArray(rows) ? rows : [];
    items.value = pageNum === 1 ? list : items.value.concat(list);
    const ended = mode === 'immediate' ? list.length < pageSize : list.length === 0;
    status.value = ended ? 'noMore' : 'more';
  }

  function reload(): Promise<void> {
    clearTimer();
    generation++;
    items.value = [];
    return fetchPage(1);
  }

  function reset(): void {
    clearTimer();
    generation++;
    inFlight = false;
    nextPage = 1;
    items.value = [];
    failed.value = false;
    status.value = 'more';
    page.value = 0;
  }

  function loadMore(): void {
    if (inFlight || timer !== undefined || status.value === 'noMore') return;
    const next = nextPage;
    failed.value = false;
    if (mode === 'immediate') {
      void fetchPage(next);
      return;
    }
    status.value = 'loading';
    const own = generation;
    timer = setTimeout(() => {
      timer = undefined;
      if (own === generation) void fetchPage(next);
    }, delay);
  }

  function cancel(): void {
    if (timer === undefined) return;
    clearTimer();
    status.value = 'more';
  }

  if (getCurrentScope()) onScopeDispose(clearTimer);

  return { items, status, failed, page, reload, reset, loadMore, cancel };
}

/**
 * A paged list for a screen whose own title bar marks a later page on its way: `laterPage` is true
 * from the request of a page after the first until its reply or failure. Only the newest request
 * clears it, so a slow reply to an abandoned one cannot take the mark off a newer one.
 */
export function useMarkedPagedList<T>(options: PagedListOptions<T>): { list: PagedList<T>; laterPage: Ref<boolean> } {
  const laterPage = ref(false);
  let newest = 0;
  const list = usePagedList<T>({
    ...options,
    load: async (pageNum, pageSize) => {
      const own = ++newest;
      laterPage.value = pageNum > 1;
      try {
        return await options.load(pageNum, pageSize);
      } finally {
        if (own === newest) laterPage.value = false;
      }
    },
  });
  return { list, laterPage };
}
