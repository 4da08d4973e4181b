import fs from 'node:fs';

// The wal-index header at the start of the -shm file: two 48-byte copies that SQLite rewrites
// (second copy first) on every commit to the WAL, by any connection of any process.
const HEADER_BYTES = 48;
const HEADER_WORDS = HEADER_BYTES / 4;
const IS_INIT_OFFSET = 12;

/**
 * Tells whether anything was committed to a SQLite database in WAL mode, by any connection or
 * process, since the last look: one read of the shared wal-index header instead of a read
 * transaction with its file locks. `generation()` gives a number that stays the same for as long
 * as the header does; any doubt (a header being rewritten, a file not there yet) gives a new one,
 * so a caller only ever skips a read it would have seen the same answer from.
 */
export class CommitWatch {
  private fd: number | undefined;
  // Compared as words: a few loads per request instead of calls into the runtime.
  private readonly words = new Int32Array(HEADER_WORDS * 2);
  private readonly header = Buffer.from(this.words.buffer);
  private readonly seen = new Int32Array(HEADER_WORDS);
  private current = 0;

  constructor(private readonly shmFile: string) {}

  generation(): number {
    if (!this.readHeader()) {
      this.seen.fill(0);
      return (this.current += 1);
    }
    const { words, seen } = this;
    let same = true;
    for (let i = 0; i < HEADER_WORDS; i += 1) {
      if (words[i] !== seen[i]) {
        seen[i] = words[i] ?? 0;
        same = false;
      }
    }
    if (!same) this.current += 1;
    return this.current;
  }

  /** True when both copies were read and agree (SQLite's own test of a settled header). */
  private readHeader(): boolean {
    try {
      this.fd ??= fs.openSync(this.shmFile, 'r');
      const read = fs.readSync(this.fd, this.header, 0, HEADER_BYTES * 2, 0);
      if (read !== HEADER_BYTES * 2 || this.header[IS_INIT_OFFSET] !== 1) return false;
      const { words } = this;
      for (let i = 0; i < HEADER_WORDS; i += 1) {
        if (words[i] !== words[i + HEADER_WORDS]) return false;
      }
      return true;
    } catch {
      return false;
    }
  }

  close(): void {
    if (this.fd !== undefined) fs.closeSync(this.fd);
    this.fd = undefined;
  }
}
