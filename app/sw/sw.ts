/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import type { WorkboxPlugin } from 'workbox-core';

// The app's service worker: the whole build precached (the shell and every page's code), and the
// mall service's GET replies kept as the last copy seen, network first. Nothing else is routed, so
// a POST that fails offline fails once and is never sent again behind the member's back. A new build
// waits until every window of the old one has closed: no skipWaiting, so no page runs half of each.

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<string | { url: string; revision: string | null }> };
declare const __VELMORA_BUILD__: string;
declare const __VELMORA_MALL_ORIGIN__: string;

const SAVED_AT_HEADER = 'x-velmora-saved-at';

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The app routes by the address's hash, so every navigation is the one page.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

async function digest(text: string): Promise<string> {
  const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return Array.from(bytes.slice(0, 12), (b) => b.toString(16).padStart(2, '0')).join('');
}

const savedCopies: WorkboxPlugin = {
  // Copies are kept per session, so one member never sees another's replies on a shared phone;
  // the key holds a digest of the token, never the token.
  async cacheKeyWillBeUsed({ request }) {
    const url = new URL(request.url);
    url.searchParams.set('__session', await digest(request.headers.get('authorization') ?? ''));
    return url.href;
  },
  async cacheWillUpdate({ response }) {
    const headers = new Headers(response.headers);
    headers.set(SAVED_AT_HEADER, String(Date.now()));
    return new Response(await response.blob(), { status: response.status, statusText: response.statusText, headers });
  },
};

registerRoute(
  ({ url, request }) => url.origin === __VELMORA_MALL_ORIGIN__ && url.pathname.startsWith('/mall-member/') && request.method === 'GET',
  new NetworkFirst({
    cacheName: 'mall-replies',
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      savedCopies,
      new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 7 * 24 * 3600, purgeOnQuotaError: true }),
    ],
  }),
);

// The version page asks which build this worker serves.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'build') event.ports[0]?.postMessage({ build: __VELMORA_BUILD__ });
});
