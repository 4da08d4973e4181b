import type { Kysely } from 'kysely';
import type { Database } from '../db/types';
import type { DeliveryReport } from './gateways/gateway';

const CHUNK = 500;

/** Provider words for a final outcome; anything else leaves the number pending. */
export function reportedStatus(raw: string): 'delivered' | 'failed' | undefined {
  const word = raw.trim().toLowerCase();
  if (['delivered', 'delivrd', 'success'].includes(word)) return 'delivered';
  if (['failed', 'undelivered', 'undeliv', 'rejected', 'rejectd', 'expired'].includes(word)) {
    return 'failed';
  }
  return undefined;
}

export class DeliveryReports {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  /**
   * Records final outcomes for numbers still pending, looked up by the provider's message id.
   * A number that already has an outcome keeps it, so a repeated or late report changes
   * nothing. Answers the reports that matched no pending number.
   */
  async apply(reports: readonly DeliveryReport[]): Promise<DeliveryReport[]> {
    const byStatus = new Map<'delivered' | 'failed', DeliveryReport[]>();
    for (const report of reports) {
      const status = reportedStatus(report.status);
      if (status !== undefined)
        (byStatus.get(status) ?? byStatus.set(status, []).get(status))?.push(report);
    }
    const at = this.now().toISOString();
    const matched = new Set<string>();
    await this.db.transaction().execute(async (trx) => {
      for (const [status, list] of byStatus) {
        for (let start = 0; start < list.length; start += CHUNK) {
          const ids = list.slice(start, start + CHUNK).map((r) => r.messageId);
          const rows = await trx
            .updateTable('sms_recipients')
            .set({ status, updated_at: at })
            .where('provider_message_id', 'in', ids)
            .where('status', '=', 'pending')
            .returning('provider_message_id')
            .execute();
          for (const row of rows)
            if (row.provider_message_id !== null) matched.add(row.provider_message_id);
        }
      }
    });
    return [...byStatus.values()].flat().filter((r) => !matched.has(r.messageId));
  }
}
