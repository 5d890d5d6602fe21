import type { PageEntry } from '../platform/page-types';
import { standardTitleBars } from '../pages';

/** Built pages of this area, spread into the page table by pages.ts. */
export const friendsPages: PageEntry[] = [
  { path: 'message/friend-list', load: () => import('../message/friend-list.vue'), group: 'message' },
  { path: 'message/add-friend', load: () => import('../message/add-friend.vue'), group: 'message' },
  { path: 'message/friensInfo', load: () => import('../message/friensInfo.vue'), group: 'message' },
  { path: 'message/report', load: () => import('../message/report.vue'), group: 'message' },
  {
    path: 'message/chat-history',
    load: () => import('../message/chat-history.vue'),
    group: 'message',
    pullDownBackground: '#f3f3f3',
  },
  { path: 'mine/install/blacklist', load: () => import('../mine/install/blacklist.vue'), group: 'mine' },
  {
    path: 'mine/service/service',
    load: () => import('../mine/service/service.vue'),
    group: 'mine',
    // pages.ts imports this list before its own table exists, so the bar is read when it is drawn.
    get titleBar() {
      return standardTitleBars['mine/service/service'];
    },
  },
  {
    path: 'mine/service/chatdetails',
    load: () => import('../mine/service/chatdetails.vue'),
    group: 'mine',
    get titleBar() {
      return standardTitleBars['mine/service/chatdetails'];
    },
  },
];
