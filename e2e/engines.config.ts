import path from 'node:path';
import { defineConfig } from '@playwright/test';
import { repoRoot } from './chromium.ts';

// The engines run (scripts/e2e-engines.mjs): the member's road in WebKit and Gecko, driven by their
// own WebDriver clients, on the same stand-in and served build as the Chromium scenarios.
export default defineConfig({
  testDir: './engines',
  testMatch: '*.engine.ts',
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 180_000,
  expect: { timeout: 10_000 },
  outputDir: path.join(repoRoot, process.env.E2E_RESULTS && /^[\w-]+$/.test(process.env.E2E_RESULTS) ? process.env.E2E_RESULTS : 'test-results', 'engines'),
  reporter: [['list']],
  globalSetup: './global-setup.ts',
  projects: [{ name: 'webkit' }, { name: 'gecko' }],
});
