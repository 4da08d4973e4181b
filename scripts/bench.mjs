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

let failed = 0;
for (const { ws, file } of benches) {
  console.log(`\n=== ${path.relative(root, file)} ===`);
  const r = spawnSync('npx', ['tsx', file], { cwd: path.join(root, ws), stdio: 'inherit' });
  if (r.status !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
