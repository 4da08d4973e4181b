/*
 * Asks the server for its HTML pages through injected requests and checks which language they come
 * back in. One app over an in-memory SQLite database serves both tests. An injected request
 * carries just the headers it is given, so a cookie set by one answer does not leak into the next
 * case. The table runs its query and cookie pairs over three pages, and the last test follows the
 * cookie into a form post.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { createSqliteDb } from '../src/db';
import { LANGUAGE_COOKIE } from '../src/web-pages/language';
import { testConfig } from './helpers';

// The server's own pages speak the language the app opened them in, and keep it for the visit.
describe('the language of the server pages', () => {
  let app: FastifyInstance;
  const db = createSqliteDb(':memory:');

  beforeAll(async () => {
    app = await buildApp({ config: testConfig(), db });
  });

  afterAll(async () => {
    await app.close();
    await db.destroy();
  });

  const HINDI = { forgot: 'पासवर्ड बदलें', import: 'साइन इन करें', tnc: 'नियम और शर्तें' };
  const ENGLISH = { forgot: 'Reset password', import: 'Sign in', tnc: 'Terms and Conditions' };
  const PAGES = { forgot: '/forgot', import: '/contacts/import', tnc: '/tnc' } as const;

  // The columns after the name are the query, the cookie sent, the page language expected and the
  // cookie value expected back. A last `undefined` means the answer must not set the language
  // cookie: a remembered `hi` is honoured without being written again, and `?lang=fr` gives
  // English without being stored.
  it.each([
    ['no choice', '', undefined, 'en', undefined],
    ['?lang=hi', '?lang=hi', undefined, 'hi', 'hi'],
    ['a remembered hi', '', 'hi', 'hi', undefined],
    ['?lang=en over a remembered hi', '?lang=en', 'hi', 'en', 'en'],
    ['an unknown ?lang', '?lang=fr', undefined, 'en', undefined],
    ['an unknown remembered value', '', 'xx', 'en', undefined],
    ['another parameter beside it', '?lang=hi&from=app', undefined, 'hi', 'hi'],
  ] as const)('%s', async (_name, query, cookie, language, remembered) => {
    for (const [page, url] of Object.entries(PAGES) as [keyof typeof PAGES, string][]) {
      const res = await app.inject({
        method: 'GET',
        url: url + query,
        headers: cookie === undefined ? {} : { cookie: `other=1; ${LANGUAGE_COOKIE}=${cookie}` },
      });
      expect(res.statusCode, `${page}${query}`).toBe(200);
      expect(res.body).toContain(`<html lang="${language}">`);
      expect(res.body).toContain((language === 'hi' ? HINDI : ENGLISH)[page]);
      // The header may be missing, one string or an array, and `concat` turns all three into a
      // flat list.
      const set = ([] as string[]).concat(res.headers['set-cookie'] ?? []);
      const kept = set.find((c) => c.startsWith(`${LANGUAGE_COOKIE}=`));
      if (remembered === undefined) expect(kept).toBeUndefined();
      else {
        expect(kept).toMatch(new RegExp(`^${LANGUAGE_COOKIE}=${remembered}; Path=/;`));
        expect(kept).toContain('HttpOnly');
      }
    }
  });

  it('answers a Hindi reset with Hindi refusals', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/forgot',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        cookie: `${LANGUAGE_COOKIE}=hi`,
      },
      payload: 'action=send&identifier=',
    });
    expect(res.statusCode).toBe(422);
    expect(res.body).toContain('अपना मोबाइल नंबर या ईमेल लिखें।');
  });
});
