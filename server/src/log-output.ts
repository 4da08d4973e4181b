import fs from 'node:fs';

/** Lines are held until this much is waiting, or for FLUSH_MS at most, then written at once. */
const BUFFER_CHARS = 8192;
const FLUSH_MS = 250;

const pause = new Int32Array(new SharedArrayBuffer(4));

/**
 * A log destination that writes a batch of lines with one system call instead of one call per
 * request line. Writes stay synchronous, so nothing is ever in flight: what is held is written
 * on exit however the process ends, except by SIGKILL, which loses at most the last FLUSH_MS.
 */
export class BufferedOutput {
  private lines: string[] = [];
  private chars = 0;
  private readonly timer: NodeJS.Timeout;

  constructor(private readonly fd: number) {
    this.timer = setInterval(() => {
      this.flush();
    }, FLUSH_MS);
    this.timer.unref();
  }

  write(line: string): boolean {
    this.lines.push(line);
    this.chars += line.length;
    if (this.chars >= BUFFER_CHARS) this.flush();
    return true;
  }

  flush(): void {
    if (this.lines.length === 0) return;
    const text = this.lines.join('');
    this.lines = [];
    this.chars = 0;
    // Usually one write takes it all; only a partial one needs the text as bytes.
    let written = this.writeSome(text);
    if (written >= Buffer.byteLength(text)) return;
    const bytes = Buffer.from(text, 'utf8');
    while (written < bytes.length) written += this.writeSome(bytes.subarray(written));
  }

  private writeSome(data: string | Buffer): number {
    for (;;) {
      try {
        return typeof data === 'string' ? fs.writeSync(this.fd, data) : fs.writeSync(this.fd, data);
      } catch (error) {
        // A pipe whose reader is behind: wait for it, as a synchronous stderr would. Any other
        // failure (the reader gone) drops the batch: there is nowhere left to write it.
        if ((error as NodeJS.ErrnoException).code !== 'EAGAIN') return Infinity;
        Atomics.wait(pause, 0, 0, 1);
      }
    }
  }
}

/** Standard error, batched, and flushed on the way out. */
export function bufferedStderr(): BufferedOutput {
  const output = new BufferedOutput(2);
  process.once('exit', () => {
    output.flush();
  });
  return output;
}
