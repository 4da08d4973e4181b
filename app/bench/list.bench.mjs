/* global window */
// Cost of "Select All" and of one search keystroke in the selection list, with 5,000 rows
// against the same with 100 rows, in Chromium on the web build. The list renders only its
// visible window, so the two should cost about the same (target: at most 2x).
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
const LARGE = 5000;
const RUNS = 21;
const WARMUP = 5;
const TARGET = 2;

/** Median timings of each action on a page with `rows` rows. */
async function measure(browser, base, rows) {
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    await page.goto(`${base}/?n=${rows}`);
    await page.locator('[data-testid="list-row-student_1"]').waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => window.listBench !== undefined);
    const result = await page.evaluate(
      async ({ runs, warmup }) => {
        const bench = window.listBench;
        const out = { selectAll: [], keystroke: [] };
        for (let i = 0; i < warmup + runs; i += 1) {
          const all = await bench.selectAll();
          await bench.clearSelection();
          // "h" keeps 4 names in 9, more rows than the drawn window even of the short list, so
          // both lists redraw a full window; then back (untimed) to the full list.
          const key = await bench.search('h');
          await bench.search('');
          if (i >= warmup) {
            out.selectAll.push(all);
            out.keystroke.push(key);
          }
        }
        return out;
      },
      { runs: RUNS, warmup: WARMUP },
    );
    await page.waitForTimeout(500); // let the list finish filling its window
    const rendered = await page.locator('[data-testid^="list-row-"][data-testid$="-tick"]').count();
    const pick = (xs, key) => median(xs.map((x) => x[key]));
    return {
      rendered,
      selectAll: {
        frame: pick(result.selectAll, 'frame'),
        commit: pick(result.selectAll, 'commit'),
      },
      keystroke: {
        frame: pick(result.keystroke, 'frame'),
        commit: pick(result.keystroke, 'commit'),
      },
    };
  } finally {
    await page.close();
  }
}

const ms = (n) => `${n.toFixed(2)} ms`;

async function main() {
  const out = mkdtempSync(path.join(tmpdir(), 'kolvetra-list-bench-'));
  const dist = path.join(out, 'dist');
  exportWeb(path.join(here, 'list-app'), dist);
  const server = await serve(dist);
  const { port } = server.address();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  let over = false;
  try {
    const base = `http://127.0.0.1:${port}`;
    const rounds = await inTurn(ROUNDS, (rows) => measure(browser, base, rows), SMALL, LARGE);
    const [first] = rounds;
    console.log(`rows drawn: ${first.a.rendered} of ${SMALL}, ${first.b.rendered} of ${LARGE}`);
    for (const [name, label] of [
      ['selectAll', '"Select All"'],
      ['keystroke', 'one search keystroke'],
    ]) {
      const frame = compared(rounds, (m) => m[name].frame);
      over ||= frame.ratio > TARGET;
      console.log(
        `${label}, to next frame: ${ms(frame.b)} at ${LARGE} rows vs ${ms(frame.a)} at ${SMALL} = ${frame.ratio.toFixed(2)}x (rounds ${frame.range}); target <= ${TARGET}x: ${frame.ratio <= TARGET ? 'met' : 'NOT MET'}`,
      );
      const commit = compared(rounds, (m) => m[name].commit);
      console.log(
        `${label}, to commit: ${ms(commit.b)} vs ${ms(commit.a)} = ${commit.ratio.toFixed(2)}x (rounds ${commit.range})`,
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
