import { markRaw, nextTick, shallowReactive, type Component } from 'vue';
import { closeByBack } from '../back';
import type { PageEntry, PageGroup } from '../page-types';
import { createEventChannel, type PageEvents } from './event-channel';
import { createHashHistory, type HostHistory, type HostHistoryState } from './history';
import { PageInstance, type Enter } from './instance';
import { parseAddress, type PageAddress } from './url';
import type { AnimationType, ChangeKind, Interceptor, NavResult, PageHostOptions, PageInstanceInfo, TabItem } from './types';

const CANCELLED: NavResult = Object.freeze({ cancelled: true });
/** What a deferred page holds until it is built; it is never drawn. */
const DEFERRED: Component = { render: () => null };
/** How long a page takes to slide in or out; the view's animations use the same figure. */
export const SLIDE_MS = 300;
// A history move the host started is normally reported at once; after this it stops waiting.
const HISTORY_WAIT_MS = 1000;
/** Pages fetched ahead per idle moment, so no single one holds up a tap. */
const PREFETCH_BATCH = 3;
// Pages below a deep-linked or reloaded top wait this long after the app's load, and then for an
// idle moment: the top page's own replies, pictures and first taps come first, and the member
// reading it has no use for the page below until going back (which builds it at once).
const BELOW_DELAY_MS = 3000;
const IDLE_TIMEOUT_MS = 3000;
/** The session storage key of the open pages, for a reload of the browser tab. */
export const SAVED_STACK_KEY = 'velmora-host:stack';

interface SavedStack {
  pos: number;
  /** Addresses, bottom first. */
  pages: string[];
}

function browserIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(fn, 0);
}

/** After the window's load and a short wait, at an idle moment: for work that must not compete. */
function afterLoadIdle(idle: (fn: () => void) => void, fn: () => void): void {
  const later = () => setTimeout(() => idle(fn), BELOW_DELAY_MS);
  if (typeof document === 'undefined' || document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

function browserSession(): Pick<Storage, 'getItem' | 'setItem'> | undefined {
  try {
    return window.sessionStorage;
  } catch {
    // Storage switched off: a reload starts over.
    return undefined;
  }
}

function readSaved(session: Pick<Storage, 'getItem'> | undefined): SavedStack | undefined {
  try {
    const saved = JSON.parse(session?.getItem(SAVED_STACK_KEY) ?? 'null') as unknown;
    if (typeof saved !== 'object' || saved === null) return undefined;
    const { pos, pages } = saved as Partial<SavedStack>;
    if (typeof pos !== 'number' || !Number.isInteger(pos) || pos < 1) return undefined;
    if (!Array.isArray(pages) || pages.length === 0 || pages.length > pos || !pages.every((p) => typeof p === 'string')) return undefined;
    return { pos, pages };
  } catch {
    return undefined;
  }
}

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
  private readonly whenIdle: (fn: () => void) => void;
  /** Idle, and after the app's load and its first replies: for the pages below a linked top. */
  private readonly whenQuiet: (fn: () => void) => void;
  private readonly session?: Pick<Storage, 'getItem' | 'setItem'>;

  constructor(private readonly options: PageHostOptions) {
    for (const entry of options.table) this.entries.set(entry.path, entry);
    this.tabs =
      options.tabs ??
      options.table.filter((e) => e.tab).map((e) => ({ text: e.tab!.text, path: e.path, icon: e.tab!.icon, selectedIcon: e.tab!.selectedIcon }));
    this.tabPaths = new Set([...this.tabs.map((t) => t.path), ...options.table.filter((e) => e.tab).map((e) => e.path)]);
    this.history = options.history ?? createHashHistory();
    this.whenIdle = options.whenIdle ?? browserIdle;
    this.whenQuiet = options.whenIdle ?? ((fn) => afterLoadIdle(browserIdle, fn));
    this.session = options.session ?? (options.history ? undefined : browserSession());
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

  /**
   * `E` names the opened page's events. The channel itself is untyped: the opener and the page name
   * the same exported map, and this signature (like getOpenerEventChannel's) takes that on trust.
   */
  navigateTo<E extends PageEvents<E> = Record<string, unknown[]>>(o: NavigateToOptions): Promise<NavResult<E>>;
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
      await this.build(this.stack[this.stack.length - 1 - delta]);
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

  /** Fetches the code of a group or of the listed pages at idle moments, a few at a time. */
  prefetchWhenIdle(what: PageGroup | string[]): void {
    const wanted = Array.isArray(what)
      ? what.map((path) => this.entries.get(path)).filter((e): e is PageEntry => !!e)
      : this.options.table.filter((e) => e.group === what);
    const next = () => {
      if (this.destroyed) return;
      const batch = wanted.filter((e) => !this.loads.has(e)).slice(0, PREFETCH_BATCH);
      if (batch.length === 0) return;
      for (const entry of batch) this.load(entry).catch(() => undefined);
      this.whenIdle(next);
    };
    this.whenIdle(next);
  }

  /**
   * Opens the address in the browser's hash when it is in the table (a tab alone, any other page
   * over the home tab with the interceptors applying), else `launchUrl`.
   */
  async start(launchUrl: string): Promise<void> {
    const asked = this.history.read();
    if (asked && (await this.restore(asked))) return;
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
    // A linked page is drawn first, over a home tab that is built later (see openOver).
    if (second && !(await this.openOver([first, second], { intercept: true })).cancelled) {
      this.pos = 0;
      this.history.replace(first, { pos: 0 });
      this.pos = 1;
      this.history.push(first, { pos: 1 });
      this.record('push', this.top!.info.fullPath);
      return;
    }
    await this.relaunch({ url: first }, { intercept: false, history: 'none' });
    // An entry below the first page lets the phone's back on it be caught instead of leaving.
    const address = this.top?.info.fullPath ?? first;
    this.pos = 0;
    this.history.replace(address, { pos: 0 });
    this.pos = 1;
    this.history.push(address, { pos: 1 });
    this.persist();
  }

  /**
   * After a reload of the browser tab: the pages that were open, when the saved stack ends at the
   * address showing. The browser kept its entries, so the positions go on where they were.
   */
  private async restore(asked: string): Promise<boolean> {
    const saved = readSaved(this.session);
    const top = saved && parseAddress(saved.pages[saved.pages.length - 1]);
    if (!saved || !top || top.address !== parseAddress(asked).address) return false;
    // A tab is always alone: the ordinary start opens it.
    const entry = this.entries.get(top.path);
    if (!entry || this.isTab(entry)) return false;
    const result = await this.openOver(saved.pages, { intercept: true });
    if (result.cancelled) return false;
    this.pos = saved.pos;
    this.history.replace(this.top!.info.fullPath, { pos: this.pos });
    this.persist();
    return true;
  }

  /**
   * Opens the last of `addresses` on its own, with the others below it as deferred pages: nothing
   * of them is fetched or drawn until the member goes back to one, or the browser is idle after
   * the top page has drawn. Pages the table lacks, or that cannot stand where they are, are left
   * out. The interceptors see the top page only.
   */
  private openOver(addresses: string[], o: { intercept: boolean }): Promise<NavResult> {
    const url = addresses[addresses.length - 1];
    // Seen by the interceptors as the page opened over the home tab that it is.
    return this.change('navigateTo', url, { intercept: o.intercept, history: 'none' }, (entry, addr, component) => {
      this.closeAll();
      addresses.slice(0, -1).forEach((address, i) => {
        const below = parseAddress(address);
        const belowEntry = this.entries.get(below.path);
        // Only the bottom page may be a tab.
        if (!belowEntry || this.isTab(belowEntry) !== (i === 0 && this.stack.length === 0)) return;
        if (this.isTab(belowEntry) && this.tabInstances.has(belowEntry.path)) return;
        const page = markRaw(new PageInstance(this.nextId++, belowEntry, DEFERRED, below.query, below.address, 'none'));
        page.ui.deferred = true;
        if (this.isTab(belowEntry)) this.tabInstances.set(belowEntry.path, page);
        this.alive.push(page);
        this.stack.push(page);
      });
      this.stack.push(this.create(entry, addr, component, 'none'));
      this.whenQuiet(() => void this.buildBelow());
      return { cancelled: false };
    });
  }

  /** Builds the deferred pages under the top, bottom first, one per idle moment. */
  private buildBelow(): Promise<void> {
    return this.enqueue(async () => {
      const page = this.stack.find((p) => p.ui.deferred);
      if (!page || this.destroyed) return;
      await this.build(page);
      if (this.stack.some((p) => p.ui.deferred)) this.whenQuiet(() => void this.buildBelow());
    });
  }

  /** Loads and sets up a deferred page (drawn hidden unless it is on top); others are left alone. */
  private async build(page: PageInstance | undefined): Promise<void> {
    if (!page?.ui.deferred) return;
    try {
      page.component = await this.load(page.entry);
    } catch (err) {
      console.error(`platform/pages: loading /${page.entry.path} failed`, err);
      return;
    }
    this.fill(page, page.component);
    await this.settled();
    if (this.creating === page) this.creating = undefined;
  }

  private fill(page: PageInstance, component: Component): void {
    if (!page.ui.deferred) return;
    page.component = component;
    page.ui.deferred = false;
    this.creating = page;
  }

  /** Notes the open pages for a reload of the browser tab. */
  private persist(): void {
    if (!this.session) return;
    try {
      const saved: SavedStack = { pos: this.pos, pages: this.stack.map((p) => p.info.fullPath) };
      this.session.setItem(SAVED_STACK_KEY, JSON.stringify(saved));
    } catch {
      // Full or switched off: a reload then starts at the address alone.
    }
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
    return this.change('switchTab', o.url, change, (entry, _addr, component) => this.showTab(entry, component, change.history ?? 'replace'));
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
      this.fill(kept, component);
      this.stack.push(kept);
      // A tab left at the bottom got onHide when it was covered; only its onShow is due.
      this.show(kept);
    } else {
      const page = this.create(entry, { path: entry.path, query: {}, address: '/' + entry.path }, component, 'none');
      this.tabInstances.set(entry.path, page);
      this.stack.push(page);
    }
    if (entry.prefetch) this.prefetchWhenIdle(entry.prefetch);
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
    this.persist();
  }

  private historyGo(back: number): void {
    this.pos -= back;
    this.persist();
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
      await this.build(this.stack[this.stack.length - 1 - delta]);
      this.popPages(delta);
      if (steps > delta) this.record('replace', this.top!.info.fullPath);
      else this.persist();
      await this.settled();
    });
  }

  /** An address typed into the browser (or a plain "#/..." link): the browser already added its entry. */
  private openTyped(address: string): void {
    this.pos += 1;
    this.history.replace(address, { pos: this.pos });
    const entry = this.entries.get(parseAddress(address).path);
    const opened = entry && this.isTab(entry) ? this.toTab({ url: address }, { history: 'replace' }) : this.openOnTop({ url: address }, { history: 'replace' });
    void opened.then((r) => r.cancelled && this.historyGo(1));
  }
}
