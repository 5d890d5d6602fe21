// Mounts one page on the real page host, opened by a stand-in page, for the pages' own tests.
// Where a test asserts where the page goes, it spies on navigateTo and its kin with a partial
// mock of '@/platform/pages' (`...await importOriginal()`); the hooks and the channel stay the host's.
import { defineComponent, h, watch, type Component } from 'vue';
import { flushPromises, mount, type MountingOptions, type VueWrapper } from '@vue/test-utils';
import { onTestFinished } from 'vitest';
import type { EventChannel, PageEvents } from '../host/event-channel';
import { createFakeHistory } from '../host/fake-history';
import type { PageInstance } from '../host/instance';
import type { PageHost } from '../host/page-host';
import type { HookArgs, HookName } from '../host/types';
import type { PageEntry } from '../page-types';
import { createPageHost, installPageHost, PageHostView } from '../pages';

type Listener = (...args: unknown[]) => void;

/** One event of `E` with its arguments, as `[name, ...args]`. */
type Sent<E extends PageEvents<E>> = { [K in keyof E & string]: [name: K, ...args: E[K]] }[keyof E & string];

/** `E` is the page's exported events, so what the stand-in opener sends is checked. */
export interface MountPageOptions<E extends PageEvents<E>> {
  /** The page's query, as its address carries it (each value a text). */
  query?: Record<string, string>;
  /** Drawn in the document (the default), or detached, where its frames load nothing. */
  attach?: boolean;
  /** Stubs, plugins and the like for the whole view, as `mount` takes them. */
  global?: MountingOptions<unknown>['global'];
  /** Stands in for the page that opened this one with navigateTo. */
  opener?: {
    /** Sent on the channel before the page is set up; the channel keeps them until it listens. */
    send?: Sent<E>[];
    /** The opener's listeners: what the page emits to its opener. */
    events?: Record<string, Listener>;
  };
}

/** Hooks that the page's frame raises from the DOM (scrolls, pulls, the title bar's button). */
type FrameHook = Extract<HookName, 'reachBottom' | 'pullDownRefresh' | 'pageScroll' | 'navigationBarButtonTap'>;

export interface MountedPage<E extends PageEvents<E> = Record<string, unknown[]>> {
  /** The page component's own wrapper. */
  wrapper: VueWrapper;
  host: PageHost;
  /** The opener's end of the channel: what it emits reaches the page's listeners. */
  channel: EventChannel<E>;
  /** Opens a blank page over this one (onHide). */
  cover(): Promise<void>;
  /** Goes back to this page from the one over it (onShow). */
  uncover(): Promise<void>;
  /** The member comes back to the page: from the page over it, or when it is on top, from a visit elsewhere. */
  revisit(): Promise<void>;
  /** Closes the page (onUnload), as a redirect does: it leaves the screen at once, with no slide. */
  close(): Promise<void>;
  /** Raises a hook the frame raises from the DOM, which a test document cannot scroll or drag. */
  fire<K extends FrameHook>(name: K, ...args: HookArgs[K]): void;
}

const OPENER = 'testing/opener';
const BLANK = 'testing/blank';

const blank = (name: string): Component => defineComponent({ name, render: () => h('div') });

/**
 * Opens `component` over a stand-in opener on a host of its own (fake history, idle work run by
 * hand), attached to the document unless told otherwise, and waits until it has loaded, shown and drawn. It is taken
 * down when the test ends.
 */
export async function mountPage<E extends PageEvents<E> = Record<string, unknown[]>>(
  component: Component,
  o: MountPageOptions<E> = {},
): Promise<MountedPage<E>> {
  const path = 'testing/page';
  const entry = (p: string, c: Component): PageEntry => ({ path: p, group: 'main', load: async () => ({ default: c }) });
  const table = [entry(OPENER, blank('Opener')), entry(BLANK, blank('Blank')), entry(path, component)];
  const host = createPageHost({ table, tabs: [], history: createFakeHistory(), whenIdle: () => undefined });
  const view = mount(PageHostView, {
    attachTo: o.attach === false ? undefined : document.body,
    global: { ...o.global, plugins: [...(o.global?.plugins ?? []), { install: (app) => installPageHost(app, host) }] },
  });
  onTestFinished(() => {
    view.unmount();
    host.destroy();
  });
  await host.start('/' + OPENER);

  // The channel is on the page before the view sets it up, so what is sent now waits for a listener.
  const stop = watch(
    () => host.top,
    (page) => {
      if (page?.entry.path !== path || !page.openerChannel) return;
      for (const [name, ...args] of o.opener?.send ?? []) page.openerChannel.emit(name, ...args);
    },
    { flush: 'sync' },
  );
  // Encoded as a page's own code writes its addresses (the host reads "+" as a plus).
  const search = Object.entries(o.query ?? {})
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  const opened = await host.navigateTo<E>({ url: `/${path}${search ? '?' + search : ''}`, events: o.opener?.events });
  stop();
  const page: PageInstance | undefined = host.top;
  if (opened.cancelled || !opened.eventChannel || page?.entry.path !== path) throw new Error(`mountPage: /${path} did not open`);
  await flushPromises();

  const cover = async () => {
    await host.navigateTo({ url: '/' + BLANK, animationType: 'none' });
    await flushPromises();
  };
  const uncover = async () => {
    if (host.top !== page) await host.navigateBack();
    await flushPromises();
  };
  return {
    wrapper: view.findComponent(component),
    host,
    channel: opened.eventChannel,
    cover,
    uncover,
    revisit: async () => {
      if (host.top === page) await cover();
      await uncover();
    },
    async close() {
      if (host.top === page) await host.redirectTo({ url: '/' + BLANK });
      await flushPromises();
    },
    fire: (name, ...args) => page.emit(name, ...args),
  };
}
