import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { sqliteFailure, type SideWrites } from '../db/connect';
import type { SendKey, SendResult } from './sms';

/** A send as the writer thread stores it: the charge, the send row and its numbers. */
export interface SendJob {
  accountId: number;
  column: 'promotional_sms_remaining' | 'transactional_sms_remaining';
  send: {
    type: number;
    message: string;
    language: number;
    sms_type: number;
    parts: number;
    recipients: number;
    cost: number;
    status: 'queued' | 'scheduled';
    dlt_template_id: string | null;
    dlt_registrations: string | null;
    send_at: string | null;
    created_at: string;
  };
  /** The numbers one to a line: one string crosses to the thread far faster than an array. */
  mobiles: string;
  /** A personalised send's own text and parts for each number, in the same order. */
  texts?: readonly { message: string; parts: number }[];
  /** Whom each number was sent to, one to a line as mobiles; an empty line for no one. */
  names?: string;
  /** Claimed in the same transaction; a taken key answers its send instead. */
  key?: SendKey;
}

export interface SendWriterData {
  filename: string;
  busyTimeoutMs: number;
}

export type SendWriterReply =
  | { id: number; result: SendResult; error?: undefined }
  | { id: number; result?: undefined; error: { code: string; message: string } };

interface Waiting {
  resolve: (result: SendResult) => void;
  reject: (error: unknown) => void;
}

/**
 * A send's garbage is a statement's values at a time; the default young generation would grow
 * to tens of MB on a large send and keep them resident.
 */
const resourceLimits = { maxYoungGenerationSizeMb: 4 };

function startWorker(data: SendWriterData): Worker {
  const ext = path.extname(__filename);
  const file = path.join(__dirname, `send-writer.worker${ext}`);
  if (ext === '.js') return new Worker(file, { workerData: data, resourceLimits });
  // Run from source (development, tests): the thread needs the TypeScript loader too.
  const script = `require(${JSON.stringify(require.resolve('tsx/cjs'))}); require(${JSON.stringify(file)});`;
  return new Worker(script, { eval: true, workerData: data, resourceLimits });
}

/**
 * Writes the sends of one SQLite file on a thread of its own, one after another. Its writes are
 * announced to the main connection (SideWrites), whose own writes wait for them without
 * stopping the event loop.
 */
class SendWriter {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();

  constructor(private readonly side: SideWrites) {
    side.onClose(() => this.close());
  }

  write(job: SendJob): Promise<SendResult> {
    return this.side.around(
      () =>
        new Promise((resolve, reject) => {
          const worker = this.started();
          const id = this.nextId++;
          this.waiting.set(id, { resolve, reject });
          worker.ref();
          worker.postMessage({ id, job });
        }),
    );
  }

  private started(): Worker {
    if (this.worker !== undefined) return this.worker;
    const worker = startWorker({
      filename: this.side.filename,
      busyTimeoutMs: this.side.busyTimeoutMs,
    });
    worker.on('message', (reply: SendWriterReply) => {
      const waiting = this.waiting.get(reply.id);
      this.waiting.delete(reply.id);
      // An idle thread must not keep the process alive.
      if (this.waiting.size === 0) worker.unref();
      if (waiting === undefined) return;
      if (reply.error === undefined) {
        waiting.resolve(reply.result);
        return;
      }
      const error = Object.assign(new Error(reply.error.message), { code: reply.error.code });
      waiting.reject(sqliteFailure(error));
    });
    const lost = (error: Error) => {
      if (this.worker === worker) this.worker = undefined;
      for (const w of this.waiting.values()) w.reject(error);
      this.waiting.clear();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => {
      lost(new Error(`the send writer stopped (exit code ${String(code)})`));
    });
    worker.unref();
    this.worker = worker;
    return worker;
  }

  private async close(): Promise<void> {
    const { worker } = this;
    this.worker = undefined;
    if (worker !== undefined) await worker.terminate();
  }
}

const writers = new WeakMap<SideWrites, SendWriter>();

/** The writer thread of a SQLite file, started with its first send. */
export function sendWriter(side: SideWrites): SendWriter {
  let writer = writers.get(side);
  if (writer === undefined) {
    writer = new SendWriter(side);
    writers.set(side, writer);
  }
  return writer;
}
