/*
 * Lets a signed-in account manage its classes, sections, students, teachers, contacts and groups.
 * A write first trims and checks the body, gathering the faults of all fields before it throws,
 * and then calls a repository with the account id. Repositories report failure through their
 * return value: undefined, false or a word such as 'missing' or 'duplicate', which the small
 * helpers and handlers turn into not-found or field errors. A section's student list is the
 * exception on the way out: it arrives as ready JSON text and is sent as such.
 */
import { Type, type FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import {
  BASIC_SESSION_ID,
  EmptyReply,
  GradeParams,
  GroupWithContacts,
  IdParams,
  IncludesQuery,
  MAX_ADMISSION_NUMBER,
  MAX_CLASS_NAME,
  MAX_NAME,
  MembersBody,
  MOBILE_PATTERN,
  NameBody,
  NamedRecord,
  NewStudentBody,
  PersonBody,
  PersonRecord,
  responses,
  SectionParams,
  SectionQuery,
  SectionWithStudents,
  StudentBody,
  StudentRecord,
} from '@kolvetra/contract';
import { addFieldError, invalid, notFound, type FieldErrors } from '../errors';
import { signedIn } from '../plugins/auth';
import type { RemoveFailure, WriteFailure } from '../repositories/directory';
import { sendJsonText } from './schemas';

/** `includes` is a comma-separated list of relations to embed. */
export function includes(query: { includes?: string }, relation: string): boolean {
  // Compares whole names after trimming, so "a, students" contains "students" but "student" does
  // not. A missing query value counts as an empty list.
  return (query.includes ?? '').split(',').some((part) => part.trim() === relation);
}

/**
 * Records a fault instead of throwing and returns the trimmed text regardless, so the caller can
 * go on to check its remaining fields.
 */
function text(errors: FieldErrors, field: string, value: string, max: number): string {
  const trimmed = value.trim();
  if (trimmed === '') addFieldError(errors, field, `The ${field} field is required.`);
  else if (trimmed.length > max) {
    // The length is taken after trimming, so blanks around the value do not count towards the
    // limit.
    addFieldError(errors, field, `The ${field} may not be greater than ${max} characters.`);
  }
  return trimmed;
}

/**
 * Works like text: a bad number is recorded in errors and still returned, and the caller must pass
 * the result through done before using it.
 */
function mobile(errors: FieldErrors, value: string): string {
  const trimmed = value.trim();
  if (!MOBILE_PATTERN.test(trimmed))
    addFieldError(errors, 'mobile', 'The mobile must be 10 digits.');
  return trimmed;
}

/**
 * The gate at the end of each parse. JavaScript evaluates arguments before the call, so the object
 * literal passed as value has already run its field checks and filled errors by the time this line
 * looks at it.
 */
function done<T extends object>(errors: FieldErrors, value: T): T {
  if (Object.keys(errors).length > 0) throw invalid(errors);
  return value;
}

/**
 * The limit is a parameter because classes and sections allow MAX_CLASS_NAME characters while
 * groups allow MAX_NAME.
 */
function parseName(body: { name: string }, max: number): string {
  const errors: FieldErrors = {};
  return done(errors, { name: text(errors, 'name', body.name, max) }).name;
}

/**
 * A blank name together with a five-digit mobile gives one reply with both field errors, not two
 * rounds of correction.
 */
function parsePerson(body: { name: string; mobile: string }) {
  const errors: FieldErrors = {};
  return done(errors, {
    name: text(errors, 'name', body.name, MAX_NAME),
    mobile: mobile(errors, body.mobile),
  });
}

/**
 * Covers only the student's own fields; the section and session ids of a new student are read from
 * the body by the create handler.
 */
function parseStudent(body: { name: string; admission_number: string; mobile: string }) {
  const errors: FieldErrors = {};
  return done(errors, {
    name: text(errors, 'name', body.name, MAX_NAME),
    admission_number: text(errors, 'admission_number', body.admission_number, MAX_ADMISSION_NUMBER),
    mobile: mobile(errors, body.mobile),
  });
}

/**
 * Lets a real record through and throws for the two failure words, so a handler can wrap the
 * repository call directly. A duplicate is reported on the name field, which makes this fit for
 * classes and sections only.
 */
function written<T>(result: T | WriteFailure): T {
  if (result === 'missing') throw notFound();
  if (result === 'duplicate') throw invalid({ name: ['The name has already been taken.'] });
  return result;
}

/**
 * The counterpart of written for students, whose unique value is the admission number. It passes
 * undefined straight through, so callers must test for a missing record first.
 */
function admitted<T>(result: T | 'duplicate'): T {
  if (result === 'duplicate') {
    throw invalid({ admission_number: ['The admission number has already been taken.'] });
  }
  return result;
}

// Deleting a class or section is refused while students are enrolled in it, in any session,
// rather than cascading: that would silently drop students' enrollment history.
function removed(result: RemoveFailure | null, what: 'grade' | 'section'): { data: null } {
  if (result === 'missing') throw notFound();
  if (result === 'in_use') {
    // Users read "class" while the error key stays "grade": a refused class gives { grade: ["The
    // class still has students enrolled; remove them first."] }.
    const label = what === 'grade' ? 'class' : 'section';
    throw invalid({ [what]: [`The ${label} still has students enrolled; remove them first.`] });
  }
  return { data: null };
}

/**
 * Classes, sections, students, teachers, contacts and groups; registered behind the token
 * check. Every id is looked up within the caller's account, so another account's id is
 * simply not found.
 */
export const directoryRoutes: FastifyPluginCallbackTypebox = (app, _opts, next) => {
  const { grades, students, teachers, contacts, groups } = app.repos.directory;
  const sessions = app.repos.sessions;

  // Classes (grades) and their sections.

  app.get(
    '/grades',
    { schema: { response: responses(Type.Array(NamedRecord)) } },
    async (request) => ({ data: await grades.listGrades(signedIn(request).account.id) }),
  );

  app.post(
    '/grades',
    { schema: { body: NameBody, response: responses(NamedRecord) } },
    async (request) => {
      const { account } = signedIn(request);
      // Parsed before the repository is called, so a bad name costs no query.
      const name = parseName(request.body, MAX_CLASS_NAME);
      return { data: written(await grades.createGrade(account.id, name)) };
    },
  );

  app.put(
    '/grades/:gradeId',
    { schema: { params: GradeParams, body: NameBody, response: responses(NamedRecord) } },
    async (request) => {
      const { account } = signedIn(request);
      const name = parseName(request.body, MAX_CLASS_NAME);
      // One call covers three outcomes: the renamed class, a class the account does not have, and
      // a name already in use.
      return {
        data: written(await grades.updateGrade(account.id, request.params.gradeId, name)),
      };
    },
  );

  app.delete(
    '/grades/:gradeId',
    { schema: { params: GradeParams, response: responses(EmptyReply) } },
    async (request) => {
      const { account } = signedIn(request);
      return removed(await grades.removeGrade(account.id, request.params.gradeId), 'grade');
    },
  );

  app.get(
    '/grades/:gradeId/sections',
    { schema: { params: GradeParams, response: responses(Type.Array(NamedRecord)) } },
    async (request) => {
      const { account } = signedIn(request);
      const list = await grades.listSections(account.id, request.params.gradeId);
      // Undefined means the class was not found; a class without sections is an ordinary empty
      // list.
      if (list === undefined) throw notFound();
      return { data: list };
    },
  );

  app.post(
    '/grades/:gradeId/sections',
    { schema: { params: GradeParams, body: NameBody, response: responses(NamedRecord) } },
    async (request) => {
      const { account } = signedIn(request);
      const name = parseName(request.body, MAX_CLASS_NAME);
      // The class may be missing or the section name taken, and written tells the two apart.
      return {
        data: written(await grades.createSection(account.id, request.params.gradeId, name)),
      };
    },
  );

  app.get(
    '/grades/:gradeId/sections/:sectionId',
    {
      schema: {
        params: SectionParams,
        querystring: SectionQuery,
        response: responses(SectionWithStudents),
      },
    },
    async (request, reply) => {
      const { account } = signedIn(request);
      const { gradeId, sectionId } = request.params;
      const requested = request.query.session;
      // Two paths from here: without students the section is a plain record and the session is
      // optional; with students the session is required, because enrollment belongs to a session.
      if (!includes(request.query, 'students')) {
        // A session that is named must be the account's even when the students are not wanted.
        if (requested !== undefined) {
          // The resolved id is not used further; the call is made only to reject a session the
          // account does not have.
          if ((await sessions.resolveSessionId(account.id, requested)) === null) throw notFound();
        }
        const section = await grades.findSection(account.id, gradeId, sectionId);
        if (section === undefined) throw notFound();
        return { data: section };
      }
      // Raised as a field error here because the query schema cannot require the session only when
      // students are asked for.
      if (requested === undefined) throw invalid({ session: ['The session field is required.'] });
      // Only the Basic school's stand-in id needs resolving first; the students query checks
      // that any other session is the account's.
      const sessionId =
        requested === BASIC_SESSION_ID
          ? await sessions.resolveSessionId(account.id, requested)
          : requested;
      // Null can only come from the lookup above; an id taken straight from the request passes on
      // to the students query.
      if (sessionId === null) throw notFound();
      const section = await students.sectionJson(account.id, gradeId, sectionId, sessionId);
      if (section === undefined) throw notFound();
      // The section is already serialized, so it is wrapped as text rather than parsed and built
      // again.
      return sendJsonText(reply, `{"data":${section}}`);
    },
  );

  app.put(
    '/grades/:gradeId/sections/:sectionId',
    { schema: { params: SectionParams, body: NameBody, response: responses(NamedRecord) } },
    async (request) => {
      const { account } = signedIn(request);
      const { gradeId, sectionId } = request.params;
      const name = parseName(request.body, MAX_CLASS_NAME);
      return { data: written(await grades.updateSection(account.id, gradeId, sectionId, name)) };
    },
  );

  app.delete(
    '/grades/:gradeId/sections/:sectionId',
    { schema: { params: SectionParams, response: responses(EmptyReply) } },
    async (request) => {
      const { account } = signedIn(request);
      const { gradeId, sectionId } = request.params;
      // The 'section' argument picks both the error key and the word used in the message.
      return removed(await grades.removeSection(account.id, gradeId, sectionId), 'section');
    },
  );

  // Students: listed through their section or session, written here.

  app.post(
    '/students',
    { schema: { body: NewStudentBody, response: responses(StudentRecord) } },
    async (request) => {
      const { account } = signedIn(request);
      const input = parseStudent(request.body);
      // The lookup may return a different id from the one in the body, so the student must be
      // created with the result.
      const sessionId = await sessions.resolveSessionId(account.id, request.body.session_id);
      if (sessionId === null) throw notFound();
      const created = await students.create(account.id, input, request.body.section_id, sessionId);
      // Tested before admitted, which would let undefined through as if it were a student.
      if (created === undefined) throw notFound();
      return { data: admitted(created) };
    },
  );

  app.put(
    '/students/:id',
    { schema: { params: IdParams, body: StudentBody, response: responses(StudentRecord) } },
    async (request) => {
      const { account } = signedIn(request);
      const input = parseStudent(request.body);
      // Takes only the parsed fields, so this route does not move a student to another section or
      // session.
      const updated = await students.update(account.id, request.params.id, input);
      if (updated === undefined) throw notFound();
      return { data: admitted(updated) };
    },
  );

  app.delete(
    '/students/:id',
    { schema: { params: IdParams, response: responses(EmptyReply) } },
    async (request) => {
      const { account } = signedIn(request);
      // A falsy result means nothing was removed, so deleting the same student a second time
      // answers not found.
      if (!(await students.remove(account.id, request.params.id))) throw notFound();
      return { data: null };
    },
  );

  // Teachers and contacts share one shape.

  for (const [path, people] of [
    ['teachers', teachers],
    ['contacts', contacts],
  ] as const) {
    app.get(
      `/${path}`,
      { schema: { response: responses(Type.Array(PersonRecord)) } },
      async (request) => ({ data: await people.list(signedIn(request).account.id) }),
    );

    app.post(
      `/${path}`,
      { schema: { body: PersonBody, response: responses(PersonRecord) } },
      async (request) => {
        const { account } = signedIn(request);
        // No failure word is handled here: unlike classes and students, the result of creating a
        // person goes straight into the reply.
        return { data: await people.create(account.id, parsePerson(request.body)) };
      },
    );

    app.put(
      `/${path}/:id`,
      { schema: { params: IdParams, body: PersonBody, response: responses(PersonRecord) } },
      async (request) => {
        const { account } = signedIn(request);
        const input = parsePerson(request.body);
        const updated = await people.update(account.id, request.params.id, input);
        // The id is looked up within the account and within this one kind, so a teacher's id is
        // not accepted as such on the contacts path.
        if (updated === undefined) throw notFound();
        return { data: updated };
      },
    );

    app.delete(
      `/${path}/:id`,
      { schema: { params: IdParams, response: responses(EmptyReply) } },
      async (request) => {
        const { account } = signedIn(request);
        if (!(await people.remove(account.id, request.params.id))) throw notFound();
        return { data: null };
      },
    );
  }

  // Groups and their members.

  app.get(
    '/groups',
    { schema: { response: responses(Type.Array(NamedRecord)) } },
    async (request) => ({ data: await groups.list(signedIn(request).account.id) }),
  );

  app.post(
    '/groups',
    { schema: { body: NameBody, response: responses(NamedRecord) } },
    async (request) => {
      const { account } = signedIn(request);
      // Group names use the longer person-name limit, and the result is not passed through
      // written.
      return { data: await groups.create(account.id, parseName(request.body, MAX_NAME)) };
    },
  );

  app.get(
    '/groups/:id',
    {
      schema: {
        params: IdParams,
        querystring: IncludesQuery,
        response: responses(GroupWithContacts),
      },
    },
    async (request) => {
      const { account } = signedIn(request);
      const group = await groups.find(account.id, request.params.id);
      if (group === undefined) throw notFound();
      // The contacts are fetched only on request, and only after the group has been found in the
      // caller's account.
      if (!includes(request.query, 'contacts')) return { data: group };
      return { data: { ...group, contacts: await groups.contacts(account.id, group.id) } };
    },
  );

  app.put(
    '/groups/:id',
    { schema: { params: IdParams, body: NameBody, response: responses(NamedRecord) } },
    async (request) => {
      const { account } = signedIn(request);
      const name = parseName(request.body, MAX_NAME);
      const updated = await groups.update(account.id, request.params.id, name);
      // Not found is the one failure handled for a rename; a duplicate name has no reply of its
      // own here.
      if (updated === undefined) throw notFound();
      return { data: updated };
    },
  );

  app.delete(
    '/groups/:id',
    { schema: { params: IdParams, response: responses(EmptyReply) } },
    async (request) => {
      const { account } = signedIn(request);
      if (!(await groups.remove(account.id, request.params.id))) throw notFound();
      return { data: null };
    },
  );

  // Each word is both the last part of the URL and the name of the repository method called below,
  // so it cannot be changed in one place alone. "as const" lets the compiler check that the method
  // exists.
  for (const action of ['associate', 'dissociate'] as const) {
    app.post(
      `/groups/:id/${action}`,
      { schema: { params: IdParams, body: MembersBody, response: responses(EmptyReply) } },
      async (request) => {
        const { account } = signedIn(request);
        const ok = await groups[action](account.id, request.params.id, request.body.contacts);
        // The repository answers with a plain yes or no, so the client gets not found without
        // being told which id was at fault.
        if (!ok) throw notFound();
        return { data: null };
      },
    );
  }

  // Tells Fastify that the routes are registered. The callback is called next here because done
  // already names the validation helper above.
  next();
};
