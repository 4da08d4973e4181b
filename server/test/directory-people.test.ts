/*
 * Runs the student, teacher, contact and group routes, and the student listings of sections and
 * sessions, once per database dialect. A test first calls `setup`, which seeds two accounts and
 * returns their ids as `own` and `other`, with a `call` signed in as the own account. Requests
 * then go through the app, while tables are touched directly where a test needs a row the requests
 * do not create or an effect the response does not show. Refusals are often proved by comparing a
 * `snapshot` taken before the request with one taken after. Seeded rows are still there, so
 * expected lists contain names such as Own Student beside those a test adds.
 */
import { describe, expect, it } from 'vitest';
import { dialects, insertAccount, tokenFor } from './helpers';
import { AT, caller, seedDirectory, snapshot, student, useDirectory } from './directory-support';

describe.each(dialects)('directory routes ($name)', (factory) => {
  const { t, setup } = useDirectory(factory);

  describe('section and session students', () => {
    // Builds on `setup` by adding a second session and five students. Section A then holds Zara,
    // two Anils and the seeded Own Student in the current session and Old in last year's, while
    // section B holds Bina. The listing tests below depend on exactly this spread.
    async function enrolledFixture() {
      const ctx = await setup();
      const { own } = ctx;
      // Marked as not the default, so the seeded 2026 session stays the account's only default
      // one.
      const lastYear = await t.db
        .insertInto('academic_sessions')
        .values({ account_id: own.account, start_year: 2025, is_default: 0, created_at: AT })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Each student needs an admission number of its own within the school.
      let admission = 3000;
      // The overrides must follow the spread, or each student would keep the number 2001 and the
      // second add would be refused. The counter is raised before use, so the first student gets
      // 3001.
      const add = (name: string, section: number, session: number) =>
        ctx.call('POST', 'students', {
          ...student,
          admission_number: String(++admission),
          name,
          section_id: section,
          session_id: session,
        });
      const ids: Record<string, number> = {};
      // The order fixes the admission numbers: Zara 3001, the Anils 3002 and 3003, Old 3004, Bina
      // 3005. The session listing test expects these numbers, so a new row belongs at the end. The
      // adds are awaited one by one, which also makes the ids rise in this order.
      for (const [name, section, session] of [
        ['Zara', own.section, own.session],
        ['Anil', own.section, own.session],
        ['Anil', own.section, own.session],
        ['Old', own.section, lastYear.id],
        ['Bina', own.emptySection, own.session],
      ] as const) {
        const res = await add(name, section, session);
        expect(res.statusCode).toBe(200);
        ids[`${name}${String(Object.keys(ids).length)}`] = res.json<{
          data: { id: number };
        }>().data.id;
      }
      return { ...ctx, lastYear: lastYear.id };
    }

    // Zara is added before both Anils and after Own Student, so insertion order alone could not
    // give the expected list.
    it('lists those enrolled in the section in that session, by name then id', async () => {
      const { own, call, lastYear } = await enrolledFixture();
      const res = await call(
        'GET',
        `grades/${own.grade}/sections/${own.section}?includes=students&session=${own.session}`,
      );
      expect(res.statusCode).toBe(200);
      const data = res.json<{
        data: { id: number; name: string; students: { id: number; name: string }[] };
      }>().data;
      expect(data.id).toBe(own.section);
      expect(data.name).toBe('A');
      expect(data.students.map((s) => s.name)).toEqual(['Anil', 'Anil', 'Own Student', 'Zara']);
      // The Anils tie on name, so only their ids can order them. If either were absent the
      // fallback 0 would make the comparison false, and the test would fail rather than pass by
      // accident.
      const [first, second] = data.students;
      expect((first?.id ?? 0) < (second?.id ?? 0)).toBe(true);
      // An exact match on the whole object, so a field added to or dropped from the listed student
      // breaks this test.
      expect(data.students[2]).toEqual({
        id: own.student,
        name: 'Own Student',
        mobile: '9700000001',
        admission_number: '1001',
      });

      // The same section under last year's session gives only Old, which shows that the session of
      // the enrollment filters the list and not the section alone.
      const old = await call(
        'GET',
        `grades/${own.grade}/sections/${own.section}?includes=students&session=${lastYear}`,
      );
      expect(
        old.json<{ data: { students: { name: string }[] } }>().data.students.map((s) => s.name),
      ).toEqual(['Old']);
    });

    // The names go in through the API and come back through the listing, so the whole path from
    // request to stored row to JSON text has to preserve them.
    it('writes names that need escaping as JSON text, and an empty section as an empty list', async () => {
      const { own, call } = await enrolledFixture();
      // Covers double quotes, a backslash, Devanagari text, an emoji that takes two UTF-16 units,
      // and a closing script tag. The first two break hand-built JSON if they are left unescaped.
      const names = ['Ravi "Ronnie" Rao', 'back\\slash', 'रमेश कुमार', 'Anu 🎓', '</script>'];
      // Numbers 4000 to 4004 stay clear of the fixture's 3001 to 3005 and the seeded 1001, so none
      // of these adds is refused as a duplicate.
      for (const [i, name] of names.entries()) {
        const res = await call('POST', 'students', {
          ...student,
          admission_number: String(4000 + i),
          name,
          section_id: own.emptySection,
          session_id: own.session,
        });
        expect(res.statusCode).toBe(200);
      }
      const res = await call(
        'GET',
        `grades/${own.grade}/sections/${own.emptySection}?includes=students&session=${own.session}`,
      );
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      const listed = res.json<{ data: { students: { name: string }[] } }>().data.students;
      // Both sides are sorted here in the test, so only the set of names counts and not how a
      // database collates quotes, Devanagari or emoji. Bina comes from the fixture.
      expect(listed.map((s) => s.name).sort()).toEqual([...names, 'Bina'].sort());

      // The seeded `emptySection` now holds Bina and the five names above, so a section with no
      // enrollment has to be inserted for the empty case.
      const empty = await t.db
        .insertInto('sections')
        .values({ grade_id: own.grade, name: 'Z', created_at: AT })
        .returning('id')
        .executeTakeFirstOrThrow();
      const none = await call(
        'GET',
        `grades/${own.grade}/sections/${String(empty.id)}?includes=students&session=${own.session}`,
      );
      // With nobody enrolled, `students` must still be present as an empty array, not null or left
      // out.
      expect(none.json()).toEqual({ data: { id: empty.id, name: 'Z', students: [] } });
    });

    it('answers the section alone without includes, and 422 for includes without a session', async () => {
      const { own, call } = await setup();
      const base = `grades/${own.grade}/sections/${own.section}`;
      // Without `includes` the answer has no `students` key at all, which differs from the empty
      // list given when students are asked for.
      expect((await call('GET', base)).json()).toEqual({ data: { id: own.section, name: 'A' } });
      // A student list depends on a session, so asking for one without naming it is an input error
      // under the `session` key. A session that is not a number, such as abc, is refused with the
      // same status.
      const unnamed = await call('GET', `${base}?includes=students`);
      expect(unnamed.statusCode).toBe(422);
      expect(unnamed.json<{ errors: object }>().errors).toHaveProperty('session');
      expect((await call('GET', `${base}?includes=students&session=abc`)).statusCode).toBe(422);
    });

    it('lists every student of a session across sections', async () => {
      const { own, call } = await enrolledFixture();
      // Bina in section B must appear beside the students of section A, while Old must not,
      // because that enrollment belongs to the 2025 session.
      const res = await call('GET', `sessions/${own.session}?includes=students`);
      interface Placed {
        name: string;
        admission_number: string;
        class_name: string;
        section_name: string;
      }
      const data = res.json<{ data: { id: number; students: Placed[] } }>().data;
      expect(data.id).toBe(own.session);
      // Two students of one name differ by admission number; each says where it is enrolled.
      expect(data.students.map((s) => [s.name, s.admission_number, s.section_name])).toEqual([
        ['Anil', '3002', 'A'],
        ['Anil', '3003', 'A'],
        ['Bina', '3005', 'B'],
        ['Own Student', '1001', 'A'],
        ['Zara', '3001', 'A'],
      ]);
      // The set folds the five class names into one: both sections belong to the seeded grade,
      // whose name is built from the tag Own.
      expect(new Set(data.students.map((s) => s.class_name))).toEqual(new Set(['Own-1']));
      // Without `includes` only the session itself is answered, and the default flag stored as the
      // number 1 comes out as `true`.
      const plain = await call('GET', `sessions/${own.session}`);
      expect(plain.json()).toEqual({
        data: { id: own.session, start_year: 2026, is_default: true, is_current: true },
      });
    });

    it("maps a Basic school's session 1 to its own default session", async () => {
      // `setup` has to run first, so that id 1 already belongs to another account's session before
      // the Basic school is seeded.
      const { other } = await setup();
      const basicId = await insertAccount(t.db, { mobile: '9833333333', subscription_type: 1 });
      const basic = await seedDirectory(t.db, basicId, 'Basic');
      // Guards the premise. If the Basic school's own session had id 1, the rest would pass
      // without any mapping taking place.
      expect(basic.session).not.toBe(1);
      // The `call` from `setup` is signed in as the own account, so the Basic school needs a
      // caller with its own token.
      const call = caller(t.app, await tokenFor(t.app, '9833333333'));

      const added = await call('POST', 'students', {
        ...student,
        section_id: basic.section,
        session_id: 1,
      });
      expect(added.statusCode).toBe(200);
      // The response to adding a student carries only the student's own fields, so the session
      // actually stored has to be read from the enrollment row.
      const enrollment = await t.db
        .selectFrom('enrollments')
        .select('session_id')
        .where('student_id', '=', added.json<{ data: { id: number } }>().data.id)
        .executeTakeFirstOrThrow();
      expect(enrollment.session_id).toBe(basic.session);

      // Reduces a raw response body to its student names; it serves both the section and the
      // session listing, which share that shape.
      const names = (body: string) =>
        (JSON.parse(body) as { data: { students: { name: string }[] } }).data.students.map(
          (s) => s.name,
        );
      // Reading must map session 1 in the same way as writing did. The seeded Basic Student and
      // the newly added Ravi both show up only if it leads to the Basic school's session.
      const section = await call(
        'GET',
        `grades/${basic.grade}/sections/${basic.section}?includes=students&session=1`,
      );
      expect(names(section.body)).toEqual(['Basic Student', 'Ravi']);
      const session = await call('GET', 'sessions/1?includes=students');
      expect(names(session.body)).toEqual(['Basic Student', 'Ravi']);
      // Session 1 is really the other account's; the Basic school never reaches it.
      expect(other.session).toBe(1);
    });
  });

  describe('students', () => {
    it('creates with its enrollment, edits only its own fields, deletes with enrollments', async () => {
      const { own, call } = await setup();
      // Name and admission number are sent with spaces around them, and the reply must equal the
      // `student` constant, which has none. So trimming happens before the values are stored and
      // answered.
      const created = await call('POST', 'students', {
        name: ' Ravi ',
        admission_number: ' 2001 ',
        mobile: '9876543210',
        section_id: own.emptySection,
        session_id: own.session,
      });
      expect(created.statusCode).toBe(200);
      const id = created.json<{ data: { id: number } }>().data.id;
      expect(created.json()).toEqual({ data: { id, ...student } });

      // A `section_id` is sent along with the edit, yet the enrollment checked below must still
      // point at `emptySection`: editing a student does not move it to another section.
      const edited = await call('PUT', `students/${id}`, {
        name: 'Ravi K',
        admission_number: '2002',
        mobile: '9123456789',
        section_id: own.section,
      });
      expect(edited.json()).toEqual({
        data: { id, name: 'Ravi K', admission_number: '2002', mobile: '9123456789' },
      });
      // A function rather than a stored result, because the same query has to run once after the
      // edit and again after the delete.
      const enrollments = () =>
        t.db
          .selectFrom('enrollments')
          .select(['section_id', 'session_id'])
          .where('student_id', '=', id)
          .execute();
      expect(await enrollments()).toEqual([
        { section_id: own.emptySection, session_id: own.session },
      ]);

      expect((await call('DELETE', `students/${id}`)).json()).toEqual({ data: null });
      expect(await enrollments()).toEqual([]);
      // A repeated delete finds no row and answers 404, not a second success.
      expect((await call('DELETE', `students/${id}`)).statusCode).toBe(404);
    });

    // The mobiles have five digits, eleven digits, letters among the digits, and ten Devanagari
    // digits. The last one fails a check that accepts any Unicode digit instead of 0 to 9. The
    // name is blank once trimmed.
    it.each([
      ['mobile', { mobile: '98765' }],
      ['mobile', { mobile: '98765432101' }],
      ['mobile', { mobile: '98765abcde' }],
      ['mobile', { mobile: '９８７６５４３２１０' }],
      ['name', { name: ' ' }],
      ['admission_number', { admission_number: '' }],
    ])('refuses a bad %s with 422 and stores nothing', async (field, change) => {
      const { own, call } = await setup();
      const before = await snapshot(t.db);
      // `change` is spread last, so exactly one field of an otherwise valid student is bad, and
      // the error list can be expected to hold that field alone.
      const body = { ...student, ...change };
      const created = await call('POST', 'students', {
        ...body,
        section_id: own.section,
        session_id: own.session,
      });
      expect(created.statusCode).toBe(422);
      expect(Object.keys(created.json<{ errors: object }>().errors)).toEqual([field]);
      // The same body is tried as an edit of the seeded student, so add and edit must apply the
      // same field rules. The snapshot below was taken before either request and therefore covers
      // both.
      expect((await call('PUT', `students/${own.student}`, body)).statusCode).toBe(422);
      expect(await snapshot(t.db)).toEqual(before);
    });
  });

  describe('admission numbers', () => {
    it('are unique within a school, on add and on edit, but not across schools', async () => {
      const { own, other, call } = await setup();
      const before = await snapshot(t.db);
      // 1001 is the seeded student's number. The spaces mean the clash is found only if the value
      // is trimmed before it is compared.
      const taken = { ...student, admission_number: ' 1001 ' };
      const added = await call('POST', 'students', {
        ...taken,
        section_id: own.section,
        session_id: own.session,
      });
      expect(added.statusCode).toBe(422);
      expect(Object.keys(added.json<{ errors: object }>().errors)).toEqual(['admission_number']);
      expect(await snapshot(t.db)).toEqual(before);

      // A second student under the free number 2001, needed so that there is one to move onto the
      // taken 1001.
      const second = await call('POST', 'students', {
        ...student,
        section_id: own.section,
        session_id: own.session,
      });
      const id = second.json<{ data: { id: number } }>().data.id;
      const moved = await call('PUT', `students/${id}`, taken);
      expect(moved.statusCode).toBe(422);
      expect(Object.keys(moved.json<{ errors: object }>().errors)).toEqual(['admission_number']);
      // Keeping its own number is no clash.
      expect((await call('PUT', `students/${id}`, { ...student, name: 'R' })).statusCode).toBe(200);
      // The other school's seeded student carries 1001 as well, so having both rows in the
      // database already shows that the number may repeat across schools.
      expect(other.student).toBeGreaterThan(0);
    });
  });

  // Teachers and contacts take the same body and answer with the same fields, so one set of tests
  // runs against both paths.
  describe.each(['teachers', 'contacts'])('%s', (path) => {
    it('creates, edits and deletes, listing by name then id', async () => {
      const { call } = await setup();
      const ids: number[] = [];
      // Zoya is created first but must be listed last. The first Arjun has spaces around the name;
      // once trimmed it ties with the second, and the lower id comes first.
      for (const [name, mobile] of [
        ['Zoya', '9876543210'],
        [' Arjun ', '9876543211'],
        ['Arjun', '9876543212'],
      ]) {
        const res = await call('POST', path, { name, mobile });
        expect(res.statusCode).toBe(200);
        ids.push(res.json<{ data: { id: number } }>().data.id);
      }
      // The ids are in creation order. The zero defaults only satisfy the type checker, as the
      // loop has pushed three ids by now.
      const [zoya = 0, arjun1 = 0, arjun2 = 0] = ids;
      expect(
        (await call('PUT', `${path}/${zoya}`, { name: 'Zoya M', mobile: '9123456789' })).json(),
      ).toEqual({ data: { id: zoya, name: 'Zoya M', mobile: '9123456789' } });
      // Holds ids in listing order, despite its name.
      const names = (await call('GET', path))
        .json<{ data: { id: number }[] }>()
        .data.map((r) => r.id);
      // Filtering removes the seeded people and keeps the order of the rest, so the check does not
      // depend on where the seeded names sort.
      expect(names.filter((id) => ids.includes(id))).toEqual([arjun1, arjun2, zoya]);
      expect((await call('DELETE', `${path}/${arjun1}`)).json()).toEqual({ data: null });
      expect((await call('DELETE', `${path}/${arjun1}`)).statusCode).toBe(404);
    });

    // These hold five digits, nine digits, nine digits after +91, ten digits after two zeros, and
    // nothing. Dropping separators or a prefix must still leave exactly ten digits, and only a
    // single leading zero is accepted.
    it.each([['98765'], ['98765 4321'], ['+91 98765 4321'], ['0098765 43210'], ['']])(
      'refuses the mobile %j with 422',
      async (mobile) => {
        const { call } = await setup();
        const res = await call('POST', path, { name: 'Meena', mobile });
        expect(res.statusCode).toBe(422);
        expect(res.json<{ errors: object }>().errors).toHaveProperty('mobile');
      },
    );

    // A space, the prefix +91, and a leading zero with a hyphen are removed, so the three
    // spellings are all stored as 9876543210.
    it.each([['98765 43210'], ['+919876543210'], ['098765-43210']])(
      'stores the mobile %j as its ten digits',
      async (mobile) => {
        const { call } = await setup();
        const res = await call('POST', path, { name: 'Meena', mobile });
        expect(res.json()).toMatchObject({ data: { mobile: '9876543210' } });
      },
    );
  });

  describe('contact mobiles', () => {
    it('name one contact per account, on add and on edit, but not across accounts', async () => {
      const { own, call } = await setup();
      const before = await snapshot(t.db);
      // The other account's contact has 9700000003 too; the own one is what clashes.
      const added = await call('POST', 'contacts', { name: 'Again', mobile: ' 9700000003 ' });
      expect(added.statusCode).toBe(422);
      expect(added.json()).toMatchObject({
        errors: { mobile: ['The mobile has already been taken.'] },
      });
      expect(await snapshot(t.db)).toEqual(before);

      // The lone contact was seeded with 9700000004, so this edit tries to take the number of the
      // account's other contact.
      const moved = await call('PUT', `contacts/${own.loneContact}`, {
        name: 'Own Lone',
        mobile: '9700000003',
      });
      expect(moved.statusCode).toBe(422);
      expect(Object.keys(moved.json<{ errors: object }>().errors)).toEqual(['mobile']);
      expect(await snapshot(t.db)).toEqual(before);
      // Keeping its own number is no clash; teachers may share one.
      const kept = await call('PUT', `contacts/${own.contact}`, {
        name: ' Renamed ',
        mobile: '9700000003',
      });
      expect(kept.json()).toEqual({
        data: { id: own.contact, name: 'Renamed', mobile: '9700000003' },
      });
      // 9700000002 already belongs to the seeded teacher, so a 200 shows that the uniqueness rule
      // covers contacts and not teachers.
      expect((await call('POST', 'teachers', { name: 'T', mobile: '9700000002' })).statusCode).toBe(
        200,
      );
    });

    it('refuses a name over 100 characters and keeps one of 100', async () => {
      const { call } = await setup();
      const long = await call('POST', 'contacts', { name: 'x'.repeat(101), mobile: '9111111111' });
      expect(long.statusCode).toBe(422);
      expect(Object.keys(long.json<{ errors: object }>().errors)).toEqual(['name']);
      // Still 101 characters once the outer spaces are gone, so trimming does not bring it within
      // the limit.
      const group = await call('POST', 'groups', { name: ` ${'g'.repeat(101)} ` });
      expect(group.statusCode).toBe(422);
      // The mobile can be used again because the refused request above stored nothing.
      expect(
        (await call('POST', 'contacts', { name: 'x'.repeat(100), mobile: '9111111111' }))
          .statusCode,
      ).toBe(200);
      // The raw text has 102 characters but 100 after trimming, so it passes only if the length is
      // measured on the trimmed name.
      expect((await call('POST', 'groups', { name: ` ${'g'.repeat(100)} ` })).json()).toMatchObject(
        {
          data: { name: 'g'.repeat(100) },
        },
      );
    });
  });

  describe('groups and membership', () => {
    // Reads membership back through the API as contact ids in the order listed; the tests below
    // compare against that order.
    const members = async (call: Awaited<ReturnType<typeof setup>>['call'], group: number) =>
      (await call('GET', `groups/${group}?includes=contacts`))
        .json<{ data: { contacts: { id: number }[] } }>()
        .data.contacts.map((c) => c.id);

    it('creates, renames, reads with contacts and deletes', async () => {
      const { own, call } = await setup();
      const created = await call('POST', 'groups', { name: ' Parents ' });
      const id = created.json<{ data: { id: number } }>().data.id;
      expect(created.json()).toEqual({ data: { id, name: 'Parents' } });
      expect((await call('PUT', `groups/${id}`, { name: 'PTA' })).json()).toEqual({
        data: { id, name: 'PTA' },
      });
      expect((await call('POST', 'groups', { name: '' })).statusCode).toBe(422);
      expect((await call('GET', `groups/${own.group}`)).json()).toEqual({
        data: { id: own.group, name: 'Own Group' },
      });
      // Only the seeded member is listed; the account's lone contact belongs to no group and must
      // not appear.
      expect((await call('GET', `groups/${own.group}?includes=contacts`)).json()).toEqual({
        data: {
          id: own.group,
          name: 'Own Group',
          contacts: [{ id: own.contact, name: 'Own Contact', mobile: '9700000003' }],
        },
      });
      // A group without members must still be listed, with a count of 0.
      expect((await call('GET', 'groups')).json()).toEqual({
        data: [
          { id: own.group, name: 'Own Group', member_count: 1 },
          { id, name: 'PTA', member_count: 0 },
        ],
      });
    });

    it("counts a group's members among the caller's contacts only", async () => {
      const { own, other, call } = await setup();
      // After this the group has two members of the caller's own, so the foreign row below would
      // raise a plain row count to three.
      await call('POST', `groups/${own.group}/associate`, { contacts: [own.loneContact] });
      // A membership row naming another account's contact, which no route would write.
      await t.db
        .insertInto('group_contacts')
        .values({ group_id: own.group, contact_id: other.loneContact, created_at: AT })
        .execute();
      const groups = (await call('GET', 'groups')).json<{ data: { member_count: number }[] }>();
      expect(groups.data.map((g) => g.member_count)).toEqual([2]);
    });

    it('associate skips members and repeats; dissociate skips non-members', async () => {
      const { own, call } = await setup();
      const url = `groups/${own.group}`;
      // The first round adds the lone contact once although it is named twice, and passes over the
      // existing member. The second round finds nothing left to add and must still succeed.
      for (let i = 0; i < 2; i++) {
        const res = await call('POST', `${url}/associate`, {
          contacts: [own.contact, own.loneContact, own.loneContact],
        });
        expect(res.json()).toEqual({ data: null });
      }
      expect(await members(call, own.group)).toEqual([own.contact, own.loneContact]);
      // The second round removes a contact that is no longer a member, and this must answer 200 as
      // well.
      for (let i = 0; i < 2; i++) {
        const res = await call('POST', `${url}/dissociate`, { contacts: [own.loneContact] });
        expect(res.statusCode).toBe(200);
      }
      expect(await members(call, own.group)).toEqual([own.contact]);
      // An empty list is valid and changes nothing, while an entry that is not a number is
      // refused.
      expect((await call('POST', `${url}/associate`, { contacts: [] })).statusCode).toBe(200);
      expect((await call('POST', `${url}/associate`, { contacts: ['x'] })).statusCode).toBe(422);
    });

    it('deleting a contact or a group removes its memberships only', async () => {
      const { own, call } = await setup();
      const second = (await call('POST', 'groups', { name: 'Second' })).json<{
        data: { id: number };
      }>().data.id;
      // Putting both contacts in a second group gives each delete below something to remove and
      // something it must leave alone.
      await call('POST', `groups/${second}/associate`, {
        contacts: [own.contact, own.loneContact],
      });

      await call('DELETE', `contacts/${own.contact}`);
      // The seeded group had only the deleted contact, so it is now empty but can still be read;
      // the second group keeps its other member.
      expect(await members(call, own.group)).toEqual([]);
      expect(await members(call, second)).toEqual([own.loneContact]);

      await call('DELETE', `groups/${second}`);
      // The table is read directly because a deleted group can no longer be asked for its members
      // through the API.
      const rows = await t.db.selectFrom('group_contacts').select('group_id').execute();
      expect(rows.some((r) => r.group_id === second)).toBe(false);
      // The lone contact was in the deleted group and must outlive it; the other contact is gone
      // because it was deleted itself.
      const contacts = (await call('GET', 'contacts')).json<{ data: { id: number }[] }>().data;
      expect(contacts.map((c) => c.id)).toEqual([own.loneContact]);
    });
  });
});
