import os from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './support/browser';

/**
 * E2E_WORKERS, else half the cores up to 6: each worker drives its own Chromium, and more
 * workers made no run faster here.
 */
function workers(): number {
  const set = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(set) && set > 0) return set;
  return Math.max(1, Math.min(6, Math.floor(os.availableParallelism() / 2)));
}

export default defineConfig({
  testDir: 'tests',
  testMatch: '**/*.e2e.ts',
  globalSetup: require.resolve('./support/global-setup'),
  // Each test makes its own organisation (support/fixtures.ts), so tests run side by side.
  fullyParallel: true,
  workers: workers(),
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [
    ['list'],
    [
      'json',
      { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? '.test-results/results.json' },
    ],
  ],
  outputDir: '.test-results/artifacts',
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      // The machine has no network: keep Chromium from trying to reach its own services.
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
        '--no-first-run',
      ],
    },
  },
});
