/*
 * Runs the end-to-end tests in a Chromium found on the machine, with stricter settings when CI is
 * set.
 */
import { defineConfig } from '@playwright/test';
import { chromiumMissing, findChromium } from './tools/testing/find-chromium';

const executablePath = findChromium();
// Stops while the configuration loads, so a missing browser gives one clear message and exit code
// 1 instead of a launch failure per test.
if (!executablePath) {
  console.error(chromiumMissing);
  process.exit(1);
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // The cross-engine tests have a runner of their own (vitest.engines.config.ts).
  testIgnore: 'engines/**',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 4 : undefined,
  reporter: 'list',
  timeout: 30_000,
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath,
      args: [
        '--autoplay-policy=no-user-gesture-required',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
        '--no-first-run',
      ],
    },
    trace: 'retain-on-failure',
  },
});
