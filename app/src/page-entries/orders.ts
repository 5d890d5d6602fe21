import type { PageEntry } from '../platform/page-types';

/** Built pages of this area, spread into the page table by pages.ts. */
export const ordersPages: PageEntry[] = [
  { path: 'mine/orderform/orderform', load: () => import('../mine/orderform/orderform.vue'), group: 'mine' },
  { path: 'mine/orderform/orderdetails', load: () => import('../mine/orderform/orderdetails.vue'), group: 'mine' },
];
