import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { formatIndianNumber, isBasicSchool, MAX_ID, ORGANIZATION_SCHOOL } from '@kolvetra/contract';
import { sessionInForce } from '../domain';
import type { Account } from '../repositories/accounts';
import type { WebSession } from '../repositories/web-sessions';
import {
  importStudents,
  previewStudentImport,
  SAMPLE_STUDENTS_CSV,
  STUDENT_COLUMNS,
  type ImportTarget,
} from '../services/student-import';
import { markup, type Html } from '../web-pages/html';
import type { PageText } from '../web-pages/language';
import { notFoundPage, signInPage, webSessionOf } from '../web-pages/plugin';
import { MAX_IMPORT_ROWS } from '../services/csv-import';
import { count, csvImportPages, fileCard, withCode } from './csv-import-pages';

export const STUDENT_SAMPLE_PATH = '/samples/students.csv';

/**
 * Raw text from the address, which has to pass through idOf before use as ids.
 */
interface Params {
  classId: string;
  sectionId: string;
}

/**
 * A section already confirmed to belong to the signed-in school. Its path serves as the form's
 * target and as the key of the kept upload.
 */
interface Place {
  gradeId: number;
  sectionId: number;
  className: string;
  sectionName: string;
  /** The school's session in force, or undefined when it has none for this school year. */
  sessionId?: number;
  /**
   * Set exactly when sessionId is, for example "2024-2025" for a start year of 2024.
   */
  sessionLabel?: string;
  path: string;
}

/**
 * Accepts one spelling per id: "12" gives 12, while "0", "012" and "+12" give undefined. The
 * ten-digit limit keeps the conversion exact, but "2147483648" still fits the pattern, hence the
 * second test.
 */
const idOf = (text: string): number | undefined => {
  if (!/^[1-9][0-9]{0,9}$/.test(text)) return undefined;
  const n = Number(text);
  return n <= MAX_ID ? n : undefined;
};

/**
 * Takes numbers rather than the address text, so the path has the same spelling each time it is
 * built.
 */
const pagePath = (gradeId: number, sectionId: number): string =>
  `/classes/${String(gradeId)}/sections/${String(sectionId)}/students/import`;

/** The session the app uses for the school now. */
export async function sessionNow(app: FastifyInstance, account: Account) {
  const sessions = await app.repos.sessions.list(account.id);
  return sessionInForce(
    sessions,
    isBasicSchool(account),
    app.clock(),
    app.config.sessionStartMonth,
  );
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
  const row = await app.repos.grades.placeOf(session.account.id, gradeId, sectionId);
  if (row === undefined) return undefined;
  const inForce = await sessionNow(app, session.account);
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

function heading(place: Place, t: PageText): Html {
  const session =
    place.sessionLabel === undefined ? '' : t('students.session', { label: place.sessionLabel });
  return markup`<h1>${t('students.importTitle')}</h1>
    <p class="sub">${place.className} - ${place.sectionName}${session}</p>`;
}

function uploadCard(session: WebSession, place: Place, t: PageText, message?: string): Html {
  if (place.sessionId === undefined) {
    return markup`<div class="card">
      <p class="error" role="alert">${t('students.noSession')}</p>
    </div>`;
  }
  return fileCard(
    session,
    t,
    place.path,
    STUDENT_SAMPLE_PATH,
    withCode(t('students.explain', { max: formatIndianNumber(MAX_IMPORT_ROWS) }), {
      name: 'name',
      admission: 'admission number',
      mobile: 'mobile',
    }),
    message,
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
    // While signed out, only the form of the ids is checked and no section is looked up, so any
    // well-formed address gets the sign-in form. The return path is the import page, even when the
    // request was a confirmation.
    const gradeId = idOf(params.classId);
    const sectionId = idOf(params.sectionId);
    if (gradeId === undefined || sectionId === undefined) void notFoundPage(reply);
    else {
      // A GET shows the form as an ordinary page; a POST gets 401, as its action was not carried
      // out.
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

/** Where the rows go; asked for only once the page is ready, so the session is known. */
function targetOf(session: WebSession, place: Place): ImportTarget {
  if (place.sessionId === undefined) throw new Error('the section has no session in force');
  return { accountId: session.account.id, sectionId: place.sectionId, sessionId: place.sessionId };
}

/** The bulk student import of a section, opened from the app's student list. */
export const studentImportPages = csvImportPages({
  route: '/classes/:classId/sections/:sectionId/students/import',
  sample: { path: STUDENT_SAMPLE_PATH, fileName: 'students.csv', csv: SAMPLE_STUDENTS_CSV },
  columns: STUDENT_COLUMNS,
  noun: 'students',
  area: 'students',
  pushKind: 'students',
  unsupported: { code: 'bad_request', message: 'Unsupported Media Type' },
  open: async (request: FastifyRequest, reply: FastifyReply) => {
    const found = await signedInPlace(request as FastifyRequest<{ Params: Params }>, reply);
    return found === undefined ? undefined : { session: found.session, target: found.place };
  },
  path: (place: Place) => place.path,
  heading: (_session, place, t) => heading(place, t),
  uploadCard,
  ready: (place) => place.sessionId !== undefined,
  // New admission numbers become students; known ones take the file's name and mobile.
  changes: (plan, t) =>
    t('students.changes', {
      added: count(t, plan.added, 'students.newOne', 'students.newMany'),
      updated: count(t, plan.updated, 'students.knownOne', 'students.knownMany'),
    }),
  preview: (app, session, place, rows, t) =>
    previewStudentImport(app.db, targetOf(session, place), rows, t),
  write: (app, session, place, rows, t) =>
    importStudents(app.db, targetOf(session, place), rows, app.clock(), t),
});
