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
export const favouritesPages: PageEntry[] = [
  { path: 'mine/commodity/attention', load: () => import('../mine/commodity/attention.vue') },
  { path: 'mine/commodity/collect', load: () => import('../mine/commodity/collect.vue') },
  { path: 'mine/install/aboutus', load: () => import('../mine/install/aboutus.vue') },
  { path: 'mine/install/updateV', load: () => import('../mine/install/updateV.vue') },
].map(withStandardTitleBar);
