/*
 * Drives the paged list through a loader whose replies are held back, so a test decides when each
 * page arrives, fails or comes too late. A reload or reset makes earlier requests stale, and much
 * of the suite checks that their late replies change nothing. The delayed and immediate modes are
 * tested apart where they differ, in when they ask and what ends the list, and together where they
 * agree. The last group covers the mark that a wrapper adds for later pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useMarkedPagedList, usePagedList, type PagedListOptions } from './usePagedList';
import { lost, refused } from '@/utils/fake-failures';

/** A loader whose replies the test hands out one by one. */
function deferredLoader() {
  // Requests queue up in the order they were asked, so shift() takes the oldest open one. A test
  // that leaves one unanswered must take it out before answering a newer one.
  const pending: { pageNum: number; resolve: (rows: number[]) => void; reject: (e: unknown) => void }[] = [];
  // The mock records the page size too, although the function ignores it, so
  // toHaveBeenLastCalledWith(2, 3) means page 2 with 3 rows.
  const load = vi.fn(
    (pageNum: number) =>
      new Promise<number[]>((resolve, reject) => {
        pending.push({ pageNum, resolve, reject });
      }),
  );
  return { load, pending };
}

/**
 * For example, rows(4, 2) is [4, 5].
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);
/**
 * Lets the code after an awaited reply run without moving the clock, so a pending 1000 ms delay
 * stays pending.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

function list(mode: PagedListOptions<number>['mode'], loader: ReturnType<typeof deferredLoader>, pageSize = 3) {
  // Stands in for a component: usePagedList registers its timer cleanup only when a scope is
  // active, and scope.stop() then acts like an unmount.
  const scope = effectScope();
  const paged = scope.run(() => usePagedList<number>({ load: loader.load, pageSize, mode, delay: 1000 }))!;
  return { paged, scope };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('delayed lists', () => {
  it('asks the next page once, after the delay, however often the end is reached', async () => {
    const loader = deferredLoader();
    const { paged } = list('delayed', loader);
    // Not awaited, because the promise settles only once the reply below is handed out; awaiting
    // here would hang the test.
    void paged.reload();
    loader.pending.shift()!.resolve(rows(1, 3));
    await settle();

    // The first call sets the timer, and the other two return early because one is pending.
    paged.loadMore();
    paged.loadMore();
    paged.loadMore();
    // The foot already shows loading during the delay, although no request has gone out yet.
    expect(paged.status.value).toBe('loading');
    await vi.advanceTimersByTimeAsync(999);
    // The one call so far is page 1 from reload.
    expect(loader.load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(loader.load).toHaveBeenCalledTimes(2);
    expect(loader.load).toHaveBeenLastCalledWith(2, 3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('goes on after a short page and ends only on an empty one', async () => {
    const loader = deferredLoader();
    const { paged } = list('delayed', loader);
    void paged.reload();
    // Two rows out of a page size of 3 would end an immediate list; a delayed one has to ask once
    // more and get an empty page.
    loader.pending.shift()!.resolve(rows(1, 2));
    await settle();
    expect(paged.status.value).toBe('more');

    paged.loadMore();
    await vi.advanceTimersByTimeAsync(1000);
    loader.pending.shift()!.resolve([]);
    await settle();
    expect(paged.status.value).toBe('noMore');
    expect(paged.items.value).toEqual([1, 2]);

    // Once the status is noMore, loadMore sets no timer, so the count stays at 2 after the delay.
    paged.loadMore();
    await vi.advanceTimersByTimeAsync(1000);
    expect(loader.load).toHaveBeenCalledTimes(2);
  });

  it('stops its pending timer when its owner goes away', async () => {
    const loader = deferredLoader();
    const { paged, scope } = list('delayed', loader);
    void paged.reload();
    loader.pending.shift()!.resolve(rows(1, 3));
    await settle();
    paged.loadMore();
    scope.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(loader.load).toHaveBeenCalledTimes(1);
  });

  it('drops a pending page on cancel and offers more again', async () => {
    const loader = deferredLoader();
    const { paged } = list('delayed', loader);
    void paged.reload();
    loader.pending.shift()!.resolve(rows(1, 3));
    await settle();
    paged.loadMore();
    paged.cancel();
    // cancel has to put the status back itself, as no request was made whose reply would do it.
    // The next page number is untouched.
    expect(paged.status.value).toBe('more');
    await vi.advanceTimersByTimeAsync(5000);
    expect(loader.load).toHaveBeenCalledTimes(1);
  });
});

describe('immediate lists', () => {
  it('asks at once and ends on a short page', async () => {
    const loader = deferredLoader();
    const { paged } = list('immediate', loader);
    void paged.reload();
    loader.pending.shift()!.resolve(rows(1, 3));
    await settle();
    paged.loadMore();
    expect(loader.load).toHaveBeenLastCalledWith(2, 3);
    // Two rows are fewer than the page size of 3, so the list ends without asking for an empty
    // page.
    loader.pending.shift()!.resolve(rows(4, 2));
    await settle();
    expect(paged.items.value).toEqual([1, 2, 3, 4, 5]);
    expect(paged.status.value).toBe('noMore');
    paged.loadMore();
    expect(loader.load).toHaveBeenCalledTimes(2);
  });

  it('asks no second page while one is on its way', async () => {
    const loader = deferredLoader();
    const { paged } = list('immediate', loader);
    void paged.reload();
    // The in-flight mark is set before the loader is awaited, so it already holds on the line
    // right after reload.
    paged.loadMore();
    expect(loader.load).toHaveBeenCalledTimes(1);
  });
});

// Waiting 1000 ms after loadMore covers the delayed mode and changes nothing in the immediate one,
// so the same steps serve both.
describe.each(['delayed', 'immediate'] as const)('%s lists', (mode) => {
  it('keeps the items of a failed page and asks the same page again next time', async () => {
    const loader = deferredLoader();
    const { paged } = list(mode, loader);
    void paged.reload();
    loader.pending.shift()!.resolve(rows(1, 3));
    await settle();

    paged.loadMore();
    await vi.advanceTimersByTimeAsync(1000);
    loader.pending.shift()!.reject(refused({ code: 500 }));
    await settle();
    expect(paged.failed.value).toBe(true);
    expect(paged.status.value).toBe('more');
    expect(paged.items.value).toEqual([1, 2, 3]);

    paged.loadMore();
    // Cleared by loadMore itself, not by the reply, so the error goes away at once even while the
    // delay is still running.
    expect(paged.failed.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    // Page 2 again: the next page number moves on only after a success, so no rows are skipped.
    expect(loader.load).toHaveBeenLastCalledWith(2, 3);
    loader.pending.shift()!.resolve(rows(4, 3));
    await settle();
    expect(paged.items.value).toEqual([1, 2, 3, 4, 5, 6]);
    expect(paged.page.value).toBe(2);
  });

  it('empties the list on reload and drops a reply that an earlier load asked for', async () => {
    const loader = deferredLoader();
    const { paged } = list(mode, loader);
    void paged.reload();
    loader.pending.shift()!.resolve(rows(1, 3));
    await settle();
    paged.loadMore();
    await vi.advanceTimersByTimeAsync(1000);
    // Left open on purpose, to be answered after the reload has made it stale.
    const stale = loader.pending.shift()!;

    void paged.reload();
    expect(paged.items.value).toEqual([]);
    stale.resolve(rows(100, 3));
    await settle();
    expect(paged.items.value).toEqual([]);
    // This loading belongs to the new page 1. The stale reply returned before touching the state;
    // otherwise it would have shown 'more' and let a second request start.
    expect(paged.status.value).toBe('loading');

    loader.pending.shift()!.resolve(rows(10, 3));
    await settle();
    expect(paged.items.value).toEqual([10, 11, 12]);
    expect(paged.page.value).toBe(1);
  });

  it('empties the list on reset, drops the reply on its way and starts again from page 1', async () => {
    const loader = deferredLoader();
    const { paged } = list(mode, loader);
    void paged.reload();
    loader.pending.shift()!.resolve(rows(1, 3));
    await settle();
    paged.loadMore();
    await vi.advanceTimersByTimeAsync(1000);
    const stale = loader.pending.shift()!;

    // Unlike reload, reset asks nothing. It must also clear the in-flight mark, because the
    // dropped reply will not do so and loadMore would stay blocked.
    paged.reset();
    expect(paged.items.value).toEqual([]);
    stale.resolve(rows(100, 3));
    await settle();
    expect(paged.items.value).toEqual([]);
    expect(paged.status.value).toBe('more');
    expect(loader.load).toHaveBeenCalledTimes(2);

    void paged.reload();
    expect(loader.load).toHaveBeenLastCalledWith(1, 3);
  });

  it('retries page 1 when the first load failed', async () => {
    const loader = deferredLoader();
    const { paged } = list(mode, loader);
    void paged.reload();
    loader.pending.shift()!.reject(lost());
    await settle();
    paged.loadMore();
    await vi.advanceTimersByTimeAsync(1000);
    // A failed first load leaves the next page at 1, so reaching the end works as the retry.
    expect(loader.load).toHaveBeenLastCalledWith(1, 3);
  });
});

describe('the later-page mark', () => {
  function marked(loader: ReturnType<typeof deferredLoader>) {
    const scope = effectScope();
    return scope.run(() => useMarkedPagedList<number>({ load: loader.load, pageSize: 3, mode: 'immediate' }))!;
  }

  it('is off for the first page, on while a later one is asked, and off after its reply or failure', async () => {
    const loader = deferredLoader();
    const { list: paged, laterPage } = marked(loader);
    void paged.reload();
    expect(laterPage.value).toBe(false);
    loader.pending.shift()!.resolve(rows(1, 3));
    await settle();
    paged.loadMore();
    await settle();
    expect(laterPage.value).toBe(true);
    // The mark is cleared in a finally block, so a rejection takes it off just as a reply does,
    // and the retry below puts it on again.
    loader.pending.shift()!.reject(lost());
    await settle();
    expect(laterPage.value).toBe(false);
    paged.loadMore();
    await settle();
    expect(laterPage.value).toBe(true);
    loader.pending.shift()!.resolve(rows(4, 3));
    await settle();
    expect(laterPage.value).toBe(false);
    expect(paged.items.value).toEqual(rows(1, 6));
  });

  it('stays with the newest request: an abandoned later page settling late does not clear it', async () => {
    const loader = deferredLoader();
    const { list: paged, laterPage } = marked(loader);
    void paged.reload();
    loader.pending.shift()!.resolve(rows(1, 3));
    await settle();
    paged.loadMore();
    await settle();
    // This is the second request of four: reload, this page, reload, page 2 again. By the time it
    // settles the newest number is 4, so its own 2 no longer matches and the mark stays on.
    const abandoned = loader.pending.shift()!;
    void paged.reload();
    loader.pending.shift()!.resolve(rows(1, 3));
    await settle();
    paged.loadMore();
    await settle();
    expect(laterPage.value).toBe(true);
    abandoned.resolve(rows(4, 3));
    await settle();
    expect(laterPage.value).toBe(true);
  });
});
