#!/usr/bin/env node
// `npm test`: every check of the repository in order, each step's output streamed as it runs.
// A failed step does not stop the run, so the closing count covers everything; the last line is
// "N passed, N failed" (", N skipped" when any), and the exit code is non-zero when anything failed.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { testSettings } from '../e2e/test-settings.mjs';
import { e2eBuild } from './lib/e2e-build.mjs';
import { engineEnv, findEngines, probedBuild } from './lib/engines.mjs';
import { packageBin, runNode } from './lib/run.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const app = path.join(root, 'app');
const server = path.join(root, 'server');
const work = mkdtempSync(path.join(tmpdir(), 'velmora-test-'));

const bins = {
  eslint: packageBin(root, 'eslint'),
  prettier: packageBin(root, 'prettier'),
  vueTsc: packageBin(root, 'vue-tsc'),
  tsc: packageBin(root, 'typescript', 'tsc'),
  vitest: packageBin(root, 'vitest'),
  playwright: packageBin(root, '@playwright/test', 'playwright'),
};

/** @typedef {{ passed: number, failed: number, skipped: number }} Counts */
/** @type {Array<{ name: string, counts: Counts, note?: string }>} */
const results = [];
const colour = process.stdout.isTTY && !process.env.NO_COLOR;
const paint = (code, text) => (colour ? `\x1b[${code}m${text}\x1b[0m` : text);
let interrupted = false;
let current;

process.on('SIGINT', () => {
  interrupted = true;
  current?.kill('SIGINT');
});

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Runs one step. `count` turns the step's report into counts; without it the step counts as one
 * test. A step that exits non-zero without a counted failure (a crash, a file that did not load)
 * still counts one failure, so no failure goes unseen.
 */
async function step(name, args, { cwd = root, env, count } = {}) {
  if (interrupted) return;
  console.log(`\n${paint(1, `▶ ${name}`)}\n`);
  const run = runNode(args, { cwd, env: { ...process.env, ...env } });
  current = run.child;
  const code = await run.exit;
  current = undefined;
  const counts = count ? count() : code === 0 ? { passed: 1, failed: 0, skipped: 0 } : { passed: 0, failed: 1, skipped: 0 };
  let note;
  if (code !== 0 && counts.failed === 0) {
    counts.failed = 1;
    note = `exited with ${code}`;
  }
  results.push({ name, counts, note });
  return code === 0;
}

function vitestCounts(file) {
  return () => {
    const report = readJson(file);
    if (!report) return { passed: 0, failed: 0, skipped: 0 };
    return {
      passed: report.numPassedTests ?? 0,
      failed: report.numFailedTests ?? 0,
      skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
    };
  };
}

function playwrightCounts(file) {
  return () => {
    const report = readJson(file);
    if (!report?.stats) return { passed: 0, failed: 0, skipped: 0 };
    const { expected = 0, unexpected = 0, flaky = 0, skipped = 0 } = report.stats;
    // Errors outside any test (global setup, a spec that does not load) count as a failure.
    const outside = (report.errors?.length ?? 0) > 0 && unexpected === 0 ? 1 : 0;
    return { passed: expected + flaky, failed: unexpected + outside, skipped };
  };
}

const vitestArgs = (file) => [bins.vitest, 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${file}`];
const appReport = path.join(work, 'vitest-app.json');
const serverReport = path.join(work, 'vitest-server.json');
const e2eReport = path.join(work, 'playwright.json');
const enginesReport = path.join(work, 'playwright-engines.json');

await step('lint (eslint, whole repo)', [bins.eslint, '.', '--ignore-pattern', 'app/dist-e2e*/**']);
await step('format (prettier --check, whole repo)', [bins.prettier, '--check', '.']);
await step('type check (app, vue-tsc)', [bins.vueTsc, '--noEmit', '-p', 'tsconfig.json'], { cwd: app });
await step('type check (server, tsc)', [bins.tsc, '--noEmit', '-p', 'tsconfig.json'], { cwd: server });
await step('type check (e2e, tsc)', [bins.tsc, '--noEmit', '-p', 'e2e/tsconfig.json']);
await step('unit and component tests (app, vitest)', vitestArgs(appReport), { cwd: app, count: vitestCounts(appReport) });
await step('service tests (server, vitest)', vitestArgs(serverReport), { cwd: server, count: vitestCounts(serverReport) });

const build = e2eBuild(root);
const built = await step('app build for the browser tests (app/dist-e2e)', build.args, { cwd: build.cwd, env: build.env });
if (built) {
  await step('browser scenarios (playwright)', [bins.playwright, 'test', '-c', 'e2e/playwright.config.ts', '--reporter=list,json'], {
    env: { PLAYWRIGHT_JSON_OUTPUT_FILE: e2eReport },
    count: playwrightCounts(e2eReport),
  });
} else if (!interrupted) {
  results.push({ name: 'browser scenarios (playwright)', counts: { passed: 0, failed: 1, skipped: 0 }, note: 'not run: no app build' });
}

// The member's road in WebKit and Gecko, where their Debian packages are installed (`.ci/run`
// installs them; `npm run e2e:engines` does too when run as root).
const engines = findEngines();
const engineName = 'browser engines (WebKit, Gecko)';
for (const [name, engine] of Object.entries(engines)) {
  if (engine.missing) console.log(`\nSkipping the ${name} road: ${engine.missing}`);
}
if (built && (!engines.webkit.missing || !engines.gecko.missing)) {
  await step(engineName, [bins.playwright, 'test', '-c', 'e2e/engines.config.ts', '--reporter=list,json'], {
    env: { PLAYWRIGHT_JSON_OUTPUT_FILE: enginesReport, ...engineEnv(engines), E2E_DIST: probedBuild(root, testSettings().distName) },
    count: playwrightCounts(enginesReport),
  });
}

rmSync(work, { recursive: true, force: true });

const total = { passed: 0, failed: 0, skipped: 0 };
console.log(`\n${paint(1, 'Summary')}`);
for (const { name, counts, note } of results) {
  total.passed += counts.passed;
  total.failed += counts.failed;
  total.skipped += counts.skipped;
  const mark = counts.failed ? paint(31, '✗') : paint(32, '✓');
  const figures = `${counts.passed} ok / ${counts.failed} failing${counts.skipped ? ` / ${counts.skipped} skipped` : ''}`;
  console.log(`  ${mark} ${name.padEnd(48)} ${figures}${note ? ` (${note})` : ''}`);
}
if (interrupted) {
  console.log('  interrupted: the remaining steps did not run');
  total.failed += 1;
}
console.log(`${total.passed} passed, ${total.failed} failed${total.skipped ? `, ${total.skipped} skipped` : ''}`);
process.exitCode = total.failed > 0 ? 1 : 0;
