// A send to 10,000 numbers through the HTTP API (validation, charge, 10,000 recipient rows),
// against a bare better-sqlite3 transaction inserting the same rows into a table of the same
// shape. Goal: at most 2.0 times the baseline.
import { performance } from 'node:perf_hooks';
import {
  bareInsertMs,
  dispatched,
  median,
  mobiles,
  postSend,
  run,
  sendBody,
  startServer,
} from './common';

const RECIPIENTS = 10_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const GOAL = 2.0;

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
    const baseline = bareInsertMs(server.dir, numbers, RUNS);
    const ratio = measured / baseline;
    console.log(
      `POST sms to ${String(RECIPIENTS)} numbers: ${measured.toFixed(1)} ms vs bare insert ${baseline.toFixed(1)} ms = ${ratio.toFixed(2)}x of baseline (goal <= ${GOAL.toFixed(1)}x: ${ratio <= GOAL ? 'within' : 'NOT within'})`,
    );
  } finally {
    await server.close();
  }
});
