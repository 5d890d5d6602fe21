import type { Settings } from '../settings.ts';

/** Turns a stored picture path ("/img/...") into the address the app loads; full addresses pass through. */
export function publicUrl(settings: Settings, stored: string): string {
  if (stored === '') return '';
  return stored.startsWith('/') ? settings.publicBase + stored : stored;
}

/** Stored addresses may point at the file host through the "{file}" prefix, so a new FILE_HOST_BASE applies at once. */
export function resolveLink(settings: Settings, stored: string): string {
  return stored.startsWith('{file}') ? settings.fileHostBase + stored.slice('{file}'.length) : stored;
}
