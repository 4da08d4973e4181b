import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../dialect';

// A per-account counter that the database itself moves on every change to an account or to
// one of its tokens (sign-out, rotation, revocation, a new password, a balance or profile
// change). Processes that keep signed-in accounts in memory compare it on each request, so a
// change made by any process, or by hand, is seen at once; triggers leave no write path out.

const TABLES = [
  { table: 'accounts', key: 'id', onInsert: false },
  // A new sign-in also starts the counter, so that an account nothing has changed yet has one.
  { table: 'tokens', key: 'account_id', onInsert: true },
] as const;

const bump = (id: string, when = '') =>
  `insert into account_versions (account_id, version) select ${id}, 1 ${when === '' ? 'where true' : `where ${when}`}
   on conflict (account_id) do update set version = account_versions.version + 1`;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('account_versions')
    .addColumn('account_id', 'integer', (col) => col.primaryKey())
    .addColumn('version', 'integer', (col) => col.notNull())
    .execute();
  const postgres = dialectOf(db) === 'postgres';
  for (const { table, key, onInsert } of TABLES) {
    const moved = `new.${key} <> old.${key}`;
    if (postgres) {
      await sql
        .raw(
          `create function ${table}_bump_account_version() returns trigger language plpgsql as $$
          begin
            if tg_op <> 'INSERT' then ${bump(`old.${key}`)}; end if;
            if tg_op = 'INSERT' or (tg_op = 'UPDATE' and ${moved}) then ${bump(`new.${key}`)}; end if;
            return null;
          end $$`,
        )
        .execute(db);
      await sql
        .raw(
          `create trigger ${table}_account_version
          after ${onInsert ? 'insert or ' : ''}update or delete on ${table}
          for each row execute function ${table}_bump_account_version()`,
        )
        .execute(db);
    } else {
      await sql
        .raw(
          `create trigger ${table}_account_version_update after update on ${table} begin
            ${bump(`old.${key}`)};
            ${bump(`new.${key}`, moved)};
          end`,
        )
        .execute(db);
      await sql
        .raw(
          `create trigger ${table}_account_version_delete after delete on ${table} begin
            ${bump(`old.${key}`)};
          end`,
        )
        .execute(db);
      if (onInsert) {
        await sql
          .raw(
            `create trigger ${table}_account_version_insert after insert on ${table} begin
              ${bump(`new.${key}`)};
            end`,
          )
          .execute(db);
      }
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  for (const { table, onInsert } of TABLES) {
    if (postgres) {
      await sql.raw(`drop trigger ${table}_account_version on ${table}`).execute(db);
      await sql.raw(`drop function ${table}_bump_account_version()`).execute(db);
    } else {
      await sql.raw(`drop trigger ${table}_account_version_update`).execute(db);
      await sql.raw(`drop trigger ${table}_account_version_delete`).execute(db);
      if (onInsert) await sql.raw(`drop trigger ${table}_account_version_insert`).execute(db);
    }
  }
  await db.schema.dropTable('account_versions').execute();
}
