/*
 * Runs a real server process, sends it forty requests, stops it and compares the request lines on
 * its stderr with the URLs asked.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type ServerProcess } from './processes';

// The log is written in batches; a normal shutdown must still leave every line, in order.
describe('log lines of a server process', () => {
  let dir = '';
  let server: ServerProcess | undefined;

  afterEach(async () => {
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('are all written, in order, by the time the process has shut down', async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'kolvetra-log-'));
    server = await startServer({ DATA_DIR: dir, LOG_LEVEL: 'info' });
    let log = '';
    const stderr = server.child.stderr;
    stderr?.on('data', (chunk: Buffer) => {
      log += chunk.toString();
    });
    // Listened for before the stop, as 'end' fires once and a late listener would wait forever.
    const ended = new Promise((resolve) => stderr?.once('end', resolve));
    const asked = Array.from({ length: 40 }, (_, i) => `/health?n=${String(i)}`);
    // One request at a time, so the expected order is fixed.
    for (const url of asked) await fetch(`${server.url}${url}`);
    await server.stop();
    await ended;

    // Trimming drops the final newline, which would otherwise leave an empty piece that JSON.parse
    // rejects.
    const lines = log
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { msg: string; url?: string });
    expect(lines.filter((l) => l.msg === 'request').map((l) => l.url)).toEqual(asked);
    expect(lines.map((l) => l.msg)).toContain('shutting down');
  });
});
