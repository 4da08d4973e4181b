import fs from 'node:fs';

// The wal-index header at the start of the -shm file: two 48-byte copies that SQLite rewrites
// (second copy first) on every commit to the WAL, by any connection of any process.
const HEADER_BYTES = 48;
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
  private readonly header = Buffer.alloc(HEADER_BYTES * 2);
  private readonly seen = Buffer.alloc(HEADER_BYTES);
  private current = 0;

  constructor(private readonly shmFile: string) {}

  generation(): number {
    if (!this.readHeader()) {
      this.seen.fill(0);
      return (this.current += 1);
    }
    if (this.header.compare(this.seen, 0, HEADER_BYTES, 0, HEADER_BYTES) !== 0) {
      this.header.copy(this.seen, 0, 0, HEADER_BYTES);
      this.current += 1;
    }
    return this.current;
  }

  /** True when both copies were read and agree (SQLite's own test of a settled header). */
  private readHeader(): boolean {
    try {
      this.fd ??= fs.openSync(this.shmFile, 'r');
      const read = fs.readSync(this.fd, this.header, 0, HEADER_BYTES * 2, 0);
      return (
        read === HEADER_BYTES * 2 &&
        this.header[IS_INIT_OFFSET] === 1 &&
        this.header.compare(this.header, HEADER_BYTES, HEADER_BYTES * 2, 0, HEADER_BYTES) === 0
      );
    } catch {
      return false;
    }
  }

  close(): void {
    if (this.fd !== undefined) fs.closeSync(this.fd);
    this.fd = undefined;
  }
}
