import type { SearchFields } from '@velmora/contract/goods';
import { getGoodsList, homeInfo } from '@/api/goods';
import { preloadImage } from '@/platform/preload';

/** The `homeInfo` reply's data as the home page reads it. */
export interface HomeHead {
  poster?: { pic: string }[];
}

/** The home tab's first goods page: orderType 1, page 1 of 10. */
export const firstGoodsPage: SearchFields = { orderType: 1, pageNum: 1, pageSize: 10 };

let early: { head?: Promise<unknown>; goods?: Promise<unknown> } | undefined;

/**
 * Asks for the home tab's head data and its first goods page while the page's code is still on
 * its way, and for the first poster as soon as its address is known. Once per app run.
 */
export function prefetchHomeData(preload: (url: string) => void = preloadImage): void {
  if (early) return;
  const head = homeInfo();
  const goods = getGoodsList(firstGoodsPage);
  // A failure is reported by the client; the page that takes the reply handles it too.
  head.then(
    (res) => {
      const pic = (res as { data?: HomeHead } | undefined)?.data?.poster?.[0]?.pic;
      if (pic) preload(pic);
    },
    () => undefined,
  );
  goods.catch(() => undefined);
  early = { head, goods };
}

/** The early reply of `kind` once; later loads (pull-down, a new page) ask the service again. */
export function takeEarly(kind: 'head' | 'goods'): Promise<unknown> | undefined {
  const reply = early?.[kind];
  if (early) early[kind] = undefined;
  return reply;
}
