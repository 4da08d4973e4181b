import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ORGANIZATION_GENERAL } from '@kolvetra/contract';
import {
  CONTACT_COLUMNS,
  importContacts,
  previewContactImport,
  SAMPLE_CONTACTS_CSV,
  type ContactImportPlan,
} from '../services/contact-import';
import { readCsv } from '../services/csv-import';
import { MAX_IMPORT_ROWS } from '../services/student-import';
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
import { fileCard, problemTable } from './student-import';

export const CONTACT_SAMPLE_PATH = '/samples/contacts.csv';
const PAGE = '/contacts/import';

const count = (n: number, one: string, many: string) =>
  `${n.toLocaleString('en-IN')} ${n === 1 ? one : many}`;

const read = (file: Buffer) =>
  readCsv(file, CONTACT_COLUMNS, { maxRows: MAX_IMPORT_ROWS, noun: 'contacts' });

function uploadCard(session: WebSession, message?: string): Html {
  return fileCard(
    session,
    PAGE,
    CONTACT_SAMPLE_PATH,
    markup`Upload a CSV file whose first row names the columns <code>name</code> and
      <code>mobile</code>, in any order, and if you like a <code>group</code> column: a contact
      is put in the group its row names, and a group the account does not have yet is made.
      Mobile numbers have 10 digits. At most ${MAX_IMPORT_ROWS.toLocaleString('en-IN')} contacts
      and 2 MB a file.`,
    message,
  );
}

function page(
  reply: FastifyReply,
  session: WebSession,
  status: number,
  title: string,
  body: Html | string,
) {
  return sendPage(
    reply,
    status,
    title,
    markup`${accountBar(session, PAGE)}<h1>Import contacts</h1>
      <p class="sub">${session.account.organization_name}</p>${body}`,
  );
}

const uploadPage = (reply: FastifyReply, session: WebSession, status = 200, message?: string) =>
  page(reply, session, status, 'Import contacts', uploadCard(session, message));

function what(plan: ContactImportPlan): string {
  const groups =
    plan.newGroups.length === 0
      ? ''
      : `; new ${plan.newGroups.length === 1 ? 'group' : 'groups'}: ${plan.newGroups.join(', ')}`;
  return `${count(plan.added, 'new contact', 'new contacts')} and ${count(plan.updated, 'contact already in the account', 'contacts already in the account')} (name updated)${groups}`;
}

function previewPage(reply: FastifyReply, session: WebSession, plan: ContactImportPlan) {
  const summary =
    plan.problems.length === 0
      ? markup`<p class="ok" role="status">All ${count(plan.valid, 'row is', 'rows are')} valid: ${what(plan)}.</p>`
      : markup`<p class="error" role="status">${count(plan.problems.length, 'row has a problem', 'rows have problems')} and will not be imported. ${count(plan.valid, 'valid row', 'valid rows')}: ${what(plan)}.</p>`;
  const confirm =
    plan.valid === 0
      ? markup`<p>There is nothing to import. Fix the file and upload it again.</p>`
      : markup`<form method="post" action="${PAGE}/confirm">
          ${csrfField(session)}
          <button type="submit">Import ${count(plan.valid, 'contact', 'contacts')}</button>
        </form>`;
  return page(
    reply,
    session,
    200,
    'Check the file',
    markup`<div class="card">${summary}${problemTable(plan)}${confirm}</div>${uploadCard(session)}`,
  );
}

/**
 * The signed-in General account's session, or undefined once the sign-in form or the
 * not-found page (a school) has been sent instead. The reply is never returned through a
 * promise: it is thenable.
 */
async function signedInGeneral(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<WebSession | undefined> {
  const session = await webSessionOf(request);
  if (session === undefined) {
    void signInPage(request, reply, PAGE, { status: request.method === 'GET' ? 200 : 401 });
    return undefined;
  }
  if (session.account.organization_type !== ORGANIZATION_GENERAL) {
    void notFoundPage(reply);
    return undefined;
  }
  return session;
}

/** The bulk contact import, opened from the app's contact list. */
export function contactImportPages(app: FastifyInstance, _opts: unknown, done: () => void) {
  app.get(CONTACT_SAMPLE_PATH, async (_request, reply) =>
    reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', 'attachment; filename="contacts.csv"')
      .header('cache-control', 'no-cache')
      .send(SAMPLE_CONTACTS_CSV),
  );

  app.get(PAGE, async (request, reply) => {
    const session = await signedInGeneral(request, reply);
    if (session === undefined) return reply;
    return uploadPage(reply, session);
  });

  app.post(PAGE, async (request, reply) => {
    if (!request.isMultipart()) return reply.code(415).send({ message: 'Unsupported Media Type' });
    const session = await signedInGeneral(request, reply);
    if (session === undefined) return reply;
    const form = await readUpload(request);
    if (!csrfMatches(session, form.fields.csrf)) return forbiddenPage(reply, PAGE);
    if (form.tooLarge) {
      return uploadPage(
        reply,
        session,
        413,
        'The file is larger than 2 MB; split it into smaller files.',
      );
    }
    if (form.file === undefined)
      return uploadPage(reply, session, 422, 'Choose a CSV file to upload.');
    const rows = read(form.file);
    if (!rows.ok) return uploadPage(reply, session, 422, rows.message);
    const plan = await previewContactImport(app.db, session.account.id, rows.rows);
    // Kept as checked text (UTF-8 already verified), so the confirmation reads the same rows.
    await app.webSessions.keepPending(session.id, PAGE, form.file.toString('utf8'));
    return previewPage(reply, session, plan);
  });

  app.post(`${PAGE}/confirm`, async (request, reply) => {
    const session = await signedInGeneral(request, reply);
    if (session === undefined) return reply;
    const csrf = (request.body as Record<string, unknown> | undefined)?.csrf;
    if (!csrfMatches(session, csrf)) return forbiddenPage(reply, PAGE);
    const file = await app.webSessions.pending(session.id, PAGE);
    if (file === undefined) {
      return uploadPage(reply, session, 409, 'Upload the file again, then confirm the import.');
    }
    const rows = read(Buffer.from(file, 'utf8'));
    if (!rows.ok) return uploadPage(reply, session, 422, rows.message);
    const result = await importContacts(app.db, session.account.id, rows.rows, app.clock());
    if (result === 'conflict') {
      return uploadPage(
        reply,
        session,
        409,
        'The contacts changed while importing; nothing was imported. Upload the file again.',
      );
    }
    await app.webSessions.clearPending(session.id);
    app.push.importDone(session.account.id, 'contacts', result.added, result.updated);
    const left = result.problems.length;
    return page(
      reply,
      session,
      200,
      'Contacts imported',
      markup`<div class="card">
          <p class="ok" role="status">
            Imported ${count(result.valid, 'contact', 'contacts')}: ${result.added} added, ${result.updated} updated${result.newGroups.length > 0 ? `, ${count(result.newGroups.length, 'group', 'groups')} made` : ''}.
          </p>
          ${left > 0 ? markup`<p>${left} ${left === 1 ? 'row with a problem was' : 'rows with problems were'} left out.</p>` : ''}
          <p>Pull down the contact list in the app to see them.</p>
        </div>
        ${uploadCard(session)}`,
    );
  });
  done();
}
