import type { FastifyReply, FastifyRequest } from 'fastify';
import { ORGANIZATION_GENERAL } from '@kolvetra/contract';
import type { WebSession } from '../repositories/web-sessions';
import {
  CONTACT_COLUMNS,
  importContacts,
  previewContactImport,
  SAMPLE_CONTACTS_CSV,
  type ContactImportPlan,
} from '../services/contact-import';
import { MAX_IMPORT_ROWS } from '../services/csv-import';
import { markup, type Html } from '../web-pages/html';
import { notFoundPage, signInPage, webSessionOf } from '../web-pages/plugin';
import { count, csvImportPages, fileCard } from './csv-import-pages';

export const CONTACT_SAMPLE_PATH = '/samples/contacts.csv';
const PAGE = '/contacts/import';

function uploadCard(session: WebSession, message?: string): Html {
  return fileCard(
    session,
    PAGE,
    CONTACT_SAMPLE_PATH,
    markup`Upload a CSV file whose header row names the columns <code>name</code> and
      <code>mobile</code> (or their usual spellings, such as "Mobile No."), in any order, and if
      you like a <code>group</code> column: a contact is put in the group its row names, and a
      group the account does not have yet is made. A title row above the header is fine.
      Mobile numbers have 10 digits. At most ${MAX_IMPORT_ROWS.toLocaleString('en-IN')} contacts
      and 2 MB a file.`,
    message,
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
export const contactImportPages = csvImportPages({
  route: PAGE,
  sample: { path: CONTACT_SAMPLE_PATH, fileName: 'contacts.csv', csv: SAMPLE_CONTACTS_CSV },
  columns: CONTACT_COLUMNS,
  noun: ['contact', 'contacts'],
  pushKind: 'contacts',
  unsupported: { message: 'Unsupported Media Type' },
  open: async (request, reply) => {
    const session = await signedInGeneral(request, reply);
    return session === undefined ? undefined : { session, target: undefined };
  },
  path: () => PAGE,
  heading: (session) =>
    markup`<h1>Import contacts</h1>
      <p class="sub">${session.account.organization_name}</p>`,
  uploadCard: (session, _target, message) => uploadCard(session, message),
  changes: (plan: ContactImportPlan) => {
    const groups =
      plan.newGroups.length === 0
        ? ''
        : `; new ${plan.newGroups.length === 1 ? 'group' : 'groups'}: ${plan.newGroups.join(', ')}`;
    return `${count(plan.added, 'new contact', 'new contacts')} and ${count(plan.updated, 'contact already in the account', 'contacts already in the account')} (name updated)${groups}`;
  },
  doneExtra: (result) =>
    result.newGroups.length > 0
      ? `, ${count(result.newGroups.length, 'group', 'groups')} made`
      : '',
  preview: (app, session, _target, rows) => previewContactImport(app.db, session.account.id, rows),
  write: (app, session, _target, rows) =>
    importContacts(app.db, session.account.id, rows, app.clock()),
});
