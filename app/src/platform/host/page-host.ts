import { markRaw, nextTick, shallowReactive, type Component } from 'vue';
import { closeByBack } from '../back';
import type { PageEntry, PageGroup } from '../page-types';
import { createEventChannel } from './event-channel';
import { createHashHistory, type HostHistory, type HostHistoryState } from './history';
import { PageInstance, type Enter } from './instance';
import { parseAddress, type PageAddress } from './url';
import type {
  AnimationType,
  ChangeKind,
  Interceptor,
  NavResult,
  PageHostOptions,
  PageInstanceInfo,
  TabItem,
} from './types';

const CANCELLED: NavResult = Object.freeze({ cancelled: true });
/** How long a page takes to slide in or out; the view's animations use the same figure. */
export const SLIDE_MS = 300;
// A history move the host started is normally reported at once; after this it stops waiting.
const HISTORY_WAIT_MS = 1000;

type HistoryMode = 'push' | 'replace' | 'none';

interface ChangeOptions {
  intercept?: boolean;
  history?: HistoryMode;
}

export interface NavigateToOptions {
  url: string;
  events?: Record<string, (...a: unknown[]) => void>;
  animationType?: AnimationType;
}

const enterOf: Record<AnimationType, Enter> = { 'slide-in-right': 'slide', 'pop-in': 'pop', none: 'none' };

/**
 * The stack of open pages over the tab pages. Changes run one at a time in call order;
 * interceptors run at call time, before anything is touched.
 */
export class PageHost {
  /** Every page that is drawn: the kept tabs, the stack and pages still sliding out; in creation order. */
  readonly alive = shallowReactive<PageInstance[]>([]);
  /** Open pages, bottom first. */
  readonly stack = shallowReactive<PageInstance[]>([]);
  readonly tabs: TabItem[];
  /** Mounted views; without one, pages are never set up and changes settle at once. */
  views = 0;

  private readonly entries = new Map<string, PageEntry>();
  private readonly tabPaths: Set<string>;
  private readonly tabInstances = new Map<string, PageInstance>();
  private readonly interceptors: Interceptor[] = [];
  private readonly loads = new Map<PageEntry, Promise<Component>>();
  private queue: Promise<unknown> = Promise.resolve();
  private nextId = 1;
  private creating?: PageInstance;
  /** The top page when the app went to the background; it gets onShow when the app comes back. */
  private hiddenTop?: PageInstance;
  private appHidden = false;
  private destroyed = false;

  private readonly history: HostHistory;
  /** Where the browser is (or will be, once the deferred moves ran), counted from the launch. */
  private pos = 0;
  private pendingGo: number | null = null;
  private pendingTimer?: ReturnType<typeof setTimeout>;
  private readonly deferred: (() => void)[] = [];
  private readonly unlisten: () => void;

  constructor(private readonly options: PageHostOptions) {
    for (const entry of options.table) this.entries.set(entry.path, entry);
    this.tabs =
      options.tabs ??
      options.table
        .filter((e) => e.tab)
        .map((e) => ({ text: e.tab!.text, path: e.path, icon: e.tab!.icon, selectedIcon: e.tab!.selectedIcon }));
    this.tabPaths = new Set([...this.tabs.map((t) => t.path), ...options.table.filter((e) => e.tab).map((e) => e.path)]);
    this.history = options.history ?? createHashHistory();
    this.unlisten = this.history.listen((address, state) => this.onHistoryMove(address, state));
  }

  get top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The page whose setup is running, for hooks called outside a component's setup. */
  get pageBeingCreated(): PageInstance | undefined {
    return this.creating;
  }

  isTab(entry: PageEntry): boolean {
    return this.tabPaths.has(entry.path);
  }

  // ---- the public changes ----

  navigateTo(o: NavigateToOptions): Promise<NavResult> {
    return this.openOnTop(o, {});
  }

  redirectTo(o: { url: string }): Promise<NavResult> {
    return this.change('redirectTo', o.url, {}, (entry, addr, component) => {
      const old = this.stack.pop();
      if (old && this.isTab(old.entry)) this.hide(old, false);
      else if (old) this.unload(old, false);
      this.stack.push(this.create(entry, addr, component, 'none'));
      this.record('replace', addr.address);
      return { cancelled: false };
    });
  }

  reLaunch(o: { url: string }): Promise<NavResult> {
    return this.relaunch(o, {});
  }

  switchTab(o: { url: string }): Promise<NavResult> {
    return this.toTab(o, {});
  }

  /**
   * A tap on the tab bar. It is not one of the four changes made by code, so the interceptors do
   * not see it: the tabs that need a login check the session themselves when shown.
   */
  tapTab(path: string): Promise<NavResult> {
    return this.toTab({ url: '/' + path }, { intercept: false });
  }

  navigateBack(o: { delta?: number } = {}): Promise<void> {
    return this.enqueue(async () => {
      if (this.destroyed || this.stack.length < 2) return;
      const wanted = Math.floor(Number(o.delta ?? 1)) || 1;
      const delta = Math.min(Math.max(wanted, 1), this.stack.length - 1);
      this.popPages(delta);
      this.historyGo(delta);
      await this.settled();
    });
  }

  getCurrentPages(): PageInstanceInfo[] {
    return this.stack.map((p) => p.info);
  }

  addInterceptor(fn: Interceptor): () => void {
    this.interceptors.push(fn);
    return () => {
      const i = this.interceptors.indexOf(fn);
      if (i >= 0) this.interceptors.splice(i, 1);
    };
  }

  prefetchGroup(group: PageGroup): void {
    for (const entry of this.options.table) {
      if (entry.group === group) this.load(entry).catch(() => undefined);
    }
  }

  /**
   * Opens the address in the browser's hash when it is in the table (a tab alone, any other page
   * over the home tab with the interceptors applying), else `launchUrl`.
   */
  async start(launchUrl: string): Promise<void> {
    const asked = this.history.read();
    let first = launchUrl;
    let second: string | undefined;
    if (asked && asked !== '/') {
      const addr = parseAddress(asked);
      const entry = this.entries.get(addr.path);
      const home = this.tabs.find((t) => this.entries.has(t.path));
      if (!entry) this.options.onNotFound?.(asked);
      else if (this.isTab(entry) || addr.path === parseAddress(launchUrl).path || !home) first = asked;
      else {
        first = '/' + home.path;
        second = asked;
      }
    }
    await this.relaunch({ url: first }, { intercept: false, history: 'none' });
    // An entry below the first page lets the phone's back on it be caught instead of leaving.
    const address = this.top?.info.fullPath ?? first;
    this.pos = 0;
    this.history.replace(address, { pos: 0 });
    this.pos = 1;
    this.history.push(address, { pos: 1 });
    if (second) await this.navigateTo({ url: second, animationType: 'none' });
  }

  // ---- page bar and scroll ----

  setNavigationBarTitle(title: string, page = this.top): void {
    if (page) page.ui.title = title;
  }

  setNavigationBarLoading(loading: boolean, page = this.top): void {
    if (page) page.ui.loading = loading;
  }

  stopPullDownRefresh(): void {
    for (const page of this.alive) {
      if (page.ui.refreshing || page.ui.pull > 0) {
        page.ui.refreshing = false;
        page.ui.pull = 0;
      }
    }
  }

  pageScrollTo(o: { scrollTop: number; duration?: number }): void {
    const el = this.top?.scrollEl;
    if (!el) return;
    const duration = o.duration ?? 300;
    if (duration > 0 && typeof el.scrollTo === 'function') el.scrollTo({ top: o.scrollTop, behavior: 'smooth' });
    else el.scrollTop = o.scrollTop;
  }

  /** Stops the host (the app has quit): it follows the browser no more and makes no further change. */
  destroy(): void {
    this.destroyed = true;
    this.unlisten();
    clearTimeout(this.pendingTimer);
  }

  // ---- the app's own life ----

  /** The app went to the background: the top page gets onHide, as on a phone. */
  appHide(): void {
    if (this.appHidden) return;
    this.appHidden = true;
    const top = this.top;
    // A page still being set up has shown nothing yet; it gets its onShow as it mounts.
    this.hiddenTop = top && top.state !== 'new' && top.state !== 'unloaded' ? top : undefined;
    this.hiddenTop?.emit('hide');
  }

  /** The app came back: the page that got onHide gets onShow, if it is still on top. */
  appShow(): void {
    if (!this.appHidden) return;
    this.appHidden = false;
    const page = this.hiddenTop;
    this.hiddenTop = undefined;
    if (page && page === this.top) this.show(page);
  }

  // ---- called by the view ----

  /** The page's setup threw: it draws nothing, and later hooks belong to whichever page is on top. */
  pageFailed(page: PageInstance): void {
    if (this.creating === page) this.creating = undefined;
  }

  /** The page's setup has run and it is about to be drawn for the first time. */
  pageSetUp(page: PageInstance): void {
    if (page.state !== 'new') return;
    page.emit('load', { ...page.query });
    if (page === this.top) page.emit('show');
    page.state = 'mounting';
    if (this.creating === page) this.creating = undefined;
  }

  /** The page's first draw is done, with the components inside it. */
  pageMounted(page: PageInstance): void {
    if (page.state !== 'mounting') return;
    page.catchUp(page === this.top);
    page.state = 'loaded';
    page.emit('ready');
  }

  /** A page that slid out is no longer drawn. */
  dropLeaving(page: PageInstance): void {
    if (!page.ui.leaving) return;
    const i = this.alive.indexOf(page);
    if (i >= 0) this.alive.splice(i, 1);
  }

  // ---- inner workings ----

  private openOnTop(o: NavigateToOptions, change: ChangeOptions): Promise<NavResult> {
    return this.change('navigateTo', o.url, change, (entry, addr, component) => {
      const channel = createEventChannel();
      for (const [name, fn] of Object.entries(o.events ?? {})) channel.on(name, fn);
      const prev = this.top;
      const inst = this.create(entry, addr, component, enterOf[o.animationType ?? 'slide-in-right']);
      inst.openerChannel = channel;
      if (prev) this.hide(prev, inst.ui.enter !== 'none');
      this.stack.push(inst);
      this.record(change.history ?? 'push', addr.address);
      return { cancelled: false, eventChannel: channel };
    });
  }

  private relaunch(o: { url: string }, change: ChangeOptions): Promise<NavResult> {
    return this.change('reLaunch', o.url, change, (entry, addr, component) => {
      if (this.isTab(entry)) return this.showTab(entry, component, change.history ?? 'replace');
      this.closeAll();
      this.stack.push(this.create(entry, addr, component, 'none'));
      this.record(change.history ?? 'replace', addr.address);
      return { cancelled: false };
    });
  }

  private toTab(o: { url: string }, change: ChangeOptions): Promise<NavResult> {
    return this.change('switchTab', o.url, change, (entry, _addr, component) =>
      this.showTab(entry, component, change.history ?? 'replace'),
    );
  }

  private change(
    kind: ChangeKind,
    url: string,
    o: ChangeOptions,
    apply: (entry: PageEntry, addr: PageAddress, component: Component) => NavResult,
  ): Promise<NavResult> {
    if (this.destroyed || (o.intercept !== false && !this.intercept(kind, url))) return Promise.resolve(CANCELLED);
    return this.enqueue(async () => {
      const addr = parseAddress(url, this.top?.entry.path);
      const entry = this.entries.get(addr.path);
      const fits = entry && (kind === 'switchTab' ? this.isTab(entry) : kind === 'reLaunch' || !this.isTab(entry));
      if (!entry || !fits) {
        this.options.onNotFound?.(url);
        return CANCELLED;
      }
      let component: Component;
      try {
        component = await this.load(entry);
      } catch (err) {
        console.error(`platform/pages: loading /${entry.path} failed`, err);
        return CANCELLED;
      }
      const result = apply(entry, addr, component);
      await this.settled();
      // Whatever became of its setup, the page is no longer being created once the change is done.
      this.creating = undefined;
      return result;
    });
  }

  private intercept(kind: ChangeKind, url: string): boolean {
    for (const fn of [...this.interceptors]) {
      try {
        if (fn({ kind, url }) === false) return false;
      } catch (err) {
        // A broken interceptor (the login guard among them) must not wave a change through.
        console.error('platform/pages: interceptor failed', err);
        return false;
      }
    }
    return true;
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** After a change: the view has drawn the new top, which ran onLoad and onShow while mounting. */
  private async settled(): Promise<void> {
    await nextTick();
  }

  private load(entry: PageEntry): Promise<Component> {
    let loading = this.loads.get(entry);
    if (!loading) {
      loading = entry.load().then((m) => m.default);
      this.loads.set(entry, loading);
      loading.catch(() => this.loads.delete(entry));
    }
    return loading;
  }

  private create(entry: PageEntry, addr: PageAddress, component: Component, enter: Enter): PageInstance {
    const page = markRaw(new PageInstance(this.nextId++, entry, component, addr.query, addr.address, enter));
    this.creating = page;
    this.alive.push(page);
    return page;
  }

  private hide(page: PageInstance, bySlide: boolean): void {
    page.ui.coveredBySlide = bySlide;
    if (page.scrollEl) page.savedScrollTop = page.scrollEl.scrollTop;
    // Hidden already, with the app: it owes no second onHide, and no onShow when the app comes back.
    if (page === this.hiddenTop) this.hiddenTop = undefined;
    else page.emit('hide');
  }

  private show(page: PageInstance): void {
    page.ui.coveredBySlide = false;
    page.emit('show');
    const el = page.scrollEl;
    // Pages stay laid out while hidden, so this only matters where hiding lost the position.
    if (el) void nextTick(() => el.scrollTop !== page.savedScrollTop && (el.scrollTop = page.savedScrollTop));
  }

  private unload(page: PageInstance, slideOut: boolean): void {
    page.state = 'unloaded';
    page.emit('unload');
    page.ui.refreshing = false;
    if (slideOut && this.views > 0) {
      page.ui.leaving = true;
      setTimeout(() => this.dropLeaving(page), SLIDE_MS + 100);
    } else {
      const i = this.alive.indexOf(page);
      if (i >= 0) this.alive.splice(i, 1);
    }
  }

  /** Closes `delta` pages from the top (the first slides out) and shows the new top. */
  private popPages(delta: number): void {
    for (let i = 0; i < delta; i++) this.unload(this.stack.pop()!, i === 0);
    this.show(this.top!);
  }

  /** Unloads every page that is not a tab, top first; a tab that was showing gets onHide. */
  private closeAll(): void {
    const wasShowing = this.top;
    while (this.top && !this.isTab(this.top.entry)) this.unload(this.stack.pop()!, false);
    const tab = this.stack.pop();
    if (tab && tab === wasShowing) this.hide(tab, false);
  }

  private showTab(entry: PageEntry, component: Component, history: HistoryMode): NavResult {
    const kept = this.tabInstances.get(entry.path);
    if (kept && this.stack.length === 1 && this.top === kept) {
      this.record(history, kept.info.fullPath);
      return { cancelled: false };
    }
    this.closeAll();
    if (kept) {
      this.stack.push(kept);
      // A tab left at the bottom got onHide when it was covered; only its onShow is due.
      this.show(kept);
    } else {
      const page = this.create(entry, { path: entry.path, query: {}, address: '/' + entry.path }, component, 'none');
      this.tabInstances.set(entry.path, page);
      this.stack.push(page);
    }
    if (entry.prefetch) this.prefetchGroup(entry.prefetch);
    this.record(history, '/' + entry.path);
    return { cancelled: false };
  }

  // ---- browser history, kept in step with the stack ----
  //
  // Each entry carries its position; the entries below the current one are the pages below the
  // top. Moves the host starts (go) are asynchronous, so pushes and replaces wait for them.

  private record(mode: HistoryMode, address: string): void {
    if (mode === 'push') {
      const pos = ++this.pos;
      this.historyOp(() => this.history.push(address, { pos }));
    } else if (mode === 'replace') {
      const pos = this.pos;
      this.historyOp(() => this.history.replace(address, { pos }));
    }
  }

  private historyGo(back: number): void {
    this.pos -= back;
    const target = this.pos;
    this.historyOp(() => {
      this.pendingGo = target;
      this.pendingTimer = setTimeout(() => this.endPendingGo(), HISTORY_WAIT_MS);
      this.history.go(-back);
    });
  }

  private historyOp(op: () => void): void {
    if (this.pendingGo === null) op();
    else this.deferred.push(op);
  }

  private endPendingGo(): void {
    clearTimeout(this.pendingTimer);
    this.pendingGo = null;
    while (this.pendingGo === null && this.deferred.length) this.deferred.shift()!();
  }

  private onHistoryMove(address: string, state: HostHistoryState | null): void {
    if (this.pendingGo !== null) {
      const expected = this.pendingGo;
      this.endPendingGo();
      if (state?.pos === expected) return;
    }
    if (!state) {
      this.openTyped(address);
    } else if (state.pos < this.pos) {
      const steps = this.pos - state.pos;
      this.pos = state.pos;
      // The phone's back closes an open dialog or sheet first, and only that: the browser is put
      // back where it was and the pages stay.
      if (closeByBack(this.top)) this.historyGo(-steps);
      else void this.phoneBack(steps);
    } else if (state.pos > this.pos) {
      // A phone has no forward: step back to where the stack is.
      const steps = state.pos - this.pos;
      this.pos = state.pos;
      this.historyGo(steps);
    }
  }

  /** The browser's back: close pages, or on the bottom page stay put (and leave on isQuit pages). */
  private phoneBack(steps: number): Promise<void> {
    return this.enqueue(async () => {
      const top = this.top;
      if (!top) return;
      if (this.stack.length === 1) {
        this.record('push', top.info.fullPath);
        if (top.entry.isQuit) this.options.onQuit?.();
        return;
      }
      const delta = Math.min(steps, this.stack.length - 1);
      this.popPages(delta);
      if (steps > delta) this.record('replace', this.top!.info.fullPath);
      await this.settled();
    });
  }

  /** An address typed into the browser (or a plain "#/..." link): the browser already added its entry. */
  private openTyped(address: string): void {
    this.pos += 1;
    this.history.replace(address, { pos: this.pos });
    const entry = this.entries.get(parseAddress(address).path);
    const opened =
      entry && this.isTab(entry)
        ? this.toTab({ url: address }, { history: 'replace' })
        : this.openOnTop({ url: address }, { history: 'replace' });
    void opened.then((r) => r.cancelled && this.historyGo(1));
  }
}
