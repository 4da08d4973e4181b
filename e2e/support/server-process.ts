import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdirSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

/** Settings every browser-test server shares over the inherited environment. */
export const TEST_SERVER_ENV = {
  HOST: '127.0.0.1',
  WEB_DIR: path.join(root, 'app', 'dist'),
  LOG_LEVEL: 'warn',
  // Every test signs up from the same address; the limits are tested on the server.
  OTP_MAX_PER_ADDRESS: '10000',
  LOOKUPS_MAX_PER_ADDRESS: '10000',
} as const;

/**
 * Starts the built server with `env` over the inherited environment, its output appended to
 * `log` (its stderr too, unless inherited so that it shows in the run's own output); resolves
 * once it listens.
 */
export function spawnServer(
  env: NodeJS.ProcessEnv,
  log: string,
  stderr: 'log' | 'inherit',
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, [path.join(root, 'server', 'dist', 'main.js')], {
    cwd: root,
    env: { ...process.env, ...TEST_SERVER_ENV, ...env },
    stdio: ['ignore', 'pipe', stderr === 'log' ? 'pipe' : 'inherit'],
  });
  mkdirSync(path.dirname(log), { recursive: true });
  const sink = createWriteStream(log, { flags: 'a' });
  child.stdout?.pipe(sink);
  child.stderr?.pipe(sink);
  return new Promise((resolve, reject) => {
    let out = '';
    const keep = (chunk: Buffer) => {
      if (out.length <= 100_000) out += chunk.toString();
    };
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`server did not start:\n${out}`));
    }, 60_000);
    child.stderr?.on('data', keep);
    child.stdout?.on('data', (chunk: Buffer) => {
      keep(chunk);
      const m = /Kolvetra listening on (http:\/\/\S+)/.exec(out);
      if (m?.[1] !== undefined) {
        clearTimeout(timer);
        resolve({ child, url: m[1] });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${String(code)}:\n${out}`));
    });
  });
}
