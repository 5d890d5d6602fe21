import type { PageEntry } from '../platform/page-types';
import { standardTitleBars } from '../pages';

// pages.ts imports this list before its own table exists, so the title bar is read when the host
// draws the page, not while the modules load.
const entry = (name: string, load: PageEntry['load']): PageEntry => ({
  path: `mine/orderform/${name}`,
  load,
  group: 'mine',
  get titleBar() {
    return standardTitleBars[`mine/orderform/${name}`];
  },
});

/** Built pages of this area, spread into the page table by pages.ts. */
export const aftersalesPages: PageEntry[] = [
  entry('reimburse', () => import('../mine/orderform/reimburse.vue')),
  entry('drawback', () => import('../mine/orderform/drawback.vue')),
  entry('pstategoods', () => import('../mine/orderform/pstategoods.vue')),
  entry('reasonreturn', () => import('../mine/orderform/reasonreturn.vue')),
  entry('reimbursedetails', () => import('../mine/orderform/reimbursedetails.vue')),
  entry('declinerefund', () => import('../mine/orderform/declinerefund.vue')),
  entry('oddnumbers', () => import('../mine/orderform/oddnumbers.vue')),
  entry('submitinfo', () => import('../mine/orderform/submitinfo.vue')),
];
