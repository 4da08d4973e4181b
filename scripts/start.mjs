// One command for a fresh clone: install what is missing, build the server and the web
// client, run with demo data.
import { spawnSync, spawn } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, statSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(cmd, args, extraEnv = {}) {
  const r = spawnSync(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...extraEnv },
  });
  if (r.status !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed`);
    process.exit(r.status ?? 1);
  }
}

function needsInstall() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return true;
  return statSync(path.join(root, 'package-lock.json')).mtimeMs > statSync(marker).mtimeMs;
}

if (needsInstall()) {
  console.log('Installing dependencies…');
  run(npm, ['ci', '--no-audit', '--no-fund']);
}

run(npm, ['run', 'build', '-w', 'server']);
run(process.execPath, [path.join(root, 'scripts', 'build-web.mjs')]);

const env = {
  ...process.env,
  DEMO_SEED: process.env.DEMO_SEED ?? '1',
  DATA_DIR: process.env.DATA_DIR ?? path.join(root, 'data'),
  WEB_DIR: process.env.WEB_DIR ?? path.join(root, 'app', 'dist'),
};
// The server's log (one JSON line per request, on stderr) goes to a file in the data folder,
// where it does not bury the address and the demo sign-ins; warnings and errors, and anything
// that is not a log line (a crash), still reach the terminal.
mkdirSync(env.DATA_DIR, { recursive: true });
const logPath = path.join(env.DATA_DIR, 'server.log');
const logFile = createWriteStream(logPath, { flags: 'a' });
const WARN = 40;
const NAMES = { 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

function toTerminal(line) {
  let entry;
  try {
    entry = JSON.parse(line);
  } catch {
    return line;
  }
  if (typeof entry !== 'object' || entry === null || typeof entry.level !== 'number') return line;
  if (entry.level < WARN) return undefined;
  const name = NAMES[Math.min(60, Math.floor(entry.level / 10) * 10)] ?? 'WARN';
  const detail = entry.err?.message ? ` (${entry.err.message})` : '';
  return `${name}: ${entry.msg ?? ''}${detail}`;
}

const child = spawn(process.execPath, [path.join(root, 'server', 'dist', 'main.js')], {
  cwd: root,
  stdio: ['inherit', 'inherit', 'pipe'],
  env,
});
const shownLogPath = path.relative(process.cwd(), logPath);
console.log(`Server log: ${shownLogPath.startsWith('..') ? logPath : shownLogPath}`);
createInterface({ input: child.stderr, crlfDelay: Infinity }).on('line', (line) => {
  logFile.write(`${line}\n`);
  const shown = toTerminal(line);
  if (shown !== undefined) console.error(shown);
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => {
  logFile.end(() => process.exit(code ?? (signal ? 0 : 1)));
});
