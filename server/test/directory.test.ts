import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { isUniqueViolation } from '../src/db/dialect';
import type { Database } from '../src/db/types';
import { GradesRepository } from '../src/repositories/grades';
import { bearer, dialects, insertAccount, tokenFor, useTestApp } from './helpers';

const AT = '2026-04-01T00:00:00.000Z';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

interface Ids {
  account: number;
  session: number;
  grade: number;
  section: number;
  /** A second section of the same grade, with nobody enrolled. */
  emptySection: number;
  student: number;
  teacher: number;
  contact: number;
  /** A contact in no group. */
  loneContact: number;
  group: number;
}

/** One account's directory: a student enrolled in a section, a teacher, a group of one. */
async function seedDirectory(db: Kysely<Database>, account: number, tag: string): Promise<Ids> {
  const session = await db
    .insertInto('academic_sessions')
    .values({ account_id: account, start_year: 2026, is_default: 1, created_at: AT })
    .returning('id')
    .executeTakeFirstOrThrow();
  const grade = await db
    .insertInto('grades')
    .values({ account_id: account, name: `${tag}-1`, created_at: AT })
    .returning('id')
    .executeTakeFirstOrThrow();
  const [section, emptySection] = await db
    .insertInto('sections')
    .values([
      { grade_id: grade.id, name: 'A', created_at: AT },
      { grade_id: grade.id, name: 'B', created_at: AT },
    ])
    .returning('id')
    .execute();
  const student = await db
    .insertInto('students')
    .values({
      account_id: account,
      name: `${tag} Student`,
      admission_number: '1001',
      mobile: '9700000001',
      created_at: AT,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('enrollments')
    .values({
      student_id: student.id,
      section_id: section?.id ?? 0,
      session_id: session.id,
      created_at: AT,
    })
    .execute();
  const teacher = await db
    .insertInto('teachers')
    .values({ account_id: account, name: `${tag} Teacher`, mobile: '9700000002', created_at: AT })
    .returning('id')
    .executeTakeFirstOrThrow();
  const [contact, loneContact] = await db
    .insertInto('contacts')
    .values([
      { account_id: account, name: `${tag} Contact`, mobile: '9700000003', created_at: AT },
      { account_id: account, name: `${tag} Lone`, mobile: '9700000004', created_at: AT },
    ])
    .returning('id')
    .execute();
  const group = await db
    .insertInto('groups')
    .values({ account_id: account, name: `${tag} Group`, created_at: AT })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('group_contacts')
    .values({ group_id: group.id, contact_id: contact?.id ?? 0, created_at: AT })
    .execute();
  return {
    account,
    session: session.id,
    grade: grade.id,
    section: section?.id ?? 0,
    emptySection: emptySection?.id ?? 0,
    student: student.id,
    teacher: teacher.id,
    contact: contact?.id ?? 0,
    loneContact: loneContact?.id ?? 0,
    group: group.id,
  };
}

/** Every directory row, to show that a refused request changed nothing. */
async function snapshot(db: Kysely<Database>) {
  const all = (table: keyof Database): Promise<unknown[]> =>
    db.selectFrom(table).selectAll().execute();
  return {
    grades: await all('grades'),
    sections: await all('sections'),
    students: await all('students'),
    enrollments: await all('enrollments'),
    teachers: await all('teachers'),
    contacts: await all('contacts'),
    groups: await all('groups'),
    group_contacts: await all('group_contacts'),
  };
}

const student = { name: 'Ravi', admission_number: '2001', mobile: '9876543210' };
const person = { name: 'Meena', mobile: '9876543210' };

describe.each(dialects)('directory routes ($name)', (factory) => {
  const t = useTestApp(factory);

  /**
   * The other account is seeded first, so that its session has id 1: a Premium caller
   * asking for session 1 must not reach it.
   */
  async function setup() {
    const otherId = await insertAccount(t.db, { mobile: '9822222222' });
    const other = await seedDirectory(t.db, otherId, 'Other');
    const ownId = await insertAccount(t.db, { mobile: '9811111111' });
    const own = await seedDirectory(t.db, ownId, 'Own');
    const token = await tokenFor(t.app, '9811111111');
    const call = (method: Method, url: string, payload?: object) =>
      t.app.inject({
        method,
        url: `/api/v1/${url}`,
        headers: bearer(token),
        ...(payload && { payload }),
      });
    return { own, other, call };
  }

  describe("another account's ids", () => {
    // o: the caller's ids, x: the other account's.
    const cases: [string, (o: Ids, x: Ids) => [Method, string, object?]][] = [
      ['list sections', (_o, x) => ['GET', `grades/${x.grade}/sections`]],
      ['add a section', (_o, x) => ['POST', `grades/${x.grade}/sections`, { name: 'C' }]],
      ['rename a grade', (_o, x) => ['PUT', `grades/${x.grade}`, { name: 'X' }]],
      ['delete a grade', (_o, x) => ['DELETE', `grades/${x.grade}`]],
      ['read a section', (_o, x) => ['GET', `grades/${x.grade}/sections/${x.section}`]],
      [
        'read a section with students',
        (_o, x) => [
          'GET',
          `grades/${x.grade}/sections/${x.section}?includes=students&session=${x.session}`,
        ],
      ],
      [
        'own section, foreign session',
        (o, x) => [
          'GET',
          `grades/${o.grade}/sections/${o.section}?includes=students&session=${x.session}`,
        ],
      ],
      [
        'own section, foreign session, no includes',
        (o, x) => ['GET', `grades/${o.grade}/sections/${o.section}?session=${x.session}`],
      ],
      [
        'own grade, foreign section',
        (o, x) => [
          'GET',
          `grades/${o.grade}/sections/${x.section}?includes=students&session=${o.session}`,
        ],
      ],
      [
        'rename a section',
        (_o, x) => ['PUT', `grades/${x.grade}/sections/${x.emptySection}`, { name: 'Z' }],
      ],
      [
        'rename via own grade',
        (o, x) => ['PUT', `grades/${o.grade}/sections/${x.emptySection}`, { name: 'Z' }],
      ],
      ['delete a section', (_o, x) => ['DELETE', `grades/${x.grade}/sections/${x.emptySection}`]],
      [
        'delete via own grade',
        (o, x) => ['DELETE', `grades/${o.grade}/sections/${x.emptySection}`],
      ],
      ['session with students', (_o, x) => ['GET', `sessions/${x.session}?includes=students`]],
      [
        'add a student to a foreign section',
        (o, x) => [
          'POST',
          'students',
          { ...student, section_id: x.section, session_id: o.session },
        ],
      ],
      [
        'add a student in a foreign session',
        (o, x) => [
          'POST',
          'students',
          { ...student, section_id: o.section, session_id: x.session },
        ],
      ],
      ['edit a student', (_o, x) => ['PUT', `students/${x.student}`, student]],
      ['delete a student', (_o, x) => ['DELETE', `students/${x.student}`]],
      ['edit a teacher', (_o, x) => ['PUT', `teachers/${x.teacher}`, person]],
      ['delete a teacher', (_o, x) => ['DELETE', `teachers/${x.teacher}`]],
      ['edit a contact', (_o, x) => ['PUT', `contacts/${x.contact}`, person]],
      ['delete a contact', (_o, x) => ['DELETE', `contacts/${x.contact}`]],
      ['read a group', (_o, x) => ['GET', `groups/${x.group}`]],
      ['read a group with contacts', (_o, x) => ['GET', `groups/${x.group}?includes=contacts`]],
      ['rename a group', (_o, x) => ['PUT', `groups/${x.group}`, { name: 'G' }]],
      ['delete a group', (_o, x) => ['DELETE', `groups/${x.group}`]],
      [
        'associate with a foreign group',
        (o, x) => ['POST', `groups/${x.group}/associate`, { contacts: [o.loneContact] }],
      ],
      [
        'dissociate from a foreign group',
        (_o, x) => ['POST', `groups/${x.group}/dissociate`, { contacts: [x.contact] }],
      ],
      [
        'associate a list holding a foreign contact',
        (o, x) => [
          'POST',
          `groups/${o.group}/associate`,
          { contacts: [o.loneContact, x.loneContact] },
        ],
      ],
      [
        'dissociate a list holding a foreign contact',
        (o, x) => ['POST', `groups/${o.group}/dissociate`, { contacts: [o.contact, x.contact] }],
      ],
    ];

    it.each(cases)('%s: 404 and nothing changes', async (_name, request) => {
      const { own, other, call } = await setup();
      const before = await snapshot(t.db);
      const [method, url, body] = request(own, other);
      const res = await call(method, url, body);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ code: 'not_found', message: 'Not Found' });
      expect(await snapshot(t.db)).toEqual(before);
    });

    it.each([
      ['grades', (o: Ids) => [{ id: o.grade, name: 'Own-1', student_count: 1 }]],
      ['teachers', (o: Ids) => [{ id: o.teacher, name: 'Own Teacher', mobile: '9700000002' }]],
      ['groups', (o: Ids) => [{ id: o.group, name: 'Own Group' }]],
      [
        'contacts',
        (o: Ids) => [
          { id: o.contact, name: 'Own Contact', mobile: '9700000003' },
          { id: o.loneContact, name: 'Own Lone', mobile: '9700000004' },
        ],
      ],
    ])("GET %s lists only the caller's rows", async (path, expected) => {
      const { own, call } = await setup();
      expect((await call('GET', path)).json()).toEqual({ data: expected(own) });
    });
  });

  describe('grades and sections', () => {
    it('creates, renames and deletes, trimming names and listing by id', async () => {
      const { own, call } = await setup();
      const created = await call('POST', 'grades', { name: ' 2 ' });
      expect(created.statusCode).toBe(200);
      const grade = created.json<{ data: { id: number; name: string } }>().data;
      expect(grade.name).toBe('2');
      expect((await call('PUT', `grades/${grade.id}`, { name: '3' })).json()).toEqual({
        data: { id: grade.id, name: '3' },
      });
      // Renaming to its own name is not a clash.
      expect((await call('PUT', `grades/${grade.id}`, { name: '3' })).statusCode).toBe(200);
      expect((await call('GET', 'grades')).json()).toEqual({
        data: [
          { id: own.grade, name: 'Own-1', student_count: 1 },
          { id: grade.id, name: '3', student_count: 0 },
        ],
      });

      const section = await call('POST', `grades/${grade.id}/sections`, { name: ' A ' });
      const sectionId = section.json<{ data: { id: number } }>().data.id;
      expect(section.json()).toEqual({ data: { id: sectionId, name: 'A' } });
      expect(
        (await call('PUT', `grades/${grade.id}/sections/${sectionId}`, { name: 'B' })).json(),
      ).toEqual({ data: { id: sectionId, name: 'B' } });
      expect((await call('GET', `grades/${grade.id}/sections`)).json()).toEqual({
        data: [{ id: sectionId, name: 'B', student_count: 0 }],
      });
      expect((await call('DELETE', `grades/${grade.id}/sections/${sectionId}`)).json()).toEqual({
        data: null,
      });
      await call('POST', `grades/${grade.id}/sections`, { name: 'C' });
      // An empty grade goes with its (empty) sections.
      expect((await call('DELETE', `grades/${grade.id}`)).json()).toEqual({ data: null });
      const left = await t.db.selectFrom('sections').select('grade_id').execute();
      expect(left.every((s) => s.grade_id !== grade.id)).toBe(true);
    });

    it.each([
      ['an empty name', 'grades', { name: '   ' }],
      ['a long name', 'grades', { name: 'x'.repeat(101) }],
      ['a taken name', 'grades', { name: 'Own-1' }],
      ['no name', 'grades', {}],
      ['a taken section name', 'sections', { name: 'A' }],
      ['an empty section name', 'sections', { name: '' }],
    ])('refuses %s with 422', async (_name, where, body) => {
      const { own, call } = await setup();
      const path = where === 'grades' ? 'grades' : `grades/${own.grade}/sections`;
      const res = await call('POST', path, body);
      expect(res.statusCode).toBe(422);
      expect(Object.keys(res.json<{ errors: object }>().errors)).toEqual(['name']);
    });

    it('refuses renames onto a taken name, but allows the same section name in another grade', async () => {
      const { own, call } = await setup();
      const res = await call('PUT', `grades/${own.grade}/sections/${own.emptySection}`, {
        name: 'A',
      });
      expect(res.statusCode).toBe(422);
      const other = (await call('POST', 'grades', { name: '2' })).json<{ data: { id: number } }>();
      expect(
        (await call('POST', `grades/${other.data.id}/sections`, { name: 'A' })).statusCode,
      ).toBe(200);
      expect((await call('PUT', `grades/${other.data.id}`, { name: 'Own-1' })).statusCode).toBe(
        422,
      );
    });

    it('keeps names unique in the database too, against racing writes', async () => {
      const { own } = await setup();
      const again = (table: 'grades' | 'sections') =>
        table === 'grades'
          ? t.db
              .insertInto('grades')
              .values({ account_id: own.account, name: 'Own-1', created_at: AT })
              .execute()
          : t.db
              .insertInto('sections')
              .values({ grade_id: own.grade, name: 'A', created_at: AT })
              .execute();
      await expect(again('grades')).rejects.toThrow();
      await expect(again('sections')).rejects.toThrow();
    });

    it('answers 404 for a section under the wrong grade', async () => {
      const { own, call } = await setup();
      const grade = (await call('POST', 'grades', { name: '2' })).json<{ data: { id: number } }>();
      const before = await snapshot(t.db);
      const path = `grades/${grade.data.id}/sections/${own.section}`;
      expect(
        (await call('GET', `${path}?includes=students&session=${own.session}`)).statusCode,
      ).toBe(404);
      expect((await call('PUT', path, { name: 'Q' })).statusCode).toBe(404);
      expect((await call('DELETE', path)).statusCode).toBe(404);
      expect(await snapshot(t.db)).toEqual(before);
    });

    it('counts the students of each class and section in the session in force only', async () => {
      const { own, call } = await setup();
      const older = await t.db
        .insertInto('academic_sessions')
        .values({ account_id: own.account, start_year: 2025, is_default: 0, created_at: AT })
        .returning('id')
        .executeTakeFirstOrThrow();
      const more = await t.db
        .insertInto('students')
        .values([
          {
            account_id: own.account,
            name: 'Now',
            admission_number: 'A/2',
            mobile: '9700000011',
            created_at: AT,
          },
          {
            account_id: own.account,
            name: 'Then',
            admission_number: 'A/3',
            mobile: '9700000012',
            created_at: AT,
          },
        ])
        .returning('id')
        .execute();
      await t.db
        .insertInto('enrollments')
        .values([
          {
            student_id: more[0]?.id ?? 0,
            section_id: own.section,
            session_id: own.session,
            created_at: AT,
          },
          {
            student_id: more[1]?.id ?? 0,
            section_id: own.emptySection,
            session_id: older.id,
            created_at: AT,
          },
        ])
        .execute();
      expect((await call('GET', 'grades')).json()).toEqual({
        data: [{ id: own.grade, name: 'Own-1', student_count: 2 }],
      });
      expect((await call('GET', `grades/${own.grade}/sections`)).json()).toEqual({
        data: [
          { id: own.section, name: 'A', student_count: 2 },
          { id: own.emptySection, name: 'B', student_count: 0 },
        ],
      });
    });

    it('refuses to delete a grade or section with enrollments, then allows it once empty', async () => {
      const { own, call } = await setup();
      const before = await snapshot(t.db);
      const grade = await call('DELETE', `grades/${own.grade}`);
      expect(grade.statusCode).toBe(422);
      expect(grade.json<{ errors: object }>().errors).toHaveProperty('grade');
      const section = await call('DELETE', `grades/${own.grade}/sections/${own.section}`);
      expect(section.statusCode).toBe(422);
      expect(section.json<{ errors: object }>().errors).toHaveProperty('section');
      expect(await snapshot(t.db)).toEqual(before);

      await call('DELETE', `students/${own.student}`);
      expect((await call('DELETE', `grades/${own.grade}`)).statusCode).toBe(200);
      const sections = await t.db.selectFrom('sections').select('id').execute();
      expect(sections.map((s) => s.id)).not.toContain(own.section);
    });

    it('refuses a name a racing write took after the check, and lets other failures through', async () => {
      const { own } = await setup();
      const repo = new GradesRepository(t.db, () => new Date(AT));
      // As if a second request had written the same name between this one's check and write.
      Object.assign(repo, {
        gradeNameTaken: () => Promise.resolve(false),
        sectionNameTaken: () => Promise.resolve(false),
      });
      const extra = await repo.createGrade(own.account, 'Extra');
      const extraId = typeof extra === 'string' ? 0 : extra.id;
      const writes: [string, () => Promise<unknown>][] = [
        ['create a class', () => repo.createGrade(own.account, 'Own-1')],
        ['rename a class', () => repo.updateGrade(own.account, extraId, 'Own-1')],
        ['create a section', () => repo.createSection(own.account, own.grade, 'A')],
        [
          'rename a section',
          () => repo.updateSection(own.account, own.grade, own.emptySection, 'A'),
        ],
      ];
      for (const [label, write] of writes)
        expect([label, await write()]).toEqual([label, 'duplicate']);
      // A broken reference is no name clash: it still fails loudly.
      await expect(repo.createSection(own.account, 999_999, 'Z')).resolves.toBe('missing');
      await expect(
        t.db
          .insertInto('sections')
          .values({ grade_id: 999_999, name: 'Z', created_at: AT })
          .execute(),
      ).rejects.toSatisfy((error: unknown) => !isUniqueViolation(error));
    });
  });

  describe('section and session students', () => {
    async function enrolledFixture() {
      const ctx = await setup();
      const { own } = ctx;
      const lastYear = await t.db
        .insertInto('academic_sessions')
        .values({ account_id: own.account, start_year: 2025, is_default: 0, created_at: AT })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Each student needs an admission number of its own within the school.
      let admission = 3000;
      const add = (name: string, section: number, session: number) =>
        ctx.call('POST', 'students', {
          ...student,
          admission_number: String(++admission),
          name,
          section_id: section,
          session_id: session,
        });
      const ids: Record<string, number> = {};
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
      const [first, second] = data.students;
      expect((first?.id ?? 0) < (second?.id ?? 0)).toBe(true);
      expect(data.students[2]).toEqual({
        id: own.student,
        name: 'Own Student',
        mobile: '9700000001',
        admission_number: '1001',
      });

      const old = await call(
        'GET',
        `grades/${own.grade}/sections/${own.section}?includes=students&session=${lastYear}`,
      );
      expect(
        old.json<{ data: { students: { name: string }[] } }>().data.students.map((s) => s.name),
      ).toEqual(['Old']);
    });

    it('writes names that need escaping as JSON text, and an empty section as an empty list', async () => {
      const { own, call } = await enrolledFixture();
      const names = ['Ravi "Ronnie" Rao', 'back\\slash', 'रमेश कुमार', 'Anu 🎓', '</script>'];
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
      expect(listed.map((s) => s.name).sort()).toEqual([...names, 'Bina'].sort());

      const empty = await t.db
        .insertInto('sections')
        .values({ grade_id: own.grade, name: 'Z', created_at: AT })
        .returning('id')
        .executeTakeFirstOrThrow();
      const none = await call(
        'GET',
        `grades/${own.grade}/sections/${String(empty.id)}?includes=students&session=${own.session}`,
      );
      expect(none.json()).toEqual({ data: { id: empty.id, name: 'Z', students: [] } });
    });

    it('answers the section alone without includes, and 422 for includes without a session', async () => {
      const { own, call } = await setup();
      const base = `grades/${own.grade}/sections/${own.section}`;
      expect((await call('GET', base)).json()).toEqual({ data: { id: own.section, name: 'A' } });
      const unnamed = await call('GET', `${base}?includes=students`);
      expect(unnamed.statusCode).toBe(422);
      expect(unnamed.json<{ errors: object }>().errors).toHaveProperty('session');
      expect((await call('GET', `${base}?includes=students&session=abc`)).statusCode).toBe(422);
    });

    it('lists every student of a session across sections', async () => {
      const { own, call } = await enrolledFixture();
      const res = await call('GET', `sessions/${own.session}?includes=students`);
      const data = res.json<{ data: { id: number; students: { name: string }[] } }>().data;
      expect(data.id).toBe(own.session);
      expect(data.students.map((s) => s.name)).toEqual([
        'Anil',
        'Anil',
        'Bina',
        'Own Student',
        'Zara',
      ]);
      const plain = await call('GET', `sessions/${own.session}`);
      expect(plain.json()).toEqual({
        data: { id: own.session, start_year: 2026, is_default: true, is_current: true },
      });
    });

    it("maps a Basic school's session 1 to its own default session", async () => {
      const { other } = await setup();
      const basicId = await insertAccount(t.db, { mobile: '9833333333', subscription_type: 1 });
      const basic = await seedDirectory(t.db, basicId, 'Basic');
      expect(basic.session).not.toBe(1);
      const token = await tokenFor(t.app, '9833333333');
      const call = (method: Method, url: string, payload?: object) =>
        t.app.inject({
          method,
          url: `/api/v1/${url}`,
          headers: bearer(token),
          ...(payload && { payload }),
        });

      const added = await call('POST', 'students', {
        ...student,
        section_id: basic.section,
        session_id: 1,
      });
      expect(added.statusCode).toBe(200);
      const enrollment = await t.db
        .selectFrom('enrollments')
        .select('session_id')
        .where('student_id', '=', added.json<{ data: { id: number } }>().data.id)
        .executeTakeFirstOrThrow();
      expect(enrollment.session_id).toBe(basic.session);

      const names = (body: string) =>
        (JSON.parse(body) as { data: { students: { name: string }[] } }).data.students.map(
          (s) => s.name,
        );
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

      const edited = await call('PUT', `students/${id}`, {
        name: 'Ravi K',
        admission_number: '2002',
        mobile: '9123456789',
        section_id: own.section,
      });
      expect(edited.json()).toEqual({
        data: { id, name: 'Ravi K', admission_number: '2002', mobile: '9123456789' },
      });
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
      expect((await call('DELETE', `students/${id}`)).statusCode).toBe(404);
    });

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
      const body = { ...student, ...change };
      const created = await call('POST', 'students', {
        ...body,
        section_id: own.section,
        session_id: own.session,
      });
      expect(created.statusCode).toBe(422);
      expect(Object.keys(created.json<{ errors: object }>().errors)).toEqual([field]);
      expect((await call('PUT', `students/${own.student}`, body)).statusCode).toBe(422);
      expect(await snapshot(t.db)).toEqual(before);
    });
  });

  describe('admission numbers', () => {
    it('are unique within a school, on add and on edit, but not across schools', async () => {
      const { own, other, call } = await setup();
      const before = await snapshot(t.db);
      const taken = { ...student, admission_number: ' 1001 ' };
      const added = await call('POST', 'students', {
        ...taken,
        section_id: own.section,
        session_id: own.session,
      });
      expect(added.statusCode).toBe(422);
      expect(Object.keys(added.json<{ errors: object }>().errors)).toEqual(['admission_number']);
      expect(await snapshot(t.db)).toEqual(before);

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
      expect(other.student).toBeGreaterThan(0);
    });
  });

  describe.each(['teachers', 'contacts'])('%s', (path) => {
    it('creates, edits and deletes, listing by name then id', async () => {
      const { call } = await setup();
      const ids: number[] = [];
      for (const [name, mobile] of [
        ['Zoya', '9876543210'],
        [' Arjun ', '9876543211'],
        ['Arjun', '9876543212'],
      ]) {
        const res = await call('POST', path, { name, mobile });
        expect(res.statusCode).toBe(200);
        ids.push(res.json<{ data: { id: number } }>().data.id);
      }
      const [zoya = 0, arjun1 = 0, arjun2 = 0] = ids;
      expect(
        (await call('PUT', `${path}/${zoya}`, { name: 'Zoya M', mobile: '9123456789' })).json(),
      ).toEqual({ data: { id: zoya, name: 'Zoya M', mobile: '9123456789' } });
      const names = (await call('GET', path))
        .json<{ data: { id: number }[] }>()
        .data.map((r) => r.id);
      expect(names.filter((id) => ids.includes(id))).toEqual([arjun1, arjun2, zoya]);
      expect((await call('DELETE', `${path}/${arjun1}`)).json()).toEqual({ data: null });
      expect((await call('DELETE', `${path}/${arjun1}`)).statusCode).toBe(404);
    });

    it.each([['98765'], ['98765 4321'], ['+91 98765 4321'], ['0098765 43210'], ['']])(
      'refuses the mobile %j with 422',
      async (mobile) => {
        const { call } = await setup();
        const res = await call('POST', path, { name: 'Meena', mobile });
        expect(res.statusCode).toBe(422);
        expect(res.json<{ errors: object }>().errors).toHaveProperty('mobile');
      },
    );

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
      expect((await call('POST', 'teachers', { name: 'T', mobile: '9700000002' })).statusCode).toBe(
        200,
      );
    });

    it('refuses a name over 100 characters and keeps one of 100', async () => {
      const { call } = await setup();
      const long = await call('POST', 'contacts', { name: 'x'.repeat(101), mobile: '9111111111' });
      expect(long.statusCode).toBe(422);
      expect(Object.keys(long.json<{ errors: object }>().errors)).toEqual(['name']);
      const group = await call('POST', 'groups', { name: ` ${'g'.repeat(101)} ` });
      expect(group.statusCode).toBe(422);
      expect(
        (await call('POST', 'contacts', { name: 'x'.repeat(100), mobile: '9111111111' }))
          .statusCode,
      ).toBe(200);
      expect((await call('POST', 'groups', { name: ` ${'g'.repeat(100)} ` })).json()).toMatchObject(
        {
          data: { name: 'g'.repeat(100) },
        },
      );
    });
  });

  describe('groups and membership', () => {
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
      expect((await call('GET', `groups/${own.group}?includes=contacts`)).json()).toEqual({
        data: {
          id: own.group,
          name: 'Own Group',
          contacts: [{ id: own.contact, name: 'Own Contact', mobile: '9700000003' }],
        },
      });
      expect((await call('GET', 'groups')).json()).toEqual({
        data: [
          { id: own.group, name: 'Own Group' },
          { id, name: 'PTA' },
        ],
      });
    });

    it('associate skips members and repeats; dissociate skips non-members', async () => {
      const { own, call } = await setup();
      const url = `groups/${own.group}`;
      for (let i = 0; i < 2; i++) {
        const res = await call('POST', `${url}/associate`, {
          contacts: [own.contact, own.loneContact, own.loneContact],
        });
        expect(res.json()).toEqual({ data: null });
      }
      expect(await members(call, own.group)).toEqual([own.contact, own.loneContact]);
      for (let i = 0; i < 2; i++) {
        const res = await call('POST', `${url}/dissociate`, { contacts: [own.loneContact] });
        expect(res.statusCode).toBe(200);
      }
      expect(await members(call, own.group)).toEqual([own.contact]);
      expect((await call('POST', `${url}/associate`, { contacts: [] })).statusCode).toBe(200);
      expect((await call('POST', `${url}/associate`, { contacts: ['x'] })).statusCode).toBe(422);
    });

    it('deleting a contact or a group removes its memberships only', async () => {
      const { own, call } = await setup();
      const second = (await call('POST', 'groups', { name: 'Second' })).json<{
        data: { id: number };
      }>().data.id;
      await call('POST', `groups/${second}/associate`, {
        contacts: [own.contact, own.loneContact],
      });

      await call('DELETE', `contacts/${own.contact}`);
      expect(await members(call, own.group)).toEqual([]);
      expect(await members(call, second)).toEqual([own.loneContact]);

      await call('DELETE', `groups/${second}`);
      const rows = await t.db.selectFrom('group_contacts').select('group_id').execute();
      expect(rows.some((r) => r.group_id === second)).toBe(false);
      const contacts = (await call('GET', 'contacts')).json<{ data: { id: number }[] }>().data;
      expect(contacts.map((c) => c.id)).toEqual([own.loneContact]);
    });
  });
});
