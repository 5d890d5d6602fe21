import type { Component } from 'vue';

/** The page groups of the page table; the Me and message tabs fetch theirs ahead. */
export type PageGroup = 'main' | 'message' | 'mine' | 'login' | 'otherpage';

export interface TitleBarButton {
  text: string;
  /** Font size in px, the unit of the title bar (its title is 17 px). */
  fontSize: number;
  /** Width in px. */
  width: number;
  color?: string;
}

/** A standard title bar drawn by the host; pages without one draw their own head. */
export interface TitleBar {
  title: string;
  background?: string;
  /** The page's own background colour under the bar. */
  pageBackground?: string;
  button?: TitleBarButton;
}

export interface TabEntry {
  text: string;
  /** File names under static/imgs/. */
  icon: string;
  selectedIcon: string;
}

export interface PageEntry {
  /** Path without the leading "/", e.g. "pages/index/index". */
  path: string;
  load: () => Promise<{ default: Component }>;
  group: PageGroup;
  titleBar?: TitleBar;
  /** Present on the four tab pages, in tab order. */
  tab?: TabEntry;
  /**
   * On a tab page: the code fetched ahead, when the browser is idle after the tab has drawn, in
   * small batches: a whole page group, or the paths of the pages the tab links to directly.
   */
  prefetch?: PageGroup | string[];
  /** The phone's back on this page, when it is the bottom one, leaves the app. */
  isQuit?: boolean;
  /** Distance from the end in px at which onReachBottom fires (default 50). */
  reachBottom?: number;
  /** Colour shown above the page top while it is pulled down; enables pull-down refresh. */
  pullDownBackground?: string;
}
