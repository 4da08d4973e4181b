import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  DEFAULT_LANGUAGE,
  LANGUAGES,
  translate,
  type Language,
  type MessageKey,
  type MessageParams,
} from '@kolvetra/contract';

// The app opens a page with ?lang=hi; the cookie keeps it for the pages that follow.
export const LANGUAGE_COOKIE = 'kolvetra_lang';
const YEAR_SECONDS = 365 * 24 * 3600;

declare module 'fastify' {
  interface FastifyRequest {
    pageLanguage: Language;
  }
}

const known = (value: unknown): Language | undefined =>
  LANGUAGES.find((language) => language === value);

function cookieLanguage(header: string | undefined): Language | undefined {
  for (const part of (header ?? '').split(';')) {
    const [name, value] = part.trim().split('=');
    if (name === LANGUAGE_COOKIE) return known(value);
  }
  return undefined;
}

/**
 * The language of a page: the one the address asks for (remembered in a cookie), else the
 * remembered one, else the default. Anything unknown is passed over, never refused.
 */
export function pageLanguage(request: FastifyRequest, reply: FastifyReply): Language {
  const asked = known((request.query as Record<string, unknown> | undefined)?.lang);
  if (asked !== undefined) {
    const secure = request.protocol === 'https' ? '; Secure' : '';
    void reply.header(
      'set-cookie',
      `${LANGUAGE_COOKIE}=${asked}; Path=/; Max-Age=${String(YEAR_SECONDS)}; HttpOnly; SameSite=Lax${secure}`,
    );
    return asked;
  }
  return cookieLanguage(request.headers.cookie) ?? DEFAULT_LANGUAGE;
}

/** Every request of the scope knows its page language before its handler runs. */
export function choosePageLanguage(app: FastifyInstance): void {
  app.decorateRequest('pageLanguage', DEFAULT_LANGUAGE);
  app.addHook('onRequest', async (request, reply) => {
    request.pageLanguage = pageLanguage(request, reply);
  });
}

/** A text of the server's pages in the given language. */
export type PageText = (key: MessageKey, params?: MessageParams) => string;

export const pageText =
  (language: Language): PageText =>
  (key, params) =>
    translate(language, key, params);
