/* global document, requestAnimationFrame */
// Time to a usable login in Chromium at 390x844, against the smallest app on the same stack
// (react-native-web with one View) exported and served the same way in the same run: each page
// from the service's own static serving (brotli where asked), a fresh browser context per round
// so nothing is cached.
//   - app: from navigation to the login form on screen, less the fixed 2 s splash, which starts
//     only when the app's root first shows;
//   - bare app: from navigation to its text on screen.
// Goal: app (less the splash) <= 1.0x the bare app, on a desktop CPU, with the CPU 4x slower
// and on a 1.6 Mbit/s, 300 ms network. Also printed: when each page first paints anything.
// The two pages load in turn, the order swapping each round; the ratio is the rounds' median.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { buildWeb, exportWeb } from '../../scripts/build-web.mjs';
import { inTurn, median, ratios, ROUNDS, startService } from './pages.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
const SPLASH_MS = 2000;
const TARGET = 1.0;

const CONDITIONS = [
  { name: 'desktop CPU, local network', cpu: 1 },
  { name: 'CPU 4x slower', cpu: 4 },
  { name: '1.6 Mbit/s, 300 ms network', cpu: 1, network: { kbit: 1600, latencyMs: 300 } },
  {
    name: 'CPU 4x slower, 1.6 Mbit/s, 300 ms',
    cpu: 4,
    network: { kbit: 1600, latencyMs: 300 },
  },
];

/** Milliseconds from navigation start until `ready` holds in the page, and the first paint. */
async function timeToReady(browser, url, ready, { cpu, network }) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (network) {
    const bytesPerSecond = (network.kbit * 1000) / 8;
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: network.latencyMs,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond,
    });
  }
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      ({ selector, text }) =>
        (
          selector !== undefined
            ? document.querySelector(selector) !== null
            : document.body.innerText.includes(text)
        )
          ? performance.now()
          : false,
      ready,
      { polling: 'raf', timeout: 60_000 },
    );
    const readyAt = await handle.jsonValue();
    // The paint entries are written once the frame that drew the page has been shown.
    const paint = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const read = () =>
            performance.getEntriesByName('first-contentful-paint')[0]?.startTime ??
            performance.getEntriesByName('first-paint')[0]?.startTime;
          const poll = () => {
            const t = read();
            if (t !== undefined) resolve(t);
            else requestAnimationFrame(poll);
          };
          poll();
        }),
    );
    return { readyAt, paint };
  } finally {
    await context.close();
  }
}

const ms = (n) => `${Math.round(n)} ms`;

async function main() {
  buildWeb();
  const appDist = path.join(root, 'app', 'dist');
  const baseDist = mkdtempSync(path.join(tmpdir(), 'kolvetra-baseline-'));
  const dataDirs = [0, 1].map(() => mkdtempSync(path.join(tmpdir(), 'kolvetra-bench-')));
  exportWeb(path.join(here, 'baseline-app'), baseDist);

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const services = [];
  let met = true;
  try {
    const app = await startService(appDist, dataDirs[0]);
    services.push(app.child);
    const base = await startService(baseDist, dataDirs[1]);
    services.push(base.child);
    // The login form with its button: what a user can act on.
    const appReady = { selector: '[data-testid="login-button"]' };
    const baseReady = { text: 'Hello' };
    for (const condition of CONDITIONS) {
      const rounds = await inTurn(
        ROUNDS,
        (side) => timeToReady(browser, side.url, side.ready, condition),
        { url: app.url, ready: appReady },
        { url: base.url, ready: baseReady },
      );
      const ready = median(rounds.map((r) => r.a.readyAt));
      const bare = median(rounds.map((r) => r.b.readyAt));
      const { ratio, range } = ratios(rounds, (r) => (r.a.readyAt - SPLASH_MS) / r.b.readyAt);
      const ok = ratio <= TARGET;
      met &&= ok;
      console.log(
        `${condition.name}: usable login ${ms(ready)} (${ms(ready - SPLASH_MS)} less the splash) vs bare app ${ms(bare)} = ${ratio.toFixed(2)}x of baseline (rounds ${range}); goal <= ${TARGET.toFixed(1)}x: ${ok ? 'met' : 'NOT MET'}`,
      );
      console.log(
        `  first paint: app ${ms(median(rounds.map((r) => r.a.paint)))} vs bare app ${ms(median(rounds.map((r) => r.b.paint)))}`,
      );
    }
  } finally {
    await browser.close();
    for (const c of services) c.kill();
    rmSync(baseDist, { recursive: true, force: true });
    for (const d of dataDirs) rmSync(d, { recursive: true, force: true });
  }
  if (!met) console.log('time to a usable login: NOT MET');
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
