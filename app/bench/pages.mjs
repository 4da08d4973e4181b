// What the browser benches share: a static server for a built bench page, the service, and
// rounds that measure two sides in turn.
import { spawn } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.ttf': 'font/ttf' };

/** Serves the files of `dir` on 127.0.0.1, any other path as its index.html. */
export function serve(dir) {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let file = path.join(dir, decodeURIComponent(url.pathname));
    if (!file.startsWith(dir + path.sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

/** Rounds of a comparison; each measures both sides, the order swapping each round. */
export const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

/**
 * `measure(small)` and `measure(large)` in turn for `rounds` rounds, the order swapping each
 * round, so that a neighbour's burst of CPU does not fall on one side only.
 */
export async function inTurn(rounds, measure, small, large) {
  const out = [];
  for (let i = 0; i < rounds; i += 1) {
    const round = {};
    for (const side of i % 2 === 0 ? ['small', 'large'] : ['large', 'small']) {
      round[side] = await measure(side === 'small' ? small : large);
    }
    out.push(round);
  }
  return out;
}

/** Large over small for one figure of `inTurn`'s rounds: each side's median, and the ratio's. */
export function compared(rounds, figure) {
  const ratios = rounds.map((r) => figure(r.large) / figure(r.small));
  return {
    small: median(rounds.map((r) => figure(r.small))),
    large: median(rounds.map((r) => figure(r.large))),
    ratio: median(ratios),
    range: `${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)}`,
  };
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

/** The service as `npm run server` runs it, serving the web build in `webDir`. */
export function startService(webDir, dataDir) {
  const child = spawn(process.execPath, [path.join(root, 'server', 'dist', 'main.js')], {
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      DEMO_SEED: '1',
      WEB_DIR: webDir,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (c) => {
      out += c;
      const m = /Kolvetra listening on (\S+)/.exec(out);
      if (m) resolve({ child, url: m[1] });
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}
