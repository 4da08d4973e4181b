import type { Kysely } from 'kysely';
import type { AccountRow, AccountUpdate, Database } from '../db/types';
import type { Db } from './common';

/** An account as every other part of the server sees it: without its password hash. */
export type Account = Omit<AccountRow, 'password_hash'>;

export const ACCOUNT_COLUMNS = [
  'id',
  'organization_type',
  'organization_name',
  'name',
  'designation',
  'address',
  'mobile',
  'email',
  'alternate_email',
  'state',
  'pincode',
  'gstin',
  'number_of_students',
  'board_type',
  'sms_type',
  'account_enabled',
  'promotional_sms_remaining',
  'transactional_sms_remaining',
  'subscription_type',
  'low_sms_threshold',
  'ndnc_url',
  'transactional_sms_sendername',
  'ndnc_pending',
  'created_at',
  'updated_at',
] as const satisfies readonly (keyof Account)[];

/** Members a profile update may change; everything else (plan, balances, type) is the service's. */
export type ProfilePatch = Partial<
  Pick<
    AccountUpdate,
    | 'name'
    | 'alternate_email'
    | 'mobile'
    | 'address'
    | 'state'
    | 'pincode'
    | 'gstin'
    | 'designation'
    | 'number_of_students'
    | 'board_type'
  >
>;

export class AccountsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  findById(accountId: number): Promise<Account | undefined> {
    return this.db
      .selectFrom('accounts')
      .select(ACCOUNT_COLUMNS)
      .where('id', '=', accountId)
      .executeTakeFirst();
  }

  /**
   * The account a sign-in name belongs to: its mobile, or its e-mail in any case. The one lookup
   * not scoped to an account, since it is how the account is found.
   */
  findForSignIn(username: string): Promise<AccountRow | undefined> {
    return this.db
      .selectFrom('accounts')
      .selectAll()
      .where((eb) =>
        eb.or([
          eb('mobile', '=', username),
          eb(eb.fn('lower', ['email']), '=', eb.fn('lower', [eb.val(username)])),
        ]),
      )
      .executeTakeFirst();
  }

  async isMobileTakenByOther(accountId: number, mobile: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('accounts')
      .select('id')
      .where('mobile', '=', mobile)
      .where('id', '!=', accountId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Writes the changes (none is fine) on `db`, a transaction when the caller checks something in
   * the same one, and reads the account back there; refused when it no longer exists.
   */
  async updateProfile(
    db: Db,
    accountId: number,
    changes: ProfilePatch & Pick<AccountUpdate, 'email'>,
  ): Promise<Account | 'missing'> {
    if (Object.keys(changes).length > 0) {
      await db
        .updateTable('accounts')
        .set({ ...changes, updated_at: this.now().toISOString() })
        .where('id', '=', accountId)
        .execute();
    }
    const row = await db
      .selectFrom('accounts')
      .select(ACCOUNT_COLUMNS)
      .where('id', '=', accountId)
      .executeTakeFirst();
    return row ?? 'missing';
  }
}
