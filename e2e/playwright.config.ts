import path from 'node:path';
import { defineConfig } from '@playwright/test';
import { chooseChromium, launchArgs, repoRoot } from './chromium.ts';
import { testSettings } from './test-settings.mjs';

const { appBase } = testSettings();
// Resolved here without side effects; global setup unpacks the npm browser before any test runs.
const browser = chooseChromium();

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  // Every scenario starts with POST /dev/reset on the one shared stand-in and a fresh browser
  // context, so scenarios must not overlap: one worker, one scenario at a time.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  outputDir: path.join(repoRoot, process.env.E2E_RESULTS && /^[\w-]+$/.test(process.env.E2E_RESULTS) ? process.env.E2E_RESULTS : 'test-results'),
  reporter: [['list']],
  globalSetup: './global-setup.ts',
  use: {
    browserName: 'chromium',
    baseURL: appBase,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    screenshot: { mode: 'only-on-failure', fullPage: false },
    trace: 'off',
    video: 'off',
    launchOptions: { executablePath: browser.executablePath, args: launchArgs },
    // The app's service worker would answer from its caches and hide the requests that scenarios
    // route or count; only the scenarios of the installed app (pwa.spec.ts) let it run.
    serviceWorkers: 'block',
  },
});
