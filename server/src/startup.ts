import { DEFAULT_DEMO_PASSWORD, type Config } from './config';
import { DEMO_SIGN_INS } from './seed/demo';

/**
 * What the server prints on stdout once it listens: its address and, with demo data, the demo
 * sign-ins. A demo password set by hand may be a real secret, so only the built-in one is shown.
 */
export function startupLines(config: Config, port: number): string[] {
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const lines = [`Kolvetra listening on http://${host}:${String(port)}`];
  if (!config.demoSeed) return lines;
  const password =
    config.demoPassword === DEFAULT_DEMO_PASSWORD
      ? config.demoPassword
      : '(the DEMO_PASSWORD setting)';
  for (const demo of Object.values(DEMO_SIGN_INS)) {
    lines.push(
      `Demo sign-in: ${demo.organizationName} | mobile ${demo.mobile} | e-mail ${demo.email} | password ${password}`,
    );
  }
  return lines;
}
