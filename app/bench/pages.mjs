// What the browser benches share: a static server for a built bench page, the service, and
// rounds that measure two sides in turn.
import { spawn } from 'node:child_process';
import { createReadStream, existsSync, openSync, readFileSync, statSync } from 'node:fs';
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
 * `measure(a)` and `measure(b)` in turn for `rounds` rounds ({ a, b } each), the order swapping
 * each round, so that a neighbour's burst of CPU does not fall on one side only.
 */
export async function inTurn(rounds, measure, a, b) {
  const out = [];
  for (let i = 0; i < rounds; i += 1) {
    const round = {};
    for (const side of i % 2 === 0 ? ['a', 'b'] : ['b', 'a']) {
      round[side] = await measure(side === 'a' ? a : b);
    }
    out.push(round);
  }
  return out;
}

/** The ratios of one figure over `inTurn`'s rounds: their median and range. */
export function ratios(rounds, ratio) {
  const all = rounds.map(ratio);
  return {
    ratio: median(all),
    range: `${Math.min(...all).toFixed(2)}-${Math.max(...all).toFixed(2)}`,
  };
}

/** b over a for one figure of `inTurn`'s rounds: each side's median, and the ratio's. */
export function compared(rounds, figure) {
  return {
    a: median(rounds.map((r) => figure(r.a))),
    b: median(rounds.map((r) => figure(r.b))),
    ...ratios(rounds, (r) => figure(r.b) / figure(r.a)),
  };
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

/** The service as `npm run server` runs it, serving the web build in `webDir`. */
export function startService(webDir, dataDir) {
  const log = path.join(dataDir, 'server.log');
  const child = spawn(process.execPath, [path.join(root, 'server', 'dist', 'main.js')], {
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      DEMO_SEED: '1',
      WEB_DIR: webDir,
      // As operated: an access line a request, written to a file as a service's log would be.
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', openSync(log, 'a')],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (c) => {
      out += c;
      const m = /Kolvetra listening on (\S+)/.exec(out);
      if (m) resolve({ child, url: m[1] });
    });
    // Stopped at the end, its directory may be gone already; the log matters only before.
    child.on('exit', (code) => {
      const tail = existsSync(log) ? readFileSync(log, 'utf8').slice(-2000) : '';
      reject(new Error(`server exited with ${code}:\n${tail}`));
    });
  });
}
