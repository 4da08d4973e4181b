/*
 * Tests the grade and section routes, and checks across the directory that one account cannot
 * reach another's rows. A table of requests naming foreign ids runs through a single test that
 * expects the same 404 and an unchanged database. The remaining tests cover naming rules, deletion
 * and the wrong pairing of grade and section. Name uniqueness is tested at three levels: through
 * the routes, by direct inserts, and through `GradesRepository` with its checks switched off, to
 * imitate a racing write.
 */
import { describe, expect, it } from 'vitest';
import { isUniqueViolation } from '../src/db/dialect';
import { GradesRepository } from '../src/repositories/grades';
import { dialects } from './helpers';
import {
  AT,
  person,
  snapshot,
  student,
  useDirectory,
  type Ids,
  type Method,
} from './directory-support';

describe.each(dialects)('directory routes ($name)', (factory) => {
  const { t, setup } = useDirectory(factory);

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

    // Many cases mix own and foreign ids, such as an own grade with a foreign section. Checking
    // only the first id in the URL would let those through.
    it.each(cases)('%s: 404 and nothing changes', async (_name, request) => {
      const { own, other, call } = await setup();
      // Must come after `setup` and before the request, so that the comparison covers the request
      // alone.
      const before = await snapshot(t.db);
      const [method, url, body] = request(own, other);
      const res = await call(method, url, body);
      expect(res.statusCode).toBe(404);
      // The body is the same for each case, so the answer does not tell which of the ids was
      // foreign.
      expect(res.json()).toEqual({ code: 'not_found', message: 'Not Found' });
      // This matters most for the contact lists that hold one own and one foreign id: the own
      // contact must not be added or removed either, so the list is handled as a whole or not at
      // all.
      expect(await snapshot(t.db)).toEqual(before);
    });

    // The expected rows are functions of the ids for the same reason as the cases above.
    it.each([
      ['grades', (o: Ids) => [{ id: o.grade, name: 'Own-1' }]],
      ['teachers', (o: Ids) => [{ id: o.teacher, name: 'Own Teacher', mobile: '9700000002' }]],
      ['groups', (o: Ids) => [{ id: o.group, name: 'Own Group', member_count: 1 }]],
      [
        'contacts',
        (o: Ids) => [
          { id: o.contact, name: 'Own Contact', mobile: '9700000003' },
          { id: o.loneContact, name: 'Own Lone', mobile: '9700000004' },
        ],
      ],
    ])("GET %s lists only the caller's rows", async (path, expected) => {
      const { own, call } = await setup();
      // An exact comparison, so a single row of the other account, such as Other-1, would fail it.
      expect((await call('GET', path)).json()).toEqual({ data: expected(own) });
    });
  });

  describe('grades and sections', () => {
    it('creates, renames and deletes, trimming names and listing by id', async () => {
      const { own, call } = await setup();
      // The spaces must be gone from the answer: ' 2 ' becomes '2'.
      const created = await call('POST', 'grades', { name: ' 2 ' });
      expect(created.statusCode).toBe(200);
      const grade = created.json<{ data: { id: number; name: string } }>().data;
      expect(grade.name).toBe('2');
      expect((await call('PUT', `grades/${grade.id}`, { name: '3' })).json()).toEqual({
        data: { id: grade.id, name: '3' },
      });
      // Renaming to its own name is not a clash.
      expect((await call('PUT', `grades/${grade.id}`, { name: '3' })).statusCode).toBe(200);
      // By name, '3' would sort before 'Own-1'. Finding it second shows that the order is by id.
      expect((await call('GET', 'grades')).json()).toEqual({
        data: [
          { id: own.grade, name: 'Own-1' },
          { id: grade.id, name: '3' },
        ],
      });

      const section = await call('POST', `grades/${grade.id}/sections`, { name: ' A ' });
      const sectionId = section.json<{ data: { id: number } }>().data.id;
      expect(section.json()).toEqual({ data: { id: sectionId, name: 'A' } });
      expect(
        (await call('PUT', `grades/${grade.id}/sections/${sectionId}`, { name: 'B' })).json(),
      ).toEqual({ data: { id: sectionId, name: 'B' } });
      expect((await call('GET', `grades/${grade.id}/sections`)).json()).toEqual({
        data: [{ id: sectionId, name: 'B' }],
      });
      expect((await call('DELETE', `grades/${grade.id}/sections/${sectionId}`)).json()).toEqual({
        data: null,
      });
      // The earlier section was deleted, so a new one is added to make sure that deleting the
      // grade has a section to remove.
      await call('POST', `grades/${grade.id}/sections`, { name: 'C' });
      // An empty grade goes with its (empty) sections.
      expect((await call('DELETE', `grades/${grade.id}`)).json()).toEqual({ data: null });
      // The grade's own route can no longer list its sections, so leftovers are looked for in the
      // table.
      const left = await t.db.selectFrom('sections').select('grade_id').execute();
      expect(left.every((s) => s.grade_id !== grade.id)).toBe(true);
    });

    // Three spaces count as empty after trimming, and 101 characters is one over the limit. Own-1
    // and section A are names the seed has already taken.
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
      // Exactly one key is expected, so the refusal has to concern the name and nothing else.
      expect(Object.keys(res.json<{ errors: object }>().errors)).toEqual(['name']);
    });

    it('refuses renames onto a taken name, but allows the same section name in another grade', async () => {
      const { own, call } = await setup();
      // The empty section is B, and A is taken by its neighbour in the same grade.
      const res = await call('PUT', `grades/${own.grade}/sections/${own.emptySection}`, {
        name: 'A',
      });
      expect(res.statusCode).toBe(422);
      // A second grade, first used to show that section A may exist once in each grade, then
      // renamed onto the taken Own-1.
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
      // Repeats a seeded row by writing straight to the table, which bypasses the checks in the
      // routes. Only a constraint in the database can refuse it.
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
      // Any error is accepted here, because its wording depends on the database in use.
      await expect(again('grades')).rejects.toThrow();
      await expect(again('sections')).rejects.toThrow();
    });

    it('answers 404 for a section under the wrong grade', async () => {
      const { own, call } = await setup();
      // This grade and the section both belong to the caller, so only the pairing is wrong. The
      // section has to be looked up by its grade as well as by its account.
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

    it('refuses to delete a grade or section with enrollments, then allows it once empty', async () => {
      const { own, call } = await setup();
      const before = await snapshot(t.db);
      // The seeded student is enrolled in section A, which blocks the section and also the grade
      // above it. The error key names whichever of the two was to be deleted.
      const grade = await call('DELETE', `grades/${own.grade}`);
      expect(grade.statusCode).toBe(422);
      expect(grade.json<{ errors: object }>().errors).toHaveProperty('grade');
      const section = await call('DELETE', `grades/${own.grade}/sections/${own.section}`);
      expect(section.statusCode).toBe(422);
      expect(section.json<{ errors: object }>().errors).toHaveProperty('section');
      expect(await snapshot(t.db)).toEqual(before);

      // Deleting the student takes the enrollment with it, which was the only thing in the way.
      await call('DELETE', `students/${own.student}`);
      expect((await call('DELETE', `grades/${own.grade}`)).statusCode).toBe(200);
      const sections = await t.db.selectFrom('sections').select('id').execute();
      // The section that was refused before goes together with its grade.
      expect(sections.map((s) => s.id)).not.toContain(own.section);
    });

    it('refuses a name a racing write took after the check, and lets other failures through', async () => {
      const { own } = await setup();
      // The repository is built directly, with a clock fixed at `AT`, because the race cannot be
      // arranged through requests.
      const repo = new GradesRepository(t.db, () => new Date(AT));
      // As if a second request had written the same name between this one's check and write.
      Object.assign(repo, {
        // Set on the instance, these replace the repository's own checks and report the name as
        // free. The write then goes ahead and runs into the database constraint.
        gradeNameTaken: () => Promise.resolve(false),
        sectionNameTaken: () => Promise.resolve(false),
      });
      // A failure comes back as a string and a success as a row, so `typeof` tells them apart.
      // Extra is a free name, and its grade is the one renamed below.
      const extra = await repo.createGrade(own.account, 'Extra');
      const extraId = typeof extra === 'string' ? 0 : extra.id;
      // Each write is wrapped in a function so that it starts in the loop, one after another, and
      // not while the list is being built.
      const writes: [string, () => Promise<unknown>][] = [
        ['create a class', () => repo.createGrade(own.account, 'Own-1')],
        ['rename a class', () => repo.updateGrade(own.account, extraId, 'Own-1')],
        ['create a section', () => repo.createSection(own.account, own.grade, 'A')],
        [
          'rename a section',
          () => repo.updateSection(own.account, own.grade, own.emptySection, 'A'),
        ],
      ];
      // The label is part of the compared value, so a failing assertion shows which of the four
      // writes went wrong.
      for (const [label, write] of writes)
        expect([label, await write()]).toEqual([label, 'duplicate']);
      // A broken reference is no name clash: it still fails loudly.
      await expect(repo.createSection(own.account, 999_999, 'Z')).resolves.toBe('missing');
      // The same broken reference without the repository: the insert must fail, and
      // `isUniqueViolation` must answer false for that error. Otherwise a missing grade would be
      // reported as a duplicate name.
      await expect(
        t.db
          .insertInto('sections')
          .values({ grade_id: 999_999, name: 'Z', created_at: AT })
          .execute(),
      ).rejects.toSatisfy((error: unknown) => !isUniqueViolation(error));
    });
  });
});
