import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, sql, type Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { createSqliteDb, migrateToLatest, sqliteHandle } from '../src/db';
import { sqliteSideWrites } from '../src/db/connect';
import type { Database } from '../src/db/types';
import { DispatchQueueRepository } from '../src/repositories/dispatch-queue';
import { settledSends } from '../src/repositories/dispatch-settlement';
import { SmsRepository } from '../src/repositories/sms';
import { DeliveryReports } from '../src/services/delivery-reports';
import { Dispatcher } from '../src/services/dispatcher';
import type { OutgoingSms, SendResult } from '../src/services/gateways/gateway';
import { insertQueuedSend, OPTIONS } from './dispatch-support';
import { Clock, dialects, insertAccount } from './helpers';
import { quiet } from './recording-gateway';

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

describe('the plans of a batch’s statements (sqlite)', () => {
  it('reach each number of the batch by its id, never scanning the batch once per row', async () => {
    const db = createSqliteDb(':memory:');
    try {
      await migrateToLatest(db);
      const clock = new Clock();
      const account = await insertAccount(db, { promotional_sms_remaining: 100 });
      const mobiles = ['9800000001', '9800000002', '9800000010'];
      const send = { type: 1, message: 'Hello', language: 1, smsType: 2, parts: 1, mobiles };
      await new SmsRepository(db, clock.now).createSend(account, send);
      const sqlite = sqliteHandle(db);
      if (sqlite === undefined) throw new Error('no SQLite handle');
      const prepared = new Set<string>();
      const prepare = sqlite.prepare.bind(sqlite);
      sqlite.prepare = (source: string) => {
        prepared.add(source);
        return prepare(source);
      };
      // Reports that beat the note of the hand-off: every statement of a batch runs.
      const reports = new DeliveryReports(db, clock.now);
      const gateway = {
        send: async (batch: OutgoingSms[]): Promise<SendResult[]> => {
          await reports.apply(batch.map((m) => ({ reference: m.id, status: 'delivered' })));
          return batch.map((m) => ({
            id: m.id,
            providerMessageId: `p-${String(m.id)}`,
            status: 'pending',
          }));
        },
        close: () => Promise.resolve(),
      };
      await new Dispatcher(db, gateway, OPTIONS, clock.now, quiet).dispatchOnce();
      const batched = [...prepared].filter((source) => source.includes('json_each'));
      expect(batched.length).toBeGreaterThanOrEqual(5);
      for (const source of batched) {
        const plan = (
          sqlite
            .prepare(`explain query plan ${source}`)
            .all(...Array<null>((source.match(/\?/g) ?? []).length).fill(null)) as {
            parent: number;
            detail: string;
          }[]
        ).filter((step) => step.parent === 0);
        // In a join the outer loop comes first: the batch's array, then a lookup per number.
        const array = plan.findIndex((step) => step.detail.startsWith('SCAN json_each'));
        const numbers = plan.findIndex((step) => /^(SEARCH|SCAN) sms_recipients/.test(step.detail));
        if (array !== -1 && numbers !== -1) expect([source, array]).toEqual([source, 0]);
        expect(plan.map((step) => step.detail)).not.toContainEqual(
          expect.stringMatching(/^SCAN sms_recipients/),
        );
      }
    } finally {
      await db.destroy();
    }
  });
});

describe('a claim while another thread writes (sqlite)', () => {
  it('waits for that write instead of meeting its lock', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'kolvetra-claim-'));
    const file = path.join(dir, 'queue.sqlite');
    const db = createSqliteDb(file);
    const other = new BetterSqlite3(file);
    try {
      await migrateToLatest(db);
      const account = await insertAccount(db, { promotional_sms_remaining: 100 });
      const mobiles = ['9800000001', '9800000002'];
      const send = { type: 1, message: 'Hello', language: 1, smsType: 2, parts: 1, mobiles };
      await new SmsRepository(db, new Clock().now).createSend(account, send);
      const side = sqliteSideWrites(db);
      if (side === undefined) throw new Error('no side writes on a file');
      // The other thread's write holds SQLite's lock until it ends.
      other.exec('begin immediate');
      let end: () => void = () => undefined;
      const writing = side.around(() => new Promise<void>((resolve) => (end = resolve)));
      const claim = new DispatchQueueRepository(db).claim(10, AT, AT);
      const state = { claimed: false };
      void claim.then(() => (state.claimed = true));
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(state.claimed).toBe(false);
      other.exec('commit');
      end();
      await writing;
      expect((await claim).numbers.map((n) => n.mobile)).toEqual(mobiles);
    } finally {
      other.close();
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
