#!/usr/bin/env node
// Lighthouse (mobile, simulated throttling) on the production build against the stand-in on
// loopback: the home tab of a returning member, the goods page and the order list opened by a deep
// link. Median of RUNS (3 by default) per page; prints score, FCP, LCP, TBT, CLS, requests and the
// transferred JS and CSS, with the aims beside them.
//
// Every run keeps the app's storage (privacy consent, first-run flag; a session for the order
// list). "home (cached)" also keeps the HTTP cache of an earlier visit, as a member coming back
// has it; the other runs start with an empty cache.
//
//   node bench/lighthouse.mjs        (HTTP_PORT, SOCKET_PORT, FILE_PORT, APP_PORT: the ports to use)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { packageBin, runNode } from '../scripts/lib/run.mjs';
import { appBuildEnv, freePort, login, portFrom, runQuiet, startStandIn } from './lib/stand-in.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const appDir = path.join(root, 'app');
const RUNS = Math.max(1, Number(process.env.RUNS) || 3);
const PRIVACY_AGREED_KEY = 'velmora-host:privacy-agreed';
const STORAGE_PREFIX = 'velmora:';

const targets = [
  { name: 'home', hash: '/pages/index/index', cached: false, aim: { score: 97, lcp: 2000 } },
  { name: 'home (cached)', hash: '/pages/index/index', cached: true, aim: { score: 97, lcp: 2000 } },
  { name: 'goods deep link', hash: '/otherpage/goods-detail?id=1', cached: false, aim: { score: 95, lcp: 2200, cls: 0 } },
  { name: 'orders deep link', hash: '/mine/orderform/orderform', cached: false, login: true, aim: { score: 95, lcp: 2200 } },
];

async function waitFor(url) {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not answer`);
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

function figures(lhr) {
  const a = lhr.audits;
  const summary = a['resource-summary']?.details?.items ?? [];
  const bytes = (type) => summary.find((i) => i.resourceType === type)?.transferSize ?? 0;
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: a['first-contentful-paint'].numericValue,
    lcp: a['largest-contentful-paint'].numericValue,
    tbt: a['total-blocking-time'].numericValue,
    cls: a['cumulative-layout-shift'].numericValue,
    requests: a['network-requests']?.details?.items?.length ?? 0,
    js: bytes('script'),
    css: bytes('stylesheet'),
  };
}

const work = mkdtempSync(path.join(tmpdir(), 'velmora-lighthouse-'));
const outDir = path.join(work, 'dist');
let services;
let preview;
let browser;
try {
  const { default: lighthouse } = await import('lighthouse');
  const puppeteer = await import('puppeteer-core');
  const http = await portFrom('HTTP_PORT');
  const socket = await portFrom('SOCKET_PORT');
  const file = await portFrom('FILE_PORT');
  const app = await portFrom('APP_PORT');
  const appBase = `http://localhost:${app}`;
  const ports = { http, socket, file, app };
  services = await startStandIn(work, ports);
  // A TypeScript module: loaded once the stand-in has registered the loader.
  const { chooseChromium, prepareChromium, launchArgs } = await import('../e2e/chromium.ts');
  const env = { ...process.env, ...appBuildEnv(ports) };
  const vite = packageBin(root, 'vite');
  await runQuiet([vite, 'build', '--outDir', outDir, '--emptyOutDir'], { cwd: appDir, env });
  // The production build as `npm start` serves it.
  preview = runNode([vite, 'preview', '--outDir', outDir, '--port', String(app), '--strictPort', '--host', '127.0.0.1'], {
    cwd: appDir,
    env,
    stdio: 'ignore',
  });
  await waitFor(appBase + '/');
  const token = await login(`http://localhost:${http}`);

  const choice = chooseChromium();
  await prepareChromium(choice);
  const debugPort = await freePort();
  browser = await puppeteer.launch({
    executablePath: choice.executablePath,
    headless: true,
    args: [...launchArgs, `--remote-debugging-port=${debugPort}`, '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const setup = await browser.newPage();
  await setup.goto(appBase + '/robots.txt');
  const cdp = await setup.createCDPSession();

  async function setStorage(loggedIn) {
    await setup.evaluate(
      ({ agreed, prefix, token }) => {
        localStorage.clear();
        sessionStorage.clear();
        localStorage.setItem(agreed, '1');
        localStorage.setItem(prefix + 'first_flag', 'true');
        if (token) {
          localStorage.setItem(prefix + 'Access_token', JSON.stringify(token));
          localStorage.setItem(prefix + 'type', JSON.stringify('0'));
        }
      },
      { agreed: PRIVACY_AGREED_KEY, prefix: STORAGE_PREFIX, token: loggedIn ? token : '' },
    );
  }

  const flags = { port: debugPort, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true };
  const results = [];
  for (const target of targets) {
    const url = `${appBase}/#${target.hash}`;
    await setStorage(target.login);
    await cdp.send('Network.clearBrowserCache');
    // The earlier visit that fills the cache (and lets the service warm up).
    await lighthouse(url, flags);
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      await setStorage(target.login);
      if (!target.cached) await cdp.send('Network.clearBrowserCache');
      const result = await lighthouse(url, flags);
      runs.push(figures(result.lhr));
    }
    const pick = (key) => median(runs.map((r) => r[key]));
    results.push({ target, runs, m: Object.fromEntries(Object.keys(runs[0]).map((k) => [k, pick(k)])) });
  }

  console.log(
    `Lighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, mobile, simulated throttling, median of ${RUNS}:`,
  );
  console.log(
    `${'page'.padEnd(17)} ${'score'.padStart(5)} ${'FCP'.padStart(8)} ${'LCP'.padStart(8)} ${'TBT'.padStart(7)} ${'CLS'.padStart(6)} ${'req'.padStart(4)} ${'JS'.padStart(10)} ${'CSS'.padStart(10)}  aim`,
  );
  for (const { target, runs, m } of results) {
    const { aim } = target;
    const met = m.score >= aim.score && m.lcp <= aim.lcp && (aim.cls === undefined || m.cls <= aim.cls);
    const aimText = `score >= ${aim.score}, LCP <= ${(aim.lcp / 1000).toFixed(1)} s${aim.cls === undefined ? '' : `, CLS ${aim.cls}`}: ${met ? 'met' : 'MISSED'}`;
    console.log(
      `${target.name.padEnd(17)} ${String(m.score).padStart(5)} ${`${(m.fcp / 1000).toFixed(2)} s`.padStart(8)} ${`${(m.lcp / 1000).toFixed(2)} s`.padStart(8)} ${`${m.tbt.toFixed(0)} ms`.padStart(7)} ${m.cls.toFixed(3).padStart(6)} ${String(m.requests).padStart(4)} ${kib(m.js).padStart(10)} ${kib(m.css).padStart(10)}  ${aimText}`,
    );
    console.log(`${''.padEnd(17)} scores: ${runs.map((r) => r.score).join(', ')}; LCP: ${runs.map((r) => (r.lcp / 1000).toFixed(2)).join(', ')} s`);
  }
} finally {
  await browser?.close();
  preview?.child.kill();
  await preview?.exit;
  await services?.close();
  rmSync(work, { recursive: true, force: true });
}
