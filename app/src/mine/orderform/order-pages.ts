import { searchOrder } from '@/api/orders';
import type { OrderFilter, OrderRecord } from '@/api/orders-types';
import { useMarkedPagedList } from '@/composables/usePagedList';

/**
 * The orders of the order list and of the order search, ten to a page from `searchOrder` with the
 * fields of the current query; the next page waits `delay` ms after the end is reached. A new query
 * (reload) drops the replies and the waiting page of the one before (usePagedList's generation),
 * so they never mix into the current list. `barLoading` marks a later page on its way.
 */
export function useOrderPages(delay: number, fields: () => { status: OrderFilter } | { keyword: string }) {
  const { list, laterPage } = useMarkedPagedList<OrderRecord>({
    mode: 'delayed',
    pageSize: 10,
    delay,
    load: async (pageNum, pageSize) => {
      const { data } = await searchOrder({ ...fields(), pageNum, pageSize });
      return data?.list ?? [];
    },
  });
  return { list, barLoading: laterPage };
}
