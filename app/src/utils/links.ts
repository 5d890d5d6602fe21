/** Web addresses from the services open only when they are http(s). */
export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/[^\s]+$/i.test(url);
}

/** An address inside the app: a single leading "/", no scheme, no host. */
export function isAppAddress(url: unknown): url is string {
  return typeof url === 'string' && /^\/(?!\/)[A-Za-z0-9/_-]+(\?[^\s#]*)?$/.test(url);
}
