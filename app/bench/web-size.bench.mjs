// Size of the web client at first load, against the smallest app on the same stack
// (react-native-web with one View), exported in the same run.
//   - first-load JavaScript: the scripts index.html loads, gzip-compressed (goal: 200 KB), and
//     the brotli copies the service sends;
//   - first-screen transfer: every byte the browser receives until the login screen shows.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { buildWeb, exportWeb } from '../../scripts/build-web.mjs';
import { startService } from './pages.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
/**
 * In units of 1024 bytes, as kb() prints them, so the goal is 204,800 gzip-compressed bytes.
 */
const BUDGET_KB = 200;

/** Bytes of the scripts index.html loads: gzip-compressed, and as the brotli copies served. */
function firstLoadJs(dist) {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  // Only script tags with a double-quoted src count; inline scripts add nothing to the totals.
  const srcs = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  let gzip = 0;
  let brotli = 0;
  for (const src of srcs) {
    // Maps a root-relative src to its exported file: "/a/b%20c.js?v=1" becomes "a/b c.js" under
    // dist. The query is cut before decoding, so an encoded "?" stays part of the file name.
    const file = path.join(dist, decodeURIComponent(src.replace(/^\//, '').split('?')[0]));
    gzip += gzipSync(readFileSync(file), { level: 9 }).length;
    // The size is read from the copy on disk, not compressed here; statSync throws if an export
    // has no .br file beside a script.
    brotli += statSync(`${file}.br`).size;
  }
  return { gzip, brotli };
}

/**
 * Sums body and header bytes as received, so compressed responses count at their compressed size.
 * browser.newPage opens a fresh context, so nothing cached by an earlier page lowers the figure.
 */
async function firstScreenTransfer(browser, url, readySelector) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true });
  const requests = [];
  // Attached before goto, so the HTML document itself is counted too.
  page.on('requestfinished', (r) => requests.push(r));
  await page.goto(url);
  await page.locator(readySelector).first().waitFor({ timeout: 30_000 });
  // The selector can match while requests are still running; waiting for a quiet network lets
  // those finish and be counted.
  await page.waitForLoadState('networkidle');
  let bytes = 0;
  for (const r of requests) {
    const s = await r.sizes();
    bytes += s.responseBodySize + s.responseHeadersSize;
  }
  await page.close();
  return bytes;
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

async function main() {
  // Must come before firstLoadJs(appDist), which reads the files this build leaves in app/dist.
  buildWeb();
  const appDist = path.join(root, 'app', 'dist');
  const baseDist = mkdtempSync(path.join(tmpdir(), 'kolvetra-baseline-'));
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kolvetra-bench-'));
  exportWeb(path.join(here, 'baseline-app'), baseDist);

  const appJs = firstLoadJs(appDist);
  const baseJs = firstLoadJs(baseDist);
  // A missed goal is only printed; the exit code stays 0.
  console.log(
    `first-load JavaScript (gzip): ${kb(appJs.gzip)} vs bare app ${kb(baseJs.gzip)} = ${(appJs.gzip / baseJs.gzip).toFixed(2)}x of baseline; goal <= ${BUDGET_KB} KB: ${appJs.gzip <= BUDGET_KB * 1024 ? 'met' : 'NOT MET'}`,
  );
  console.log(
    `first-load JavaScript (brotli, as served): ${kb(appJs.brotli)} vs bare app ${kb(baseJs.brotli)} = ${(appJs.brotli / baseJs.brotli).toFixed(2)}x of baseline`,
  );

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const servers = [];
  try {
    const a = await startService(appDist, dataDir);
    // Recorded as soon as it runs, so the finally block stops this service even if the second
    // fails to start.
    servers.push(a.child);
    const b = await startService(baseDist, mkdtempSync(path.join(tmpdir(), 'kolvetra-bench-')));
    servers.push(b.child);
    const appBytes = await firstScreenTransfer(browser, a.url, '[data-testid="login-screen"]');
    // The text that baseline-app/index.js renders.
    const baseBytes = await firstScreenTransfer(browser, b.url, 'text=Hello');
    console.log(
      `first-screen transfer: ${kb(appBytes)} vs bare app ${kb(baseBytes)} = ${(appBytes / baseBytes).toFixed(2)}x of baseline`,
    );
  } finally {
    await browser.close();
    for (const c of servers) c.kill();
    rmSync(baseDist, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
