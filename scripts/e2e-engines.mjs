#!/usr/bin/env node
// `npm run e2e:engines -- [playwright args]`: the member's road in WebKit and Gecko (Debian's
// WebKitGTK and Firefox ESR, installed here first when running as root and missing), on the same
// test build and stand-in as the Chromium scenarios. An engine that cannot run is skipped, with why.
import { fileURLToPath } from 'node:url';
import { testSettings } from '../e2e/test-settings.mjs';
import { e2eBuild } from './lib/e2e-build.mjs';
import { engineEnv, ensureEngines, probedBuild } from './lib/engines.mjs';
import { packageBin, runNode } from './lib/run.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const found = ensureEngines();
for (const [name, engine] of Object.entries(found)) {
  if (engine.missing) console.log(`Skipping ${name}: ${engine.missing}`);
}
const build = e2eBuild(root);
const built = await runNode(build.args, { cwd: build.cwd, env: { ...process.env, ...build.env } }).exit;
if (built !== 0) process.exit(built);
const dist = probedBuild(root, testSettings().distName);
const args = [packageBin(root, '@playwright/test', 'playwright'), 'test', '-c', 'e2e/engines.config.ts', ...process.argv.slice(2)];
process.exitCode = await runNode(args, { cwd: root, env: { ...process.env, ...engineEnv(found), E2E_DIST: dist } }).exit;
