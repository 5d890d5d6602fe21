import { defineConfig } from '@playwright/test';
import { resultsDir, sharedConfig } from './config-common.ts';

// The engines run (scripts/e2e-engines.mjs): the member's road in WebKit and Gecko, driven by their
// own WebDriver clients, on the same stand-in and served build as the Chromium scenarios.
export default defineConfig({
  ...sharedConfig,
  testDir: './engines',
  testMatch: '*.engine.ts',
  timeout: 180_000,
  outputDir: resultsDir('engines'),
  projects: [{ name: 'webkit' }, { name: 'gecko' }],
});
