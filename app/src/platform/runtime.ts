export type PlatformName = 'android' | 'ios' | 'web';

function platformSetting(value: string | undefined): PlatformName {
  return value === 'ios' || value === 'web' || value === 'android' ? value : 'android';
}

/** What the host reports; 'android' by default so the phone-only flows can be used in a browser. */
export const platform: PlatformName = platformSetting(import.meta.env.VITE_HOST_PLATFORM);
export const versionName = '1.0.4';
export const versionCode = 104;

/** Starts the app anew from its launch, not from the page on top. */
export function restart(): void {
  window.location.replace(window.location.pathname + window.location.search);
}

/** A browser tab cannot be left by the app; a window the app opened itself can be closed. */
export function quit(): void {
  window.close();
}

/** The browser cannot install a package: it hands the download to the member instead. */
export function installPackage(path: string): Promise<void> {
  const link = document.createElement('a');
  link.href = path;
  link.download = 'velmora.apk';
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  return Promise.resolve();
}

function onVisibility(hidden: boolean, fn: () => void): () => void {
  const listener = () => {
    if (document.hidden === hidden) fn();
  };
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

/** The app went to the background; returns a function that stops listening. */
export const onAppHide = (fn: () => void): (() => void) => onVisibility(true, fn);
/** The app came back to the foreground; returns a function that stops listening. */
export const onAppShow = (fn: () => void): (() => void) => onVisibility(false, fn);

/** Whether an address may be opened outside the app. */
export function isHttpAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens an http(s) address in a new tab; anything else is ignored. */
export function openUrl(url: string): void {
  if (!isHttpAddress(url)) return;
  window.open(url, '_blank', 'noopener,noreferrer');
}
