// A group send to the whole demo Premium school (all 12 grades, every student enrolled in the
// current session) through the HTTP API: checks, expansion of the grades into numbers, charge
// and recipient rows. Against a bare better-sqlite3 transaction inserting the same number of
// recipient rows into a table of the same shape.
import { performance } from 'node:perf_hooks';
import { currentSessionStartYear } from '../src/domain';
import { bareInsertMs, dispatched, median, mobiles, postSend, run, startServer } from './common';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);

run(async () => {
  const server = await startServer({ SMS_SIMULATOR_DELAY_MS: '0' });
  try {
    const { app, accountId } = server;
    const startYear = currentSessionStartYear(app.clock(), app.config.sessionStartMonth);
    const session = await app.db
      .selectFrom('academic_sessions')
      .select('id')
      .where('account_id', '=', accountId)
      .where('start_year', '=', startYear)
      .executeTakeFirstOrThrow();
    const grades = await app.db
      .selectFrom('grades')
      .select('id')
      .where('account_id', '=', accountId)
      .orderBy('id')
      .execute();
    const body = JSON.stringify({
      type: 2,
      data: grades.map((g) => g.id),
      session: session.id,
      message:
        'Dear parent, the school stays closed tomorrow for the festival. Classes resume on Monday.',
      language: 1,
      sms_type: 2,
    });

    const times: number[] = [];
    for (let i = 0; i < RUNS + 2; i++) {
      const start = performance.now();
      await postSend(server, body);
      if (i >= 2) times.push(performance.now() - start);
      await dispatched(app);
      await app.smsDispatcher.idle();
    }
    const last = await app.db
      .selectFrom('sms_sends')
      .select('recipients')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();

    const measured = median(times);
    const baseline = bareInsertMs(server.dir, mobiles(last.recipients), RUNS);
    console.log(
      `POST sms to ${String(grades.length)} grades (${String(last.recipients)} numbers): ${measured.toFixed(2)} ms vs bare insert of as many rows ${baseline.toFixed(2)} ms = ${(measured / baseline).toFixed(2)}x of baseline`,
    );
  } finally {
    await server.close();
  }
});
