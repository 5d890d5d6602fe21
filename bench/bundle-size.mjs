#!/usr/bin/env node
// The first screen's bytes: builds the app into a temporary folder and prints the gzip size
// (zlib level 9) of the JS and CSS that the start page and the home tab need, against the
// 100 KiB budget; the largest page chunk; and whether a region or city table got onto it.
// Then, in headless Chromium against the stand-in on a temporary database, what a browser really
// loads for a first visit (the privacy dialog), a returning member's home tab and the first Me-tab
// visit (JS + CSS gzip against 90 KiB, and whether Vant's icon font came along; the Me area's page
// code that the Me tab fetches ahead is printed apart), and the home
// tab's cumulative layout shift on a slow network. It prints figures; it is not a test.
// Run: node bench/bundle-size.mjs   (BROWSER=0 skips the browser part; CLS_RUNS, default 3)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { packageBin } from '../scripts/lib/run.mjs';
import { launchChromium, median, phoneTab, serveApp } from './lib/browser.mjs';
import { appBuildEnv, freePorts, runQuiet, startStandIn } from './lib/stand-in.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const appDir = path.join(root, 'app');
const BUDGET = 100 * 1024;
const BROWSER_TARGET = 90 * 1024;
const FIRST_SCREEN_PAGES = ['src/pages/start-page.vue', 'src/pages/index/index.vue'];
// Built-in tables (cities, the region tree) live here; none belongs on the first screen.
const TABLES_DIR = 'src/data/';
const PAGE_SOURCE = /^src\/(pages|login|otherpage|mine|message)\/.+\.vue$/;

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

const build = (outDir, env = process.env) =>
  runQuiet([packageBin(root, 'vite'), 'build', '--manifest', '--sourcemap', 'hidden', '--outDir', outDir, '--emptyOutDir'], { cwd: appDir, env });

function main(outDir) {
  const manifest = JSON.parse(readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8'));
  const gzipCache = new Map();
  const gz = (file) => {
    if (!gzipCache.has(file)) gzipCache.set(file, gzipSync(readFileSync(path.join(outDir, file)), { level: 9 }).length);
    return gzipCache.get(file);
  };

  /** The chunk keys a chunk needs before it runs: itself and its static imports, transitively. */
  const closure = (key, seen = new Set()) => {
    if (seen.has(key)) return seen;
    if (!manifest[key]) throw new Error(`${key} is not in the build manifest`);
    seen.add(key);
    for (const dep of manifest[key].imports ?? []) closure(dep, seen);
    return seen;
  };

  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
  if (!entryKey) throw new Error('the build manifest has no entry');

  const counted = { chunks: new Set(), css: new Set() };
  const part = (keys) => {
    let js = 0;
    let css = 0;
    for (const key of keys) {
      if (counted.chunks.has(key)) continue;
      counted.chunks.add(key);
      js += gz(manifest[key].file);
      for (const file of manifest[key].css ?? []) {
        if (counted.css.has(file)) continue;
        counted.css.add(file);
        css += gz(file);
      }
    }
    return { js, css };
  };

  const parts = [
    { name: `entry (${entryKey} and its imports)`, ...part(closure(entryKey)) },
    ...FIRST_SCREEN_PAGES.map((page) => ({ name: `${page} (beyond the above)`, ...part(closure(page)) })),
  ];
  const js = parts.reduce((sum, p) => sum + p.js, 0);
  const css = parts.reduce((sum, p) => sum + p.css, 0);

  console.log('First screen: the start page and the home tab (gzip, level 9)');
  for (const p of parts) console.log(`  ${p.name.padEnd(48)} JS ${kib(p.js).padStart(9)}   CSS ${kib(p.css).padStart(9)}`);
  console.log(`  ${'total'.padEnd(48)} JS ${kib(js).padStart(9)}   CSS ${kib(css).padStart(9)}`);
  const total = js + css;
  const verdict = total <= BUDGET ? `within the budget by ${kib(BUDGET - total)}` : `OVER the budget by ${kib(total - BUDGET)}`;
  console.log(`  JS + CSS: ${kib(total)} of ${kib(BUDGET)}: ${verdict}`);
  console.log(`  first-screen files: ${[...counted.chunks].map((k) => manifest[k].file).join(', ')}`);

  const pages = Object.keys(manifest)
    .filter((k) => PAGE_SOURCE.test(k))
    .map((k) => ({ key: k, file: manifest[k].file, size: gz(manifest[k].file) }))
    .sort((a, b) => b.size - a.size);
  if (pages.length) {
    const [largest] = pages;
    console.log(`Largest page chunk: ${largest.key} (${largest.file}), ${kib(largest.size)} gzip`);
  }

  // Hidden source maps name every module inside each chunk.
  const tables = [];
  for (const key of counted.chunks) {
    const file = manifest[key].file;
    let sources = [];
    try {
      sources = JSON.parse(readFileSync(path.join(outDir, file + '.map'), 'utf8')).sources ?? [];
    } catch {
      console.log(`  (no source map for ${file}; its modules are not checked)`);
    }
    for (const source of sources) {
      const normalized = source.replace(/\\/g, '/');
      const at = normalized.indexOf(TABLES_DIR);
      if (at >= 0 && !normalized.includes('node_modules/')) tables.push(`${normalized.slice(at)} in ${file}`);
    }
  }
  console.log(
    tables.length
      ? `Region/city tables on the first screen: YES: ${tables.join('; ')}`
      : `Region/city tables on the first screen: none (no module of app/${TABLES_DIR} in its chunks)`,
  );
}

// ---- what a browser loads ----

// Vant's icon font, inlined into a stylesheet (as Vant ships it) or fetched as a file of its own.
const INLINE_ICON_FONT = /@font-face\s*\{[^}]*vant-icon[^}]*url\(\s*["']?data:/;
// The slow network of the layout-shift run: pictures arrive after the first layout, as on a phone.
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

const gzipSize = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

/** Resolves once no response has arrived for `quietMs` (at most `maxMs`). */
async function settle(page, seen, quietMs = 800, maxMs = 15000) {
  const end = Date.now() + maxMs;
  let count = -1;
  while (Date.now() < end) {
    const now = seen.length;
    if (now === count) return;
    count = now;
    await page.waitForTimeout(quietMs);
  }
}

/** A fresh tab that records the JS, CSS and font files it loads from the app's own origin. */
async function openTab(browser, appBase, { returning }) {
  const { context, page } = await phoneTab(browser, { returning });
  const loads = [];
  page.on('response', (res) => {
    const type = res.request().resourceType();
    if (['script', 'stylesheet', 'font'].includes(type) && res.url().startsWith(appBase)) loads.push({ type, url: res.url() });
  });
  return { context, page, loads };
}

function tally(outDir, loads) {
  let js = 0;
  let css = 0;
  let iconFont = false;
  const files = [];
  for (const { type, url } of loads) {
    const rel = decodeURIComponent(new URL(url).pathname).replace(/^\//, '');
    const file = path.join(outDir, rel);
    if (type === 'font') {
      iconFont ||= /vant-icon/.test(rel);
      continue;
    }
    const size = gzipSize(file);
    if (type === 'script') js += size;
    else {
      css += size;
      iconFont ||= INLINE_ICON_FONT.test(readFileSync(file, 'utf8'));
    }
    files.push(rel);
  }
  return { js, css, iconFont, files };
}

/**
 * The files (chunks and their CSS) that only the pages under `groupDir` need, beyond what `page`
 * itself needs: what a prefetch of that page group adds.
 */
function groupAheadFiles(outDir, page, groupDir) {
  const manifest = JSON.parse(readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8'));
  const files = (key, out = new Set(), seen = new Set()) => {
    if (seen.has(key) || !manifest[key]) return out;
    seen.add(key);
    out.add(manifest[key].file);
    for (const css of manifest[key].css ?? []) out.add(css);
    for (const dep of manifest[key].imports ?? []) files(dep, out, seen);
    return out;
  };
  const own = files(page);
  const ahead = new Set();
  for (const key of Object.keys(manifest)) {
    if (!key.startsWith(groupDir) || !key.endsWith('.vue')) continue;
    for (const file of files(key)) if (!own.has(file)) ahead.add(file);
  }
  return ahead;
}

function printVisit(name, { js, css, iconFont, files }, judged = true) {
  const total = js + css;
  const verdict = !judged
    ? 'not judged'
    : total <= BROWSER_TARGET
      ? `within ${kib(BROWSER_TARGET)}`
      : `OVER ${kib(BROWSER_TARGET)} by ${kib(total - BROWSER_TARGET)}`;
  console.log(`  ${name.padEnd(40)} JS ${kib(js).padStart(9)}   CSS ${kib(css).padStart(9)}   = ${kib(total).padStart(9)} (${verdict})`);
  console.log(`    Vant icon font: ${iconFont ? 'LOADED' : 'not loaded'}; ${files.length} files: ${files.map((f) => path.basename(f)).join(', ')}`);
}

async function measureBrowser(browser, outDir, appBase) {
  try {
    console.log('What the browser loads (390 x 844, gzip level 9 of each file it fetched)');

    // A first visit stops at the privacy dialog.
    {
      const { context, page, loads } = await openTab(browser, appBase, { returning: false });
      await page.goto(appBase + '/');
      await page.getByRole('dialog').getByText('服务协议和隐私政策').waitFor();
      await settle(page, loads);
      printVisit('first visit (the privacy dialog)', tally(outDir, loads));
      await context.close();
    }

    // A returning member opens the home tab, then the Me tab for the first time.
    {
      const { context, page, loads } = await openTab(browser, appBase, { returning: true });
      await page.goto(appBase + '/#/pages/index/index');
      await page.locator('section.vh-page[data-path="pages/index/index"] .goods-card').first().waitFor();
      await settle(page, loads);
      printVisit('returning member, home tab', tally(outDir, loads));
      const before = loads.length;
      await page.locator('.vh-tab', { hasText: '我的' }).click();
      await page.locator('section.vh-page[data-path="pages/mine"]').waitFor();
      await settle(page, loads);
      // The Me tab fetches the code of its page group ahead (the page table's `prefetch`); those
      // chunks are counted apart, since drawing the tab waits for none of them.
      const ahead = groupAheadFiles(outDir, 'src/pages/mine.vue', 'src/mine/');
      const added = loads.slice(before);
      const isAhead = (load) => ahead.has(decodeURIComponent(new URL(load.url).pathname).replace(/^\//, ''));
      printVisit(
        'then the first Me-tab visit (added)',
        tally(
          outDir,
          added.filter((l) => !isAhead(l)),
        ),
      );
      printVisit('  and its page group, fetched ahead', tally(outDir, added.filter(isAhead)), false);
      await context.close();
    }

    // Layout shifts of the home tab while its data and pictures arrive over a slow network.
    const runs = Number(process.env.CLS_RUNS ?? 3);
    const scores = [];
    const culprits = new Map();
    for (let i = 0; i < runs; i++) {
      const { context, page } = await openTab(browser, appBase, { returning: true });
      await page.addInitScript(() => {
        window.__shifts = [];
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            if (entry.hadRecentInput) continue;
            const nodes = (entry.sources ?? []).map((s) =>
              s.node instanceof Element ? `${s.node.tagName.toLowerCase()}.${[...s.node.classList].join('.')}` : String(s.node?.nodeName),
            );
            window.__shifts.push({ value: entry.value, nodes });
          }
        }).observe({ type: 'layout-shift', buffered: true });
      });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
      const seen = [];
      page.on('response', (r) => seen.push(r.url()));
      await page.goto(appBase + '/#/pages/index/index');
      const home = page.locator('section.vh-page[data-path="pages/index/index"]');
      await home.locator('.goods-card').first().waitFor({ timeout: 60000 });
      await settle(page, seen, 1500, 60000);
      // The pictures on screen (lazy ones below it may never start).
      await home.evaluate((el) =>
        Promise.all(
          [...el.querySelectorAll('img')]
            .filter((img) => !img.complete && img.getBoundingClientRect().top < innerHeight)
            .map((img) => new Promise((done) => ['load', 'error'].forEach((type) => img.addEventListener(type, done, { once: true })))),
        ),
      );
      await page.waitForTimeout(500);
      const shifts = await page.evaluate(() => window.__shifts);
      scores.push(shifts.reduce((sum, s) => sum + s.value, 0));
      for (const s of shifts) for (const node of s.nodes) culprits.set(node, (culprits.get(node) ?? 0) + s.value);
      await context.close();
    }
    console.log(
      `Home tab layout shift (latency 150 ms, 1.6 Mbit/s down, ${runs} runs): median CLS ${median(scores).toFixed(3)} (runs: ${scores.map((s) => s.toFixed(3)).join(', ')})`,
    );
    if (culprits.size) {
      const top = [...culprits].sort((a, b) => b[1] - a[1]).slice(0, 6);
      console.log(`  moved most: ${top.map(([node, v]) => `${node} ${v.toFixed(3)}`).join('; ')}`);
    }
  } finally {
    await browser.close();
  }
}

const work = mkdtempSync(path.join(tmpdir(), 'velmora-bundle-'));
const outDir = path.join(work, 'dist');
const withBrowser = process.env.BROWSER !== '0';
let services;
let web;
try {
  if (!withBrowser) {
    await build(outDir);
    main(outDir);
  } else {
    // The stand-in runs in this process so the built app finds its data; the bases are baked in.
    const ports = await freePorts();
    services = await startStandIn(work, ports);
    await build(outDir, { ...process.env, ...appBuildEnv(ports) });
    main(outDir);
    web = await serveApp(outDir, ports.app);
    let browser;
    try {
      browser = await launchChromium();
    } catch (err) {
      console.log(`(no browser figures: ${err.message})`);
    }
    if (browser) await measureBrowser(browser, outDir, `http://127.0.0.1:${ports.app}`);
  }
} finally {
  await web?.close();
  await services?.close();
  rmSync(work, { recursive: true, force: true });
}
