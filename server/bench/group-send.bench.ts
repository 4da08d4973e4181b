// A group send to every grade of the demo Premium school (each student enrolled in the current
// session) through the HTTP API of the server as main runs it: the token check, the expansion of
// the grades into numbers, the charge and the recipient rows. Against the very statements the
// server ran for that request (its own and its send writer's), recorded and replayed as
// prepared statements with no HTTP on a copy of its database taken just before the send.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import BetterSqlite3 from 'better-sqlite3';
import { benchServer, copySqlite, median, replay, ROUNDS, sqlRecorder } from './harness';

/** Sends timed in each round; the round's figure is the ratio of their medians. */
const PER_ROUND = Number(process.env.BENCH_RUNS ?? 5);
const WARMUP = 2;

/** Until no number waits for the dispatcher and the simulator's reports have stopped. */
async function settled(db: BetterSqlite3.Database): Promise<void> {
  const counts = db.prepare('select status, count(*) as n from sms_recipients group by status');
  const busy = db.prepare(
    "select count(*) as n from sms_recipients where status in ('queued', 'sending')",
  );
  const until = Date.now() + 120_000;
  let last = '';
  for (;;) {
    if (Date.now() > until) throw new Error('numbers still moving after two minutes');
    const now = JSON.stringify(counts.all());
    if (now === last && (busy.get() as { n: number }).n === 0) return;
    last = now;
    await new Promise((r) => setTimeout(r, 100));
  }
}

benchServer(
  async ({ dir, server, api }) => {
    const db = new BetterSqlite3(path.join(dir, 'kolvetra.sqlite'));
    db.pragma('busy_timeout = 5000');
    db.prepare(
      'update accounts set promotional_sms_remaining = 1000000000, transactional_sms_remaining = 1000000000 where mobile = ?',
    ).run('9000000001');
    const sessions = (await api.call('GET', 'sessions')).data as {
      id: number;
      is_current: boolean;
    }[];
    const session = sessions.find((s) => s.is_current);
    if (session === undefined) throw new Error('the demo school has no current session');
    const grades = (await api.call('GET', 'grades')).data as { id: number }[];
    const body = JSON.stringify({
      type: 2,
      data: grades.map((g) => g.id),
      session: session.id,
      message:
        'Dear parent, the school stays closed tomorrow for the festival. Classes resume on Monday.',
      language: 1,
      sms_type: 2,
    });
    const send = async () => {
      await settled(db);
      const start = performance.now();
      await api.call('POST', 'sms', body);
      return performance.now() - start;
    };
    for (let i = 0; i < WARMUP; i++) await send();

    const recorder = sqlRecorder(dir, server);
    const rounds: { server: number; replayed: number }[] = [];
    let copies = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const timed: number[] = [];
      const replayed: number[] = [];
      for (let i = 0; i < PER_ROUND; i++) {
        await settled(db);
        const copy = copySqlite(dir, `copy-${String((copies += 1))}.sqlite`);
        await recorder.start();
        timed.push(await send());
        const log = await recorder.finish();
        const parts = await replay(copy, log);
        replayed.push(parts[0] ?? NaN);
        rmSync(copy, { force: true });
        for (const suffix of ['-wal', '-shm']) rmSync(`${copy}${suffix}`, { force: true });
      }
      // The same sends with the recorder idle, to show what recording itself costs.
      const unrecorded: number[] = [];
      for (let i = 0; i < PER_ROUND; i++) unrecorded.push(await send());
      rounds.push({ server: median(timed), replayed: median(replayed) });
      console.log(
        `  round ${String(round + 1)}: server ${timed.map((t) => t.toFixed(1)).join(', ')} ms (unrecorded ${unrecorded.map((t) => t.toFixed(1)).join(', ')} ms); replayed ${replayed.map((t) => t.toFixed(1)).join(', ')} ms`,
      );
    }
    const numbers = (
      db.prepare('select recipients from sms_sends order by id desc limit 1').get() as {
        recipients: number;
      }
    ).recipients;
    db.close();
    const ratios = rounds.map((r) => r.server / r.replayed);
    const ratio = median(ratios);
    console.log(
      `POST sms to ${String(grades.length)} grades (${numbers.toLocaleString('en')} numbers) over HTTP: ${median(rounds.map((r) => r.server)).toFixed(2)} ms vs the same request's statements replayed with no HTTP ${median(rounds.map((r) => r.replayed)).toFixed(2)} ms = ${ratio.toFixed(2)}x the replay's time (rounds ${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)}; medians of ${String(PER_ROUND)} sends a round)`,
    );
  },
  { recordStatements: true, env: { SMS_SIMULATOR_DELAY_MS: '0' } },
);
