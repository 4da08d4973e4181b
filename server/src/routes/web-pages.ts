/*
 * Serves the pages a browser opens directly: the password reset form, the terms, a PDF and the
 * simulators' outboxes. HTML goes out through sendPage, which sets one group of headers for all of
 * them. The reset form lives on a single path whose POST either requests a code or, with any other
 * action, tries to set a new password; the identifier travels in the form from step to step. Rate
 * limits and pauses are checked before the work they guard, and the answers are kept alike for
 * known and unknown names.
 */
import type { FastifyPluginCallback, FastifyReply } from 'fastify';
import { HttpError } from '../errors';
import { sitePage } from '../pages/layout';
import { markup, type Html } from '../web-pages/html';
import { forgotPage, type ForgotView } from '../pages/forgot';
import { choosePageLanguage } from '../web-pages/language';
import { tncPage } from '../pages/tnc';
import { resetPassword } from '../repositories/onboarding';
import { hashPassword, verifyAgainstDummy } from '../services/passwords';
import { signInName } from '../services/sign-in';
import { aboutAppPdf } from '../services/pdf-documents';
import { MIN_PASSWORD_LENGTH, type MessageKey } from '@kolvetra/contract';

/**
 * In bytes: 16 * 1024 = 16,384. Fastify refuses a larger form body before the handler runs.
 */
const FORM_LIMIT = 16 * 1024;
export const OUTBOX_PATH = '/dev/outbox';
export const PUSH_OUTBOX_PATH = '/dev/push-outbox';

/**
 * The policy starts from nothing and allows back only inline styles and forms that post to the
 * same origin. A page that gains a script, an image or an outside stylesheet will not load it
 * until the policy here is widened. The no-store header keeps identifiers and message texts out of
 * caches.
 */
function sendPage(reply: FastifyReply, body: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('x-frame-options', 'DENY')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    )
    .send(body);
}

/**
 * A missing field reads as an empty string, so callers need no null check. A value longer than max
 * is cut to it, not refused.
 */
function field(form: URLSearchParams, name: string, max: number): string {
  return (form.get(name) ?? '').slice(0, max);
}

function isLoopback(ip: string): boolean {
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1';
}

/**
 * Each entry of rows is a finished table row whose cells must follow the order of columns, since
 * nothing here ties the two together.
 */
interface OutboxView {
  title: string;
  id: string;
  note: string;
  columns: string[];
  rows: Html[];
  empty: string;
}

/**
 * With no rows the table keeps its header and the empty text follows it, so the table can still be
 * found by its id.
 */
function outboxPage(view: OutboxView): string {
  return sitePage(
    view.title,
    markup`<div class="card">
      <h1>${view.title}</h1>
      <p class="note">${view.note}</p>
      <table id="${view.id}">
        <thead>
          <tr>
            ${view.columns.map((c) => markup`<th>${c}</th>`)}
          </tr>
        </thead>
        <tbody>
          ${view.rows}
        </tbody>
      </table>
      ${view.rows.length === 0 ? markup`<p>${view.empty}</p>` : undefined}
    </div>`,
  );
}

/** /forgot, /tnc, the about-the-app PDF and, with the simulator, the local outbox. */
export const webPageRoutes: FastifyPluginCallback = (app, _opts, done) => {
  choosePageLanguage(app);
  // When status is left out, undefined reaches sendPage and its default of 200 applies.
  const forgot = (reply: FastifyReply, view: ForgotView, status?: number) =>
    sendPage(reply, forgotPage(view, reply.request.pageLanguage), status);

  // Fastify itself parses only JSON and plain text, so without this parser a browser's form post
  // would be refused. The handler below recognises a form by the URLSearchParams made here.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_LIMIT },
    (_request, body, done) => {
      done(null, new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8')));
    },
  );

  app.get('/tnc', (_request, reply) =>
    sendPage(reply, tncPage(app.config.onboarding.contactEmail, reply.request.pageLanguage)),
  );

  // Unlike the HTML pages, this is the same for every visitor, so shared caches may keep it for an
  // hour (3600 seconds).
  app.get('/web/files/about_app.pdf', async (_request, reply) =>
    reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', 'inline; filename="about_app.pdf"')
      .header('cache-control', 'public, max-age=3600')
      .send(await aboutAppPdf()),
  );

  app.get('/forgot', (_request, reply) => forgot(reply, { step: 'ask' }));

  app.post('/forgot', async (request, reply) => {
    // A body that came through another parser, such as JSON, or no body at all ends here, so the
    // code below can rely on form fields.
    if (!(request.body instanceof URLSearchParams)) {
      throw new HttpError(415, 'bad_request', 'Unsupported Media Type');
    }
    const form = request.body;
    const action = field(form, 'action', 16);
    const identifier = field(form, 'identifier', 254).trim();
    // Looked up and counted as at sign-in, so "+91 98765 43210" is the same account.
    const name = signInName(identifier);
    const limiter = app.lookupLimiter;
    // Counted per address and per name alike, so guessing codes for one account from many
    // addresses is slowed as much as trying many accounts from one.
    const keys = [`forgot:${request.ip}`, `forgot-name:${name.toLowerCase()}`];
    // The longer wait wins: 0 seconds for the address and 40 for the name gives 40.
    const wait = Math.max(...keys.map((k) => limiter.retryAfterSeconds(k)));
    if (wait > 0) return forgot(reply, { step: 'busy', seconds: wait }, 429);
    // Reached only when neither key is blocked, so a refused request does not count against either
    // key. It stands before the blank check, so blank posts are counted too.
    for (const key of keys) limiter.hit(key);

    if (identifier === '') {
      return forgot(reply, { step: 'ask', error: 'forgot.noIdentifier' }, 422);
    }
    // An unknown name leaves account undefined and carries on, because stopping here would reveal
    // that nobody has it.
    const account = await app.repos.accounts.findForSignIn(name);
    const resets = app.passwordResets;

    if (action === 'send') {
      // Both kinds of name do the same work before the answer (the pause read and the count of
      // the request); an account's code is made and handed on only after the answer has gone.
      const until = await resets.pausedUntil(account?.id);
      if (until !== undefined) return forgot(reply, { step: 'paused', until }, 429);
      // A name nobody has is counted by itself, so that its answers match an account's.
      const wait = resets.admit(account?.mobile ?? `name:${name.toLowerCase()}`, request.ip);
      if (wait > 0) return forgot(reply, { step: 'codes', seconds: wait }, 429);
      if (account !== undefined) resets.sendLater(account.mobile);
      // The identifier goes back into the page as typed, apart from trimming and the length cut,
      // so that the next post can name the same account.
      return forgot(reply, { step: 'code', identifier });
    }

    // Codes may be typed in groups: "123 456" becomes "123456". The cut to 32 characters comes
    // first, so spaces count towards it.
    const code = field(form, 'code', 32).replace(/\s+/g, '');
    const password = field(form, 'password', 1024);
    const view = (error: MessageKey): ForgotView => ({ step: 'code', identifier, error });
    // Both password checks come before resets.check, so a short or mistyped password is sent back
    // without the code being tried.
    if (password.length < MIN_PASSWORD_LENGTH) {
      return forgot(reply, view('forgot.short'), 422);
    }
    if (password !== field(form, 'password_confirmation', 1024)) {
      return forgot(reply, view('forgot.mismatch'), 422);
    }
    // Called for unknown names as well, with account undefined, so that a pause is answered in the
    // same way for them.
    const verdict = await resets.check(account, code);
    if (verdict.kind === 'paused') {
      return forgot(reply, { step: 'paused', until: verdict.until }, 429);
    }
    // A wrong code and an unknown name get the same page and status. The test on account also lets
    // the code below use account.id.
    if (account === undefined || verdict.kind !== 'right') {
      // Spend the same work as a real reset, so an unknown name answers no faster.
      await verifyAgainstDummy(password);
      return forgot(reply, view('forgot.wrong'), 422);
    }
    // The hash is finished before resetPassword is called, so a failure while hashing leaves the
    // stored password as it was.
    await resetPassword(
      app.db,
      account.id,
      await hashPassword(password),
      app.clock().toISOString(),
    );
    return forgot(reply, { step: 'done' });
  });

  // Only the built-in simulators "deliver" here, and only to this machine, so that someone
  // trying the product without an SMS provider or a push service can still read what was sent.
  const outboxRoute = (path: string, view: () => OutboxView) => {
    // The view is a function, called on each request, so a reload shows messages that arrived
    // since startup. Other machines get a plain 404, as for a path that does not exist.
    app.get(path, (request, reply) => {
      if (!isLoopback(request.ip)) return reply.code(404).send({ message: 'Not Found' });
      return sendPage(reply, outboxPage(view()));
    });
  };
  const simulator = app.smsSimulator;
  // Without the simulator the route is not registered at all. The push outbox below is decided
  // separately, so either can exist without the other.
  if (simulator !== undefined) {
    // The time cell turns the T of an ISO time into a space and keeps 19 characters: 10 for the
    // date, 1 for the space and 8 for the time to the second.
    outboxRoute(OUTBOX_PATH, () => ({
      title: 'Local outbox',
      id: 'outbox',
      note: 'Messages handed to the built-in SMS simulator, newest first (UTC). Nothing here left this machine.',
      columns: ['Time', 'To', 'Message', 'DLT template'],
      empty: 'No messages yet.',
      rows: simulator.outbox().map(
        (m) =>
          markup`<tr>
            <td>${m.at.replace('T', ' ').slice(0, 19)}</td>
            <td class="to">${m.mobile}</td>
            <td class="text">${m.message}</td>
            <td class="dlt">${m.dltTemplateId ?? ''}</td>
          </tr>`,
      ),
    }));
  }
  const pushSimulator = app.pushSimulator;
  if (pushSimulator !== undefined) {
    // The Opens cell adds the send id only when the notification has one, so an id of 7 shows as
    // "(send 7)" after the route. Devices shows how many recipients there were, not who they were.
    outboxRoute(PUSH_OUTBOX_PATH, () => ({
      title: 'Local push outbox',
      id: 'push-outbox',
      note: 'Notifications handed to the built-in push simulator, newest first (UTC). None of them reached a phone.',
      columns: ['Time', 'Title', 'Text', 'Opens', 'Devices'],
      empty: 'No notifications yet.',
      rows: pushSimulator.outbox().map(
        (n) =>
          markup`<tr>
            <td>${n.at.replace('T', ' ').slice(0, 19)}</td>
            <td class="title">${n.title}</td>
            <td class="body">${n.body}</td>
            <td class="route">
              ${n.data.route}${n.data.send_id === undefined ? '' : ` (send ${String(n.data.send_id)})`}
            </td>
            <td class="devices">${String(n.to.length)}</td>
          </tr>`,
      ),
    }));
  }
  // This plugin is in the callback style, so Fastify waits for this call before it goes on
  // loading.
  done();
};
