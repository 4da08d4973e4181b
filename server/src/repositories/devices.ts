import type { Kysely } from 'kysely';
import type { Database } from '../db/types';

export class DevicesRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  /** Stores the push id of one device (one sign-in family), replacing its earlier id. */
  async setPushId(accountId: number, familyId: string, onesignalId: string): Promise<void> {
    const at = this.now().toISOString();
    await this.db.transaction().execute(async (trx) => {
      // A push id names one installed app, which holds one sign-in at a time: an older sign-in
      // that reported the same id (say, a logout that never reached us) must stop receiving.
      await trx
        .deleteFrom('devices')
        .where('onesignal_id', '=', onesignalId)
        .where('family_id', '!=', familyId)
        .execute();
      await trx
        .insertInto('devices')
        .values({
          account_id: accountId,
          family_id: familyId,
          onesignal_id: onesignalId,
          created_at: at,
          updated_at: at,
        })
        .onConflict((oc) =>
          oc
            .column('family_id')
            .doUpdateSet({ onesignal_id: onesignalId, updated_at: at })
            .where('devices.account_id', '=', accountId),
        )
        .execute();
    });
  }

  async removeForFamily(accountId: number, familyId: string): Promise<void> {
    await this.db
      .deleteFrom('devices')
      .where('account_id', '=', accountId)
      .where('family_id', '=', familyId)
      .execute();
  }

  listPushIds(accountId: number): Promise<{ family_id: string; onesignal_id: string }[]> {
    return this.db
      .selectFrom('devices')
      .select(['family_id', 'onesignal_id'])
      .where('account_id', '=', accountId)
      .orderBy('id')
      .execute();
  }
}
