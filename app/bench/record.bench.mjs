/* global window */
// Cost of one search keystroke on the student record screen with 2,000 students against the
// same with 100, and on the contact record screen and the group membership chooser with 3,000
// contacts against 100 (and the chooser's Select All), in Chromium on the web build. The screens
// draw the same virtualised list as the SMS screens, so long and short should cost about the
// same (target: at most 2x).
// Each figure is the median over several runs, timed inside the page from the state update
// to the first animation frame after React committed it (and, for detail, to the commit); the
// two lists are measured in turn, the order swapping each round, and the ratio is the median
// of the rounds'.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { exportWeb } from '../../scripts/build-web.mjs';
import { compared, inTurn, median, ROUNDS, serve } from './pages.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const SMALL = 100;
// Each screen's long list: a big school's students, a business's whole address book.
const CASES = [
  { screen: 'students', large: 2000, label: 'student record screen, one search keystroke' },
  { screen: 'contacts', large: 3000, label: 'contact record screen, one search keystroke' },
  { screen: 'chooser', large: 3000, label: 'group chooser, one search keystroke' },
  { screen: 'chooser', large: 3000, label: 'group chooser, Select All', action: 'selectAll' },
];
const RUNS = 21;
const WARMUP = 5;
const TARGET = 2;

/** Median timings of each action on a page with `rows` rows. */
async function measure(browser, base, rows, screen) {
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    await page.goto(`${base}/?n=${rows}&screen=${screen}`);
    await page.locator('[data-testid="list-row-1"]').waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => window.recordBench !== undefined);
    const result = await page.evaluate(
      async ({ runs, warmup }) => {
        const bench = window.recordBench;
        const out = { keystroke: [], selectAll: [] };
        for (let i = 0; i < warmup + runs; i += 1) {
          // "h" keeps 4 names in 9, more rows than the drawn window even of the short list, so
          // both lists redraw a full window; then back (untimed) to the full list.
          const key = await bench.search('h');
          await bench.search('');
          if (i >= warmup) out.keystroke.push(key);
          if (bench.selectAll === undefined) continue;
          // Untimed: Select All over a search that shows nothing clears the ticks.
          await bench.search('zzz');
          await bench.selectAll();
          await bench.search('');
          const all = await bench.selectAll();
          if (i >= warmup) out.selectAll.push(all);
        }
        return out;
      },
      { runs: RUNS, warmup: WARMUP },
    );
    await page.waitForTimeout(500); // let the list finish filling its window
    const rendered = await page.locator('[data-testid^="list-row-"]').count();
    const pick = (xs, key) => median(xs.map((x) => x[key]));
    const timings = (xs) => ({ frame: pick(xs, 'frame'), commit: pick(xs, 'commit') });
    return {
      rendered,
      keystroke: timings(result.keystroke),
      selectAll: result.selectAll.length > 0 ? timings(result.selectAll) : undefined,
    };
  } finally {
    await page.close();
  }
}

const ms = (n) => `${n.toFixed(2)} ms`;

async function main() {
  const out = mkdtempSync(path.join(tmpdir(), 'kolvetra-record-bench-'));
  const dist = path.join(out, 'dist');
  exportWeb(path.join(here, 'record-app'), dist);
  const server = await serve(dist);
  const { port } = server.address();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  let over = false;
  try {
    const base = `http://127.0.0.1:${port}`;
    for (const c of CASES) {
      const name = c.action ?? 'keystroke';
      const rounds = await inTurn(
        ROUNDS,
        (rows) => measure(browser, base, rows, c.screen),
        SMALL,
        c.large,
      );
      const [first] = rounds;
      console.log(
        `${c.screen}: rows drawn ${first.a.rendered} of ${SMALL}, ${first.b.rendered} of ${c.large}`,
      );
      const frame = compared(rounds, (m) => m[name].frame);
      over ||= frame.ratio > TARGET;
      console.log(
        `${c.label}, to next frame: ${ms(frame.b)} at ${c.large} rows vs ${ms(frame.a)} at ${SMALL} = ${frame.ratio.toFixed(2)}x (rounds ${frame.range}); target <= ${TARGET}x: ${frame.ratio <= TARGET ? 'met' : 'NOT MET'}`,
      );
      const commit = compared(rounds, (m) => m[name].commit);
      console.log(
        `${c.label}, to commit: ${ms(commit.b)} vs ${ms(commit.a)} = ${commit.ratio.toFixed(2)}x (rounds ${commit.range})`,
      );
    }
  } finally {
    await browser.close();
    server.close();
    rmSync(out, { recursive: true, force: true });
  }
  if (over) process.exitCode = 1;
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
