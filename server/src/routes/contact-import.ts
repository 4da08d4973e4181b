/*
 * Supplies what the shared CSV import pages need to handle contacts: the columns, sample, wording,
 * access check, and the calls that preview and write rows. The shared pages drive the order: an
 * upload is previewed and kept, and a later confirmation writes it, with the access check run
 * again on each of these requests. The address names nothing beyond the page itself, so the target
 * is undefined throughout.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { formatIndianNumber, ORGANIZATION_GENERAL } from '@kolvetra/contract';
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
import type { PageText } from '../web-pages/language';
import { withCode } from './csv-import-pages';
import { notFoundPage, signInPage, webSessionOf } from '../web-pages/plugin';
import { count, csvImportPages, fileCard } from './csv-import-pages';

export const CONTACT_SAMPLE_PATH = '/samples/contacts.csv';
const PAGE = '/contacts/import';

/**
 * The text is filled in two passes: t receives only max, then withCode escapes the result and puts
 * the column names in as code.
 */
function uploadCard(session: WebSession, t: PageText, message?: string): Html {
  return fileCard(
    session,
    t,
    PAGE,
    CONTACT_SAMPLE_PATH,
    withCode(t('contacts.explain', { max: formatIndianNumber(MAX_IMPORT_ROWS) }), {
      name: 'name',
      mobile: 'mobile',
      group: 'group',
    }),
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
    // A GET gets the form as an ordinary page with 200; a POST without a session gets 401, since
    // its work was not done.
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
  noun: 'contacts',
  area: 'contacts',
  pushKind: 'contacts',
  unsupported: { message: 'Unsupported Media Type' },
  // Callers test the whole result, so an undefined target inside an object does not read as a
  // refusal.
  open: async (request, reply) => {
    const session = await signedInGeneral(request, reply);
    return session === undefined ? undefined : { session, target: undefined };
  },
  // Also the key under which an upload is kept; the confirmation finds the file only if this gives
  // the same string both times.
  path: () => PAGE,
  heading: (session, _target, t) =>
    markup`<h1>${t('contacts.importTitle')}</h1>
      <p class="sub">${session.account.organization_name}</p>`,
  uploadCard: (session, _target, t, message) => uploadCard(session, t, message),
  // One new group uses the singular text, several the plural with their names joined by commas,
  // and none leaves that part empty.
  changes: (plan: ContactImportPlan, t) => {
    const names = plan.newGroups.join(', ');
    const groups =
      plan.newGroups.length === 0
        ? ''
        : t(plan.newGroups.length === 1 ? 'contacts.newGroup' : 'contacts.newGroups', { names });
    return t('contacts.changes', {
      added: count(t, plan.added, 'contacts.newOne', 'contacts.newMany'),
      updated: count(t, plan.updated, 'contacts.knownOne', 'contacts.knownMany'),
      groups,
    });
  },
  doneExtra: (result, t) =>
    result.newGroups.length > 0
      ? count(t, result.newGroups.length, 'contacts.groupMade', 'contacts.groupsMade')
      : '',
  preview: (app, session, _target, rows, t) =>
    previewContactImport(app.db, session.account.id, rows, t),
  // A 'conflict' result leaves the kept upload in place; it is cleared only after a successful
  // write.
  write: (app, session, _target, rows, t) =>
    importContacts(app.db, session.account.id, rows, app.clock(), t),
});
