// Peak resident memory of the server process while it takes a 10,000-number send and
// dispatches it through the simulator. Goal: under 250 MB.
import { dispatched, mobiles, postSend, run, sendBody, startServer } from './common';

const GOAL_MB = 250;

run(async () => {
  const server = await startServer({ SMS_SIMULATOR_DELAY_MS: '0' });
  let peak = process.memoryUsage().rss;
  const sample = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  try {
    await postSend(server, sendBody(mobiles(10_000)));
    peak = Math.max(peak, process.memoryUsage().rss);
    await dispatched(server.app);
    await server.app.smsDispatcher.idle();
    peak = Math.max(peak, process.memoryUsage().rss);
  } finally {
    clearInterval(sample);
    await server.close();
  }
  const mb = peak / (1024 * 1024);
  console.log(
    `peak RSS while taking and dispatching a 10,000-number send: ${mb.toFixed(0)} MB = ${(mb / GOAL_MB).toFixed(2)}x of the ${String(GOAL_MB)} MB limit (${mb < GOAL_MB ? 'within' : 'NOT within'})`,
  );
});
