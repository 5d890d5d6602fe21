import { defineConfig } from '@playwright/test';
import { chooseChromium, launchArgs } from './chromium.ts';
import { resultsDir, sharedConfig } from './config-common.ts';
import { testSettings } from './test-settings.mjs';

const { appBase } = testSettings();
// Resolved here without side effects; global setup unpacks the npm browser before any test runs.
const browser = chooseChromium();

export default defineConfig({
  ...sharedConfig,
  testDir: '.',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  outputDir: resultsDir(),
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
