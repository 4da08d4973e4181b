// A send to 10,000 numbers through the HTTP API (validation, charge, 10,000 recipient rows),
// against a bare better-sqlite3 transaction inserting the same rows into a table of the same
// shape. Goal: at most 2.0 times the baseline.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import BetterSqlite3 from 'better-sqlite3';
import { dispatched, median, mobiles, postSend, run, sendBody, startServer } from './common';

const RECIPIENTS = 10_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const GOAL = 2.0;

function bareInsertMs(dir: string, numbers: string[]): number {
  const file = path.join(dir, 'bare.sqlite');
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec(`
    create table sms_recipients (
      id integer primary key autoincrement, send_id integer not null, mobile text not null,
      status text not null, provider_message_id text, attempts integer not null default 0,
      updated_at text not null);
    create index r_status_id on sms_recipients (status, id);
    create index r_send_mobile on sms_recipients (send_id, mobile);
    create index r_provider on sms_recipients (provider_message_id);`);
  const insert = db.prepare(
    'insert into sms_recipients (send_id, mobile, status, attempts, updated_at) values (?, ?, ?, ?, ?)',
  );
  const all = db.transaction((sendId: number) => {
    const at = new Date().toISOString();
    for (const m of numbers) insert.run(sendId, m, 'queued', 0, at);
  });
  const times: number[] = [];
  for (let i = 0; i < RUNS + 2; i++) {
    const start = performance.now();
    all(i);
    if (i >= 2) times.push(performance.now() - start);
  }
  db.close();
  rmSync(file, { force: true });
  return median(times);
}

run(async () => {
  const server = await startServer({ SMS_SIMULATOR_DELAY_MS: '0' });
  try {
    const numbers = mobiles(RECIPIENTS);
    const body = sendBody(numbers);
    const times: number[] = [];
    for (let i = 0; i < RUNS + 2; i++) {
      const start = performance.now();
      await postSend(server, body);
      if (i >= 2) times.push(performance.now() - start);
      // Each send is timed on its own, not against the delivery of the one before.
      await dispatched(server.app);
      await server.app.smsDispatcher.idle();
    }
    const measured = median(times);
    const baseline = bareInsertMs(server.dir, numbers);
    const ratio = measured / baseline;
    console.log(
      `POST sms to ${String(RECIPIENTS)} numbers: ${measured.toFixed(1)} ms vs bare insert ${baseline.toFixed(1)} ms = ${ratio.toFixed(2)}x of baseline (goal <= ${GOAL.toFixed(1)}x: ${ratio <= GOAL ? 'within' : 'NOT within'})`,
    );
  } finally {
    await server.close();
  }
});
