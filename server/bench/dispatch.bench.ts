// How fast the dispatcher hands queued numbers to the gateway (the simulator, without delay),
// claims and outcome writes included. Goal: at least 5,000 messages a second.
import { performance } from 'node:perf_hooks';
import { dispatched, mobiles, run, startServer } from './common';

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 20_000);
const GOAL = 5000;

run(async () => {
  // A long poll keeps the dispatcher asleep; the sends are queued straight into the store (no
  // wake-up) and the dispatcher is then driven here.
  const server = await startServer({
    SMS_SIMULATOR_DELAY_MS: '0',
    SMS_DISPATCH_INTERVAL_MS: '3600000',
  });
  try {
    await server.app.smsDispatcher.idle();
    for (let sent = 0; sent < MESSAGES; sent += 10_000) {
      await server.app.repos.sms.createSend(server.accountId, {
        type: 1,
        message: 'Dear parent, the school stays closed tomorrow.',
        language: 1,
        smsType: 2,
        parts: 1,
        mobiles: mobiles(Math.min(10_000, MESSAGES - sent), sent),
      });
    }
    const start = performance.now();
    await server.app.smsDispatcher.drain();
    const seconds = (performance.now() - start) / 1000;
    await dispatched(server.app);
    const rate = MESSAGES / seconds;
    console.log(
      `dispatch of ${String(MESSAGES)} messages to the simulator: ${rate.toFixed(0)} msgs/s = ${(rate / GOAL).toFixed(2)}x of the ${String(GOAL)} msgs/s goal`,
    );
  } finally {
    await server.close();
  }
});
