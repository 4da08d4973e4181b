import type { Kysely } from 'kysely';
import { dialectOf } from '../db/dialect';
import type { Database } from '../db/types';
import { chunks } from '../repositories/common';
import {
  lockReportedInIdOrder,
  settleByMessageId,
  settleByReference,
} from '../repositories/delivery-reports';
import { markSendsHandedOn } from '../repositories/dispatch-settlement';
import { SqliteDispatchStatements } from '../repositories/dispatch-sqlite';
import type { DeliveryReport } from './gateways/gateway';
import { NO_SMS_METRICS, type SmsMetrics } from './metrics';

const CHUNK = 500;

const DELIVERED_WORDS = new Set(['delivered', 'delivrd', 'success']);
const FAILED_WORDS = new Set([
  'failed',
  'undelivered',
  'undeliv',
  'rejected',
  'rejectd',
  'expired',
]);

/** Provider words for a final outcome; anything else leaves the number pending. */
export function reportedStatus(raw: string): 'delivered' | 'failed' | undefined {
  const word = raw.trim().toLowerCase();
  if (DELIVERED_WORDS.has(word)) return 'delivered';
  if (FAILED_WORDS.has(word)) return 'failed';
  return undefined;
}

export class DeliveryReports {
  private readonly postgres: boolean;
  /** The statements of a batch of reports, prepared, on a SQLite database this server opened. */
  private readonly prepared: SqliteDispatchStatements | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
    private readonly metrics: SmsMetrics = NO_SMS_METRICS,
  ) {
    this.postgres = dialectOf(db) === 'postgres';
    this.prepared = this.postgres ? undefined : SqliteDispatchStatements.of(db);
  }

  /**
   * Records final outcomes for numbers still awaiting one. A number that already has an outcome
   * keeps it, so a repeated or late report changes nothing. Answers the reports that matched no
   * such number.
   *
   * By reference, a number may also still be "sending": the report has beaten the dispatcher's
   * note of the hand-off, which then leaves the outcome alone. By reference alone a number left
   * pending by a crash, which never got the provider's id, still learns its outcome. A number
   * marked "expired" for want of a report takes one that comes after all.
   */
  async apply(reports: readonly DeliveryReport[]): Promise<DeliveryReport[]> {
    const byStatus = new Map<'delivered' | 'failed', DeliveryReport[]>();
    for (const report of reports) {
      const status = reportedStatus(report.status);
      if (status !== undefined)
        (byStatus.get(status) ?? byStatus.set(status, []).get(status))?.push(report);
    }
    const at = this.now().toISOString();
    const matchedReferences = new Set<number>();
    const matchedMessageIds = new Set<string>();
    const { postgres, prepared } = this;
    const settle = async (trx: Kysely<Database>) => {
      // The dispatcher notes a batch's hand-off in one statement, locking its rows in id order;
      // taking them in the same order first keeps the two from deadlocking on PostgreSQL.
      if (postgres) await lockInIdOrder(trx, byStatus);
      const counts = new Map<'delivered' | 'failed', number>();
      for (const [status, list] of byStatus) {
        const references = new Set<number>();
        const messageIds = new Set<string>();
        for (const report of list) {
          if (report.reference !== undefined) references.add(report.reference);
          else if (report.messageId !== undefined) messageIds.add(report.messageId);
        }
        for (const ids of chunks([...references], CHUNK)) {
          const settled = await settleByReference(trx, status, ids, at, prepared);
          for (const id of settled) matchedReferences.add(id);
          counts.set(status, (counts.get(status) ?? 0) + settled.length);
        }
        for (const ids of chunks([...messageIds], CHUNK)) {
          const settled = await settleByMessageId(trx, status, ids, at);
          for (const id of settled) matchedMessageIds.add(id);
          counts.set(status, (counts.get(status) ?? 0) + settled.length);
        }
      }
      // A report that beat the dispatcher's note may settle a send's last numbers; the note
      // may then never come (the database went away as it was written).
      await markSendsHandedOn(trx, [...matchedReferences], postgres, undefined, prepared);
      return counts;
    };
    const settled = await (prepared !== undefined
      ? prepared.transaction(settle)
      : this.db.transaction().execute(settle));
    // Counted once committed: a report whose transaction failed comes again.
    for (const [status, count] of settled) this.metrics.numbers(status, count);
    return [...byStatus.values()]
      .flat()
      .filter((r) =>
        r.reference !== undefined
          ? !matchedReferences.has(r.reference)
          : r.messageId === undefined || !matchedMessageIds.has(r.messageId),
      );
  }
}

function lockInIdOrder(
  trx: Kysely<Database>,
  byStatus: ReadonlyMap<string, readonly DeliveryReport[]>,
): Promise<void> {
  const all = [...byStatus.values()].flat();
  const references = [
    ...new Set(all.flatMap((r) => (r.reference === undefined ? [] : [r.reference]))),
  ];
  const messageIds = [
    ...new Set(
      all.flatMap((r) =>
        r.reference === undefined && r.messageId !== undefined ? [r.messageId] : [],
      ),
    ),
  ];
  return lockReportedInIdOrder(trx, references, messageIds);
}
