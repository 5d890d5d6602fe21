import { getCurrentInstance, inject, onUnmounted, watch, type App, type Component, type Ref } from 'vue';
import { addBackCloser } from './back';
import type { PageGroup } from './page-types';
import { HOST_KEY, PAGE_KEY } from './host/context';
import { createEventChannel, type EventChannel, type PageEvents } from './host/event-channel';
import type { PageInstance } from './host/instance';
import { PageHost, type NavigateToOptions } from './host/page-host';
import PageHostViewComponent from './host/PageHostView.vue';
import type { HookArgs, HookName, HookResult, Interceptor, NavResult, PageHostOptions, PageInstanceInfo } from './host/types';

export type { EventChannel, PageEvents } from './host/event-channel';
export { createHashHistory, type HostHistory, type HostHistoryState } from './host/history';
export type { PageHost, NavigateToOptions } from './host/page-host';
export type { AnimationType, ChangeKind, Interceptor, NavResult, PageHostOptions, PageInstanceInfo, TabItem } from './host/types';

let current: PageHost | undefined;

function host(): PageHost {
  if (!current) throw new Error('platform/pages: call installPageHost(app, createPageHost(...)) first');
  return current;
}

/** Builds a page host over a page table; it follows the browser's hash history unless given another. */
export function createPageHost(options: PageHostOptions): PageHost {
  return new PageHost(options);
}

/** Provides the host to the app and makes the module functions below act on it. */
export function installPageHost(app: App, pageHost: PageHost): void {
  if (current && current !== pageHost) current.destroy();
  current = pageHost;
  app.provide(HOST_KEY, pageHost);
}

/** Opens the address in the browser's hash when the table has it (a deep link), else `launchUrl`. */
export function startPageHost(launchUrl: string): Promise<void> {
  return host().start(launchUrl);
}

/**
 * Opens a page on top; `events` are the opener's listeners on the channel to the new page. Name
 * the page's exported events as `E` to have what is sent on the channel checked.
 */
export function navigateTo<E extends PageEvents<E> = Record<string, unknown[]>>(o: NavigateToOptions): Promise<NavResult<E>> {
  return host().navigateTo<E>(o);
}

/** Replaces the top page. */
export function redirectTo(o: { url: string }): Promise<NavResult> {
  return host().redirectTo(o);
}

/** Closes every open page and opens one. */
export function reLaunch(o: { url: string }): Promise<NavResult> {
  return host().reLaunch(o);
}

/** Closes every page that is not a tab and shows the tab, creating it on its first visit. */
export function switchTab(o: { url: string }): Promise<NavResult> {
  return host().switchTab(o);
}

/** Closes `delta` pages (1 by default) from the top, never the bottom one. */
export function navigateBack(o?: { delta?: number }): Promise<void> {
  return host().navigateBack(o);
}

/** The open pages, bottom first. */
export function getCurrentPages(): PageInstanceInfo[] {
  return current ? current.getCurrentPages() : [];
}

/** Sees the four forward changes before they run; returns the function that removes it. */
export function addInterceptor(fn: Interceptor): () => void {
  return host().addInterceptor(fn);
}

/** Fetches the code of every page of the group ahead. */
export function prefetchGroup(group: PageGroup): void {
  host().prefetchGroup(group);
}

// ---- page hooks ----

/** The page a hook belongs to: the one whose setup (or a component inside it) is running. */
function hookPage(): PageInstance | undefined {
  const fromSetup = getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined;
  return fromSetup ?? current?.pageBeingCreated ?? current?.top;
}

function addHook<K extends HookName>(name: K, fn: (...args: HookArgs[K]) => HookResult): void {
  const page = hookPage();
  if (!page) {
    console.warn(`platform/pages: on${name[0].toUpperCase()}${name.slice(1)} called outside a page`);
    return;
  }
  const remove = page.addHook(name, fn);
  // A component inside a page takes its handlers along when it goes.
  if (getCurrentInstance()) onUnmounted(remove);
}

/** The page's query, each value a text. */
export function onLoad(fn: (query: Record<string, string>) => HookResult): void {
  addHook('load', fn);
}

export function onShow(fn: () => HookResult): void {
  addHook('show', fn);
}

export function onReady(fn: () => HookResult): void {
  addHook('ready', fn);
}

export function onHide(fn: () => HookResult): void {
  addHook('hide', fn);
}

export function onUnload(fn: () => HookResult): void {
  addHook('unload', fn);
}

/** Within the page table's distance of the end (50 px by default), once per arrival. */
export function onReachBottom(fn: () => HookResult): void {
  addHook('reachBottom', fn);
}

/** Only on pages with `pullDownBackground`; the page stays pulled open until stopPullDownRefresh(). */
export function onPullDownRefresh(fn: () => HookResult): void {
  addHook('pullDownRefresh', fn);
}

export function stopPullDownRefresh(): void {
  host().stopPullDownRefresh();
}

export function onPageScroll(fn: (e: { scrollTop: number }) => HookResult): void {
  addHook('pageScroll', fn);
}

export function onNavigationBarButtonTap(fn: (e: { index: number; text: string }) => HookResult): void {
  addHook('navigationBarButtonTap', fn);
}

/** Sets the title of the page being set up, else of the top page. */
export function setNavigationBarTitle(o: { title: string }): void {
  host().setNavigationBarTitle(o.title, hookPage());
}

export function showNavigationBarLoading(): void {
  host().setNavigationBarLoading(true, hookPage());
}

export function hideNavigationBarLoading(): void {
  host().setNavigationBarLoading(false, hookPage());
}

/** The channel from the page that opened this one with navigateTo (an idle one otherwise); `E` names the page's events. */
export function getOpenerEventChannel<E extends PageEvents<E> = Record<string, unknown[]>>(): EventChannel<E>;
export function getOpenerEventChannel(): EventChannel {
  const page = hookPage();
  if (!page) return createEventChannel();
  return (page.openerChannel ??= createEventChannel());
}

/**
 * For a page's own popup: while `shown` is true, the phone's back sets it to false instead of
 * closing the page. Host dialogs and sheets do this by themselves.
 */
export function closeOnBack(shown: Ref<boolean>): void {
  const page = hookPage();
  let remove: (() => void) | undefined;
  const stop = watch(
    shown,
    (open) => {
      remove?.();
      remove = open ? addBackCloser(() => (shown.value = false), page) : undefined;
    },
    { immediate: true },
  );
  if (getCurrentInstance())
    onUnmounted(() => {
      stop();
      remove?.();
    });
}

/** Scrolls the top page. */
export function pageScrollTo(o: { scrollTop: number; duration?: number }): void {
  host().pageScrollTo(o);
}

/** The root view: the pages with their title bars and the tab bar. */
export const PageHostView: Component = PageHostViewComponent;
