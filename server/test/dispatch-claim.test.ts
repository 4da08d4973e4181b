import { CompiledQuery, sql, type Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrateToLatest } from '../src/db';
import type { Database } from '../src/db/types';
import { DispatchQueueRepository } from '../src/repositories/dispatch-queue';
import { settledSends } from '../src/repositories/dispatch-settlement';
import { insertQueuedSend } from './dispatch-support';
import { dialects, insertAccount } from './helpers';

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  'Index Cond'?: string;
  'Join Filter'?: string;
  'Rows Removed by Filter'?: number;
  Plans?: PlanNode[];
}

function nodes(plan: PlanNode): PlanNode[] {
  return [plan, ...(plan.Plans ?? []).flatMap(nodes)];
}

const AT = '2026-12-23T06:00:00.000Z';
const QUEUED = 10_000;
const BATCH = 500;

/** `count` numbers of the send, their statuses in turn from `statuses`. */
const fill = (send: number, count: number, statuses: string[]) => sql`
  insert into sms_recipients (send_id, mobile, status, updated_at)
  select ${send}, (9800000000 + g)::text,
    (${statuses}::text[])[1 + g % ${statuses.length}::int], ${AT}
  from generate_series(1, ${count}::int) as g`;

/** The table's statistics as a database can hold them when a large send joins the queue. */
const STATES = [
  { state: 'never analysed', settled: 0, analyse: false },
  { state: 'analysed while empty', settled: 0, analyse: true },
  // Between sends: every number of the earlier sends has been handed on.
  { state: 'analysed while no number was queued', settled: 50, analyse: true },
];

describe.each(dialects.filter((d) => d.name !== 'sqlite'))(
  'the claim’s plan ($name)',
  (factory) => {
    /**
     * The claim's plan on a table holding `settled` numbers of earlier sends (their outcomes in
     * turn from `outcomes`) and then the queue; analysed before the queue joined it, or with it.
     */
    async function planOfClaim(
      db: Kysely<Database>,
      settled: number,
      analyse: boolean,
      {
        explain = 'explain (format json)',
        analyseQueued = false,
        outcomes = ['delivered'],
      }: { explain?: string; analyseQueued?: boolean; outcomes?: string[] } = {},
    ) {
      await migrateToLatest(db);
      // Nothing but this test may take the table's statistics meanwhile.
      await sql`alter table sms_recipients set (autovacuum_enabled = false)`.execute(db);
      const account = await insertAccount(db);
      const send = await insertQueuedSend(db, account, settled + QUEUED, AT);
      if (settled > 0) await fill(send, settled, outcomes).execute(db);
      if (analyse) await sql`analyze sms_recipients`.execute(db);
      await fill(send, QUEUED, ['queued']).execute(db);
      if (analyseQueued) await sql`analyze sms_recipients`.execute(db);

      const claim = new DispatchQueueRepository(db).postgresClaim(BATCH, AT, AT, 'token').compile();
      const result = await db.executeQuery<{ 'QUERY PLAN': unknown }>(
        CompiledQuery.raw(`${explain} ${claim.sql}`, [...claim.parameters]),
      );
      const json = result.rows[0]?.['QUERY PLAN'];
      const [top] = (typeof json === 'string' ? JSON.parse(json) : json) as [{ Plan: PlanNode }];
      return nodes(top.Plan);
    }

    it.each(STATES)(
      'reaches each picked number by its id when the table was $state',
      async ({ settled, analyse }) => {
        const db = factory.create();
        try {
          const plan = await planOfClaim(db, settled, analyse);
          // A join filter means every picked row is compared with every queued one.
          expect(plan.filter((n) => n['Join Filter'] !== undefined)).toEqual([]);
          expect(plan).toContainEqual(
            expect.objectContaining({
              'Node Type': 'Index Scan',
              'Relation Name': 'sms_recipients',
              'Index Name': 'sms_recipients_pkey',
              'Index Cond': expect.stringMatching(/= picked\.id\)$/) as unknown,
            }),
          );
        } finally {
          await db.destroy();
        }
      },
    );

    it('asks whether a half-sent send is settled without reading the numbers already handed on', async () => {
      const db = factory.create();
      try {
        await migrateToLatest(db);
        await sql`alter table sms_recipients set (autovacuum_enabled = false)`.execute(db);
        const account = await insertAccount(db);
        const earlier = await insertQueuedSend(db, account, 50, AT);
        const half = await insertQueuedSend(db, account, QUEUED, AT);
        // Analysed between sends, then half of a large send handed on.
        await fill(earlier, 50, ['delivered']).execute(db);
        await sql`analyze sms_recipients`.execute(db);
        await fill(half, QUEUED / 2, ['pending']).execute(db);
        await fill(half, QUEUED / 2, ['queued']).execute(db);

        const check = settledSends(db).where('id', 'in', [half]).compile();
        const result = await db.executeQuery<{ 'QUERY PLAN': unknown }>(
          CompiledQuery.raw(`explain (analyze, format json) ${check.sql}`, [...check.parameters]),
        );
        const json = result.rows[0]?.['QUERY PLAN'];
        const [top] = (typeof json === 'string' ? JSON.parse(json) : json) as [{ Plan: PlanNode }];
        const scans = nodes(top.Plan).filter((n) => n['Relation Name'] === 'sms_recipients');
        expect(scans.map((n) => n['Rows Removed by Filter'] ?? 0)).toEqual(scans.map(() => 0));
      } finally {
        await db.destroy();
      }
    });

    it('picks from the queued numbers alone when a long history comes before them', async () => {
      const db = factory.create();
      try {
        // Analysed with the queue full, as autovacuum may do during a large send, the planner
        // guesses the queued rows spread over every id and would rather walk the primary key
        // from the oldest number than read the queue's own index.
        const plan = await planOfClaim(db, 50_000, false, {
          explain: 'explain (analyze, format json)',
          analyseQueued: true,
          outcomes: ['delivered', 'failed', 'pending', 'expired'],
        });
        const scans = plan.filter((n) => n['Relation Name'] === 'sms_recipients');
        expect(scans.map((n) => n['Rows Removed by Filter'] ?? 0)).toEqual(scans.map(() => 0));
      } finally {
        await db.destroy();
      }
    });
  },
);
