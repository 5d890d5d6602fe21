import path from 'node:path';
import type { PlaywrightTestConfig } from '@playwright/test';
import { repoRoot } from './chromium.ts';

/** The results folder (E2E_RESULTS when it is a plain folder name, else test-results), or `sub` inside it. */
export function resultsDir(...sub: string[]): string {
  const named = process.env.E2E_RESULTS;
  return path.join(repoRoot, named && /^[\w-]+$/.test(named) ? named : 'test-results', ...sub);
}

/** What the Chromium scenarios and the engines run share. */
export const sharedConfig = {
  // Every scenario starts with POST /dev/reset on the one shared stand-in and a fresh browser
  // context, so scenarios must not overlap: one worker, one scenario at a time.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  globalSetup: './global-setup.ts',
} satisfies PlaywrightTestConfig;
