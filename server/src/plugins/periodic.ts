import type { FastifyInstance } from 'fastify';

/**
 * Runs `pass` every `everyMs` once the app is ready (never for 0), one pass at a time, with a
 * timer that does not hold the process open; `immediately` also runs one pass at ready. A
 * failed pass is logged with `failure` and the next one runs as planned. `stop` ends the timer
 * and waits for the pass under way, for the caller's close hook.
 */
export function runPeriodically(
  app: FastifyInstance,
  options: { everyMs: number; immediately?: boolean; failure: string; level?: 'warn' | 'error' },
  pass: () => Promise<unknown>,
): { stop: () => Promise<void> } {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<unknown> = Promise.resolve();
  const next = () => {
    running = running.then(pass).catch((err: unknown) => {
      app.log[options.level ?? 'warn']({ err }, options.failure);
    });
    return running;
  };
  app.addHook('onReady', () => {
    if (options.immediately === true) void next();
    if (options.everyMs > 0) {
      timer = setInterval(() => void next(), options.everyMs);
      timer.unref();
    }
    return Promise.resolve();
  });
  return {
    stop: async () => {
      if (timer !== undefined) clearInterval(timer);
      await running;
    },
  };
}
