import type { Kysely } from 'kysely';
import type { Database, OptOutsTable } from '../db/types';

const CHUNK = 500;

export interface OptOut {
  mobile: string;
  source: OptOutsTable['source'];
  created_at: string;
}

/** Numbers that asked one account for no promotional messages. */
export class OptOutsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  list(accountId: number): Promise<OptOut[]> {
    return this.db
      .selectFrom('opt_outs')
      .select(['mobile', 'source', 'created_at'])
      .where('account_id', '=', accountId)
      .orderBy('created_at', 'desc')
      .orderBy('mobile')
      .execute();
  }

  /** Adds the numbers; one already on the list keeps its first entry. */
  async add(accountId: number, mobiles: readonly string[], source: OptOut['source']) {
    const at = this.now().toISOString();
    for (let i = 0; i < mobiles.length; i += CHUNK) {
      await this.db
        .insertInto('opt_outs')
        .values(
          mobiles
            .slice(i, i + CHUNK)
            .map((mobile) => ({ account_id: accountId, mobile, source, created_at: at })),
        )
        .onConflict((oc) => oc.columns(['account_id', 'mobile']).doNothing())
        .execute();
    }
  }

  /** Whether a number was on the list. */
  async remove(accountId: number, mobile: string): Promise<boolean> {
    const result = await this.db
      .deleteFrom('opt_outs')
      .where('account_id', '=', accountId)
      .where('mobile', '=', mobile)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  /** Those of the numbers on the account's list. */
  async among(accountId: number, mobiles: readonly string[]): Promise<Set<string>> {
    const found = new Set<string>();
    for (let i = 0; i < mobiles.length; i += CHUNK) {
      const rows = await this.db
        .selectFrom('opt_outs')
        .select('mobile')
        .where('account_id', '=', accountId)
        .where('mobile', 'in', mobiles.slice(i, i + CHUNK))
        .execute();
      for (const row of rows) found.add(row.mobile);
    }
    return found;
  }

  /**
   * The account and number behind each delivery report that names one of our recipients, by
   * our reference or by the provider's message id.
   */
  async recipientsOf(references: readonly number[], messageIds: readonly string[]) {
    const out: { account_id: number; mobile: string }[] = [];
    const base = () =>
      this.db
        .selectFrom('sms_recipients as r')
        .innerJoin('sms_sends as s', 's.id', 'r.send_id')
        .select(['s.account_id', 'r.mobile']);
    for (let i = 0; i < references.length; i += CHUNK) {
      out.push(
        ...(await base()
          .where('r.id', 'in', references.slice(i, i + CHUNK))
          .execute()),
      );
    }
    for (let i = 0; i < messageIds.length; i += CHUNK) {
      out.push(
        ...(await base()
          .where('r.provider_message_id', 'in', messageIds.slice(i, i + CHUNK))
          .execute()),
      );
    }
    return out;
  }
}
