import { buildApp } from './app';
import { loadConfig } from './config';
import { bufferedStderr } from './log-output';
import { startupLines } from './startup';

async function main(): Promise<void> {
  const config = loadConfig();
  // Logs go to stderr so that stdout carries only the lines people and scripts read.
  const app = await buildApp({ config, logger: { stream: bufferedStderr() } });
  await app.listen({ host: config.host, port: config.port });

  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  for (const line of startupLines(config, port)) console.log(line);

  let closing = false;
  const shutdown = (signal: NodeJS.Signals) => {
    // A second signal (an impatient operator, or Ctrl-C reaching npm and this process alike)
    // must not cut the batch in hand: it would stay claimed until its lease ran out.
    if (closing) {
      app.log.warn({ signal }, 'already shutting down; finishing the work in hand');
      return;
    }
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.beginShutdown();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : err);
  process.exit(1);
});
