import type { PageEntry } from '../platform/page-types';
import { standardTitleBars } from '../pages';

/** Built pages of this area, spread into the page table by pages.ts. */
export const logisticsPages: PageEntry[] = [
  // Draws its own head: the map over the shipment, a bar of its own over the return parcel.
  { path: 'mine/orderform/checklogistics', load: () => import('../mine/orderform/checklogistics.vue'), group: 'mine' },
  {
    path: 'mine/orderform/evaluate',
    load: () => import('../mine/orderform/evaluate.vue'),
    group: 'mine',
    // pages.ts imports this list before its own table exists: the bar is read when the host draws it.
    get titleBar() {
      return standardTitleBars['mine/orderform/evaluate'];
    },
  },
];
