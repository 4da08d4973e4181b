import type BetterSqlite3 from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { sqliteFailure, sqliteHandle, sqliteSideWrites, type SideWrites } from '../db/connect';
import type { Database } from '../db/types';
import type { HandOffStatus, SendResult } from '../services/gateways/gateway';
import type { OutgoingSend } from './dispatch-queue';

/** A claimed number as the claim returns it. */
export interface ClaimedRow {
  id: number;
  send_id: number;
  mobile: string;
  message: string | null;
}

const CLAIM = `update sms_recipients
  set status = 'sending', claim_token = ?, lease_until = ?, handed_at = null, updated_at = ?
  where status = 'queued'
    and id in (select id from sms_recipients where status = 'queued' order by id limit ?)
  returning id, send_id, mobile, message`;

// A claim row left without numbers (a crash between the two) goes when its lease lapses.
const CLAIM_ROW = `insert into dispatch_claims (token, lease_until, handed_at) values (?, ?, null)`;

const DROP_CLAIM_ROW = `delete from dispatch_claims where token = ?`;

// See `handing` in dispatch-queue.ts: the claim's row alone notes the hand-off.
const HANDING = `update dispatch_claims set handed_at = ? where token = ? and handed_at is null`;

// The outcomes arrive as one JSON array of [id, status, provider id], joined to the rows by
// primary key: one lookup a number, where a CASE arm per number costs a comparison per arm on
// every row. The unary + keeps the planner off the status index, which would make it scan the
// array once for every number being sent.
const NOTED_WITH_IDS = `update sms_recipients
  set status = v.status, provider_message_id = v.provider_message_id, attempts = attempts + 1,
    claim_token = null, lease_until = null, handed_at = ?, updated_at = ?
  from (select value ->> 0 as id, value ->> 1 as status, value ->> 2 as provider_message_id
        from json_each(?)) as v
  where sms_recipients.id = v.id and +sms_recipients.status = 'sending'
  returning id, status`;

const NOTED_BARE = `update sms_recipients
  set status = ?, attempts = attempts + 1, claim_token = null, lease_until = null, handed_at = ?,
    updated_at = ?
  where id in (select value from json_each(?)) and status = 'sending'
  returning id`;

const AFTER_REPORT_WITH_IDS = `update sms_recipients
  set attempts = attempts + 1, claim_token = null, lease_until = null, handed_at = ?,
    provider_message_id = v.provider_message_id
  from (select value ->> 0 as id, value ->> 1 as provider_message_id from json_each(?)) as v
  where sms_recipients.id = v.id and +sms_recipients.status in ('delivered', 'failed')`;

const AFTER_REPORT_BARE = `update sms_recipients
  set attempts = attempts + 1, claim_token = null, lease_until = null, handed_at = ?
  where id in (select value from json_each(?)) and status in ('delivered', 'failed')`;

const QUEUED_SENDS_OF = `select id from sms_sends
  where status = 'queued' and id in (
    select distinct send_id from sms_recipients where id in (select value from json_each(?)))
  order by id`;

const SETTLED_BY_REFERENCE = `update sms_recipients set status = ?, updated_at = ?
  where id in (select value from json_each(?)) and status in ('pending', 'sending', 'expired')
  returning id`;

// A send is settled once none of its numbers has one of UNSETTLED's statuses
// (dispatch-settlement.ts).
const SETTLE_SENDS = `update sms_sends set status = 'sent'
  where id in (select value from json_each(?)) and status = 'queued'
    and not exists (select 1 from sms_recipients
      where sms_recipients.send_id = sms_sends.id
        and sms_recipients.status in ('scheduled', 'queued', 'sending', 'retrying'))`;

const SENDS = `select sms_sends.id, sms_sends.message, sms_sends.sms_type,
    accounts.transactional_sms_sendername, sms_sends.dlt_template_id, sms_sends.dlt_registrations
  from sms_sends inner join accounts on accounts.id = sms_sends.account_id
  where sms_sends.id in (select value from json_each(?))`;

// Another thread's write began while this one waited for the connection: wait again.
const AGAIN = Symbol('again');

/**
 * The dispatcher's per-batch statements on SQLite, prepared once on the connection under
 * Kysely's: a batch's ids and outcomes go in as one JSON parameter, so no query is built or
 * compiled per batch and the text never changes with the batch's size.
 *
 * They run only while this process holds Kysely's connection (inside one of its transactions,
 * or through `own`), so none lands inside a transaction some other caller has open.
 */
export class SqliteDispatchStatements {
  private readonly prepared = new Map<string, BetterSqlite3.Statement>();

  private constructor(
    private readonly db: Kysely<Database>,
    private readonly sqlite: BetterSqlite3.Database,
    private readonly side: SideWrites | undefined,
  ) {}

  /** Undefined unless `db` is a SQLite database this server opened. */
  static of(db: Kysely<Database>): SqliteDispatchStatements | undefined {
    const sqlite = sqliteHandle(db);
    return sqlite === undefined
      ? undefined
      : new SqliteDispatchStatements(db, sqlite, sqliteSideWrites(db));
  }

  private run<T>(sql: string, use: (statement: BetterSqlite3.Statement) => T): T {
    let statement = this.prepared.get(sql);
    if (statement === undefined) {
      statement = this.sqlite.prepare(sql);
      this.prepared.set(sql, statement);
    }
    try {
      return use(statement);
    } catch (error) {
      throw sqliteFailure(error);
    }
  }

  /**
   * Runs `work` (one statement, committed on its own) holding Kysely's connection. A write, as
   * every write on it does, first waits out one another thread of this process has under way,
   * rather than stopping the event loop on the lock.
   */
  private async own<T>(work: () => T, writes = true): Promise<T> {
    for (;;) {
      if (writes && this.side?.busy === true) await this.side.idle();
      const result = await this.db
        .connection()
        .execute(() => Promise.resolve(writes && this.side?.busy === true ? AGAIN : work()));
      if (result !== AGAIN) return result;
    }
  }

  /**
   * Runs `work` in one transaction that takes the write lock at its start, as every
   * transaction here does; `work` may also run Kysely queries on the connection it is given.
   */
  async transaction<T>(work: (db: Kysely<Database>) => Promise<T>): Promise<T> {
    for (;;) {
      if (this.side?.busy === true) await this.side.idle();
      const result = await this.db.connection().execute(async (connection) => {
        if (this.side?.busy === true) return AGAIN;
        this.run('begin immediate', (s) => s.run());
        try {
          const out = await work(connection);
          this.run('commit', (s) => s.run());
          return out;
        } catch (error) {
          // SQLite may have rolled it back itself (a full disk).
          if (this.sqlite.inTransaction) this.run('rollback', (s) => s.run());
          throw error;
        }
      });
      if (result !== AGAIN) return result;
    }
  }

  claim(batchSize: number, at: string, leaseUntil: string, token: string): Promise<ClaimedRow[]> {
    return this.own(() => {
      this.run(CLAIM_ROW, (s) => s.run(token, leaseUntil));
      const rows = this.run(CLAIM, (s) => s.all(token, leaseUntil, at, batchSize) as ClaimedRow[]);
      if (rows.length === 0) this.dropClaim(token);
      return rows;
    });
  }

  /** Notes on the claim's row that its numbers go now; false when it was taken over. */
  handing(token: string, at: string): Promise<boolean> {
    return this.own(() => this.run(HANDING, (s) => s.run(at, token).changes > 0));
  }

  /** On its own, or inside the caller's transaction: the claim's row goes. */
  dropClaim(token: string): void {
    this.run(DROP_CLAIM_ROW, (s) => s.run(token));
  }

  /** Inside the caller's transaction: the numbers noted with the provider's ids. */
  notedWithIds(
    part: readonly SendResult[],
    handedAt: string,
    at: string,
  ): { id: number; status: string }[] {
    const values = JSON.stringify(part.map((r) => [r.id, r.status, r.providerMessageId ?? '']));
    return this.run(
      NOTED_WITH_IDS,
      (s) => s.all(handedAt, at, values) as { id: number; status: string }[],
    );
  }

  /** Inside the caller's transaction: the numbers noted with one status and no provider id. */
  notedBare(status: HandOffStatus, ids: readonly number[], handedAt: string, at: string): number[] {
    return this.run(NOTED_BARE, (s) =>
      (s.all(status, handedAt, at, JSON.stringify(ids)) as { id: number }[]).map((r) => r.id),
    );
  }

  /** Inside the caller's transaction: see noteHandOffAfterReport in dispatch-hand-off.ts. */
  afterReport(
    ids: readonly number[],
    handedAt: string,
    withIds: readonly SendResult[] | undefined,
  ): void {
    if (withIds === undefined) {
      this.run(AFTER_REPORT_BARE, (s) => s.run(handedAt, JSON.stringify(ids)));
      return;
    }
    const values = JSON.stringify(withIds.map((r) => [r.id, r.providerMessageId ?? '']));
    this.run(AFTER_REPORT_WITH_IDS, (s) => s.run(handedAt, values));
  }

  /** Inside the caller's transaction: see settleByReference in delivery-reports.ts. */
  settledByReference(status: 'delivered' | 'failed', ids: readonly number[], at: string): number[] {
    return this.run(SETTLED_BY_REFERENCE, (s) =>
      (s.all(status, at, JSON.stringify(ids)) as { id: number }[]).map((r) => r.id),
    );
  }

  /** Inside the caller's transaction: see markSendsHandedOn in dispatch-settlement.ts. */
  markSendsHandedOn(recipientIds: readonly number[], sendIds?: readonly number[]): void {
    const ids =
      sendIds ??
      this.run(QUEUED_SENDS_OF, (s) =>
        (s.all(JSON.stringify(recipientIds)) as { id: number }[]).map((r) => r.id),
      );
    if (ids.length > 0) this.run(SETTLE_SENDS, (s) => s.run(JSON.stringify(ids)));
  }

  /** What claimed numbers' messages go out with: see `sends` in dispatch-queue.ts. */
  sends(sendIds: readonly number[]): Promise<OutgoingSend[]> {
    return this.own(() => this.run(SENDS, (s) => s.all(JSON.stringify(sendIds)) as OutgoingSend[]));
  }
}
