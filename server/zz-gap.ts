/*
 * Measures how long bulk SMS requests hold up the event loop of an app started in this same
 * process. It logs in over HTTP, raises that account's balances directly in the database, then
 * posts batches one after another. Server, client and timer share one thread, so work by either
 * side widens the gaps.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from './src/app';
import { loadConfig } from './src/config';
import { mobiles, sendBody } from './bench/common';
(async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'zz-'));
  const app = await buildApp({ config: loadConfig({ DATA_DIR: dir, DEMO_SEED: '1', LOG_LEVEL: 'silent', SMS_SIMULATOR_DELAY_MS: '0', SMS_DISPATCH_INTERVAL_MS: '3600000' }), logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  app.smsDispatcher.stop();
  // Port 0 lets the system pick a free port, so the real one is known only after listen resolves.
  const base = `http://127.0.0.1:${String((app.server.address() as { port: number }).port)}`;
  const login = await (await fetch(`${base}/api/v1/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: '9000000001', password: 'demo1234' }) })).json() as any;
  await app.db.updateTable('accounts').set({ promotional_sms_remaining: 1e9, transactional_sms_remaining: 1e9 }).where('id', '=', login.data.id).execute();
  const headers = { authorization: `Bearer ${login.data.token}`, 'content-type': 'application/json' };
  for (const n of [10000, 50000, 50000, 100000]) {
    const body = sendBody(mobiles(n, n * 3));
    let last = performance.now(), max = 0;
    // Ticks at 5 ms and 45 ms give a gap of 40: the loop was busy in between.
    const t = setInterval(() => { const now = performance.now(); max = Math.max(max, now - last); last = now; }, 1);
    const s = performance.now();
    const r = await fetch(`${base}/api/v1/sms`, { method: 'POST', headers, body });
    await r.text();
    clearInterval(t);
    console.log(n, r.status, 'total', (performance.now() - s).toFixed(0), 'max gap', max.toFixed(1));
  }
  await app.close();
})();
