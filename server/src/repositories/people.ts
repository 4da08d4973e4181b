import type { Kysely } from 'kysely';
import type { Database } from '../db/types';
import type { Person } from './common';
import { DONE, type Done } from './outcome';

/** Teachers and contacts: a name and a mobile number each, listed by name. */
export class PeopleRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
    private readonly table: 'teachers' | 'contacts',
  ) {}

  list(accountId: number): Promise<Person[]> {
    return this.db
      .selectFrom(this.table)
      .select(['id', 'name', 'mobile'])
      .where('account_id', '=', accountId)
      .orderBy('name')
      .orderBy('id')
      .execute();
  }

  create(accountId: number, input: Omit<Person, 'id'>): Promise<Person> {
    return this.db
      .insertInto(this.table)
      .values({ account_id: accountId, ...input, created_at: this.now().toISOString() })
      .returning(['id', 'name', 'mobile'])
      .executeTakeFirstOrThrow();
  }

  async update(
    accountId: number,
    id: number,
    input: Omit<Person, 'id'>,
  ): Promise<Person | 'missing'> {
    const updated = await this.db
      .updateTable(this.table)
      .set(input)
      .where('id', '=', id)
      .where('account_id', '=', accountId)
      .returning(['id', 'name', 'mobile'])
      .executeTakeFirst();
    return updated ?? 'missing';
  }

  /** A contact leaves every group it was in. */
  remove(accountId: number, id: number): Promise<Done | 'missing'> {
    return this.db.transaction().execute(async (trx) => {
      const owned = await trx
        .selectFrom(this.table)
        .select('id')
        .where('id', '=', id)
        .where('account_id', '=', accountId)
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
