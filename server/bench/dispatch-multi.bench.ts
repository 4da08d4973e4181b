// Dispatch on one PostgreSQL by 1, 2 and 4 server processes: the time to hand a queued send of
// N numbers to a provider on loopback that takes 20 ms a batch, as a real one over the network
// would. Goal: 2 processes at least 1.6 times the throughput of one. The baseline is the same
// work done the plainest way: one loop of raw SQL (claim with SKIP LOCKED, post, one UPDATE).
import { performance } from 'node:perf_hooks';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { createPostgresDb, migrateToLatest } from '../src/db';
import type { Database } from '../src/db/types';
import { SmsRepository } from '../src/repositories/sms';
import {
  countingProvider,
  createLiveDatabase,
  providerEnv,
  startServer,
  until,
  type ServerProcess,
} from '../test/processes';
import { mobiles, run } from './common';

/**
 * Total numbers per round, which is also the account's balance and the numerator of each rate.
 * With the defaults a round is 20,000 / 500 = 40 batches, so a loop posting one batch at a time
 * spends at least 40 x 20 ms = 0.8 s waiting for the provider.
 */
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 20_000);
const BATCH = 500;
const PROVIDER_MS = 20;
/**
 * Only printed beside the measured ratio; a lower result does not change the exit code.
 */
const GOAL = 1.6;

/**
 * Counts over the whole table without naming a send, which works because each round has a database
 * of its own. A `pending` row counts as done: the provider has taken it, and its delivery report
 * is not waited for.
 */
async function unsettled(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('sms_recipients')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('status', 'in', ['queued', 'sending'])
    .executeTakeFirstOrThrow();
  // node-postgres returns a bigint count as a string by default, and the caller compares with `===
  // 0`.
  return Number(row.n);
}

/**
 * Writes the send through the repository instead of the HTTP API, so the same rows can be queued
 * with or without a server running. The numbers are distinct, which lets a repeat at the provider
 * be read as a double hand-off.
 */
async function queueSend(db: Kysely<Database>, account: number): Promise<void> {
  await new SmsRepository(db, () => new Date()).createSend(account, {
    type: 1,
    message: 'Dear parent, the school stays closed tomorrow.',
    language: 1,
    smsType: 1,
    parts: 1,
    mobiles: mobiles(MESSAGES),
  });
}

run(async () => {
  const { startPostgres } = await import('../../scripts/postgres.mjs');
  const server = await startPostgres();
  // Returns before the provider or any database is created, so there is nothing to clean up on
  // this path.
  if ('skipped' in server) {
    console.log(`dispatch on several processes: skipped (${server.skipped})`);
    return;
  }
  const provider = await countingProvider(PROVIDER_MS);
  let round = 0;
  let sentTwice = 0;
  try {
    /** A fresh database with one account able to pay for the send. */
    const fresh = async () => {
      // The counter gives `bench_1` to `bench_4`, one for the baseline and one for each process
      // count, so no round sees rows left by another.
      const url = await createLiveDatabase(server.url, `bench_${String(++round)}`);
      const db = createPostgresDb(url);
      await migrateToLatest(db);
      const { id } = await db
        .insertInto('accounts')
        .values({
          organization_type: 1,
          organization_name: 'Bench School',
          name: 'Bench',
          designation: 'Principal',
          address: '1 MG Road',
          mobile: '9000000001',
          email: 'bench@school.example',
          alternate_email: null,
          state: 'KA',
          pincode: '560001',
          gstin: null,
          number_of_students: 100,
          board_type: 'CBSE',
          sms_type: 3,
          account_enabled: 1,
          promotional_sms_remaining: MESSAGES,
          transactional_sms_remaining: 0,
          subscription_type: 2,
          low_sms_threshold: 100,
          ndnc_url: null,
          transactional_sms_sendername: null,
          password_hash: 'x',
          created_at: new Date().toISOString(),
          updated_at: new Date().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { url, db, account: id };
    };

    // Gives messages a second for `count` servers sharing one database and one provider. All of
    // them get identical settings, so only their number differs between rounds.
    const processes = async (count: number): Promise<number> => {
      const { url, db, account } = await fresh();
      const env = {
        DATABASE_URL: url,
        LOG_LEVEL: 'error',
        ...providerEnv(provider.url, 'bench'),
        SMS_DISPATCH_BATCH_SIZE: String(BATCH),
        SMS_DISPATCH_INTERVAL_MS: '20',
        SMS_SENDING_STALE_SECONDS: '300',
      };
      // The provider outlives the rounds and every round sends the same numbers, so old counts
      // would look like double sends.
      provider.state.received.clear();
      // Waits for every server to be up before the clock starts, which keeps process start-up out
      // of the rate.
      const servers: ServerProcess[] = await Promise.all(
        Array.from({ length: count }, () => startServer(env)),
      );
      try {
        // The servers are already running and may claim rows as soon as the insert commits, so the
        // clock has to start before it.
        const start = performance.now();
        await queueSend(db, account);
        await until(
          () => unsettled(db),
          (n) => n === 0,
          600_000,
        );
        // Milliseconds to seconds first: 20,000 messages in 2,000 ms are 10,000 a second.
        const rate = MESSAGES / ((performance.now() - start) / 1000);
        // Adds one for each entry received more than once, however often: counts of 1, 2 and 3 add
        // two. The total runs over the 1, 2 and 4 process rounds and leaves the baseline out.
        sentTwice += [...provider.state.received.values()].filter((n) => n > 1).length;
        return rate;
      } finally {
        // Servers stop before the pool closes, and also after a failure, so none is left competing
        // with the next round.
        await Promise.all(servers.map((s) => s.stop()));
        await db.destroy();
      }
    };

    const baseline = async (): Promise<number> => {
      const { url, db, account } = await fresh();
      provider.state.received.clear();
      // No server runs on this database, so the rows stay queued until the loop below claims them.
      await queueSend(db, account);
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        const start = performance.now();
        for (;;) {
          // Claims and marks a batch in one statement that commits by itself, so no row lock is
          // held while the provider is called. The inner select takes the lowest queued ids and
          // passes over rows locked elsewhere.
          const claimed = await client.query<{ id: number; mobile: string }>(
            `update sms_recipients set status = 'sending'
             where id in (select id from sms_recipients where status = 'queued'
                          order by id limit $1 for update skip locked)
             returning id, mobile`,
            [BATCH],
          );
          // Claimed rows are no longer `queued`, so each pass shrinks the set. 20,000 numbers take
          // 40 full claims and a 41st, empty one that ends the loop.
          if (claimed.rows.length === 0) break;
          const res = await fetch(provider.url, {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-api-key': 'bench' },
            body: JSON.stringify({
              messages: claimed.rows.map((r) => ({
                reference: String(r.id),
                to: r.mobile,
                text: 'Dear parent, the school stays closed tomorrow.',
                type: 'promotional',
              })),
            }),
          });
          const taken = (await res.json()) as {
            messages: { reference: string; message_id: string }[];
          };
          // `unnest` pairs the two arrays by position, so one statement writes a different
          // provider id to each row. Both arrays are mapped from the same answer, which keeps id
          // and pid in step; the reference sent with each message is the row id.
          await client.query(
            `update sms_recipients as r set status = 'pending', provider_message_id = v.pid,
               attempts = r.attempts + 1
             from unnest($1::int[], $2::text[]) as v(id, pid) where r.id = v.id`,
            [
              taken.messages.map((m) => Number(m.reference)),
              taken.messages.map((m) => m.message_id),
            ],
          );
        }
        return MESSAGES / ((performance.now() - start) / 1000);
      } finally {
        await client.end();
        await db.destroy();
      }
    };

    // The rounds run one after another because they share the provider, its counts and the
    // PostgreSQL server.
    const raw = await baseline();
    const one = await processes(1);
    const two = await processes(2);
    const four = await processes(4);
    // One process is set against the raw loop, two and four against one process: 10,000 msgs/s for
    // one and 17,000 for two print 1.70x, above the goal.
    console.log(
      `dispatch of ${String(MESSAGES)} messages on PostgreSQL, provider ${String(PROVIDER_MS)} ms a batch: ` +
        `raw SQL loop ${raw.toFixed(0)} msgs/s; 1 process ${one.toFixed(0)} msgs/s = ${(one / raw).toFixed(2)}x of raw; ` +
        `2 processes ${two.toFixed(0)} msgs/s = ${(two / one).toFixed(2)}x of one (goal ${String(GOAL)}x); ` +
        `4 processes ${four.toFixed(0)} msgs/s = ${(four / one).toFixed(2)}x of one` +
        (sentTwice > 0 ? `; ${String(sentTwice)} numbers sent twice!` : ''),
    );
  } finally {
    await provider.close();
    server.stop();
  }
});
