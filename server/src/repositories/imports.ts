import { chunks, type Db } from './common';

// The bulk CSV imports' reads and writes; the checks and the plan of what to write are the
// import services'.

// Well under SQLite's bound-parameter limit; five values a row.
/** Rows a statement of an import writes at most. */
export const IMPORT_CHUNK = 400;

export interface ImportTarget {
  accountId: number;
  sectionId: number;
  sessionId: number;
}

/** A school's student the file names by its admission number. */
export interface ExistingStudent {
  id: number;
  name: string;
  mobile: string;
  /** The section it is in for the session, if it is enrolled in one. */
  section_id: number | null;
}

export interface StudentLine {
  name: string;
  admission_number: string;
  mobile: string;
}

/** The account's students with these admission numbers, by number, with their section. */
export async function existingStudents(
  db: Db,
  target: ImportTarget,
  admissions: string[],
): Promise<Map<string, ExistingStudent>> {
  const found = new Map<string, ExistingStudent>();
  for (const part of chunks(admissions, IMPORT_CHUNK)) {
    const rows = await db
      .selectFrom('students')
      .leftJoin('enrollments', (join) =>
        join
          .onRef('enrollments.student_id', '=', 'students.id')
          .on('enrollments.session_id', '=', target.sessionId),
      )
      .select([
        'students.id',
        'students.name',
        'students.mobile',
        'students.admission_number',
        'enrollments.section_id',
      ])
      .where('students.account_id', '=', target.accountId)
      .where('students.admission_number', 'in', part)
      .execute();
    for (const r of rows) found.set(r.admission_number, r);
  }
  return found;
}

/**
 * Writes planned rows inside the caller's transaction: a row without an existing student
 * becomes one enrolled in the section; an existing one takes the row's name and mobile and is
 * enrolled here when it is in no section this session.
 */
export async function writeStudents(
  trx: Db,
  target: ImportTarget,
  rows: readonly { row: StudentLine; existing?: ExistingStudent }[],
  at: string,
): Promise<void> {
  const fresh = rows.filter((w) => w.existing === undefined).map((w) => w.row);
  const enrol: number[] = [];
  for (const part of chunks(fresh, IMPORT_CHUNK)) {
    const ids = await trx
      .insertInto('students')
      .values(
        part.map((r) => ({
          account_id: target.accountId,
          name: r.name,
          admission_number: r.admission_number,
          mobile: r.mobile,
          created_at: at,
        })),
      )
      .returning('id')
      .execute();
    for (const { id } of ids) enrol.push(id);
  }
  for (const { row, existing } of rows) {
    if (existing === undefined) continue;
    if (existing.name !== row.name || existing.mobile !== row.mobile) {
      await trx
        .updateTable('students')
        .set({ name: row.name, mobile: row.mobile })
        .where('id', '=', existing.id)
        .where('account_id', '=', target.accountId)
        .execute();
    }
    if (existing.section_id === null) enrol.push(existing.id);
  }
  for (const part of chunks(enrol, IMPORT_CHUNK)) {
    await trx
      .insertInto('enrollments')
      .values(
        part.map((id) => ({
          student_id: id,
          section_id: target.sectionId,
          session_id: target.sessionId,
          created_at: at,
        })),
      )
      .execute();
  }
}

/** The account's contacts with these mobiles, by mobile. */
export async function contactsByMobile(
  db: Db,
  accountId: number,
  mobiles: readonly string[],
): Promise<Map<string, { id: number; name: string }>> {
  const contacts = new Map<string, { id: number; name: string }>();
  for (const part of chunks(mobiles, IMPORT_CHUNK)) {
    const found = await db
      .selectFrom('contacts')
      .select(['id', 'name', 'mobile'])
      .where('account_id', '=', accountId)
      .where('mobile', 'in', part)
      .execute();
    for (const c of found) contacts.set(c.mobile, c);
  }
  return contacts;
}

/** The account's groups by name; of two groups with one name, the older one. */
export async function groupsByName(db: Db, accountId: number): Promise<Map<string, number>> {
  const groups = new Map<string, number>();
  const all = await db
    .selectFrom('groups')
    .select(['id', 'name'])
    .where('account_id', '=', accountId)
    .orderBy('id', 'desc')
    .execute();
  for (const g of all) groups.set(g.name, g.id);
  return groups;
}

export interface ContactLine {
  name: string;
  mobile: string;
  /** The group the row names, '' for none. */
  group: string;
}

export interface ContactWrites {
  rows: readonly ContactLine[];
  /** The account's contacts of the rows' mobiles, as read by the plan. */
  contacts: ReadonlyMap<string, { id: number; name: string }>;
  /** The account's groups by name; the new ones are added to it as they are made. */
  groups: Map<string, number>;
  newGroups: readonly string[];
}

/**
 * Writes planned rows inside the caller's transaction: a new mobile becomes a contact, a known
 * one takes the row's name; the new groups are made, and each contact is put in the group its
 * row names unless it is in it already.
 */
export async function writeContacts(
  trx: Db,
  accountId: number,
  plan: ContactWrites,
  at: string,
): Promise<void> {
  const ids = new Map<string, number>();
  const fresh = plan.rows.filter((r) => !plan.contacts.has(r.mobile));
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
  for (const r of plan.rows) {
    const known = plan.contacts.get(r.mobile);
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
  for (const name of plan.newGroups) {
    const group = await trx
      .insertInto('groups')
      .values({ account_id: accountId, name, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    plan.groups.set(name, group.id);
  }
  const wanted = plan.rows.flatMap((r) => {
    const group = r.group === '' ? undefined : plan.groups.get(r.group);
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
}
