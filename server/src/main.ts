import { buildApp } from './app';
import { loadConfig } from './config';
import { startupLines } from './startup';

async function main(): Promise<void> {
  const config = loadConfig();
  // Logs go to stderr so that stdout carries only the lines people and scripts read.
  const app = await buildApp({ config, logger: { stream: process.stderr } });
  await app.listen({ host: config.host, port: config.port });

  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  for (const line of startupLines(config, port)) console.log(line);

  let closing = false;
  const shutdown = (signal: NodeJS.Signals) => {
    if (closing) return;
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
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : err);
  process.exit(1);
});
