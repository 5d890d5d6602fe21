/** An address inside the app: a single leading "/", no scheme, no host. */
export function isAppAddress(url: unknown): url is string {
  return typeof url === 'string' && /^\/(?!\/)[A-Za-z0-9/_-]+(\?[^\s#]*)?$/.test(url);
}
