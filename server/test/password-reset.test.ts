import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ORGANIZATION_GENERAL } from '@kolvetra/contract';
import { bearer, dialects, insertAccount, tokenFor, useTestApp } from './helpers';
import { Browser } from './web-browser';

const MOBILE = '9811111111';
const CONTACT_IMPORT = '/contacts/import';

/** The newest code the simulator was handed for a number. */
function lastCode(app: FastifyInstance, mobile: string): string {
  const entry = app.smsSimulator?.outbox().find((m) => m.mobile === mobile);
  const code = /\b(\d{4,8})\b/.exec(entry?.message ?? '')?.[1];
  if (code === undefined) throw new Error(`no code sent to ${mobile}`);
  return code;
}

function forgot(app: FastifyInstance, fields: Record<string, string>, remoteAddress = '10.0.0.1') {
  return app.inject({
    method: 'POST',
    url: '/forgot',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
    remoteAddress,
  });
}

async function resetThroughForgot(app: FastifyInstance): Promise<void> {
  await forgot(app, { action: 'send', identifier: MOBILE });
  const res = await forgot(app, {
    action: 'reset',
    identifier: MOBILE,
    code: lastCode(app, MOBILE),
    password: 'fresh-pass',
    password_confirmation: 'fresh-pass',
  });
  expect(res.body).toContain('Password changed');
}

describe.each(dialects)('password reset ($name)', (factory) => {
  const t = useTestApp(factory, { env: { SMS_SIMULATOR_DELAY_MS: '600000' } });

  describe('ends every sign-in of the account', () => {
    it.each([{ path: 'a reset through /forgot', end: resetThroughForgot }])(
      'after $path: tokens, their refresh and web cookies are refused',
      async ({ end }) => {
        await insertAccount(t.db, { mobile: MOBILE, organization_type: ORGANIZATION_GENERAL });
        const token = await tokenFor(t.app, MOBILE);
        const spare = await tokenFor(t.app, MOBILE);
        const browser = new Browser(t.app);
        expect((await browser.signIn(CONTACT_IMPORT, MOBILE)).statusCode).toBe(303);
        expect((await browser.get(CONTACT_IMPORT)).body).not.toContain('Sign in');

        await end(t.app);

        const user = await t.app.inject({
          method: 'GET',
          url: '/api/v1/user',
          headers: bearer(token),
        });
        expect(user.statusCode).toBe(401);
        const refresh = await t.app.inject({
          method: 'POST',
          url: '/api/v1/refresh',
          headers: bearer(spare),
        });
        expect(refresh.statusCode).toBe(401);
        const page = await browser.get(CONTACT_IMPORT);
        expect(page.body).toContain('Sign in');
        expect(await t.db.selectFrom('web_sessions').select('id').execute()).toEqual([]);
      },
    );
  });
});
