import { VERSION_TEXT, type InstalledVersionStore } from './installed-version';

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
