import type { Kysely } from 'kysely';
import { dialectOf } from '../db/dialect';
import type { Database } from '../db/types';
import { refusingDuplicates, type Db, type Person } from './common';
import { DONE, type Done } from './outcome';

/** Teachers and contacts: a name and a mobile number each, listed by name. */
export class PeopleRepository {
  private readonly rowLocks: boolean;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
    private readonly table: 'teachers' | 'contacts',
  ) {
    this.rowLocks = dialectOf(db) === 'postgres';
  }

  list(accountId: number): Promise<Person[]> {
    return this.db
      .selectFrom(this.table)
      .select(['id', 'name', 'mobile'])
      .where('account_id', '=', accountId)
      .orderBy('name')
      .orderBy('id')
      .execute();
  }

  /** A contact's mobile names one contact of the account: 'duplicate' when another has it. */
  create(accountId: number, input: Omit<Person, 'id'>): Promise<Person | 'duplicate'> {
    return this.db.transaction().execute(async (trx) => {
      if (await this.mobileTaken(trx, accountId, input.mobile)) return 'duplicate';
      return refusingDuplicates(
        trx
          .insertInto(this.table)
          .values({ account_id: accountId, ...input, created_at: this.now().toISOString() })
          .returning(['id', 'name', 'mobile'])
          .executeTakeFirstOrThrow(),
      );
    });
  }

  update(
    accountId: number,
    id: number,
    input: Omit<Person, 'id'>,
  ): Promise<Person | 'missing' | 'duplicate'> {
    return this.db.transaction().execute(async (trx) => {
      if (await this.mobileTaken(trx, accountId, input.mobile, id)) return 'duplicate';
      const updated = await refusingDuplicates(
        trx
          .updateTable(this.table)
          .set(input)
          .where('id', '=', id)
          .where('account_id', '=', accountId)
          .returning(['id', 'name', 'mobile'])
          .executeTakeFirst(),
      );
      return updated ?? 'missing';
    });
  }

  // Teachers may share a number (one phone in a staff room); contacts may not.
  private async mobileTaken(
    db: Db,
    accountId: number,
    mobile: string,
    exceptId?: number,
  ): Promise<boolean> {
    if (this.table !== 'contacts') return false;
    let query = db
      .selectFrom('contacts')
      .select('id')
      .where('account_id', '=', accountId)
      .where('mobile', '=', mobile);
    if (exceptId !== undefined) query = query.where('id', '!=', exceptId);
    return (await query.executeTakeFirst()) !== undefined;
  }

  /** A contact leaves every group it was in. */
  remove(accountId: number, id: number): Promise<Done | 'missing'> {
    return this.db.transaction().execute(async (trx) => {
      const owned = await trx
        .selectFrom(this.table)
        .select('id')
        .where('id', '=', id)
        .where('account_id', '=', accountId)
        // Waits for a group change that holds the contact, whose new membership goes too.
        .$if(this.rowLocks, (q) => q.forUpdate())
        .executeTakeFirst();
      if (owned === undefined) return 'missing';
      if (this.table === 'contacts') {
        await trx.deleteFrom('group_contacts').where('contact_id', '=', id).execute();
      }
      await trx.deleteFrom(this.table).where('id', '=', id).execute();
      return DONE;
    });
  }
}
