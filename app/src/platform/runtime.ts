import { browserInstalledVersion } from './installed-version';
import type { InstallOptions } from './installer';
export type PlatformName = 'android' | 'ios' | 'web';

function platformSetting(value: string | undefined): PlatformName {
  return value === 'ios' || value === 'web' || value === 'android' ? value : 'android';
}

/** What the host reports; 'android' by default so the phone-only flows can be used in a browser. */
export const platform: PlatformName = platformSetting(import.meta.env.VITE_HOST_PLATFORM);

/** The version this build was made as; an installed package replaces it. */
export const BUILT_VERSION = '1.0.4';
/** The runtime's version text ("1.0.4"), as it was when the app started: an install counts from the restart. */
export const versionName: string = browserInstalledVersion.get() ?? BUILT_VERSION;

/** Starts the app anew from its launch, not from the page on top. */
export function restart(): void {
  window.location.replace(window.location.pathname + window.location.search);
}

export interface QuitDeps {
  /** Closes the window; a browser does so only for a window that a script opened. */
  closeWindow(): void;
  restart(): void;
  doc(): Document;
}

export interface QuitFacility {
  /** Leaves the app: what still runs stops, and the member is never left on a blank page. */
  quit(): void;
  /** Runs when the app quits, before its screen goes; returns a function that stops listening. */
  onAppQuit(fn: () => void): () => void;
}

/** The screen a browser tab shows once the app has quit: what happened, and a way back in. */
export function drawQuitScreen(doc: Document, reopen: () => void): HTMLElement {
  const screen = doc.createElement('main');
  screen.className = 'host-quit';
  screen.setAttribute(
    'style',
    'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:12px;' +
      'padding:24px;background:#f8f8f8;color:#333;font-family:inherit;text-align:center',
  );
  const title = doc.createElement('h1');
  title.textContent = 'Velmora（测试）已退出';
  title.setAttribute('style', 'margin:0;font-size:20px;font-weight:600');
  const text = doc.createElement('p');
  text.textContent = '应用已关闭，您可以随时重新打开。';
  text.setAttribute('style', 'margin:0;font-size:14px;color:#555');
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = '重新打开';
  button.setAttribute(
    'style',
    'margin-top:12px;min-width:160px;height:44px;border:none;border-radius:22px;background:var(--velmora-green,#0e7f26);color:#fff;font-size:16px',
  );
  button.addEventListener('click', reopen);
  screen.append(title, text, button);
  doc.body.replaceChildren(screen);
  return screen;
}

export function createQuit(deps: QuitDeps): QuitFacility {
  const listeners = new Set<() => void>();
  let hasQuit = false;
  return {
    quit() {
      if (hasQuit) return;
      hasQuit = true;
      for (const fn of [...listeners]) {
        try {
          fn();
        } catch (err) {
          console.error('platform/runtime: a quit handler failed', err);
        }
      }
      deps.closeWindow();
      // A tab the member opened stays open: it says that the app has quit instead of going blank.
      drawQuitScreen(deps.doc(), deps.restart);
    },
    onAppQuit(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
}

export const { quit, onAppQuit } = createQuit({
  closeWindow: () => window.close(),
  restart: () => restart(),
  doc: () => document,
});

/**
 * Installs a package that downloadFile fetched; rejects with `{ errMsg }` when it may not be
 * installed. The installer's code loads only when a package is installed.
 */
export async function installPackage(path: string, options?: InstallOptions): Promise<void> {
  const { browserSha256, createInstaller } = await import('./installer');
  const install = createInstaller({
    readFile: async (file) => (await window.fetch(file)).text(),
    sha256Hex: browserSha256,
    kind: platform === 'android' ? 'apk' : 'wgt',
    store: browserInstalledVersion,
    running: versionName,
  });
  return install(path, options);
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
