import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../errors';
import { checkSignIn } from '../services/sign-in';
import { markup, page, STYLE_SOURCE, type Html } from './html';
import { IMPORT_PROGRESS_SCRIPT, IMPORT_PROGRESS_SCRIPT_PATH } from './import-progress';
import { choosePageLanguage, pageText, type PageText } from './language';
import {
  randomToken,
  sameSecret,
  WEB_SESSION_HOURS,
  WebSessions,
  type WebSession,
} from '../repositories/web-sessions';

export const SESSION_COOKIE = 'kolvetra_web';
// Carries the sign-in form's CSRF token until there is a session to hold one.
const SIGN_IN_COOKIE = 'kolvetra_sign_in';

/** Small forms: sign-in, sign-out and confirmations. Files come as multipart. */
const FORM_BODY_LIMIT = 16 * 1024;

declare module 'fastify' {
  interface FastifyInstance {
    webSessions: WebSessions;
  }
}

export interface WebPagesOptions {
  /** The pages, each a plugin registered inside the web pages' scope. */
  pages: FastifyPluginCallback[];
  /** Largest file a page takes. */
  maxUploadBytes: number;
}

const SECURITY_HEADERS = {
  'content-security-policy': `default-src 'none'; style-src ${STYLE_SOURCE}; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
};

const cookieOptions = (request: FastifyRequest, maxAgeSeconds?: number) => ({
  path: '/',
  httpOnly: true,
  sameSite: 'strict' as const,
  secure: request.protocol === 'https',
  ...(maxAgeSeconds !== undefined && { maxAge: maxAgeSeconds }),
});

/** A page address to go back to; anything else (another site, a scheme) becomes the root. */
export function safeNext(value: unknown): string {
  return typeof value === 'string' && /^\/(?!\/)[A-Za-z0-9/_.-]*$/.test(value) ? value : '/';
}

// The import pages load their progress script, and it posts the form, from the site itself.
const SCRIPTED_HEADERS = {
  ...SECURITY_HEADERS,
  'content-security-policy': `${SECURITY_HEADERS['content-security-policy']}; script-src 'self'; connect-src 'self'`,
};

export function sendPage(
  reply: FastifyReply,
  status: number,
  title: string,
  body: Html,
  { scripts = false }: { scripts?: boolean } = {},
) {
  return reply
    .code(status)
    .headers(scripts ? SCRIPTED_HEADERS : SECURITY_HEADERS)
    .type('text/html; charset=utf-8')
    .send(page(title, body, { language: reply.request.pageLanguage }));
}

/** The page texts in the language of the request being answered. */
export const textFor = (reply: FastifyReply) => pageText(reply.request.pageLanguage);

export function notFoundPage(reply: FastifyReply) {
  const t = textFor(reply);
  return sendPage(
    reply,
    404,
    t('web.notFound'),
    markup`<h1>${t('web.notFound')}</h1>
      <p class="sub">${t('web.notFoundNote')}</p>`,
  );
}

/** The signed-in web session of the request, if its cookie carries a live one. */
export function webSessionOf(request: FastifyRequest): Promise<WebSession | undefined> {
  return request.server.webSessions.find(request.cookies[SESSION_COOKIE]);
}

/** The hidden field every form of a signed-in page carries. */
export const csrfField = (session: WebSession): Html =>
  markup`<input type="hidden" name="csrf" value="${session.csrfToken}" />`;

/** Whether a posted form carries the session's CSRF token. */
export const csrfMatches = (session: WebSession, posted: unknown): boolean =>
  sameSecret(session.csrfToken, typeof posted === 'string' ? posted : undefined);

export function forbiddenPage(reply: FastifyReply, next: string) {
  const t = textFor(reply);
  return sendPage(
    reply,
    403,
    t('web.formExpired'),
    markup`<h1>${t('web.formExpired')}</h1>
      <p class="sub">${t('web.formExpiredNote')}</p>
      <p><a href="${next}">${t('web.openAgain')}</a></p>`,
  );
}

/** The sign-in form, for a page asked for without a session; it comes back to `next`. */
export function signInPage(
  request: FastifyRequest,
  reply: FastifyReply,
  next: string,
  options: { status?: number; message?: string; username?: string } = {},
) {
  const token = randomToken();
  const t = textFor(reply);
  void reply.setCookie(SIGN_IN_COOKIE, token, cookieOptions(request, 3600));
  return sendPage(
    reply,
    options.status ?? 200,
    t('web.signIn'),
    markup`<h1>${t('web.signIn')}</h1>
      <p class="sub">${t('web.signInNote')}</p>
      <div class="card">
        ${options.message === undefined ? '' : markup`<p class="error" role="alert">${options.message}</p>`}
        <form method="post" action="/web/sign-in">
          <input type="hidden" name="csrf" value="${token}" />
          <input type="hidden" name="next" value="${next}" />
          <label for="username">${t('web.mobileOrEmail')}</label>
          <input
            type="text"
            id="username"
            name="username"
            autocomplete="username"
            required
            value="${options.username ?? ''}"
          />
          <label for="password">${t('web.password')}</label>
          <input
            type="password"
            id="password"
            name="password"
            autocomplete="current-password"
            required
          />
          <button type="submit">${t('web.signIn')}</button>
        </form>
      </div>`,
  );
}

/** Sign-out button and who is signed in, for the top of a signed-in page. */
export const accountBar = (session: WebSession, next: string, t: PageText): Html =>
  markup`<div class="bar">
    <span>${t('web.signedInAs', { name: session.account.organization_name })}</span>
    <form method="post" action="/web/sign-out">
      ${csrfField(session)}<input type="hidden" name="next" value="${next}" /><button
        type="submit"
        class="secondary"
      >
        ${t('web.signOut')}
      </button>
    </form>
  </div>`;

const field = (body: unknown, name: string): string => {
  const value = (body as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : '';
};

function signInRoutes(app: FastifyInstance, _opts: unknown, done: () => void) {
  app.get(IMPORT_PROGRESS_SCRIPT_PATH, async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(IMPORT_PROGRESS_SCRIPT),
  );

  app.post('/web/sign-in', async (request, reply) => {
    const next = safeNext(field(request.body, 'next'));
    const username = field(request.body, 'username').slice(0, 254);
    const password = field(request.body, 'password').slice(0, 1024);
    if (!sameSecret(request.cookies[SIGN_IN_COOKIE], field(request.body, 'csrf'))) {
      return signInPage(request, reply, next, {
        status: 403,
        message: textFor(reply)('web.signInExpired'),
        username,
      });
    }
    let accountId: number;
    try {
      accountId = (await checkSignIn(app, request.ip, username, password)).id;
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      if (error.headers !== undefined) void reply.headers(error.headers);
      const message =
        error.statusCode === 401 ? textFor(reply)('web.invalidSignIn') : error.message;
      return signInPage(request, reply, next, { status: error.statusCode, message, username });
    }
    const token = await app.webSessions.start(accountId);
    void reply.clearCookie(SIGN_IN_COOKIE, cookieOptions(request));
    void reply.setCookie(SESSION_COOKIE, token, cookieOptions(request, WEB_SESSION_HOURS * 3600));
    return reply.code(303).headers(SECURITY_HEADERS).redirect(next);
  });

  app.post('/web/sign-out', async (request, reply) => {
    const next = safeNext(field(request.body, 'next'));
    const session = await webSessionOf(request);
    if (session !== undefined && !csrfMatches(session, field(request.body, 'csrf'))) {
      return forbiddenPage(reply, next);
    }
    await app.webSessions.end(request.cookies[SESSION_COOKIE]);
    void reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
    return reply.code(303).headers(SECURITY_HEADERS).redirect(next);
  });
  done();
}

/**
 * Server-rendered pages opened from the phone's browser, such as bulk imports: their own
 * cookie sign-in with the app's credentials and rate limit, CSRF tokens on every form, and
 * form and file parsing that the JSON API does not accept.
 */
export const webPagesPlugin = fp<WebPagesOptions>(
  async (root, options) => {
    root.decorate('webSessions', new WebSessions(root.db, root.clock));
    await root.register(async (app) => {
      choosePageLanguage(app);
      await app.register(fastifyCookie);
      await app.register(fastifyFormbody, { bodyLimit: FORM_BODY_LIMIT });
      await app.register(fastifyMultipart, {
        limits: { fileSize: options.maxUploadBytes, files: 1, fields: 5, parts: 6 },
      });
      await app.register(signInRoutes);
      for (const pagePlugin of options.pages) await app.register(pagePlugin);
    });
  },
  { name: 'kolvetra-web-pages', dependencies: ['kolvetra-services'] },
);
