/*
 * Fires overlapping requests at one in-process app and then judges two things: the status codes
 * that came back and the rows left in the database. Rows a race needs are inserted directly, past
 * the API, so only the requests under test compete. Promise.all starts each burst without waiting
 * between requests, and most bursts are repeated over several rounds with new rows, since one
 * round may happen to run in a harmless order. The last check in each test compares what callers
 * were told with what the tables hold, so an answer of 200 that left nothing behind, or a leftover
 * row, fails.
 */
import { describe, expect, it } from 'vitest';
import { bearer, dialects, insertAccount, tokenFor, useTestApp } from './helpers';

const AT = '2026-04-01T00:00:00.000Z';

type Method = 'POST' | 'DELETE';

// Requests that race on the same rows. On PostgreSQL they run on separate pooled connections
// at once; each must end in an answer a user could get from some order of the two, never a
// 500, and never leave a row that breaks a rule.
describe.each(dialects)('racing writes ($name)', (factory) => {
  const t = useTestApp(factory);

  // Gives each test its own account and a signed-in caller. The caller returns the bare status
  // code, so a whole burst can be compared as a list of numbers; tests that need the reply's body
  // inject requests themselves.
  async function setup() {
    const account = await insertAccount(t.db, { mobile: '9811111111' });
    const token = await tokenFor(t.app, '9811111111');
    const call = async (method: Method, url: string, payload?: object) =>
      (
        await t.app.inject({
          method,
          url: `/api/v1/${url}`,
          headers: bearer(token),
          ...(payload && { payload }),
        })
      ).statusCode;
    return { account, call };
  }

  // Numbers the contacts from `from`, which keeps names and mobiles distinct between calls: from
  // 10, the fourth one is "Parent 13" with mobile 9700000013. A caller must leave at least `n`
  // between two starting values.
  async function insertContacts(account: number, n: number, from: number): Promise<number[]> {
    const rows = await t.db
      .insertInto('contacts')
      .values(
        Array.from({ length: n }, (_, i) => ({
          account_id: account,
          name: `Parent ${String(from + i)}`,
          mobile: `97${String(from + i).padStart(8, '0')}`,
          created_at: AT,
        })),
      )
      .returning('id')
      .execute();
    return rows.map((r) => r.id);
  }

  async function insertGroup(account: number, name: string): Promise<number> {
    const row = await t.db
      .insertInto('groups')
      .values({ account_id: account, name, created_at: AT })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  it('30 associates of the same contacts at once all succeed and add each member once', async () => {
    const { account, call } = await setup();
    const contacts = await insertContacts(account, 20, 0);
    const group = await insertGroup(account, 'PTA');
    const statuses = await Promise.all(
      Array.from({ length: 30 }, () =>
        call('POST', `groups/${String(group)}/associate`, { contacts }),
      ),
    );
    // A set of 30 equal answers has one element, so any other status appears next to the 200 when
    // this fails.
    expect(new Set(statuses)).toEqual(new Set([200]));
    const members = await t.db
      .selectFrom('group_contacts')
      .select('contact_id')
      .where('group_id', '=', group)
      .orderBy('contact_id')
      .execute();
    // An exact list, not a count: a member added twice would appear twice, and a missing one would
    // shift the rest.
    expect(members.map((m) => m.contact_id)).toEqual(contacts);
  });

  it('associating contacts while they or the group are deleted answers 200 or 404', async () => {
    const { account, call } = await setup();
    for (let round = 0; round < 5; round++) {
      // Six contacts per round, with starts ten apart: round 2 uses 20 to 25, clear of round 1's
      // 10 to 15.
      const contacts = await insertContacts(account, 6, round * 10);
      const group = await insertGroup(account, `Round ${String(round)}`);
      // The order here is what the slice below relies on: places 0 to 5 are associates, 6 to 11
      // the contact deletes, 12 the group delete, and 13 to 15 associates that start after the
      // deletes.
      const statuses = await Promise.all([
        ...Array.from({ length: 6 }, () =>
          call('POST', `groups/${String(group)}/associate`, { contacts }),
        ),
        ...contacts.map((id) => call('DELETE', `contacts/${String(id)}`)),
        call('DELETE', `groups/${String(group)}`),
        ...Array.from({ length: 3 }, () =>
          call('POST', `groups/${String(group)}/associate`, { contacts }),
        ),
      ]);
      expect(statuses.filter((s) => s !== 200 && s !== 404)).toEqual([]);
      // Each delete found its row: nothing else removes them.
      expect(statuses.slice(6, 13)).toEqual(Array(7).fill(200));
    }
    // By now each round's contacts and group are deleted, so any membership still here would point
    // at a row that is gone.
    expect(await t.db.selectFrom('group_contacts').selectAll().execute()).toEqual([]);
  });

  it('a section is never deleted while a student created in it stays', async () => {
    const { account, call } = await setup();
    const token = await tokenFor(t.app, '9811111111');
    const session = await t.db
      .insertInto('academic_sessions')
      .values({ account_id: account, start_year: 2026, is_default: 1, created_at: AT })
      .returning('id')
      .executeTakeFirstOrThrow();
    const grade = await t.db
      .insertInto('grades')
      .values({ account_id: account, name: '1', created_at: AT })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Ids of the students the API said it created, across the rounds; the tables must agree with
    // this list at the end.
    const created: number[] = [];
    // Kept outside the rounds so that admission numbers don't repeat. It is raised before the
    // first await in `create`, so creates started together still get different numbers: 5001, 5002
    // and so on.
    let next = 0;
    for (let round = 0; round < 10; round++) {
      const section = await t.db
        .insertInto('sections')
        .values({ grade_id: grade.id, name: `S${String(round)}`, created_at: AT })
        .returning('id')
        .executeTakeFirstOrThrow();
      const create = async () => {
        const n = ++next;
        const res = await t.app.inject({
          method: 'POST',
          url: '/api/v1/students',
          headers: bearer(token),
          payload: {
            name: `Student ${String(n)}`,
            admission_number: String(5000 + n),
            mobile: '9876543210',
            section_id: section.id,
            session_id: session.id,
          },
        });
        if (res.statusCode === 200) created.push(res.json<{ data: { id: number } }>().data.id);
        return res.statusCode;
      };
      const removeSection = () =>
        call('DELETE', `grades/${String(grade.id)}/sections/${String(section.id)}`);
      // Places 2, 6 and 10 delete the section and the other nine create students, so each delete
      // has creates started before and after it.
      const statuses = await Promise.all(
        Array.from({ length: 12 }, (_, i) => (i % 4 === 2 ? removeSection() : create())),
      );
      // Refused deletes answer 422 (still enrolled), or 404 once another delete won.
      expect(statuses.filter((s) => ![200, 404, 422].includes(s))).toEqual([]);
    }
    const enrolled = await t.db.selectFrom('enrollments').select('student_id').execute();
    // Ids are collected in the order the answers arrive, so both sides are sorted by number before
    // comparing.
    expect(enrolled.map((e) => e.student_id).sort((a, b) => a - b)).toEqual(
      [...created].sort((a, b) => a - b),
    );
    const students = await t.db.selectFrom('students').select('id').execute();
    // Catches a student row left without an enrollment, which the comparison above cannot see.
    expect(students).toHaveLength(created.length);
  });

  it('a class is never deleted while a student created in one of its sections stays', async () => {
    const { account } = await setup();
    const token = await tokenFor(t.app, '9811111111');
    const session = await t.db
      .insertInto('academic_sessions')
      .values({ account_id: account, start_year: 2026, is_default: 1, created_at: AT })
      .returning('id')
      .executeTakeFirstOrThrow();
    const created: number[] = [];
    let next = 0;
    for (let round = 0; round < 8; round++) {
      // A new class and section each round, because the round's delete may remove them.
      const grade = await t.db
        .insertInto('grades')
        .values({ account_id: account, name: `G${String(round)}`, created_at: AT })
        .returning('id')
        .executeTakeFirstOrThrow();
      const section = await t.db
        .insertInto('sections')
        .values({ grade_id: grade.id, name: 'A', created_at: AT })
        .returning('id')
        .executeTakeFirstOrThrow();
      const send = async (method: Method, url: string, payload?: object) =>
        t.app.inject({ method, url: `/api/v1/${url}`, headers: bearer(token), payload });
      const create = async () => {
        const n = ++next;
        const res = await send('POST', 'students', {
          name: `Student ${String(n)}`,
          admission_number: String(7000 + n),
          mobile: '9876543210',
          section_id: section.id,
          session_id: session.id,
        });
        if (res.statusCode === 200) created.push(res.json<{ data: { id: number } }>().data.id);
        return res.statusCode;
      };
      // One create starts before the class delete and one after it, and adding section B competes
      // for the same class.
      const statuses = await Promise.all([
        create(),
        send('POST', `grades/${String(grade.id)}/sections`, { name: 'B' }).then(
          (r) => r.statusCode,
        ),
        send('DELETE', `grades/${String(grade.id)}`).then((r) => r.statusCode),
        create(),
      ]);
      expect(statuses.filter((s) => ![200, 404, 422].includes(s))).toEqual([]);
    }
    const enrolled = await t.db.selectFrom('enrollments').select('student_id').execute();
    // An id missing on the left is a student reported as created whose enrollment went with the
    // class.
    expect(enrolled.map((e) => e.student_id).sort((a, b) => a - b)).toEqual(
      [...created].sort((a, b) => a - b),
    );
  });
});
