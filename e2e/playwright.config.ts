import os from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './support/browser';
import type { TestOptions } from './support/fixtures';

/**
 * E2E_WORKERS, else half the cores up to 6: each worker drives its own Chromium, and more
 * workers made no run faster here.
 */
function workers(): number {
  const set = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(set) && set > 0) return set;
  return Math.max(1, Math.min(6, Math.floor(os.availableParallelism() / 2)));
}

/**
 * The tests of the calendar (school years and sessions, India's day, the financial year) also
 * run at these moments, each on a server whose clock starts there: the turn of the year, the
 * last minute of a school and financial year and the first of the next, and an evening when
 * India's day (and month) is already ahead of UTC's.
 */
export const CALENDAR_CLOCKS = [
  { name: '1 January', at: '2027-01-01T10:00:00+05:30' },
  { name: '31 March 23:59', at: '2027-03-31T23:59:00+05:30' },
  { name: '1 April 00:00', at: '2027-04-01T00:00:00+05:30' },
  { name: '19:00 UTC', at: '2027-06-30T19:00:00Z' },
] as const;

export default defineConfig<TestOptions>({
  testDir: 'tests',
  testMatch: '**/*.e2e.ts',
  globalSetup: require.resolve('./support/global-setup'),
  // Each test makes its own organisation (support/fixtures.ts), so tests run side by side.
  fullyParallel: true,
  workers: workers(),
  // One more try, so that a rare race in a test does not hide the rest of the run; the summary
  // of `npm test` still names every test that needed it, with its first failure.
  retries: 1,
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
  projects: [
    // Everything else, on the real clock; the calendar's tests only at the moments below.
    { name: 'phone', grepInvert: /@calendar/ },
    ...CALENDAR_CLOCKS.map(({ name, at }) => ({
      name: `clock ${name}`,
      grep: /@calendar/,
      use: { clockStart: at },
    })),
  ],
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
