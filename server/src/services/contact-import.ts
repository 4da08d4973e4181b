import type { Kysely, Transaction } from 'kysely';
import { isUniqueViolation } from '../db/dialect';
import type { Database } from '../db/types';
import {
  FirstRows,
  MOBILE_ALIASES,
  MOBILE_PROBLEM,
  NAME_ALIASES,
  nameProblem,
  type CsvColumn,
  type CsvRow,
} from './csv-import';
import { MAX_NAME, MOBILE_PATTERN, normaliseMobile } from '@kolvetra/contract';
import { chunks } from '../repositories/common';
import { IMPORT_CHUNK, type ImportPlan, type RowProblem } from './student-import';

type Key = 'name' | 'mobile' | 'group';

export const CONTACT_COLUMNS: readonly CsvColumn<Key>[] = [
  { key: 'name', header: 'name', aliases: NAME_ALIASES },
  { key: 'mobile', header: 'mobile', aliases: MOBILE_ALIASES },
  { key: 'group', header: 'group', aliases: ['group name'], optional: true },
];

export const SAMPLE_CONTACTS_CSV =
  'name,mobile,group\r\nAarav Sharma,9876543210,Wholesale Buyers\r\nDiya Patel,9123456789,\r\n"Khan, Imran",9988776655,Suppliers\r\n';

export interface ContactImportPlan extends ImportPlan {
  /** Groups the file names that the account does not have yet. */
  newGroups: string[];
}

interface ValidRow {
  row: number;
  name: string;
  mobile: string;
  group: string;
}

type Db = Kysely<Database> | Transaction<Database>;

/** Each row's own problems; a mobile that repeats an earlier row is one person twice. */
function checkRows(rows: readonly CsvRow<Key>[]): { valid: ValidRow[]; problems: RowProblem[] } {
  const valid: ValidRow[] = [];
  const problems: RowProblem[] = [];
  const mobiles = new FirstRows('mobile');
  for (const { row, values } of rows) {
    const name = values.name.trim();
    const mobile = normaliseMobile(values.mobile);
    const group = values.group.trim();
    const found: string[] = [];
    const badName = nameProblem(name);
    if (badName !== undefined) found.push(badName);
    const badMobile = MOBILE_PATTERN.test(mobile) ? mobiles.repeat(mobile, row) : MOBILE_PROBLEM;
    if (badMobile !== undefined) found.push(badMobile);
    if (group.length > MAX_NAME) found.push(`group must be at most ${String(MAX_NAME)} characters`);
    if (found.length > 0) problems.push({ row, problems: found });
    else valid.push({ row, name, mobile, group });
  }
  return { valid, problems };
}

interface Plan extends ContactImportPlan {
  rows: ValidRow[];
  contacts: Map<string, { id: number; name: string }>;
  groups: Map<string, number>;
}

async function plan(db: Db, accountId: number, rows: readonly CsvRow<Key>[]): Promise<Plan> {
  const { valid, problems } = checkRows(rows);
  const contacts = new Map<string, { id: number; name: string }>();
  for (const part of chunks(
    valid.map((r) => r.mobile),
    IMPORT_CHUNK,
  )) {
    const found = await db
      .selectFrom('contacts')
      .select(['id', 'name', 'mobile'])
      .where('account_id', '=', accountId)
      .where('mobile', 'in', part)
      .execute();
    for (const c of found) contacts.set(c.mobile, c);
  }
  // Group names are matched exactly; of two groups with one name, the older one.
  const groups = new Map<string, number>();
  const all = await db
    .selectFrom('groups')
    .select(['id', 'name'])
    .where('account_id', '=', accountId)
    .orderBy('id', 'desc')
    .execute();
  for (const g of all) groups.set(g.name, g.id);
  const named = new Set(valid.map((r) => r.group).filter((g) => g !== ''));
  const newGroups = [...named].filter((g) => !groups.has(g));
  const added = valid.filter((r) => !contacts.has(r.mobile)).length;
  return {
    problems,
    valid: valid.length,
    added,
    updated: valid.length - added,
    newGroups,
    rows: valid,
    contacts,
    groups,
  };
}

/** What an import of the rows would do, without writing anything. */
export async function previewContactImport(
  db: Kysely<Database>,
  accountId: number,
  rows: readonly CsvRow<Key>[],
): Promise<ContactImportPlan> {
  const { problems, valid, added, updated, newGroups } = await plan(db, accountId, rows);
  return { problems, valid, added, updated, newGroups };
}

/**
 * Writes the valid rows in one transaction: a new mobile becomes a contact, a known one takes
 * the file's name; a row naming a group puts the contact in it, making the group first when the
 * account has none of that name. Nobody is added twice, to the account or to a group. Returns
 * 'conflict' when another write added one of the mobiles meanwhile; then nothing is written.
 */
export async function importContacts(
  db: Kysely<Database>,
  accountId: number,
  rows: readonly CsvRow<Key>[],
  now: Date,
): Promise<ContactImportPlan | 'conflict'> {
  const at = now.toISOString();
  try {
    return await db.transaction().execute(async (trx) => {
      const result = await plan(trx, accountId, rows);
      const ids = new Map<string, number>();
      const fresh = result.rows.filter((r) => !result.contacts.has(r.mobile));
      for (const part of chunks(fresh, IMPORT_CHUNK)) {
        const inserted = await trx
          .insertInto('contacts')
          .values(
            part.map((r) => ({
              account_id: accountId,
              name: r.name,
              mobile: r.mobile,
              created_at: at,
            })),
          )
          .returning(['id', 'mobile'])
          .execute();
        for (const c of inserted) ids.set(c.mobile, c.id);
      }
      for (const r of result.rows) {
        const known = result.contacts.get(r.mobile);
        if (known === undefined) continue;
        ids.set(r.mobile, known.id);
        if (known.name !== r.name) {
          await trx
            .updateTable('contacts')
            .set({ name: r.name })
            .where('id', '=', known.id)
            .where('account_id', '=', accountId)
            .execute();
        }
      }
      for (const name of result.newGroups) {
        const group = await trx
          .insertInto('groups')
          .values({ account_id: accountId, name, created_at: at })
          .returning('id')
          .executeTakeFirstOrThrow();
        result.groups.set(name, group.id);
      }
      const wanted = result.rows.flatMap((r) => {
        const group = r.group === '' ? undefined : result.groups.get(r.group);
        const contact = ids.get(r.mobile);
        return group === undefined || contact === undefined ? [] : [{ group, contact }];
      });
      const groupIds = [...new Set(wanted.map((w) => w.group))];
      const have = new Set<string>();
      for (const part of chunks(groupIds, IMPORT_CHUNK)) {
        const members = await trx
          .selectFrom('group_contacts')
          .select(['group_id', 'contact_id'])
          .where('group_id', 'in', part)
          .execute();
        for (const m of members) have.add(`${String(m.group_id)}:${String(m.contact_id)}`);
      }
      const memberships = wanted
        .filter((w) => !have.has(`${String(w.group)}:${String(w.contact)}`))
        .map((w) => ({ group_id: w.group, contact_id: w.contact, created_at: at }));
      for (const part of chunks(memberships, IMPORT_CHUNK)) {
        await trx
          .insertInto('group_contacts')
          .values(part)
          .onConflict((oc) => oc.columns(['group_id', 'contact_id']).doNothing())
          .execute();
      }
      const { problems, valid, added, updated, newGroups } = result;
      return { problems, valid, added, updated, newGroups };
    });
  } catch (error) {
    if (isUniqueViolation(error)) return 'conflict';
    throw error;
  }
}
