// The browsers of the scenarios, all from Debian: Chromium for the main run, and the two engines of the
// engines run besides it, WebKitGTK (its WebDriver and MiniBrowser, on a virtual X display) and Firefox ESR
// (over WebDriver BiDi).
import { spawnSync } from 'node:child_process';
import { accessSync, constants, copyFileSync, cpSync, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The Debian packages each engine needs. */
export const ENGINE_PACKAGES = {
  // The npm-shipped Chromium is older and emulates a missing network differently for service workers,
  // so the installed-app scenarios want Debian's; the CJK fonts make screenshots legible.
  chromium: ['chromium', 'fonts-noto-cjk'],
  webkit: ['webkit2gtk-driver', 'xvfb'],
  gecko: ['firefox-esr'],
};

const MINIBROWSER_DIRS = ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib'].flatMap((lib) =>
  ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0'].map((dir) => path.join(lib, dir, 'MiniBrowser')),
);

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && executable(path.join(dir, name))) return path.join(dir, name);
  }
  return undefined;
}

/**
 * What is installed of each engine: the paths the tests need, or why the engine cannot run.
 * @returns {{ chromium: { browser?: string, missing?: string },
 *   webkit: { driver?: string, browser?: string, xvfb?: string, missing?: string },
 *   gecko: { browser?: string, missing?: string } }}
 */
export function findEngines() {
  const driver = onPath('WebKitWebDriver');
  const browser = MINIBROWSER_DIRS.find(executable);
  const xvfb = onPath('Xvfb');
  const firefox = process.env.FIREFOX_PATH || onPath('firefox-esr') || onPath('firefox');
  const lacking = [!driver && 'WebKitWebDriver', !browser && 'MiniBrowser', !xvfb && 'Xvfb'].filter(Boolean);
  const chromium = onPath('chromium');
  return {
    chromium: chromium ? { browser: chromium } : { missing: `chromium not installed (Debian: ${ENGINE_PACKAGES.chromium.join(' ')})` },
    webkit: lacking.length ? { missing: `${lacking.join(', ')} not installed (Debian: ${ENGINE_PACKAGES.webkit.join(' ')})` } : { driver, browser, xvfb },
    gecko: firefox ? { browser: firefox } : { missing: `firefox-esr not installed (Debian: ${ENGINE_PACKAGES.gecko.join(' ')})` },
  };
}

/**
 * Installs the Debian packages of the engines that are missing when this runs as root with
 * apt-get; otherwise leaves the machine alone. Returns the engines found afterwards.
 */
export function ensureEngines({ log = console.log } = {}) {
  let found = findEngines();
  const packages = Object.entries(ENGINE_PACKAGES).flatMap(([name, list]) => (found[name].missing ? list : []));
  if (packages.length === 0) return found;
  if (process.getuid?.() !== 0 || !onPath('apt-get')) {
    log(`Browser engines: not installing ${packages.join(' ')} (needs root and apt-get)`);
    return found;
  }
  log(`Browser engines: installing ${packages.join(' ')} with apt-get`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const update = spawnSync('apt-get', ['update', '-qq'], { stdio: ['ignore', 'ignore', 'inherit'], env });
  const install =
    update.status === 0 &&
    spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], { stdio: ['ignore', 'ignore', 'inherit'], env });
  if (!install || install.status !== 0) log('Browser engines: apt-get did not install every package');
  found = findEngines();
  return found;
}

/** The environment that tells the engines scenarios what to drive, or why an engine is skipped. */
export function engineEnv(found) {
  return {
    ENGINE_WEBKIT: found.webkit.missing ? '' : JSON.stringify(found.webkit),
    ENGINE_WEBKIT_MISSING: found.webkit.missing ?? '',
    ENGINE_GECKO: found.gecko.missing ? '' : JSON.stringify(found.gecko),
    ENGINE_GECKO_MISSING: found.gecko.missing ?? '',
  };
}

/**
 * Copies the test build `distName` into `<distName>-engines` (returned) and loads e2e/engines/probe.js before the
 * app's own scripts, so errors of any engine are seen from the first line on (WebKit's WebDriver
 * has no console log of its own).
 */
export function probedBuild(root, distName) {
  const from = path.join(root, 'app', distName);
  const probed = `${distName}-engines`;
  const to = path.join(root, 'app', probed);
  rmSync(to, { recursive: true, force: true });
  if (!existsSync(path.join(from, 'index.html'))) throw new Error(`No app build in ${from}`);
  cpSync(from, to, { recursive: true });
  copyFileSync(path.join(root, 'e2e', 'engines', 'probe.js'), path.join(to, 'engine-probe.js'));
  const index = path.join(to, 'index.html');
  const html = readFileSync(index, 'utf8');
  if (!/<head[^>]*>/i.test(html)) throw new Error('index.html has no <head>');
  writeFileSync(
    index,
    html.replace(/<head[^>]*>/i, (head) => `${head}<script src="/engine-probe.js"></script>`),
  );
  return probed;
}
