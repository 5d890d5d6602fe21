export type PlatformName = 'android' | 'ios' | 'web';

function platformSetting(value: string | undefined): PlatformName {
  return value === 'ios' || value === 'web' || value === 'android' ? value : 'android';
}

/** What the host reports; 'android' by default so the phone-only flows can be used in a browser. */
export const platform: PlatformName = platformSetting(import.meta.env.VITE_HOST_PLATFORM);

/** The version this build was made as; an installed package replaces it. */
export const BUILT_VERSION = '1.0.4';
const INSTALLED_KEY = 'velmora-host:installed-version';
const VERSION_TEXT = /^\d+(\.\d+)*$/;

/** The version installed over the build, kept by the host outside the app's storage. */
export interface InstalledVersionStore {
  get(): string | null;
  set(version: string): void;
}

export const browserInstalledVersion: InstalledVersionStore = {
  get() {
    try {
      const text = window.localStorage.getItem(INSTALLED_KEY);
      return text !== null && VERSION_TEXT.test(text) ? text : null;
    } catch {
      return null;
    }
  },
  set(version) {
    window.localStorage.setItem(INSTALLED_KEY, version);
  },
};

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

/** The stand-in's package: a manifest of the version, with an inert payload and its SHA-256. */
interface PackageManifest {
  format: 'velmora-package/1';
  app: 'velmora';
  kind: 'apk' | 'wgt';
  version: string;
  versionCode: number;
  payload: string;
  sha256: string;
}

export interface InstallDeps {
  /** The text of a downloaded file (a path that downloadFile handed out). */
  readFile(path: string): Promise<string>;
  sha256Hex(bytes: Uint8Array): Promise<string>;
  /** What this host installs: full packages on Android, patches elsewhere. */
  kind: 'apk' | 'wgt';
  store: InstalledVersionStore;
  /** The running version's text. */
  running: string;
}

export interface InstallOptions {
  /** Install even when the package is not newer than the running version. */
  force?: boolean;
}

const installFailure = (detail: string) => ({ errMsg: `installPackage:fail ${detail}` });
const digitsOf = (version: string) => Number(version.replace(/\./g, ''));

function readManifest(text: string): PackageManifest | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const m = value as Record<string, unknown>;
  const valid =
    m.format === 'velmora-package/1' &&
    m.app === 'velmora' &&
    (m.kind === 'apk' || m.kind === 'wgt') &&
    typeof m.version === 'string' &&
    VERSION_TEXT.test(m.version) &&
    m.versionCode === digitsOf(m.version) &&
    typeof m.payload === 'string' &&
    typeof m.sha256 === 'string' &&
    /^[0-9a-f]{64}$/.test(m.sha256);
  return valid ? (m as unknown as PackageManifest) : undefined;
}

function base64Bytes(text: string): Uint8Array | undefined {
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    return undefined;
  }
}

/**
 * Installs a downloaded package. The browser host cannot replace its own code, and downloaded
 * code is never run: a package counts as installed once its manifest is for this app and this
 * host and its payload matches the checksum, and then the host reports its version from the next
 * start on.
 */
export function createInstaller(deps: InstallDeps): (path: string, options?: InstallOptions) => Promise<void> {
  return async (path, { force = false } = {}) => {
    let text: string;
    try {
      text = await deps.readFile(path);
    } catch {
      throw installFailure('unreadable package');
    }
    const manifest = readManifest(text);
    if (!manifest) throw installFailure('not a Velmora package');
    if (manifest.kind !== deps.kind) throw installFailure(`${manifest.kind} package, this host takes ${deps.kind}`);
    const payload = base64Bytes(manifest.payload);
    if (!payload || (await deps.sha256Hex(payload)) !== manifest.sha256) throw installFailure('checksum mismatch');
    if (!force && manifest.versionCode <= digitsOf(deps.running)) throw installFailure('not newer than the running version');
    deps.store.set(manifest.version);
  };
}

/** SHA-256 of the bytes as lower-case hex, by the browser's own digest. */
export async function browserSha256(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Installs a package that downloadFile fetched; rejects with `{ errMsg }` when it may not be installed. */
export const installPackage = createInstaller({
  readFile: async (path) => (await window.fetch(path)).text(),
  sha256Hex: browserSha256,
  kind: platform === 'android' ? 'apk' : 'wgt',
  store: browserInstalledVersion,
  running: versionName,
});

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
