// The dispatch baselines on PostgreSQL, each run in a process of its own so that it shares an
// event loop with nothing it is measured against. Prints the seconds taken.
//
//   plain-postgres.ts simulator URL   the last send of the database handed on and reported as
//                                     the server does it with the simulator, in plain statements
//   plain-postgres.ts provider URL PROVIDER_URL
//                                     the queue posted to the provider in batches and noted
import { performance } from 'node:perf_hooks';
import pg from 'pg';

const BATCH = 500;
const TEXT = 'Dear parent, the school stays closed tomorrow.';

// The fastest plain claim: the picked ids joined to their rows by primary key.
const CLAIM = `with picked as materialized (
    select id from sms_recipients where status = 'queued' order by id limit $1
    for update skip locked)
  update sms_recipients as r set status = 'sending', claim_token = $2, lease_until = $3,
    handed_at = null, updated_at = $3
  from picked where r.id = picked.id
  returning r.id, r.send_id, r.mobile, r.message`;

interface Claimed {
  id: number;
  send_id: number;
  mobile: string;
}

/** The last send queued again, then handed on, reported and settled batch by batch. */
async function simulator(client: pg.Client): Promise<number> {
  const { rows } = await client.query<{ id: number }>('select max(id) as id from sms_sends');
  const sendId = rows[0]?.id;
  await client.query(
    `update sms_recipients set status = 'queued', provider_message_id = null, attempts = 0,
       claim_token = null, lease_until = null, handed_at = null where send_id = $1`,
    [sendId],
  );
  await client.query(`update sms_sends set status = 'queued' where id = $1`, [sendId]);
  const start = performance.now();
  for (let n = 0; ; n++) {
    const at = new Date().toISOString();
    const token = `plain-${String(n)}`;
    const claimed = (await client.query<Claimed>(CLAIM, [BATCH, token, at])).rows;
    if (claimed.length === 0) break;
    const ids = claimed.map((r) => r.id);
    await client.query(
      `update sms_recipients set handed_at = $2 where claim_token = $1 and status = 'sending'`,
      [token, at],
    );
    await client.query(
      `select s.id, s.message, s.sms_type, a.transactional_sms_sendername, s.dlt_template_id
       from sms_sends s join accounts a on a.id = s.account_id where s.id = any($1::int[])`,
      [[...new Set(claimed.map((r) => r.send_id))]],
    );
    await client.query('begin');
    await client.query(
      `update sms_recipients set status = 'pending', provider_message_id = 'sim-' || id,
         attempts = attempts + 1, claim_token = null, lease_until = null, updated_at = $2
       where id = any($1::int[]) and status = 'sending'`,
      [ids, at],
    );
    await client.query(
      `update sms_sends set status = 'sent' where id = $1 and status = 'queued' and not exists
         (select 1 from sms_recipients r where r.send_id = sms_sends.id
            and r.status in ('queued', 'sending'))`,
      [sendId],
    );
    await client.query('commit');
    // The simulator's reports: a number ending in 0 fails, one in 9 never reports.
    const delivered = claimed.filter((r) => !/[09]$/.test(r.mobile)).map((r) => r.id);
    const failed = claimed.filter((r) => r.mobile.endsWith('0')).map((r) => r.id);
    await client.query('begin');
    const report = `update sms_recipients set status = $2, updated_at = $3
      where id = any($1::int[]) and status in ('pending', 'sending') returning id`;
    if (delivered.length > 0) await client.query(report, [delivered, 'delivered', at]);
    if (failed.length > 0) {
      const refused = (await client.query(report, [failed, 'failed', at])).rows.length;
      await client.query(
        `update accounts set promotional_sms_remaining = promotional_sms_remaining + $1
         where id = (select account_id from sms_sends where id = $2)`,
        [refused, sendId],
      );
      await client.query(
        `insert into credit_ledger (account_id, sms_type, delta, balance_after, reason, send_id,
           created_at)
         select account_id, sms_type, $1, 0, 'refund', id, $2 from sms_sends where id = $3`,
        [refused, at, sendId],
      );
    }
    await client.query('commit');
  }
  return (performance.now() - start) / 1000;
}

/** Every queued number posted to the provider a batch at a time, and its outcome noted. */
async function provider(client: pg.Client, url: string): Promise<number> {
  const start = performance.now();
  for (let n = 0; ; n++) {
    const at = new Date().toISOString();
    const claimed = (await client.query<Claimed>(CLAIM, [BATCH, `plain-${String(n)}`, at])).rows;
    if (claimed.length === 0) break;
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-api-key': 'bench' },
      body: JSON.stringify({
        messages: claimed.map((r) => ({
          reference: String(r.id),
          to: r.mobile,
          text: TEXT,
          type: 'promotional',
        })),
      }),
    });
    const taken = (await res.json()) as { messages: { reference: string; message_id: string }[] };
    await client.query(
      `update sms_recipients as r set status = 'pending', provider_message_id = v.pid,
         attempts = r.attempts + 1, claim_token = null, lease_until = null, updated_at = $3
       from unnest($1::int[], $2::text[]) as v(id, pid) where r.id = v.id`,
      [taken.messages.map((m) => Number(m.reference)), taken.messages.map((m) => m.message_id), at],
    );
  }
  return (performance.now() - start) / 1000;
}

async function main(): Promise<void> {
  const [mode, url, providerUrl] = process.argv.slice(2);
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const seconds =
      mode === 'provider' ? await provider(client, providerUrl ?? '') : await simulator(client);
    console.log(String(seconds));
  } finally {
    await client.end();
  }
}

void main();
