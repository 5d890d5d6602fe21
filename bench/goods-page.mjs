#!/usr/bin/env node
// The app's most frequent page change: a goods card of the home tab tapped, until the goods page
// has drawn its name and price. Measured in headless Chromium at 4x CPU slowdown against the
// stand-in on loopback, for the first open of a run (the page's code still to fetch) and for later
// opens (code cached, only the goods record to ask for). Prints median and worst of each.
//
//   node bench/goods-page.mjs        (RUNS=7 by default)
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { packageBin, runNode } from '../scripts/lib/run.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const appDir = path.join(root, 'app');
const RUNS = Math.max(1, Number(process.env.RUNS) || 7);
const CPU_SLOWDOWN = 4;
const TARGET_FIRST = 300;
const TARGET_LATER = 100;
const PRIVACY_AGREED_KEY = 'velmora-host:privacy-agreed';
const STORAGE_PREFIX = 'velmora:';

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function build(outDir, env) {
  const run = runNode([packageBin(root, 'vite'), 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: appDir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  run.child.stdout.on('data', (d) => (log += d));
  run.child.stderr.on('data', (d) => (log += d));
  const code = await run.exit;
  if (code !== 0) {
    process.stderr.write(log);
    throw new Error(`vite build failed (exit ${code})`);
  }
}

/**
 * Runs in the page: from the pointerdown on a goods card until a frame is drawn in which the
 * goods page on top shows a name and a price; resolves with the milliseconds between.
 */
function armTimer() {
  window.__goodsOpen = new Promise((resolve) => {
    document.addEventListener(
      'pointerdown',
      (e) => {
        if (!(e.target instanceof Element) || !e.target.closest('.goods-card')) return;
        const start = performance.now();
        const check = () => {
          const top = document.querySelector('section.vh-page[data-path="otherpage/goods-detail"]:not([aria-hidden="true"])');
          const name = top?.querySelector('h1.name')?.textContent?.trim();
          const price = top?.querySelector('.price-num')?.textContent?.trim();
          // The frame after the one in which both are in place is the one that shows them.
          if (name && price && price !== '0.00') requestAnimationFrame(() => resolve(performance.now() - start));
          else requestAnimationFrame(check);
        };
        check();
      },
      { capture: true, once: true },
    );
  });
}

async function tapCard(page, index) {
  await page.evaluate(armTimer);
  await page.locator('section.vh-page[data-path="pages/index/index"] .goods-card').nth(index).tap();
  return page.evaluate(() => window.__goodsOpen);
}

async function backHome(page) {
  await page.goBack();
  await page.locator('section.vh-page[data-path="otherpage/goods-detail"]').waitFor({ state: 'detached' });
}

async function newTab(browser, appBase) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await context.addInitScript(
    ({ agreed, flag }) => {
      localStorage.setItem(agreed, '1');
      localStorage.setItem(flag, 'true');
    },
    { agreed: PRIVACY_AGREED_KEY, flag: STORAGE_PREFIX + 'first_flag' },
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(`${appBase}/#/pages/index/index`);
  await page.locator('section.vh-page[data-path="pages/index/index"] .goods-card').nth(3).waitFor();
  // Let the home tab's own pictures and idle work settle, as a member would look first.
  await page.waitForTimeout(1500);
  return { context, page };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (n) => `${n.toFixed(0)} ms`;

function report(name, xs, target) {
  const m = median(xs);
  const worst = Math.max(...xs);
  console.log(`${name.padEnd(12)} median ${ms(m).padStart(7)}  worst ${ms(worst).padStart(7)}  (target ${target} ms: ${m <= target ? 'met' : 'MISSED'})  runs: ${xs.map((x) => x.toFixed(0)).join(', ')}`);
}

const work = mkdtempSync(path.join(tmpdir(), 'velmora-goods-bench-'));
const outDir = path.join(work, 'dist');
let services;
let web;
let browser;
try {
  const { register } = await import('tsx/esm/api');
  register();
  const { startServices } = await import('../server/src/main.ts');
  const { loadSettings } = await import('../server/src/settings.ts');
  const { serveFolder } = await import('../e2e/static-server.ts');
  const { chooseChromium, prepareChromium, launchArgs } = await import('../e2e/chromium.ts');
  const { chromium } = await import('playwright-core');
  const [http, socket, file, app] = await Promise.all([freePort(), freePort(), freePort(), freePort()]);
  services = await startServices(
    loadSettings({
      DB_PATH: path.join(work, 'velmora.db'),
      LISTEN_HOST: '127.0.0.1',
      HTTP_PORT: String(http),
      SOCKET_PORT: String(socket),
      FILE_PORT: String(file),
      APP_PORT: String(app),
      LOG_LEVEL: 'silent',
    }),
  );
  await build(outDir, {
    ...process.env,
    VITE_MALL_BASE: `http://localhost:${http}`,
    VITE_CHAT_BASE: `http://localhost:${http}`,
    VITE_CHAT_SOCKET: `ws://localhost:${socket}/ws`,
    VITE_FILE_HOST: `http://localhost:${file}`,
  });
  const appBase = `http://127.0.0.1:${app}`;
  web = await serveFolder(outDir, app);
  const choice = chooseChromium();
  await prepareChromium(choice);
  browser = await chromium.launch({ executablePath: choice.executablePath, args: launchArgs });

  const first = [];
  const later = [];
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await newTab(browser, appBase);
    first.push(await tapCard(page, run % 4));
    await backHome(page);
    // Another card, then the first one again: the code is cached, the record is asked anew.
    later.push(await tapCard(page, (run + 1) % 4));
    await backHome(page);
    later.push(await tapCard(page, run % 4));
    await context.close();
  }
  console.log(`Goods page, tap to name and price drawn (${CPU_SLOWDOWN}x CPU slowdown, loopback, ${RUNS} runs):`);
  report('first open', first, TARGET_FIRST);
  report('later open', later, TARGET_LATER);
} finally {
  await browser?.close();
  await web?.close();
  await services?.close();
  rmSync(work, { recursive: true, force: true });
}
