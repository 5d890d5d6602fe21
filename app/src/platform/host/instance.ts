import { reactive, type Component } from 'vue';
import type { PageEntry } from '../page-types';
import type { EventChannel } from './event-channel';
import type { HookArgs, HookName, HookResult, PageInstanceInfo } from './types';

export type Enter = 'slide' | 'pop' | 'none';

/** What the view draws of a page; everything else on the instance is plain. */
export interface PageUi {
  title: string;
  loading: boolean;
  /** How far the page is pulled down, in px. */
  pull: number;
  refreshing: boolean;
  enter: Enter;
  leaving: boolean;
  /** Hidden under a page that slides in: stays drawn until that page has covered it. */
  coveredBySlide: boolean;
  /** Waiting below the top page to be built: nothing of it is drawn or set up yet. */
  deferred: boolean;
}

type Hook<K extends HookName> = (...args: HookArgs[K]) => HookResult;

/** One open page: its entry, its component, its hooks and what the view draws of it. */
export class PageInstance {
  readonly ui: PageUi;
  readonly info: PageInstanceInfo;
  /** 'mounting' between the page's own setup and the end of its first draw. */
  state: 'new' | 'mounting' | 'loaded' | 'unloaded' = 'new';
  scrollEl?: HTMLElement;
  savedScrollTop = 0;
  openerChannel?: EventChannel;
  private readonly hooks = new Map<HookName, Set<Hook<never>>>();
  /** onLoad/onShow of components set up inside the page after the page ran its own. */
  private lateHooks: { name: 'load' | 'show'; fn: Hook<never> }[] = [];

  constructor(
    readonly id: number,
    readonly entry: PageEntry,
    /** Set once more when a deferred page is built. */
    public component: Component,
    readonly query: Record<string, string>,
    fullPath: string,
    enter: Enter,
  ) {
    this.info = { route: entry.path, options: { ...query }, id, fullPath };
    this.ui = reactive({
      title: entry.titleBar?.title ?? '',
      loading: false,
      pull: 0,
      refreshing: false,
      enter,
      leaving: false,
      coveredBySlide: false,
      deferred: false,
    });
  }

  addHook<K extends HookName>(name: K, fn: Hook<K>): () => void {
    let set = this.hooks.get(name);
    if (!set) this.hooks.set(name, (set = new Set()));
    set.add(fn as Hook<never>);
    if (this.state === 'mounting' && (name === 'load' || name === 'show')) this.lateHooks.push({ name, fn: fn as Hook<never> });
    return () => set.delete(fn as Hook<never>);
  }

  /** Runs the onLoad/onShow that components inside the page registered during its first draw. */
  catchUp(shown: boolean): void {
    const late = this.lateHooks;
    this.lateHooks = [];
    for (const { name, fn } of late) {
      if (name === 'load') this.call(name, fn as Hook<'load'>, { ...this.query });
      else if (shown) this.call(name, fn as Hook<'show'>);
    }
  }

  hasHook(name: HookName): boolean {
    return (this.hooks.get(name)?.size ?? 0) > 0;
  }

  emit<K extends HookName>(name: K, ...args: HookArgs[K]): void {
    for (const fn of [...(this.hooks.get(name) ?? [])]) this.call(name, fn as Hook<K>, ...args);
  }

  private call<K extends HookName>(name: K, fn: Hook<K>, ...args: HookArgs[K]): void {
    const failed = (err: unknown) => console.error(`platform/pages: ${name} of /${this.entry.path} failed`, err);
    try {
      // An async handler's fault is reported as a thrown one is, not left to go unnoticed.
      const result = fn(...args);
      if (result instanceof Promise) result.catch(failed);
    } catch (err) {
      // One failing handler must not stop the change or the other handlers.
      failed(err);
    }
  }
}
