// The thread that writes sends into a SQLite file on a connection of its own. A send is still
// one transaction, charged whole or not at all; only the event loop no longer waits for it.
import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import type { SendJob, SendWriterData, SendWriterReply } from './send-writer';
import type { KeptSend, SendResult } from './sms';

/** Rows a statement carries, as the main connection writes them. */
const BATCH = 500;

const { filename, busyTimeoutMs } = workerData as SendWriterData;
const db = new BetterSqlite3(filename);
db.pragma('foreign_keys = ON');
db.pragma(`busy_timeout = ${String(busyTimeoutMs)}`);
db.pragma('synchronous = NORMAL');
// A send's rows go in at the ends of the table and its indexes, so a small cache holds every
// page it keeps coming back to; the 16 MB default would only stay resident once filled.
db.pragma('cache_size = -4000');
// A send is answered first and its pages copied from the WAL into the database file after.
db.pragma('wal_autocheckpoint = 0');

const charges = {
  promotional_sms_remaining: db.prepare(
    `update accounts set promotional_sms_remaining = promotional_sms_remaining - ?
     where id = ? and promotional_sms_remaining >= ? returning promotional_sms_remaining as remaining`,
  ),
  transactional_sms_remaining: db.prepare(
    `update accounts set transactional_sms_remaining = transactional_sms_remaining - ?
     where id = ? and transactional_sms_remaining >= ? returning transactional_sms_remaining as remaining`,
  ),
};
const insertSend = db.prepare(
  `insert into sms_sends (account_id, type, message, language, sms_type, parts, recipients, cost,
     status, dlt_template_id, dlt_registrations, send_at, created_at)
   values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
);
const insertLedger = db.prepare(
  `insert into credit_ledger (account_id, sms_type, delta, balance_after, reason, send_id, created_at)
   values (?, ?, ?, ?, 'send', ?, ?)`,
);

const claimKey = db.prepare(
  `insert into send_keys (account_id, key, body_hash, send_id, reply, created_at)
   values (?, ?, ?, null, null, ?) on conflict (account_id, key) do nothing`,
);
const keptSend = db.prepare(
  'select body_hash, reply from send_keys where account_id = ? and key = ?',
);
const keepSend = db.prepare(
  'update send_keys set send_id = ?, reply = ? where account_id = ? and key = ?',
);

/** Thrown inside a keyed send's transaction to undo its claim on the key. */
class Refused extends Error {}

const PLAIN = '(send_id, mobile, status, attempts, name, updated_at)';
const PERSONALISED = '(send_id, mobile, status, attempts, message, parts, name, updated_at)';
const fullBatch = new Map<string, BetterSqlite3.Statement>();

function insertRows(columns: string, rows: number): BetterSqlite3.Statement {
  const cached = rows === BATCH ? fullBatch.get(columns) : undefined;
  if (cached !== undefined) return cached;
  const row = `(${Array.from(columns.split(','), () => '?').join(', ')})`;
  const statement = db.prepare(
    `insert into sms_recipients ${columns} values ${Array.from({ length: rows }, () => row).join(', ')}`,
  );
  if (rows === BATCH) fullBatch.set(columns, statement);
  return statement;
}

/** The lines of a text one after another; '' once they run out. */
function lines(text: string): () => string {
  let at = 0;
  return () => {
    if (at > text.length) return '';
    let end = text.indexOf('\n', at);
    if (end === -1) end = text.length;
    const line = text.slice(at, end);
    at = end + 1;
    return line;
  };
}

const write = db.transaction((job: SendJob): SendResult => {
  const { send, key } = job;
  if (key !== undefined) {
    const claimed = claimKey.run(job.accountId, key.key, key.bodyHash, send.created_at);
    if (claimed.changes === 0) {
      const row = keptSend.get(job.accountId, key.key) as
        { body_hash: string; reply: string | null } | undefined;
      if (row?.reply == null) throw new Error('a claimed send key has no send');
      return { repeat: { bodyHash: row.body_hash, send: JSON.parse(row.reply) as KeptSend } };
    }
  }
  const charged = charges[job.column].get(send.cost, job.accountId, send.cost) as
    { remaining: number } | undefined;
  if (charged === undefined) {
    if (key !== undefined) throw new Refused();
    return 'insufficient_credit';
  }
  const sendId = Number(
    insertSend.run(
      job.accountId,
      send.type,
      send.message,
      send.language,
      send.sms_type,
      send.parts,
      send.recipients,
      send.cost,
      send.status,
      send.dlt_template_id,
      send.dlt_registrations,
      send.send_at,
      send.created_at,
    ).lastInsertRowid,
  );
  const { texts } = job;
  // Read a statement's worth of lines at a time: 100,000 numbers never lie split all at once.
  const mobiles = lines(job.mobiles);
  const names = job.names === undefined ? undefined : lines(job.names);
  const parameters: unknown[] = [];
  for (let start = 0; start < send.recipients; start += BATCH) {
    const end = Math.min(start + BATCH, send.recipients);
    parameters.length = 0;
    for (let i = start; i < end; i++) {
      parameters.push(sendId, mobiles(), send.status, 0);
      if (texts !== undefined) parameters.push(texts[i]?.message ?? null, texts[i]?.parts ?? null);
      // An empty line is a number no one in the directory holds.
      const name = names === undefined ? '' : names();
      parameters.push(name === '' ? null : name, send.created_at);
    }
    insertRows(texts === undefined ? PLAIN : PERSONALISED, end - start).run(parameters);
  }
  insertLedger.run(
    job.accountId,
    send.sms_type,
    -send.cost,
    charged.remaining,
    sendId,
    send.created_at,
  );
  if (key !== undefined) {
    const kept: KeptSend = {
      sendId,
      cost: send.cost,
      remaining: charged.remaining,
      recipients: send.recipients,
      sendAt: send.send_at,
    };
    keepSend.run(sendId, JSON.stringify(kept), job.accountId, key.key);
  }
  return { sendId, cost: send.cost, remaining: charged.remaining };
});

parentPort?.on('message', ({ id, job }: { id: number; job: SendJob }) => {
  let reply: SendWriterReply;
  try {
    reply = { id, result: write.immediate(job) };
  } catch (error) {
    if (error instanceof Refused) {
      parentPort?.postMessage({ id, result: 'insufficient_credit' } satisfies SendWriterReply);
      return;
    }
    const { code, message } = error as { code?: unknown; message?: unknown };
    reply = {
      id,
      error: {
        code: typeof code === 'string' ? code : '',
        message: typeof message === 'string' ? message : 'the send could not be written',
      },
    };
  }
  parentPort?.postMessage(reply);
  try {
    // Passive: never waits for readers or the main connection, which checkpoints as well.
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Left to the next send or to the main connection's own checkpoints.
  }
});
