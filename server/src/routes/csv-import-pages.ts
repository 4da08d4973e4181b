import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSession } from '../repositories/web-sessions';
import {
  MAX_IMPORT_ROWS,
  readCsv,
  type CsvColumn,
  type CsvReadOptions,
  type CsvRow,
  type ImportPlan,
} from '../services/csv-import';
import { formatIndianNumber, type MessageKey } from '@kolvetra/contract';
import { Html, markup } from '../web-pages/html';
import type { PageText } from '../web-pages/language';
import {
  accountBar,
  csrfField,
  csrfMatches,
  forbiddenPage,
  sendPage,
  textFor,
} from '../web-pages/plugin';
import { importProgress } from '../web-pages/import-progress';
import { readUpload } from '../web-pages/upload';

// Problem rows listed on the preview; past that the count says how many more.
const LISTED_PROBLEMS = 200;

/** "1 contact", "1,200 contacts": the key for one or for many, with the count written Indian-style. */
export const count = (t: PageText, n: number, one: MessageKey, many: MessageKey): string =>
  t(n === 1 ? one : many, { count: formatIndianNumber(n) });

/**
 * One kind of bulk CSV import: its sample, its upload and preview, its confirmation. `T` is
 * what the page's address names (a section, or nothing), `P` what the import reports.
 */
export interface CsvImportKind<K extends string, T, P extends ImportPlan> {
  route: string;
  sample: { path: string; fileName: string; csv: string };
  columns: readonly CsvColumn<K>[];
  /** What is imported, as readCsv names it. */
  noun: CsvReadOptions['noun'];
  /** Whose texts the pages use: "students.one", "students.doneTitle" and the like. */
  area: 'contacts' | 'students';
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
  heading(session: WebSession, target: T, t: PageText): Html;
  uploadCard(session: WebSession, target: T, t: PageText, message?: string): Html;
  /** False when nothing can be imported here yet; the upload card says why. */
  ready?(target: T): boolean;
  /** What the rows would change, as the preview says it. */
  changes(plan: P, t: PageText): string;
  /** Added to the confirmation's count of rows written. */
  doneExtra?(result: P, t: PageText): string;
  preview(
    app: FastifyInstance,
    session: WebSession,
    target: T,
    rows: CsvRow<K>[],
    t: PageText,
  ): Promise<P>;
  write(
    app: FastifyInstance,
    session: WebSession,
    target: T,
    rows: CsvRow<K>[],
    t: PageText,
  ): Promise<P | 'conflict'>;
}

/** The card that explains the file, links its sample and takes the upload. */
export function fileCard(
  session: WebSession,
  t: PageText,
  action: string,
  sample: string,
  explanation: Html,
  message?: string,
): Html {
  return markup`<div class="card">
    ${message === undefined ? '' : markup`<p class="error" role="alert">${message}</p>`}
    <p>${explanation}</p>
    <p><a href="${sample}" download>${t('import.sample')}</a></p>
    <form method="post" action="${action}" enctype="multipart/form-data">
      ${csrfField(session)}
      <label for="file">${t('import.file')}</label>
      <input type="file" id="file" name="file" accept=".csv,text/csv" required />
      <button type="submit">${t('import.check')}</button>
      ${importProgress(t)}
    </form>
  </div>`;
}

export function problemTable(plan: ImportPlan, t: PageText): Html {
  if (plan.problems.length === 0) return markup``;
  const shown = plan.problems.slice(0, LISTED_PROBLEMS);
  const more = plan.problems.length - shown.length;
  return markup`<h2>${t('import.problems', { count: formatIndianNumber(plan.problems.length) })}</h2>
    <table id="problems">
      <thead>
        <tr>
          <th>${t('import.row')}</th>
          <th>${t('import.problem')}</th>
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
    ${more > 0 ? markup`<p>${t('import.moreProblems', { count: formatIndianNumber(more) })}</p>` : ''}`;
}

/** The pages of one kind of import, opened from the app's list of what it imports. */
export function csvImportPages<K extends string, T, P extends ImportPlan>(
  kind: CsvImportKind<K, T, P>,
) {
  const { area } = kind;
  const read = (file: Buffer, t: PageText) =>
    readCsv(file, kind.columns, { maxRows: MAX_IMPORT_ROWS, noun: kind.noun, t });

  function frame(
    reply: FastifyReply,
    session: WebSession,
    target: T,
    status: number,
    pageTitle: string,
    body: Html,
  ) {
    const t = textFor(reply);
    return sendPage(
      reply,
      status,
      pageTitle,
      markup`${accountBar(session, kind.path(target), t)}${kind.heading(session, target, t)}${body}`,
      { scripts: true },
    );
  }

  const uploadPage = (
    reply: FastifyReply,
    session: WebSession,
    target: T,
    status = 200,
    message?: MessageKey,
  ) => {
    const t = textFor(reply);
    const card = kind.uploadCard(session, target, t, message && t(message));
    return frame(reply, session, target, status, t(`${area}.importTitle`), card);
  };

  // The reader's own account of a file it could not read, in the page's language.
  const readFailure = (reply: FastifyReply, session: WebSession, target: T, message: string) => {
    const t = textFor(reply);
    const card = kind.uploadCard(session, target, t, message);
    return frame(reply, session, target, 422, t(`${area}.importTitle`), card);
  };

  function previewPage(
    reply: FastifyReply,
    session: WebSession,
    target: T,
    plan: P,
    headerRow: number,
  ) {
    const t = textFor(reply);
    const what = kind.changes(plan, t);
    // Said when a title stood above the header, so a wrongly taken row is noticed.
    const header =
      headerRow === 1
        ? undefined
        : markup`<p class="note" id="header-row">${t('import.headerRow', { row: headerRow })}</p>`;
    const summary =
      plan.problems.length === 0
        ? markup`<p class="ok" role="status">${t('import.allValid', { rows: count(t, plan.valid, 'import.rowIs', 'import.rowsAre'), what })}</p>`
        : markup`<p class="error" role="status">${t('import.someInvalid', { problems: count(t, plan.problems.length, 'import.rowHasProblem', 'import.rowsHaveProblems'), valid: count(t, plan.valid, 'import.validRow', 'import.validRows'), what })}</p>`;
    const confirm =
      plan.valid === 0
        ? markup`<p>${t('import.nothing')}</p>`
        : markup`<form method="post" action="${kind.path(target)}/confirm">
          ${csrfField(session)}
          <button type="submit">
            ${t('import.button', { count: count(t, plan.valid, `${area}.one`, `${area}.many`) })}
          </button>
        </form>`;
    return frame(
      reply,
      session,
      target,
      200,
      t('import.check'),
      markup`<div class="card">${summary}${header}${problemTable(plan, t)}${confirm}</div>
      ${kind.uploadCard(session, target, t)}`,
    );
  }

  function donePage(reply: FastifyReply, session: WebSession, target: T, result: P) {
    const t = textFor(reply);
    const left = result.problems.length;
    const done = t('import.done', {
      count: count(t, result.valid, `${area}.one`, `${area}.many`),
      added: formatIndianNumber(result.added),
      updated: formatIndianNumber(result.updated),
      extra: kind.doneExtra?.(result, t) ?? '',
    });
    const leftOut =
      left === 1
        ? t('import.leftOutOne')
        : t('import.leftOutMany', { count: formatIndianNumber(left) });
    return frame(
      reply,
      session,
      target,
      200,
      t(`${area}.doneTitle`),
      markup`<div class="card">
            <p class="ok" role="status">${done}</p>
            ${left > 0 ? markup`<p>${leftOut}</p>` : ''}
            <p>${t(`${area}.pull`)}</p>
          </div>
          ${kind.uploadCard(session, target, t)}`,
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
        return uploadPage(reply, session, target, 413, 'import.tooLarge');
      }
      if (form.file === undefined)
        return uploadPage(reply, session, target, 422, 'import.chooseFile');
      const rows = read(form.file, textFor(reply));
      if (!rows.ok) return readFailure(reply, session, target, rows.message);
      const plan = await kind.preview(app, session, target, rows.rows, textFor(reply));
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
        return uploadPage(reply, session, target, 409, 'import.uploadAgain');
      }
      const rows = read(Buffer.from(file, 'utf8'), textFor(reply));
      if (!rows.ok) return readFailure(reply, session, target, rows.message);
      const result = await kind.write(app, session, target, rows.rows, textFor(reply));
      if (result === 'conflict') {
        return uploadPage(reply, session, target, 409, `${area}.conflict`);
      }
      await app.webSessions.clearPending(session.id);
      app.push.importDone(session.account.id, kind.pushKind, result.added, result.updated);
      return donePage(reply, session, target, result);
    });
    done();
  };
}

/** A translated explanation whose `{column}` places show the column names as code. */
export function withCode(text: string, columns: Record<string, string>): Html {
  const escaped = markup`${text}`.text;
  return new Html(
    escaped.replace(/\{(\w+)\}/g, (whole, name: string) =>
      name in columns ? markup`<code>${columns[name]}</code>`.text : whole,
    ),
  );
}
