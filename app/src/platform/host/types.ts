import type { PageEntry } from '../page-types';
import type { EventChannel, PageEvents } from './event-channel';
import type { HostHistory } from './history';

export type ChangeKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab';

/** Sees each of the four forward changes before it runs; `false` cancels it. */
export type Interceptor = (change: { kind: ChangeKind; url: string }) => boolean | void;

/** How a change went; `eventChannel` (from navigateTo) is typed by the opened page's events. */
export interface NavResult<E extends PageEvents<E> = Record<string, unknown[]>> {
  cancelled: boolean;
  eventChannel?: EventChannel<E>;
}

export interface PageInstanceInfo {
  /** Path without "/". */
  route: string;
  options: Record<string, string>;
  id: number;
  /** The address with its query, as the browser shows it. */
  fullPath: string;
  /** The page component's public instance (what it exposes). */
  $vm?: unknown;
}

/** A tab of the tab bar; `path` is the page path without "/", icons are file names under static/imgs/. */
export interface TabItem {
  text: string;
  path: string;
  icon: string;
  selectedIcon: string;
}

export interface PageHostOptions {
  table: PageEntry[];
  /** The tab bar's tabs; by default the entries with `tab`, in table order. */
  tabs?: TabItem[];
  onNotFound?: (url: string) => void;
  /** The phone's back on the bottom page of an `isQuit` page. */
  onQuit?: () => void;
  history?: HostHistory;
  /** Runs work when the browser is idle (requestIdleCallback by default; tests run it by hand). */
  whenIdle?: (fn: () => void) => void;
  /**
   * Where the open pages are kept across a reload of the browser tab (its session storage by
   * default with the browser's own history; none with another history).
   */
  session?: Pick<Storage, 'getItem' | 'setItem'>;
}

/** How an opened page comes in: from the right (the default), popping up, or at once. */
export type AnimationType = 'slide-in-right' | 'pop-in' | 'none';

export type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'reachBottom' | 'pullDownRefresh' | 'pageScroll' | 'navigationBarButtonTap';

/** What a page hook returns is ignored, except that an async hook's rejection is reported as a throw is. */
export type HookResult = unknown;

export interface HookArgs {
  load: [query: Record<string, string>];
  show: [];
  ready: [];
  hide: [];
  unload: [];
  reachBottom: [];
  pullDownRefresh: [];
  pageScroll: [e: { scrollTop: number }];
  navigationBarButtonTap: [e: { index: number; text: string }];
}
