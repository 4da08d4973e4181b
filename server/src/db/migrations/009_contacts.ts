import { sql, type Kysely } from 'kysely';

// A person is one contact of an account, reachable in as many groups as needed, so a mobile
// names one contact per account. Older rows may hold the same mobile twice (nothing refused it):
// each such set is merged into its oldest contact (lowest id), which takes over the others'
// group memberships; the others are then removed. No group loses a member and no number is
// messaged twice; only the later duplicates' names go.

const duplicates = sql`(
  select c.id, (
    select min(k.id) from contacts k where k.account_id = c.account_id and k.mobile = c.mobile
  ) as keeper
  from contacts c
)`;

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    insert into group_contacts (group_id, contact_id, created_at)
    select gc.group_id, d.keeper, min(gc.created_at)
    from group_contacts gc
    join ${duplicates} d on d.id = gc.contact_id
    where d.id <> d.keeper
      and not exists (
        select 1 from group_contacts have
        where have.group_id = gc.group_id and have.contact_id = d.keeper
      )
    group by gc.group_id, d.keeper
  `.execute(db);
  const gone = sql`(select d.id from ${duplicates} d where d.id <> d.keeper)`;
  await sql`delete from group_contacts where contact_id in ${gone}`.execute(db);
  await sql`delete from contacts where id in ${gone}`.execute(db);
  await db.schema
    .createIndex('contacts_account_mobile_unique')
    .on('contacts')
    .columns(['account_id', 'mobile'])
    .unique()
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('contacts_account_mobile_unique').execute();
}
