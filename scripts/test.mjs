// Runs every check in turn and ends with one line "N passed, N failed" counting tests
// (a check without tests, such as typecheck or lint, counts as one).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { machineLine, nodeLine } from './node-lines.mjs';
import { startPostgres } from './postgres.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A fresh folder for each run, so a runner that dies before writing its report leaves no file,
 * rather than an old one that would be read as this run's result.
 */
const out = mkdtempSync(path.join(tmpdir(), 'kolvetra-test-'));
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
/**
 * Step names given on the command line; with none, every step is considered.
 */
const only = process.argv.slice(2);

let passed = 0;
let failed = 0;
const summary = [];
// Named again at the end, so a CI log's tail says which test failed.
const failures = [];
// Browser tests that failed once and passed when run again: each is a race to look into.
const flakes = [];

/**
 * The first lines of a failure's message, indented under its name: a CI log often keeps only
 * its tail, and the name alone does not say what broke.
 */
function excerpt(message, at = '') {
  if (typeof message !== 'string' || message === '') return '';
  // eslint-disable-next-line no-control-regex
  const plain = message.replace(/\u001b\[[0-9;]*m/g, '');
  const lines = plain
    .split('\n')
    .filter((l) => l.trim() !== '')
    .slice(0, 8);
  if (at !== '') lines.push(at.trim());
  return lines.map((l) => `\n      ${l.slice(0, 200)}`).join('');
}

// Vitest and Jest write the same shape of report.
function failedInReport(r, root) {
  const names = [];
  for (const file of r?.testResults ?? []) {
    const where = path.relative(root, file.name ?? file.testFilePath ?? '');
    for (const a of file.assertionResults ?? []) {
      if (a.status === 'failed')
        names.push(`${where} › ${a.fullName ?? a.title}${excerpt(a.failureMessages?.[0])}`);
    }
    if (!file.assertionResults?.length && file.status === 'failed')
      names.push(`${where} (no tests ran)`);
  }
  return names;
}

function failedInPlaywright(r) {
  const names = [];
  const walk = (suite, trail) => {
    for (const spec of suite.specs ?? []) {
      const flaky = spec.ok && spec.tests?.some((t) => t.status === 'flaky');
      if (spec.ok && !flaky) continue;
      const result = spec.tests
        ?.flatMap((t) => t.results ?? [])
        .find((x) => x.error?.message !== undefined);
      (flaky ? flakes : names).push(
        [...trail, spec.title].join(' › ') +
          ` (${spec.file}:${spec.line})` +
          excerpt(
            result?.error?.message,
            result?.error?.stack?.split('\n').find((l) => l.includes('.e2e.ts')),
          ),
      );
    }
    for (const s of suite.suites ?? []) walk(s, [...trail, s.title]);
  };
  for (const s of r?.suites ?? []) walk(s, []);
  return names;
}

function exec(cmd, args, cwd = root, env = {}) {
  const r = spawnSync(cmd, args, {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, FORCE_COLOR: '0', ...env },
  });
  // The status is null when the command could not start or was killed by a signal, which also
  // counts as failure.
  return r.status === 0;
}

/**
 * Gives undefined for an absent or malformed report, which the test steps turn into 0 passed and 1
 * failed.
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Searches with an explicit stack and stops at the first match; a missing folder counts as having
 * no files.
 */
function hasFiles(dir, pattern) {
  if (!existsSync(dir)) return false;
  const stack = [dir];
  while (stack.length) {
    const d = stack.pop();
    for (const e of readdirSync(d, { withFileTypes: true })) {
      if (e.name === 'node_modules' || e.name.startsWith('.')) continue;
      const p = path.join(d, e.name);
      if (e.isDirectory()) stack.push(p);
      else if (pattern.test(e.name)) return true;
    }
  }
  return false;
}

const steps = [
  {
    name: 'typecheck',
    // The map finishes before every looks at the results, so each workspace is checked and prints
    // its errors even when an earlier one fails. Calling exec inside every would stop at the first
    // failure.
    run: () =>
      ['contract', 'server', 'app', 'e2e']
        .filter((w) => existsSync(path.join(root, w, 'tsconfig.json')))
        .map((w) => exec(npx, ['tsc', '-p', w, '--noEmit']))
        .every(Boolean),
  },
  {
    name: 'lint',
    run: () =>
      [
        exec(npx, ['eslint', '.', '--max-warnings=0']),
        exec(npx, ['prettier', '--check', '--log-level', 'warn', '.']),
      ].every(Boolean),
  },
  {
    // Expo-managed packages at the versions this SDK expects (from the installed expo package).
    name: 'expo-versions',
    run: () =>
      exec(npx, ['expo', 'install', '--check'], path.join(root, 'app'), {
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
      }),
  },
  {
    // The Android project can be generated from the repository as it stands.
    name: 'native-prebuild',
    run: () => exec(process.execPath, [path.join(root, 'scripts', 'native-prebuild.mjs')]),
  },
  {
    name: 'server',
    // Reads postgres, which is declared further down. That works because this function is first
    // called from the loop at the end, after the variable has been set.
    tests: () => {
      const file = path.join(out, 'server.json');
      // The server suites also run on a live PostgreSQL server when one can be started here.
      const ok = exec(
        npx,
        ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${file}`],
        path.join(root, 'server'),
        postgres?.url === undefined ? {} : { TEST_POSTGRES_URL: postgres.url },
      );
      const r = readJson(file);
      failures.push(...failedInReport(r, path.join(root, 'server')));
      return { ok, passed: r?.numPassedTests ?? 0, failed: r ? r.numFailedTests : 1 };
    },
  },
  {
    name: 'app',
    tests: () => {
      const file = path.join(out, 'app.json');
      const ok = exec(
        npx,
        ['jest', '--ci', '--json', `--outputFile=${file}`],
        path.join(root, 'app'),
      );
      const r = readJson(file);
      failures.push(...failedInReport(r, path.join(root, 'app')));
      return { ok, passed: r?.numPassedTests ?? 0, failed: r ? r.numFailedTests : 1 };
    },
  },
  {
    name: 'e2e',
    skip: () => !hasFiles(path.join(root, 'e2e'), /\.e2e\.ts$/),
    tests: () => {
      const file = path.join(out, 'e2e.json');
      const ok = exec(npx, ['playwright', 'test'], path.join(root, 'e2e'), {
        PLAYWRIGHT_JSON_OUTPUT_NAME: file,
      });
      const r = readJson(file);
      failures.push(...failedInPlaywright(r));
      const s = r?.stats;
      return {
        ok,
        passed: (s?.expected ?? 0) + (s?.flaky ?? 0),
        failed: s ? s.unexpected : 1,
      };
    },
  },
];

// The server and app suites again on each other supported Node line (TEST_NODE_LINES, e.g.
// "20 24 26", as CI sets it; or the steps named on the command line, e.g. server-node24).
const lines = new Set(
  (process.env.TEST_NODE_LINES ?? '')
    .split(/[\s,]+/)
    .filter(Boolean)
    .map(Number)
    .concat(only.map((n) => Number(/^(?:server|app)-node(\d+)$/.exec(n)?.[1])))
    .filter((n) => Number.isInteger(n) && n > 0),
);
for (const line of [...lines].sort((a, b) => a - b)) {
  if (line === machineLine) {
    console.log(`Node ${line} is this machine's: the steps above already ran on it`);
    continue;
  }
  for (const base of ['server', 'app']) {
    const name = `${base}-node${line}`;
    const step = steps.find((s) => s.name === base);
    steps.push({
      name,
      tests: () => {
        const on = nodeLine(line);
        if (on.skip) return { skipped: on.skip };
        if (on.error) {
          console.log(on.error);
          failures.push(`${name} (${on.error.split('\n')[0]})`);
          return { ok: false, passed: 0, failed: 1 };
        }
        console.log(`on Node ${on.version}`);
        const from = failures.length;
        const r = withEnv(on.env, () => step.tests());
        for (let i = from; i < failures.length; i++) failures[i] = `[Node ${line}] ${failures[i]}`;
        return r;
      },
    });
  }
}

// exec() hands process.env to every child, so a step on another line sets it for its run.
function withEnv(env, fn) {
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    return fn();
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

let postgres;
if (!only.length || only.some((n) => n === 'server' || n.startsWith('server-node'))) {
  postgres = process.env.TEST_POSTGRES_URL
    ? { url: process.env.TEST_POSTGRES_URL }
    : await startPostgres();
  // Stopped however the run ends.
  process.once('exit', () => postgres?.stop?.());
  if (postgres.url !== undefined) console.log(`PostgreSQL for the server tests: ${postgres.url}`);
  else
    console.log(
      `PostgreSQL skipped (${postgres.skipped}): server suites run on SQLite and PGlite only`,
    );
}

for (const step of steps) {
  if (only.length && !only.includes(step.name)) continue;
  if (step.skip?.()) continue;
  console.log(`\n=== ${step.name} ===`);
  if (step.tests) {
    const r = step.tests();
    if (r.skipped) {
      console.log(`${step.name} skipped: ${r.skipped}`);
      summary.push(`${step.name}: skipped (${r.skipped.split('\n')[0]})`);
      continue;
    }
    // A runner that failed without reporting a failing test still fails the run.
    const f = r.failed || (r.ok ? 0 : 1);
    passed += r.passed;
    failed += f;
    summary.push(`${step.name}: ${r.passed} passed, ${f} failed`);
  } else {
    const ok = step.run();
    if (ok) passed += 1;
    else failed += 1;
    summary.push(`${step.name}: ${ok ? 'ok' : 'FAILED'}`);
  }
}

if (flakes.length)
  console.log('\nPassed only when run again:\n' + flakes.map((f) => `  ${f}`).join('\n'));
if (failures.length) console.log('\nFailed:\n' + failures.map((f) => `  ${f}`).join('\n'));
console.log('\n' + summary.join('\n'));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
