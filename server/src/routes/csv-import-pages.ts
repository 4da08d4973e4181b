import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSession } from '../repositories/web-sessions';
import {
  MAX_IMPORT_ROWS,
  readCsv,
  type CsvColumn,
  type CsvRow,
  type ImportPlan,
} from '../services/csv-import';
import { markup, type Html } from '../web-pages/html';
import { accountBar, csrfField, csrfMatches, forbiddenPage, sendPage } from '../web-pages/plugin';
import { readUpload } from '../web-pages/upload';

// Problem rows listed on the preview; past that the count says how many more.
const LISTED_PROBLEMS = 200;

export const count = (n: number, one: string, many: string): string =>
  `${n.toLocaleString('en-IN')} ${n === 1 ? one : many}`;

/**
 * One kind of bulk CSV import: its sample, its upload and preview, its confirmation. `T` is
 * what the page's address names (a section, or nothing), `P` what the import reports.
 */
export interface CsvImportKind<K extends string, T, P extends ImportPlan> {
  route: string;
  sample: { path: string; fileName: string; csv: string };
  columns: readonly CsvColumn<K>[];
  /** What is imported, one and many: "student", "students". */
  noun: [string, string];
  /** What the push notice after a finished import names. */
  pushKind: 'contacts' | 'students';
  /** The answer to an upload that is not multipart. */
  unsupported: Record<string, string>;
  /**
   * The signed-in session and what the address names, or undefined once the sign-in form or
   * the not-found page has been sent instead. (A reply is never returned through a promise: it
   * is thenable, and awaiting it would wait for the send.)
   */
  open(
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<{ session: WebSession; target: T } | undefined>;
  path(target: T): string;
  heading(session: WebSession, target: T): Html;
  uploadCard(session: WebSession, target: T, message?: string): Html;
  /** False when nothing can be imported here yet; the upload card says why. */
  ready?(target: T): boolean;
  /** What the rows would change, as the preview says it. */
  changes(plan: P): string;
  /** Added to the confirmation's count of rows written. */
  doneExtra?(result: P): string;
  preview(app: FastifyInstance, session: WebSession, target: T, rows: CsvRow<K>[]): Promise<P>;
  write(
    app: FastifyInstance,
    session: WebSession,
    target: T,
    rows: CsvRow<K>[],
  ): Promise<P | 'conflict'>;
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

/** The pages of one kind of import, opened from the app's list of what it imports. */
export function csvImportPages<K extends string, T, P extends ImportPlan>(
  kind: CsvImportKind<K, T, P>,
) {
  const [one, many] = kind.noun;
  const title = `Import ${many}`;
  const read = (file: Buffer) =>
    readCsv(file, kind.columns, { maxRows: MAX_IMPORT_ROWS, noun: many });

  function frame(
    reply: FastifyReply,
    session: WebSession,
    target: T,
    status: number,
    pageTitle: string,
    body: Html,
  ) {
    return sendPage(
      reply,
      status,
      pageTitle,
      markup`${accountBar(session, kind.path(target))}${kind.heading(session, target)}${body}`,
    );
  }

  const uploadPage = (
    reply: FastifyReply,
    session: WebSession,
    target: T,
    status = 200,
    message?: string,
  ) => frame(reply, session, target, status, title, kind.uploadCard(session, target, message));

  function previewPage(
    reply: FastifyReply,
    session: WebSession,
    target: T,
    plan: P,
    headerRow: number,
  ) {
    const what = kind.changes(plan);
    // Said when a title stood above the header, so a wrongly taken row is noticed.
    const header =
      headerRow === 1
        ? undefined
        : markup`<p class="note" id="header-row">Row ${String(headerRow)} was taken as the header; the rows above it were left out.</p>`;
    const summary =
      plan.problems.length === 0
        ? markup`<p class="ok" role="status">All ${count(plan.valid, 'row is', 'rows are')} valid: ${what}.</p>`
        : markup`<p class="error" role="status">${count(plan.problems.length, 'row has a problem', 'rows have problems')} and will not be imported. ${count(plan.valid, 'valid row', 'valid rows')}: ${what}.</p>`;
    const confirm =
      plan.valid === 0
        ? markup`<p>There is nothing to import. Fix the file and upload it again.</p>`
        : markup`<form method="post" action="${kind.path(target)}/confirm">
          ${csrfField(session)}
          <button type="submit">Import ${count(plan.valid, one, many)}</button>
        </form>`;
    return frame(
      reply,
      session,
      target,
      200,
      'Check the file',
      markup`<div class="card">${summary}${header}${problemTable(plan)}${confirm}</div>
      ${kind.uploadCard(session, target)}`,
    );
  }

  function donePage(reply: FastifyReply, session: WebSession, target: T, result: P) {
    const left = result.problems.length;
    const doneTitle = `${many.charAt(0).toUpperCase()}${many.slice(1)} imported`;
    return frame(
      reply,
      session,
      target,
      200,
      doneTitle,
      markup`<div class="card">
            <p class="ok" role="status">
              Imported ${count(result.valid, one, many)}: ${result.added} added, ${result.updated} updated${kind.doneExtra?.(result) ?? ''}.
            </p>
            ${left > 0 ? markup`<p>${left} ${left === 1 ? 'row with a problem was' : 'rows with problems were'} left out.</p>` : ''}
            <p>To see them in the app, pull down the ${one} list on a phone, or press the refresh button at the top of the list in a browser.</p>
          </div>
          ${kind.uploadCard(session, target)}`,
    );
  }

  return (app: FastifyInstance, _opts: unknown, done: () => void) => {
    app.get(kind.sample.path, async (_request, reply) =>
      reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${kind.sample.fileName}"`)
        .header('cache-control', 'no-cache')
        .send(kind.sample.csv),
    );

    app.get(kind.route, async (request, reply) => {
      const found = await kind.open(request, reply);
      if (found === undefined) return reply;
      return uploadPage(reply, found.session, found.target);
    });

    app.post(kind.route, async (request, reply) => {
      if (!request.isMultipart()) return reply.code(415).send(kind.unsupported);
      const found = await kind.open(request, reply);
      if (found === undefined) return reply;
      const { session, target } = found;
      const path = kind.path(target);
      const form = await readUpload(request);
      if (!csrfMatches(session, form.fields.csrf)) return forbiddenPage(reply, path);
      if (kind.ready?.(target) === false) return uploadPage(reply, session, target, 422);
      if (form.tooLarge) {
        return uploadPage(
          reply,
          session,
          target,
          413,
          'The file is larger than 2 MB; split it into smaller files.',
        );
      }
      if (form.file === undefined)
        return uploadPage(reply, session, target, 422, 'Choose a CSV file to upload.');
      const rows = read(form.file);
      if (!rows.ok) return uploadPage(reply, session, target, 422, rows.message);
      const plan = await kind.preview(app, session, target, rows.rows);
      // Kept as checked text (UTF-8 already verified), so the confirmation reads the same rows.
      await app.webSessions.keepPending(session.id, path, form.file.toString('utf8'));
      return previewPage(reply, session, target, plan, rows.headerRow);
    });

    app.post(`${kind.route}/confirm`, async (request, reply) => {
      const found = await kind.open(request, reply);
      if (found === undefined) return reply;
      const { session, target } = found;
      const path = kind.path(target);
      const csrf = (request.body as Record<string, unknown> | undefined)?.csrf;
      if (!csrfMatches(session, csrf)) return forbiddenPage(reply, path);
      if (kind.ready?.(target) === false) return uploadPage(reply, session, target, 422);
      const file = await app.webSessions.pending(session.id, path);
      if (file === undefined) {
        return uploadPage(
          reply,
          session,
          target,
          409,
          'Upload the file again, then confirm the import.',
        );
      }
      const rows = read(Buffer.from(file, 'utf8'));
      if (!rows.ok) return uploadPage(reply, session, target, 422, rows.message);
      const result = await kind.write(app, session, target, rows.rows);
      if (result === 'conflict') {
        return uploadPage(
          reply,
          session,
          target,
          409,
          `The ${many} changed while importing; nothing was imported. Upload the file again.`,
        );
      }
      await app.webSessions.clearPending(session.id);
      app.push.importDone(session.account.id, kind.pushKind, result.added, result.updated);
      return donePage(reply, session, target, result);
    });
    done();
  };
}
