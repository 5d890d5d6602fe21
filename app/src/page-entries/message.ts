import type { PageEntry } from '../platform/page-types';
// The tabs live apart from pages.ts, which imports this list: importing them from there would be circular.
import { tabs } from '../tabs';

/** Built pages of this area, spread into the page table by pages.ts. */
export const messagePages: PageEntry[] = [
  {
    path: 'pages/message',
    load: () => import('../pages/message.vue'),
    group: 'main',
    tab: tabs[2],
    isQuit: true,
    prefetch: 'message',
    pullDownBackground: '#ffffff',
  },
  { path: 'message/chat-code', load: () => import('../message/chat-code.vue'), group: 'message', pullDownBackground: '#f3f3f3' },
  { path: 'message/syslist', load: () => import('../message/syslist.vue'), group: 'message' },
  { path: 'message/gz-list', load: () => import('../message/gz-list.vue'), group: 'message' },
  { path: 'message/webview', load: () => import('../message/webview.vue'), group: 'message' },
];
