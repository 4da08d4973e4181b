import type { Kysely } from 'kysely';
import { dialectOf } from '../db/dialect';
import type { Database } from '../db/types';
import { chunks, type Db, type Lock, type Named, type Person } from './common';
import { DONE, type Done } from './outcome';

/**
 * Groups of contacts. On PostgreSQL a change of members holds a share lock on the group and
 * the contacts it names, and a delete takes the row's update lock first; so a contact deleted
 * while it is being added either is gone before the check (404) or is deleted after the add,
 * taking its new membership with it.
 */
export class GroupsRepository {
  private readonly rowLocks: boolean;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {
    this.rowLocks = dialectOf(db) === 'postgres';
  }

  /** Each group with its member count, counted in the same query. */
  async list(accountId: number): Promise<(Named & { member_count: number })[]> {
    const rows = await this.db
      .selectFrom('groups')
      .leftJoin('group_contacts', 'group_contacts.group_id', 'groups.id')
      .leftJoin('contacts', (join) =>
        join
          .onRef('contacts.id', '=', 'group_contacts.contact_id')
          .on('contacts.account_id', '=', accountId),
      )
      .select(['groups.id', 'groups.name'])
      .select((eb) => eb.fn.count<number | string>('contacts.id').as('member_count'))
      .where('groups.account_id', '=', accountId)
      .groupBy(['groups.id', 'groups.name'])
      .orderBy('groups.id')
      .execute();
    return rows.map((row) => ({ ...row, member_count: Number(row.member_count) }));
  }

  find(accountId: number, id: number): Promise<Named | undefined> {
    return this.groupOf(this.db, accountId, id);
  }

  private groupOf(
    db: Db,
    accountId: number,
    id: number,
    lock: Lock = 'none',
  ): Promise<Named | undefined> {
    return db
      .selectFrom('groups')
      .select(['id', 'name'])
      .where('id', '=', id)
      .where('account_id', '=', accountId)
      .$if(this.rowLocks && lock === 'share', (q) => q.forKeyShare())
      .$if(this.rowLocks && lock === 'update', (q) => q.forUpdate())
      .executeTakeFirst();
  }

  /** The members of a group already checked as the account's. */
  contacts(accountId: number, groupId: number): Promise<Person[]> {
    return this.db
      .selectFrom('group_contacts')
      .innerJoin('contacts', 'contacts.id', 'group_contacts.contact_id')
      .select(['contacts.id', 'contacts.name', 'contacts.mobile'])
      .where('group_contacts.group_id', '=', groupId)
      .where('contacts.account_id', '=', accountId)
      .orderBy('contacts.name')
      .orderBy('contacts.id')
      .execute();
  }

  create(accountId: number, name: string): Promise<Named> {
    return this.db
      .insertInto('groups')
      .values({ account_id: accountId, name, created_at: this.now().toISOString() })
      .returning(['id', 'name'])
      .executeTakeFirstOrThrow();
  }

  async update(accountId: number, id: number, name: string): Promise<Named | 'missing'> {
    const updated = await this.db
      .updateTable('groups')
      .set({ name })
      .where('id', '=', id)
      .where('account_id', '=', accountId)
      .returning(['id', 'name'])
      .executeTakeFirst();
    return updated ?? 'missing';
  }

  /** Removes the group and its memberships; the contacts stay. */
  remove(accountId: number, id: number): Promise<Done | 'missing'> {
    return this.db.transaction().execute(async (trx) => {
      if ((await this.groupOf(trx, accountId, id, 'update')) === undefined) return 'missing';
      await trx.deleteFrom('group_contacts').where('group_id', '=', id).execute();
      await trx.deleteFrom('groups').where('id', '=', id).execute();
      return DONE;
    });
  }

  /** True when the group is the account's and every id is one of the account's contacts. */
  private async ownsAll(db: Db, accountId: number, groupId: number, ids: number[]) {
    if ((await this.groupOf(db, accountId, groupId, 'share')) === undefined) return false;
    let found = 0;
    for (const part of chunks(ids)) {
      const rows = await db
        .selectFrom('contacts')
        .select('id')
        .where('account_id', '=', accountId)
        .where('id', 'in', part)
        .$if(this.rowLocks, (q) => q.forKeyShare())
        .execute();
      found += rows.length;
    }
    return found === ids.length;
  }

  /**
   * Adds the contacts to the group, skipping those already in it. Refused, with nothing
   * changed, when the group or any of the contacts is not the account's.
   */
  associate(accountId: number, groupId: number, contactIds: number[]): Promise<Done | 'missing'> {
    const ids = [...new Set(contactIds)];
    return this.db.transaction().execute(async (trx) => {
      if (!(await this.ownsAll(trx, accountId, groupId, ids))) return 'missing';
      const at = this.now().toISOString();
      // A member added by a racing request is skipped like one already there.
      for (const part of chunks(ids)) {
        if (part.length === 0) continue;
        await trx
          .insertInto('group_contacts')
          .values(part.map((id) => ({ group_id: groupId, contact_id: id, created_at: at })))
          .onConflict((oc) => oc.columns(['group_id', 'contact_id']).doNothing())
          .execute();
      }
      return DONE;
    });
  }

  /** Takes the contacts out of the group, ignoring non-members; refuses like associate. */
  dissociate(accountId: number, groupId: number, contactIds: number[]): Promise<Done | 'missing'> {
    const ids = [...new Set(contactIds)];
    return this.db.transaction().execute(async (trx) => {
      if (!(await this.ownsAll(trx, accountId, groupId, ids))) return 'missing';
      for (const part of chunks(ids)) {
        await trx
          .deleteFrom('group_contacts')
          .where('group_id', '=', groupId)
          .where('contact_id', 'in', part)
          .execute();
      }
      return DONE;
    });
  }
}
