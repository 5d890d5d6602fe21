#!/usr/bin/env node
// `npm run e2e -- [playwright args]`: builds the app for the browser scenarios and runs them,
// e.g. `npm run e2e -- launch.spec.ts` or `npm run e2e -- -g "pull"`.
import { fileURLToPath } from 'node:url';
import { e2eBuild } from './lib/e2e-build.mjs';
import { packageBin, runNode } from './lib/run.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const build = e2eBuild(root);
const built = await runNode(build.args, { cwd: build.cwd, env: { ...process.env, ...build.env } }).exit;
if (built !== 0) process.exit(built);
const args = [packageBin(root, '@playwright/test', 'playwright'), 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)];
process.exitCode = await runNode(args, { cwd: root }).exit;
