import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../dialect';

// A claim of numbers for hand-off has one row of its own, which notes that its batch is going to
// the provider: one row written per batch instead of every number of it, each of which would
// touch every index of the numbers' table. A claim's numbers read as handed when their claim
// row does. Numbers still in a batch claimed before this carry their own handed_at, which keeps
// telling a batch that may have gone out from one that provably did not.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('dispatch_claims')
    .addColumn('token', 'text', (col) => col.primaryKey())
    .addColumn('lease_until', 'text', (col) => col.notNull())
    .addColumn('handed_at', 'text')
    .execute();
  if (dialectOf(db) === 'postgres') {
    await sql`drop index sms_recipients_status_id_idx`.execute(db);
    await createIndexes(db, NARROW);
  }
}

/**
 * PostgreSQL: every change of a number's status rewrites its row, and the new version gets an
 * entry in every index it belongs to; several processes claiming at once then queue for the
 * same index pages. Each index here serves only rows of some statuses (or with a provider id),
 * so only those rows enter it: a claimed number enters two indexes fewer, a handed one two.
 *
 * The claim picks from an index of the queued numbers alone, in id order. Through the whole
 * (status, id) index the planner, guessing the queued rows spread evenly over the ids, rather
 * walks the primary key from the oldest number, through the whole history before the queue.
 * Likewise, whether a send still has numbers to hand on (asked with every batch's note, under
 * the send's lock) is one probe of an index of the unsettled numbers by send; through
 * (send_id, status) the planner, misled the same way, read every number of the send already
 * handed on, so each batch of a large send cost more than the one before.
 *
 * SQLite, one writer, keeps the whole indexes, which its planner reads for any status.
 */
const NARROW: readonly [name: string, columns: string, where: string][] = [
  ['sms_recipients_queued_idx', 'id', "status = 'queued'"],
  ['sms_recipients_in_flight_idx', 'status, id', "status in ('sending', 'retrying')"],
  [
    'sms_recipients_unsettled_idx',
    'send_id',
    "status in ('scheduled', 'queued', 'sending', 'retrying')",
  ],
  ['sms_recipients_status_handed_idx', 'status, handed_at', "status = 'pending'"],
  ['sms_recipients_status_retry_idx', 'status, retry_at', "status = 'retrying'"],
  [
    'sms_recipients_provider_message_id_idx',
    'provider_message_id',
    'provider_message_id is not null',
  ],
];

/** The indexes before: each over every number. */
const WHOLE: readonly [name: string, columns: string][] = [
  ['sms_recipients_status_id_idx', 'status, id'],
  ['sms_recipients_status_handed_idx', 'status, handed_at'],
  ['sms_recipients_status_retry_idx', 'status, retry_at'],
  ['sms_recipients_provider_message_id_idx', 'provider_message_id'],
];

async function createIndexes(
  db: Kysely<unknown>,
  indexes: readonly (readonly [string, string, string?])[],
): Promise<void> {
  for (const [name, columns, where] of indexes) {
    await sql`drop index if exists ${sql.id(name)}`.execute(db);
    const only = where === undefined ? sql`` : sql` where ${sql.raw(where)}`;
    await sql`create index ${sql.id(name)} on sms_recipients (${sql.raw(columns)})${only}`.execute(
      db,
    );
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`
    update sms_recipients set handed_at = (
      select c.handed_at from dispatch_claims c where c.token = sms_recipients.claim_token
    )
    where status = 'sending' and handed_at is null
  `.execute(db);
  await db.schema.dropTable('dispatch_claims').execute();
  if (dialectOf(db) === 'postgres') {
    for (const [name] of NARROW) await sql`drop index ${sql.id(name)}`.execute(db);
    await createIndexes(db, WHOLE);
  }
}
