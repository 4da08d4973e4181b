import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../db/dialect';
import type { Database } from '../db/types';
import {
  englishText,
  FirstRows,
  MOBILE_ALIASES,
  NAME_ALIASES,
  nameProblem,
  type CsvColumn,
  type ImportText,
  type CsvRow,
  type ImportPlan,
  type RowProblem,
} from './csv-import';
import { MAX_NAME, MOBILE_PATTERN, normaliseMobile } from '@kolvetra/contract';
import type { Db } from '../repositories/common';
import { contactsByMobile, groupsByName, writeContacts } from '../repositories/imports';

type Key = 'name' | 'mobile' | 'group';

export const CONTACT_COLUMNS: readonly CsvColumn<Key>[] = [
  { key: 'name', header: 'name', aliases: NAME_ALIASES },
  { key: 'mobile', header: 'mobile', aliases: MOBILE_ALIASES },
  { key: 'group', header: 'group', aliases: ['group name'], optional: true },
];

/**
 * The rows show the less obvious forms: an empty group cell, and a name holding a comma, which has
 * to be quoted.
 */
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

/** Each row's own problems; a mobile that repeats an earlier row is one person twice. */
function checkRows(
  rows: readonly CsvRow<Key>[],
  t: ImportText,
): { valid: ValidRow[]; problems: RowProblem[] } {
  const valid: ValidRow[] = [];
  const problems: RowProblem[] = [];
  const mobiles = new FirstRows((row) => t('csv.mobileRepeats', { row }));
  for (const { row, values } of rows) {
    const name = values.name.trim();
    const mobile = normaliseMobile(values.mobile);
    const group = values.group.trim();
    const found: string[] = [];
    const badName = nameProblem(name, t);
    if (badName !== undefined) found.push(badName);
    const badMobile = MOBILE_PATTERN.test(mobile) ? mobiles.repeat(mobile, row) : t('csv.mobile');
    if (badMobile !== undefined) found.push(badMobile);
    if (group.length > MAX_NAME) found.push(t('csv.groupTooLong', { max: MAX_NAME }));
    if (found.length > 0) problems.push({ row, problems: found });
    else valid.push({ row, name, mobile, group });
  }
  return { valid, problems };
}

/**
 * The lookups stay internal: contacts is keyed by mobile, groups by name. Both exported functions
 * copy out just the public fields.
 */
interface Plan extends ContactImportPlan {
  rows: ValidRow[];
  contacts: Map<string, { id: number; name: string }>;
  groups: Map<string, number>;
}

async function plan(
  db: Db,
  accountId: number,
  rows: readonly CsvRow<Key>[],
  t: ImportText,
): Promise<Plan> {
  const { valid, problems } = checkRows(rows, t);
  const contacts = await contactsByMobile(
    db,
    accountId,
    valid.map((r) => r.mobile),
  );
  const groups = await groupsByName(db, accountId);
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
  t: ImportText = englishText,
): Promise<ContactImportPlan> {
  const { problems, valid, added, updated, newGroups } = await plan(db, accountId, rows, t);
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
  t: ImportText = englishText,
): Promise<ContactImportPlan | 'conflict'> {
  const at = now.toISOString();
  try {
    return await db.transaction().execute(async (trx) => {
      const result = await plan(trx, accountId, rows, t);
      await writeContacts(trx, accountId, result, at);
      const { problems, valid, added, updated, newGroups } = result;
      return { problems, valid, added, updated, newGroups };
    });
  } catch (error) {
    if (isUniqueViolation(error)) return 'conflict';
    throw error;
  }
}
