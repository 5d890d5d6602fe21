#!/usr/bin/env node
// The app's most frequent page change: a goods card of the home tab tapped, until the goods page
// has drawn its name and price. Measured in headless Chromium at 4x CPU slowdown against the
// stand-in on loopback, for the first open of a run (the page's code still to fetch) and for later
// opens (code cached, only the goods record to ask for). Prints median and worst of each.
// Then the first tap on the Me tab of a logged-in member (until the Me page has drawn, with the
// requests and long tasks of the two seconds after the tap) and the first open of the order list
// from it (RUNS_ME=5 by default).
//
//   node bench/goods-page.mjs        (RUNS=7 by default)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { packageBin } from '../scripts/lib/run.mjs';
import { launchChromium, median, phoneTab, serveApp } from './lib/browser.mjs';
import { appBuildEnv, freePorts, login, runQuiet, startStandIn } from './lib/stand-in.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const appDir = path.join(root, 'app');
const RUNS = Math.max(1, Number(process.env.RUNS) || 7);
const CPU_SLOWDOWN = 4;
const TARGET_FIRST = 300;
const TARGET_LATER = 100;
const RUNS_ME = Math.max(1, Number(process.env.RUNS_ME) || 5);
const TARGET_ME = 300;
const LONG_TASK_LIMIT = 50;

const build = (outDir, env) => runQuiet([packageBin(root, 'vite'), 'build', '--outDir', outDir, '--emptyOutDir'], { cwd: appDir, env });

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

/**
 * Runs in the page: from the pointerdown on an element matching `trigger` until the frame after
 * the one in which `ready` matches a visible element; also gathers the long tasks from the tap on.
 */
function armDrawTimer({ trigger, ready }) {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push(e.duration);
  }).observe({ type: 'longtask' });
  window.__drawn = new Promise((resolve) => {
    document.addEventListener(
      'pointerdown',
      (e) => {
        if (!(e.target instanceof Element) || !e.target.closest(trigger)) return;
        const start = performance.now();
        const check = () => {
          const el = document.querySelector(ready);
          if (el && el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"]')) requestAnimationFrame(() => resolve(performance.now() - start));
          else requestAnimationFrame(check);
        };
        check();
      },
      { capture: true, once: true },
    );
  });
}

async function timedTap(page, locator, trigger, ready) {
  await page.evaluate(armDrawTimer, { trigger, ready });
  let requests = 0;
  const count = () => requests++;
  page.on('request', count);
  await locator.tap();
  const drawn = await page.evaluate(() => window.__drawn);
  await page.waitForTimeout(2000);
  page.off('request', count);
  const longTasks = await page.evaluate(() => window.__longTasks);
  return { drawn, requests, longest: Math.max(0, ...longTasks) };
}

async function newTab(browser, appBase, token) {
  const { context, page } = await phoneTab(browser, { token });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(`${appBase}/#/pages/index/index`);
  await page.locator('section.vh-page[data-path="pages/index/index"] .goods-card').nth(3).waitFor();
  // Let the home tab's own pictures and idle work settle, as a member would look first.
  await page.waitForTimeout(1500);
  return { context, page };
}

const ms = (n) => `${n.toFixed(0)} ms`;

function report(name, xs, target) {
  const m = median(xs);
  const worst = Math.max(...xs);
  console.log(
    `${name.padEnd(12)} median ${ms(m).padStart(7)}  worst ${ms(worst).padStart(7)}  (target ${target} ms: ${m <= target ? 'met' : 'MISSED'})  runs: ${xs.map((x) => x.toFixed(0)).join(', ')}`,
  );
}

const work = mkdtempSync(path.join(tmpdir(), 'velmora-goods-bench-'));
const outDir = path.join(work, 'dist');
let services;
let web;
let browser;
try {
  const ports = await freePorts();
  services = await startStandIn(work, ports);
  await build(outDir, { ...process.env, ...appBuildEnv(ports) });
  const appBase = `http://127.0.0.1:${ports.app}`;
  web = await serveApp(outDir, ports.app);
  browser = await launchChromium();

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

  const token = await login(`http://localhost:${ports.http}`);
  const me = [];
  const orders = [];
  for (let run = 0; run < RUNS_ME; run++) {
    const { context, page } = await newTab(browser, appBase, token);
    const tab = page.locator('.vh-tab', { hasText: '我的' });
    me.push(await timedTap(page, tab, '.vh-tab', 'section.vh-page[data-path="pages/mine"] .block.orders'));
    const all = page.locator('section.vh-page[data-path="pages/mine"] .block-head');
    orders.push(await timedTap(page, all, '.block-head', 'section.vh-page[data-path="mine/orderform/orderform"] .orderform .head'));
    await context.close();
  }
  const line = (name, xs, target) => {
    report(
      name,
      xs.map((x) => x.drawn),
      target,
    );
    console.log(
      `${''.padEnd(12)} requests in 2 s: median ${median(xs.map((x) => x.requests))}; longest task: median ${ms(median(xs.map((x) => x.longest)))}, worst ${ms(Math.max(...xs.map((x) => x.longest)))} (limit ${LONG_TASK_LIMIT} ms)`,
    );
  };
  console.log(`Me tab, logged in, tap to drawn (${CPU_SLOWDOWN}x CPU slowdown, loopback, ${RUNS_ME} runs):`);
  line('first 我的', me, TARGET_ME);
  line('order list', orders, TARGET_ME);
} finally {
  await browser?.close();
  await web?.close();
  await services?.close();
  rmSync(work, { recursive: true, force: true });
}
