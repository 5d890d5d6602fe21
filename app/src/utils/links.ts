import { tabs } from '@/tabs';

/** An address inside the app: a single leading "/", no scheme, no host. */
export function isAppAddress(url: unknown): url is string {
  return typeof url === 'string' && /^\/(?!\/)[A-Za-z0-9/_-]+(\?[^\s#]*)?$/.test(url);
}

const tabPaths = new Set(tabs.map((t) => '/' + t.path));

/** The tab page an app address names (without its query), or undefined for any other page. */
export function tabOf(url: string): string | undefined {
  const path = url.split('?')[0];
  return tabPaths.has(path) ? path : undefined;
}
