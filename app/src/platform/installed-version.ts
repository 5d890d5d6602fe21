// The version a package installed over the build, and the form of a version text: read by the
// runtime at start and written by the installer, which loads apart from it.

const INSTALLED_KEY = 'velmora-host:installed-version';
/** A version text as packages and the host write it ("1.0.4"). */
export const VERSION_TEXT = /^\d+(\.\d+)*$/;

/** The version installed over the build, kept by the host outside the app's storage. */
export interface InstalledVersionStore {
  get(): string | null;
  set(version: string): void;
}

/** The browser host's store: a key of the host's own, outside the app's storage prefix. */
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
