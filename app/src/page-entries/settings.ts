import type { PageEntry } from '../platform/page-types';
import { standardTitleBars } from '../pages';

type Entry = Omit<PageEntry, 'titleBar' | 'group'>;

// pages.ts imports this list before its own table exists, so the title bar is read when the host
// draws the page, not while the modules load.
const withStandardTitleBar = (entry: Entry): PageEntry => ({
  ...entry,
  group: 'mine',
  get titleBar() {
    return standardTitleBars[entry.path];
  },
});

/** Built pages of this area, spread into the page table by pages.ts. */
export const settingsPages: PageEntry[] = [
  { path: 'mine/install/install', load: () => import('../mine/install/install.vue') },
  { path: 'mine/install/privacy', load: () => import('../mine/install/privacy.vue') },
  { path: 'mine/install/privilege', load: () => import('../mine/install/privilege.vue') },
  { path: 'mine/install/selectivity', load: () => import('../mine/install/selectivity.vue') },
  { path: 'mine/install/feedback', load: () => import('../mine/install/feedback.vue') },
].map(withStandardTitleBar);
