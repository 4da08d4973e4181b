// The history's first page (GET sms_logs?limit=50, as the app asks for it) of a school with
// 10,000 sends against the same page of a school with 100, both on one server started as main
// starts it, under wrk, the two read in turn each round. The newest sends of both are alike
// (same texts, sizes and statuses), so a page is the same work: it must cost the same however
// long the history. The whole list, as an older app asks for it, is shown beside it for scale.
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { benchServer, compare, CONNECTIONS, ratioLine, wrk } from './harness';

const GOAL = 1 / 1.2;
const PAGE = 50;

function addSends(dir: string, accountId: number, until: number): void {
  const db = new BetterSqlite3(path.join(dir, 'kolvetra.sqlite'));
  db.pragma('busy_timeout = 5000');
  const have = (
    db.prepare('select count(*) as n from sms_sends where account_id = ?').get(accountId) as {
      n: number;
    }
  ).n;
  const insert = db.prepare(
    `insert into sms_sends (account_id, type, message, language, sms_type, parts, recipients, cost,
       status, refunded, created_at) values (?, 1, ?, 1, 2, 1, 40, 40, 'sent', 0, ?)`,
  );
  // Newer than anything the demo made, the newest last: both schools' first pages are these.
  const start = Date.parse('2030-01-01T00:00:00.000Z');
  db.transaction(() => {
    for (let i = have; i < until; i++) {
      const at = new Date(start + (i - until) * 600_000).toISOString();
      insert.run(accountId, `Dear parent, notice number ${String(i % 1000).padStart(3, '0')}.`, at);
    }
  })();
  db.close();
}

async function signInAs(base: string, username: string): Promise<{ token: string; id: number }> {
  const login = await fetch(`${base}/api/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: 'demo1234' }),
  });
  const { data } = (await login.json()) as { data: { token: string; id: number } };
  return data;
}

benchServer(async ({ dir, server }) => {
  // The demo's Premium school grows to 10,000 sends; its Basic one keeps 100.
  const big = await signInAs(server.base, '9000000001');
  const small = await signInAs(server.base, '9000000002');
  addSends(dir, big.id, 10_000);
  addSends(dir, small.id, 100);
  const page = `${server.base}/api/v1/sms_logs?limit=${String(PAGE)}`;
  const full = `${server.base}/api/v1/sms_logs`;
  const as = (who: { token: string }, url: string) => () =>
    wrk(dir, url, { headers: { authorization: `Bearer ${who.token}` }, pid: server.pid });

  const c = compare(as(big, page), as(small, page));
  console.log(
    ratioLine(
      `GET sms_logs?limit=${String(PAGE)} at 10,000 sends against at 100 (${String(CONNECTIONS)} connections)`,
      c,
      GOAL,
    ),
  );
  const smallFull = as(small, full)();
  const bigFull = as(big, full)();
  console.log(
    `  the whole list, no paging: ${smallFull.rps.toFixed(0)} req/s at 100 sends, ${bigFull.rps.toFixed(0)} req/s at 10,000 (${(smallFull.rps / bigFull.rps).toFixed(1)}x slower)`,
  );
});
