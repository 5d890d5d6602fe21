import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';

// One small surface over the two engines the engines run drives besides Chromium: WebKitGTK through
// its W3C WebDriver (WebKitWebDriver and its MiniBrowser on a virtual X display) and Firefox through
// WebDriver BiDi (puppeteer-core). The scenario itself speaks only this surface.

/** The attribute the scenario marks the element to act on with; the engine acts on it natively. */
export const TARGET = 'data-engine-target';

export interface Engine {
  /** Browser name and version, for the log. */
  readonly version: string;
  open(url: string): Promise<void>;
  /** Runs `fn` (self-contained: it travels as source) in the page with `args`; returns its JSON result. */
  evaluate<A extends unknown[], T>(fn: (...args: A) => T, ...args: A): Promise<Awaited<T>>;
  /** A native click (pointer events, scrolled into view) on the marked element. */
  clickTarget(): Promise<void>;
  /** Native typing into the marked element. */
  typeTarget(text: string): Promise<void>;
  screenshot(file: string): Promise<void>;
  /** Errors the engine reported outside the page's own probe (Firefox's console and page errors). */
  drainErrors(): string[];
  close(): Promise<void>;
}

export const VIEWPORT = { width: 390, height: 844 };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

function stop(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** Starts Xvfb on a display it picks itself (-displayfd) and returns the display and the process. */
async function startXvfb(xvfb: string): Promise<{ display: string; child: ChildProcess }> {
  const child = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('Xvfb did not report a display within 10 s')), 10_000);
    child.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)));
    child.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) {
        clearTimeout(timer);
        resolve(`:${text.trim()}`);
      }
    });
  });
  return { display, child };
}

async function waitForDriver(base: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${base}/status`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('WebKitWebDriver did not answer within 10 s');
}

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

/** WebKitGTK's MiniBrowser through WebKitWebDriver, one window of 390 x 844 CSS pixels. */
export async function startWebKit(found: { driver: string; browser: string; xvfb: string }): Promise<Engine> {
  const { display, child: xvfb } = await startXvfb(found.xvfb);
  // MiniBrowser's toolbar keeps its window at least 447 px wide: a GTK style of our own shrinks it,
  // so the page gets the phone's 390 px (the page's own styles are WebKit's, not GTK's).
  const config = mkdtempSync(path.join(tmpdir(), 'velmora-webkit-'));
  mkdirSync(path.join(config, 'gtk-3.0'));
  writeFileSync(
    path.join(config, 'gtk-3.0', 'gtk.css'),
    'headerbar, toolbar, .toolbar, entry, button, box { min-width: 0; min-height: 0; padding: 0; margin: 0; font-size: 1px; border-width: 0; }\nimage { -gtk-icon-transform: scale(0.1); }\n',
  );
  const port = await freePort();
  const driver = spawn(found.driver, [`--port=${port}`], {
    env: { ...process.env, DISPLAY: display, XDG_CONFIG_HOME: config, XDG_CACHE_HOME: config, XDG_DATA_HOME: config },
    stdio: 'ignore',
  });
  const base = `http://127.0.0.1:${port}`;
  const cleanup = async () => {
    await stop(driver);
    await stop(xvfb);
    // The web process may still be writing its caches for a moment.
    rmSync(config, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  };
  try {
    await waitForDriver(base);
    const call = async <T>(method: string, route: string, body?: unknown): Promise<T> => {
      const res = await fetch(base + route, {
        method,
        headers: body === undefined ? undefined : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const reply = (await res.json()) as { value: T & { error?: string; message?: string } };
      if (!res.ok) throw new Error(`WebDriver ${method} ${route}: ${reply.value?.error} ${reply.value?.message ?? ''}`);
      return reply.value;
    };
    const created = await call<{ sessionId: string; capabilities: { browserVersion: string } }>('POST', '/session', {
      capabilities: { alwaysMatch: { 'webkitgtk:browserOptions': { binary: found.browser, args: ['--automation'] } } },
    });
    const session = `/session/${created.sessionId}`;
    const evaluate = <A extends unknown[], T>(fn: (...args: A) => T, ...args: A) =>
      call<Awaited<T>>('POST', `${session}/execute/sync`, { script: `return (${fn.toString()}).apply(null, arguments)`, args });
    // The window's chrome takes some height: grow it until the page itself is 844 high.
    await call('POST', `${session}/window/rect`, { width: VIEWPORT.width, height: VIEWPORT.height });
    const inner = await evaluate(() => window.innerHeight);
    await call('POST', `${session}/window/rect`, { width: VIEWPORT.width, height: VIEWPORT.height * 2 - inner });
    const target = async () => (await call<Record<string, string>>('POST', `${session}/element`, { using: 'css selector', value: `[${TARGET}]` }))[ELEMENT];
    return {
      version: `WebKitGTK ${created.capabilities.browserVersion} (MiniBrowser)`,
      open: async (url) => void (await call('POST', `${session}/url`, { url })),
      evaluate,
      clickTarget: async () => void (await call('POST', `${session}/element/${await target()}/click`, {})),
      typeTarget: async (text) => void (await call('POST', `${session}/element/${await target()}/value`, { text })),
      screenshot: async (file) => writeFileSync(file, Buffer.from(await call<string>('GET', `${session}/screenshot`), 'base64')),
      drainErrors: () => [],
      close: async () => {
        await call('DELETE', session).catch(() => undefined);
        await cleanup();
      },
    };
  } catch (err) {
    await cleanup();
    throw err;
  }
}

/** Firefox ESR over WebDriver BiDi, one tab of 390 x 844. */
export async function startGecko(found: { browser: string }): Promise<Engine> {
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: found.browser,
    headless: true,
    defaultViewport: null,
    extraPrefsFirefox: { 'intl.accept_languages': 'zh-CN', 'app.update.enabled': false, 'network.dns.disableIPv6': false },
  });
  try {
    const page: Page = await browser.newPage();
    await page.setViewport(VIEWPORT);
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(`page error: ${err instanceof Error ? err.message : String(err)}`));
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(`console error: ${msg.text()}`);
    });
    const version = await browser.version();
    return {
      version: `Firefox ${version.replace(/^\D+/, '')} (WebDriver BiDi)`,
      open: async (url) => void (await page.goto(url)),
      evaluate: <A extends unknown[], T>(fn: (...args: A) => T, ...args: A) => page.evaluate(fn as (...a: unknown[]) => T, ...args) as Promise<Awaited<T>>,
      clickTarget: () => page.click(`[${TARGET}]`),
      typeTarget: (text) => page.locator(`[${TARGET}]`).fill(text),
      screenshot: async (file) => void (await page.screenshot({ path: file as `${string}.png` })),
      drainErrors: () => errors.splice(0),
      close: () => browser.close(),
    };
  } catch (err) {
    await browser.close();
    throw err;
  }
}
