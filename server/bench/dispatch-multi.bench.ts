// Dispatch on one PostgreSQL by 1, 2 and 4 server processes: the time to hand a queued send of
// N numbers to a provider on loopback that takes 20 ms a batch, as a real one over the network
// would, on a fresh database and on one analysed while nothing was queued (as autovacuum leaves
// it between sends). Goals: one process at least 10,000 messages a second, 2 processes at least
// 1.8 times one, 4 at least 3.2 times. The baseline is the same work on the same data done the
// plainest way, in a process of its own: one loop of raw SQL (claim with SKIP LOCKED, post, one
// UPDATE). Each clock starts once the send is queued; medians of BENCH_ROUNDS rounds.
import { performance } from 'node:perf_hooks';
import { sql, type Kysely } from 'kysely';
import { createPostgresDb, migrateToLatest } from '../src/db';
import type { Database } from '../src/db/types';
import { SmsRepository } from '../src/repositories/sms';
import {
  countingProvider,
  createLiveDatabase,
  providerEnv,
  startServer,
  type ServerProcess,
} from '../test/processes';
import { mobiles, run } from './common';
import { median, ROUNDS, runScript, serverEntry } from './harness';

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 20_000);
const BATCH = 500;
const PROVIDER_MS = 20;
/** Numbers of the earlier send a table analysed between sends holds. */
const PAST = 200;
const RATE_GOAL = 10_000;
const TWO_GOAL = 1.8;
const FOUR_GOAL = 3.2;

/** The table's statistics when the send joins the queue. */
const STATES = [
  { name: 'fresh (never analysed)', analyse: false },
  { name: 'after ANALYZE with nothing queued', analyse: true },
];

const verdict = (value: number, goal: number) => (value >= goal ? 'met' : 'NOT MET');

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

/** Waits, looking often enough not to blur the time, until no number waits to be handed on. */
async function settled(db: Kysely<Database>): Promise<void> {
  const end = Date.now() + 600_000;
  while ((await unsettled(db)) > 0) {
    if (Date.now() > end) throw new Error('the send was never handed on');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

async function queueSend(
  db: Kysely<Database>,
  account: number,
  count = MESSAGES,
  offset = 0,
): Promise<void> {
  await new SmsRepository(db, () => new Date()).createSend(account, {
    type: 1,
    message: 'Dear parent, the school stays closed tomorrow.',
    language: 1,
    smsType: 1,
    parts: 1,
    mobiles: mobiles(count, offset),
  });
}

run(async () => {
  const { startPostgres } = await import('../../scripts/postgres.mjs');
  const server = await startPostgres();
  if ('skipped' in server) {
    console.log(`dispatch on several processes: skipped (${server.skipped})`);
    return;
  }
  const provider = await countingProvider(PROVIDER_MS);
  let round = 0;
  let sentTwice = 0;
  try {
    /** A fresh database in `state` with one account able to pay for the send. */
    const fresh = async (state: (typeof STATES)[number]) => {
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
          promotional_sms_remaining: MESSAGES + PAST,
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
      // Only the bench takes the table's statistics, so the state holds for the whole run.
      await sql`alter table sms_recipients set (autovacuum_enabled = false)`.execute(db);
      if (state.analyse) {
        // An earlier send, handed on and reported, is all the table holds when analysed.
        await queueSend(db, id, PAST, MESSAGES);
        await db.updateTable('sms_recipients').set({ status: 'delivered' }).execute();
        await db.updateTable('sms_sends').set({ status: 'sent' }).execute();
        await sql`analyze sms_recipients`.execute(db);
      }
      return { url, db, account: id };
    };

    const processes = async (state: (typeof STATES)[number], count: number): Promise<number> => {
      const { url, db, account } = await fresh(state);
      const env = {
        DATABASE_URL: url,
        // Logging as operated.
        LOG_LEVEL: 'info',
        ...providerEnv(provider.url, 'bench'),
        SMS_DISPATCH_BATCH_SIZE: String(BATCH),
        SMS_DISPATCH_INTERVAL_MS: '20',
        SMS_SENDING_STALE_SECONDS: '300',
      };
      provider.state.received.clear();
      const servers: ServerProcess[] = await Promise.all(
        Array.from({ length: count }, () => startServer(env, [serverEntry()])),
      );
      try {
        // The clock starts once the send is queued, as the raw loop's does.
        await queueSend(db, account);
        const start = performance.now();
        await settled(db);
        const rate = MESSAGES / ((performance.now() - start) / 1000);
        sentTwice += [...provider.state.received.values()].filter((n) => n > 1).length;
        return rate;
      } finally {
        await Promise.all(servers.map((s) => s.stop()));
        await db.destroy();
      }
    };

    const baseline = async (state: (typeof STATES)[number]): Promise<number> => {
      const { url, db, account } = await fresh(state);
      provider.state.received.clear();
      try {
        await queueSend(db, account);
        const seconds = Number(
          await runScript('plain-postgres.ts', ['provider', url, provider.url]),
        );
        return MESSAGES / seconds;
      } finally {
        await db.destroy();
      }
    };

    for (const state of STATES) {
      const rounds = {
        raw: [] as number[],
        one: [] as number[],
        two: [] as number[],
        four: [] as number[],
      };
      for (let i = 0; i < ROUNDS; i++) {
        rounds.raw.push(await baseline(state));
        rounds.one.push(await processes(state, 1));
        rounds.two.push(await processes(state, 2));
        rounds.four.push(await processes(state, 4));
      }
      const raw = median(rounds.raw);
      const one = median(rounds.one);
      const two = median(rounds.two) / one;
      const four = median(rounds.four) / one;
      // Each round's own ratio, so a median is read with its spread on a shared machine.
      const range = (many: number[]) => {
        const ratios = many.map((rate, i) => rate / (rounds.one[i] ?? rate));
        return `rounds ${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)}`;
      };
      console.log(
        `dispatch of ${MESSAGES.toLocaleString('en')} messages on PostgreSQL, ${state.name}, provider ${String(PROVIDER_MS)} ms a batch: ` +
          `medians of ${String(ROUNDS)} rounds: raw SQL loop ${raw.toFixed(0)} msgs/s; ` +
          `1 process ${one.toFixed(0)} msgs/s = ${(one / raw).toFixed(2)}x of raw (rounds ${rounds.one.map((r) => r.toFixed(0)).join(', ')}; goal >= ${RATE_GOAL.toLocaleString('en')}/s: ${verdict(one, RATE_GOAL)}); ` +
          `2 processes ${two.toFixed(2)}x of one (${range(rounds.two)}; goal >= ${String(TWO_GOAL)}x: ${verdict(two, TWO_GOAL)}); ` +
          `4 processes ${four.toFixed(2)}x of one (${range(rounds.four)}; goal >= ${String(FOUR_GOAL)}x: ${verdict(four, FOUR_GOAL)})` +
          (sentTwice > 0 ? `; ${String(sentTwice)} numbers sent twice!` : ''),
      );
    }
  } finally {
    await provider.close();
    server.stop();
  }
});
