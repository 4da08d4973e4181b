import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/types';

export interface ResetCharge {
  /** Wrong codes in the window, this one counted as wrong until it proves right. */
  wrongCodes: number;
}

/**
 * Wrong password-reset codes per account. Each statement is one atomic step, so processes
 * sharing the database never let more codes through than the cap between them.
 */
export class ResetGuardsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** When the account's pause ends, if it is paused at `at`. */
  async pausedUntil(accountId: number, at: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('reset_guards')
      .select('paused_until')
      .where('account_id', '=', accountId)
      .where('paused_until', '>', at)
      .executeTakeFirst();
    return row?.paused_until ?? undefined;
  }

  /**
   * Counts one code against the account before it is checked, opening a new window when the
   * last one (from `windowStart` on) has closed; undefined when the cap is already reached or
   * the account is paused, and then nothing is counted.
   */
  async charge(
    accountId: number,
    at: string,
    windowCutoff: string,
    cap: number,
  ): Promise<ResetCharge | undefined> {
    await this.db
      .insertInto('reset_guards')
      .values({ account_id: accountId, window_start: at, wrong_codes: 0, paused_until: null })
      .onConflict((oc) => oc.column('account_id').doNothing())
      .execute();
    const closed = sql<boolean>`window_start <= ${windowCutoff}`;
    const row = await this.db
      .updateTable('reset_guards')
      .set({
        wrong_codes: sql`case when ${closed} then 1 else wrong_codes + 1 end`,
        window_start: sql`case when ${closed} then ${at} else window_start end`,
      })
      .where('account_id', '=', accountId)
      .where((eb) => eb.or([eb('paused_until', 'is', null), eb('paused_until', '<=', at)]))
      .where((eb) => eb.or([eb('window_start', '<=', windowCutoff), eb('wrong_codes', '<', cap)]))
      .returning('wrong_codes')
      .executeTakeFirst();
    return row === undefined ? undefined : { wrongCodes: row.wrong_codes };
  }

  /** Takes back a charge whose code was right. */
  async refund(accountId: number): Promise<void> {
    await this.db
      .updateTable('reset_guards')
      .set((eb) => ({ wrong_codes: eb('wrong_codes', '-', 1) }))
      .where('account_id', '=', accountId)
      .where('wrong_codes', '>', 0)
      .execute();
  }

  /** Pauses the account until `until`; true only for the call that started the pause. */
  async pause(accountId: number, at: string, until: string): Promise<boolean> {
    const result = await this.db
      .updateTable('reset_guards')
      .set({ paused_until: until })
      .where('account_id', '=', accountId)
      .where((eb) => eb.or([eb('paused_until', 'is', null), eb('paused_until', '<=', at)]))
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /** The account's count as it stands, for telling a refused code when to come back. */
  state(accountId: number) {
    return this.db
      .selectFrom('reset_guards')
      .select(['window_start', 'wrong_codes', 'paused_until'])
      .where('account_id', '=', accountId)
      .executeTakeFirst();
  }

  /** Whether the number has a reset code that can still be checked. */
  async hasLiveCode(mobile: string, at: string, maxAttempts: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('otp_codes')
      .select('id')
      .where('mobile', '=', mobile)
      .where('purpose', '=', 'reset')
      .where('consumed_at', 'is', null)
      .where('expires_at', '>', at)
      .where('attempts', '<', maxAttempts)
      .executeTakeFirst();
    return row !== undefined;
  }
}
