// Runs every benchmark file in turn; each prints its figure as a ratio against a baseline
// measured in the same run.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const benches = [];
for (const ws of ['server', 'app', 'e2e']) {
  const dir = path.join(root, ws, 'bench');
  let names = [];
  try {
    names = readdirSync(dir);
  } catch {
    continue;
  }
  for (const n of names.sort())
    if (/\.bench\.(ts|mjs)$/.test(n)) benches.push({ ws, file: path.join(dir, n) });
}

// The benches' servers run the built server, as `npm run server` does; build it once for all.
const build = spawnSync('npm', ['run', 'build', '-w', 'server', '--silent'], {
  cwd: root,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(1);

let failed = 0;
for (const { ws, file } of benches) {
  console.log(`\n=== ${path.relative(root, file)} ===`);
  const r = spawnSync('npx', ['tsx', file], {
    cwd: path.join(root, ws),
    stdio: 'inherit',
    env: { ...process.env, BENCH_SERVER_BUILT: '1' },
  });
  if (r.status !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
