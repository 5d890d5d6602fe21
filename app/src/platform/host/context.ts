import type { InjectionKey } from 'vue';
import type { PageHost } from './page-host';
import type { PageInstance } from './instance';

export const HOST_KEY: InjectionKey<PageHost> = Symbol('page-host');
/** Provided by each page's frame, so hooks called anywhere inside a page find it. */
export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page');
