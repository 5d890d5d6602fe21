// A small page table and a mounted host for the host's own tests.
import { defineComponent, h, ref, type Component } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { vi } from 'vitest';
import type { PageEntry } from '../page-types';
import { createPageHost, getOpenerEventChannel, installPageHost, onHide, onLoad, onReady, onShow, onUnload, PageHostView } from '../pages';
import { createFakeHistory } from './fake-history';
import type { PageHostOptions } from './types';

/** What the fixture pages did, in order: "name load {...}", "name show", ... */
export const log: string[] = [];

/** A page that logs its events, counts taps (its state) and keeps what its opener sends. */
export function loggingPage(name: string): Component {
  return defineComponent({
    name,
    setup(_props, { expose }) {
      const taps = ref(0);
      const received = ref<string[]>([]);
      onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`));
      onShow(() => log.push(`${name} show`));
      onReady(() => log.push(`${name} ready`));
      onHide(() => log.push(`${name} hide`));
      onUnload(() => log.push(`${name} unload`));
      getOpenerEventChannel().on('acceptData', (data) => received.value.push(String(data)));
      expose({ taps, ping: () => `pong from ${name}` });
      return () =>
        h('div', { class: `page-${name}` }, [
          h('button', { class: 'tap', onClick: () => taps.value++ }, String(taps.value)),
          h('p', { class: 'received' }, received.value.join(',')),
        ]);
    },
  });
}

export function entry(path: string, extra: Partial<PageEntry> = {}, component?: Component): PageEntry {
  const name = path.split('/').pop()!;
  const page = component ?? loggingPage(name);
  return { path, group: 'main', load: vi.fn(async () => ({ default: page })), ...extra };
}

const tab = (text: string, file: string) => ({ text, icon: `${file}Info.png`, selectedIcon: `${file}.png` });

export function fixtureTable(): PageEntry[] {
  return [
    entry('pages/start-page', { isQuit: true }),
    entry('pages/index/index', { tab: tab('首页', 'home'), isQuit: true, reachBottom: 150, pullDownBackground: '#15B034' }),
    entry('pages/mine', { tab: tab('我的', 'mine'), isQuit: true }),
    entry('otherpage/goods-detail', { group: 'otherpage' }),
    entry('otherpage/shop', { group: 'otherpage' }),
    entry('mine/orderform/applyplatform', { group: 'mine', titleBar: { title: '申请平台介入' } }),
    entry('mine/orderform/submitinfo', { group: 'mine', titleBar: { title: '提交信息' } }),
    entry('mine/install/alteration', {
      group: 'mine',
      titleBar: { title: '', button: { text: '保存', fontSize: 17, width: 52 } },
    }),
    entry('mine/service/service', {
      group: 'mine',
      titleBar: { title: '系统客服', button: { text: '•••', fontSize: 22, width: 43, color: '#9F9F9B' } },
    }),
  ];
}

/** All four tabs, two of whose pages the table lacks. */
export const fixtureTabs = [
  { text: '首页', path: 'pages/index/index', icon: 'homeInfo.png', selectedIcon: 'home.png' },
  { text: '菜篮子', path: 'pages/shop-car/index', icon: 'shop-carInfo.png', selectedIcon: 'shop-car.png' },
  { text: '消息', path: 'pages/message', icon: 'messageInfo.png', selectedIcon: 'message.png' },
  { text: '我的', path: 'pages/mine', icon: 'mineInfo.png', selectedIcon: 'mine.png' },
];

export interface MountOptions extends Partial<PageHostOptions> {
  hash?: string;
  /** Where to start; nothing is opened when null. */
  launch?: string | null;
}

/** Mounts the host's view over the fixture table (or `table`) and opens `launch`. */
export async function mountHost(o: MountOptions = {}) {
  const { hash, launch, ...hostOptions } = o;
  log.length = 0;
  const history = createFakeHistory(hash ?? '');
  const onNotFound = vi.fn();
  const onQuit = vi.fn();
  const table = o.table ?? fixtureTable();
  // Idle moments come only when a test asks for them.
  const idle: (() => void)[] = [];
  const whenIdle = (fn: () => void) => void idle.push(fn);
  const host = createPageHost({ table, tabs: fixtureTabs, history, onNotFound, onQuit, whenIdle, ...hostOptions });
  const wrapper = mount(PageHostView, {
    attachTo: document.body,
    global: { plugins: [{ install: (app) => installPageHost(app, host) }] },
  });
  if (launch !== null) await host.start(launch ?? '/pages/start-page');
  log.length = 0;
  const routes = () => host.getCurrentPages().map((p) => p.route);
  /** The frame of the page on top. */
  const topFrame = () => wrapper.find(`[data-page-id="${host.top!.id}"]`);
  const settle = () => flushPromises();
  /** Runs the work waiting for an idle moment (not what it schedules in turn) and settles. */
  const runIdle = async () => {
    for (const fn of idle.splice(0)) fn();
    await flushPromises();
  };
  const unmount = () => {
    wrapper.unmount();
    host.destroy();
  };
  return { host, history, wrapper, table, onNotFound, onQuit, routes, topFrame, settle, runIdle, unmount };
}
