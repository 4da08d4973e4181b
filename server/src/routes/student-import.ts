import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BASIC_SESSION_ID, isBasicSchool, MAX_ID, ORGANIZATION_SCHOOL } from '@kolvetra/contract';
import { currentSessionStartYear } from '../domain';
import type { Account } from '../repositories/accounts';
import { readCsv } from '../services/csv-import';
import {
  importStudents,
  MAX_IMPORT_ROWS,
  previewStudentImport,
  SAMPLE_STUDENTS_CSV,
  STUDENT_COLUMNS,
  type ImportPlan,
} from '../services/student-import';
import { markup, type Html } from '../web-pages/html';
import {
  accountBar,
  csrfField,
  csrfMatches,
  forbiddenPage,
  notFoundPage,
  sendPage,
  signInPage,
  webSessionOf,
} from '../web-pages/plugin';
import type { WebSession } from '../web-pages/sessions';
import { readUpload } from '../web-pages/upload';

export const STUDENT_SAMPLE_PATH = '/samples/students.csv';
// Problem rows listed on the preview; past that the count says how many more.
const LISTED_PROBLEMS = 200;

interface Params {
  classId: string;
  sectionId: string;
}

interface Place {
  gradeId: number;
  sectionId: number;
  className: string;
  sectionName: string;
  /** The school's session in force, or undefined when it has none for this school year. */
  sessionId?: number;
  sessionLabel?: string;
  path: string;
}

const idOf = (text: string): number | undefined => {
  if (!/^[1-9][0-9]{0,9}$/.test(text)) return undefined;
  const n = Number(text);
  return n <= MAX_ID ? n : undefined;
};

const pagePath = (gradeId: number, sectionId: number): string =>
  `/classes/${String(gradeId)}/sections/${String(sectionId)}/students/import`;

/** The session the app uses: a Basic school's own, else the one of the current school year. */
async function sessionInForce(
  app: FastifyInstance,
  account: Account,
): Promise<{ id: number; start_year: number } | undefined> {
  const sessions = await app.repos.sessions.list(account.id);
  if (isBasicSchool(account)) {
    const id = await app.repos.sessions.resolveSessionId(account.id, BASIC_SESSION_ID);
    return sessions.find((s) => s.id === id);
  }
  const year = currentSessionStartYear(app.clock(), app.config.sessionStartMonth);
  return sessions.find((s) => s.start_year === year);
}

/** The section of the address, when it is the signed-in school's. */
async function placeOf(
  app: FastifyInstance,
  session: WebSession,
  params: Params,
): Promise<Place | undefined> {
  const gradeId = idOf(params.classId);
  const sectionId = idOf(params.sectionId);
  if (gradeId === undefined || sectionId === undefined) return undefined;
  if (session.account.organization_type !== ORGANIZATION_SCHOOL) return undefined;
  const row = await app.db
    .selectFrom('sections')
    .innerJoin('grades', 'grades.id', 'sections.grade_id')
    .select(['sections.name as section_name', 'grades.name as class_name'])
    .where('sections.id', '=', sectionId)
    .where('grades.id', '=', gradeId)
    .where('grades.account_id', '=', session.account.id)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  const inForce = await sessionInForce(app, session.account);
  return {
    gradeId,
    sectionId,
    className: row.class_name,
    sectionName: row.section_name,
    sessionId: inForce?.id,
    sessionLabel:
      inForce === undefined
        ? undefined
        : `${String(inForce.start_year)}-${String(inForce.start_year + 1)}`,
    path: pagePath(gradeId, sectionId),
  };
}

function heading(place: Place): Html {
  return markup`<h1>Import students</h1>
    <p class="sub">${place.className} - ${place.sectionName}${place.sessionLabel === undefined ? '' : markup`, session ${place.sessionLabel}`}</p>`;
}

function uploadCard(session: WebSession, place: Place, message?: string): Html {
  if (place.sessionId === undefined) {
    return markup`<div class="card">
      <p class="error" role="alert">
        This school has no academic session for the current school year. Add it in the app, then
        open this page again.
      </p>
    </div>`;
  }
  return fileCard(
    session,
    place.path,
    STUDENT_SAMPLE_PATH,
    markup`Upload a CSV file whose first row names the columns <code>name</code>,
      <code>admission number</code> and <code>mobile</code>, in any order. Mobile numbers have 10
      digits. At most ${MAX_IMPORT_ROWS.toLocaleString('en-IN')} students and 2 MB a file.`,
    message,
  );
}

/** The card that explains the file, links its sample and takes the upload. */
export function fileCard(
  session: WebSession,
  action: string,
  sample: string,
  explanation: Html,
  message?: string,
): Html {
  return markup`<div class="card">
    ${message === undefined ? '' : markup`<p class="error" role="alert">${message}</p>`}
    <p>${explanation}</p>
    <p><a href="${sample}" download>Download a sample file</a></p>
    <form method="post" action="${action}" enctype="multipart/form-data">
      ${csrfField(session)}
      <label for="file">CSV file</label>
      <input type="file" id="file" name="file" accept=".csv,text/csv" required />
      <button type="submit">Check the file</button>
    </form>
  </div>`;
}

function uploadPage(
  reply: FastifyReply,
  session: WebSession,
  place: Place,
  status = 200,
  message?: string,
) {
  return sendPage(
    reply,
    status,
    'Import students',
    markup`${accountBar(session, place.path)}${heading(place)}${uploadCard(session, place, message)}`,
  );
}

export function problemTable(plan: ImportPlan): Html {
  if (plan.problems.length === 0) return markup``;
  const shown = plan.problems.slice(0, LISTED_PROBLEMS);
  const more = plan.problems.length - shown.length;
  return markup`<h2>Rows with problems (${plan.problems.length})</h2>
    <table id="problems">
      <thead>
        <tr>
          <th>Row</th>
          <th>Problem</th>
        </tr>
      </thead>
      <tbody>
        ${shown.map(
          (p) =>
            markup`<tr>
              <td>${p.row}</td>
              <td>${p.problems.join('; ')}</td>
            </tr>`,
        )}
      </tbody>
    </table>
    ${more > 0 ? markup`<p>and ${more} more rows with problems.</p>` : ''}`;
}

const students = (n: number): string =>
  `${n.toLocaleString('en-IN')} ${n === 1 ? 'student' : 'students'}`;

function previewPage(reply: FastifyReply, session: WebSession, place: Place, plan: ImportPlan) {
  const count = (n: number, one: string, many: string) =>
    `${n.toLocaleString('en-IN')} ${n === 1 ? one : many}`;
  // New admission numbers become students; known ones take the file's name and mobile.
  const what = `${count(plan.added, 'new student', 'new students')} and ${count(plan.updated, 'student already in the school', 'students already in the school')} (name and mobile updated)`;
  const summary =
    plan.problems.length === 0
      ? markup`<p class="ok" role="status">All ${count(plan.valid, 'row is', 'rows are')} valid: ${what}.</p>`
      : markup`<p class="error" role="status">${count(plan.problems.length, 'row has a problem', 'rows have problems')} and will not be imported. ${count(plan.valid, 'valid row', 'valid rows')}: ${what}.</p>`;
  const confirm =
    plan.valid === 0
      ? markup`<p>There is nothing to import. Fix the file and upload it again.</p>`
      : markup`<form method="post" action="${place.path}/confirm">
          ${csrfField(session)}
          <button type="submit">Import ${students(plan.valid)}</button>
        </form>`;
  return sendPage(
    reply,
    200,
    'Check the file',
    markup`${accountBar(session, place.path)}${heading(place)}
      <div class="card">${summary}${problemTable(plan)}${confirm}</div>
      ${uploadCard(session, place)}`,
  );
}

/**
 * The signed-in session and the section of the address, or undefined once the sign-in form or
 * the not-found page has been sent instead. (A reply is never returned through a promise: it
 * is thenable, and awaiting it would wait for the send.)
 */
async function signedInPlace(
  request: FastifyRequest<{ Params: Params }>,
  reply: FastifyReply,
): Promise<{ session: WebSession; place: Place } | undefined> {
  const session = await webSessionOf(request);
  const params = request.params;
  if (session === undefined) {
    const gradeId = idOf(params.classId);
    const sectionId = idOf(params.sectionId);
    if (gradeId === undefined || sectionId === undefined) void notFoundPage(reply);
    else {
      void signInPage(request, reply, pagePath(gradeId, sectionId), {
        status: request.method === 'GET' ? 200 : 401,
      });
    }
    return undefined;
  }
  const place = await placeOf(request.server, session, params);
  if (place === undefined) {
    void notFoundPage(reply);
    return undefined;
  }
  return { session, place };
}

/** The bulk student import of a section, opened from the app's student list. */
export function studentImportPages(app: FastifyInstance, _opts: unknown, done: () => void) {
  app.get(STUDENT_SAMPLE_PATH, async (_request, reply) =>
    reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', 'attachment; filename="students.csv"')
      .header('cache-control', 'no-cache')
      .send(SAMPLE_STUDENTS_CSV),
  );

  app.get<{ Params: Params }>(
    '/classes/:classId/sections/:sectionId/students/import',
    async (request, reply) => {
      const found = await signedInPlace(request, reply);
      if (found === undefined) return reply;
      return uploadPage(reply, found.session, found.place);
    },
  );

  app.post<{ Params: Params }>(
    '/classes/:classId/sections/:sectionId/students/import',
    async (request, reply) => {
      if (!request.isMultipart())
        return reply.code(415).send({ code: 'bad_request', message: 'Unsupported Media Type' });
      const found = await signedInPlace(request, reply);
      if (found === undefined) return reply;
      const { session, place } = found;
      const form = await readUpload(request);
      if (!csrfMatches(session, form.fields.csrf)) return forbiddenPage(reply, place.path);
      if (place.sessionId === undefined) return uploadPage(reply, session, place, 422);
      if (form.tooLarge) {
        return uploadPage(
          reply,
          session,
          place,
          413,
          'The file is larger than 2 MB; split it into smaller files.',
        );
      }
      if (form.file === undefined)
        return uploadPage(reply, session, place, 422, 'Choose a CSV file to upload.');
      const read = readCsv(form.file, STUDENT_COLUMNS, {
        maxRows: MAX_IMPORT_ROWS,
        noun: 'students',
      });
      if (!read.ok) return uploadPage(reply, session, place, 422, read.message);
      const target = {
        accountId: session.account.id,
        sectionId: place.sectionId,
        sessionId: place.sessionId,
      };
      const plan = await previewStudentImport(app.db, target, read.rows);
      // Kept as checked text (UTF-8 already verified), so the confirmation reads the same rows.
      await app.webSessions.keepPending(session.id, place.path, form.file.toString('utf8'));
      return previewPage(reply, session, place, plan);
    },
  );

  app.post<{ Params: Params }>(
    '/classes/:classId/sections/:sectionId/students/import/confirm',
    async (request, reply) => {
      const found = await signedInPlace(request, reply);
      if (found === undefined) return reply;
      const { session, place } = found;
      const csrf = (request.body as Record<string, unknown> | undefined)?.csrf;
      if (!csrfMatches(session, csrf)) return forbiddenPage(reply, place.path);
      if (place.sessionId === undefined) return uploadPage(reply, session, place, 422);
      const file = await app.webSessions.pending(session.id, place.path);
      if (file === undefined) {
        return uploadPage(
          reply,
          session,
          place,
          409,
          'Upload the file again, then confirm the import.',
        );
      }
      const read = readCsv(Buffer.from(file, 'utf8'), STUDENT_COLUMNS, {
        maxRows: MAX_IMPORT_ROWS,
        noun: 'students',
      });
      if (!read.ok) return uploadPage(reply, session, place, 422, read.message);
      const target = {
        accountId: session.account.id,
        sectionId: place.sectionId,
        sessionId: place.sessionId,
      };
      const result = await importStudents(app.db, target, read.rows, app.clock());
      if (result === 'conflict') {
        return uploadPage(
          reply,
          session,
          place,
          409,
          'The students changed while importing; nothing was imported. Upload the file again.',
        );
      }
      await app.webSessions.clearPending(session.id);
      app.push.importDone(session.account.id, 'students', result.added, result.updated);
      const left = result.problems.length;
      return sendPage(
        reply,
        200,
        'Students imported',
        markup`${accountBar(session, place.path)}${heading(place)}
          <div class="card">
            <p class="ok" role="status">
              Imported ${students(result.valid)}: ${result.added} added, ${result.updated} updated.
            </p>
            ${left > 0 ? markup`<p>${left} ${left === 1 ? 'row with a problem was' : 'rows with problems were'} left out.</p>` : ''}
            <p>Pull down the student list in the app to see them.</p>
          </div>
          ${uploadCard(session, place)}`,
      );
    },
  );
  done();
}
