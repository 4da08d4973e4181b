import type { FastifyInstance } from 'fastify';
import { normaliseMobile } from '@kolvetra/contract';
import { HttpError } from '../errors';
import type { Account } from '../repositories/accounts';
import { verifyAgainstDummy, verifyPassword } from './passwords';
import { SignInRefused, type SignInTicket } from './sign-in-guard';

export const INVALID_SIGN_IN = 'Invalid username or password';
export const TOO_MANY_SIGN_INS = 'Too many sign-in attempts. Please try again later.';

/**
 * The name an account is looked up and counted by: a mobile as people write it ("+91 98765
 * 43210") comes down to its stored ten digits; an e-mail is only trimmed.
 */
export function signInName(raw: string): string {
  return normaliseMobile(raw.trim());
}

/**
 * Checks a username and password under the sign-in guard, for the app's login and the web pages
 * alike, so that neither is a way round the other's limits. Throws 429 or 401.
 */
export async function checkSignIn(
  app: FastifyInstance,
  ip: string,
  rawUsername: string,
  password: string,
): Promise<Account> {
  const guard = app.signInGuard;
  const username = signInName(rawUsername);
  const account = username === '' ? undefined : await app.repos.accounts.findForSignIn(username);
  const attempt = {
    address: ip,
    account: account === undefined ? `name:${username.toLowerCase()}` : `id:${String(account.id)}`,
  };

  let ticket: SignInTicket;
  try {
    ticket = await guard.admit(attempt);
  } catch (error) {
    if (!(error instanceof SignInRefused)) throw error;
    throw new HttpError(429, 'rate_limited', TOO_MANY_SIGN_INS, undefined, {
      'retry-after': String(error.retryAfterSeconds),
    });
  }
  let ok: boolean | undefined;
  try {
    ok =
      account === undefined
        ? await verifyAgainstDummy(password)
        : await verifyPassword(password, account.password_hash);
  } finally {
    ticket(ok === undefined ? 'unchecked' : ok && account !== undefined ? 'succeeded' : 'failed');
  }
  if (!ok || account === undefined)
    throw new HttpError(401, 'invalid_credentials', INVALID_SIGN_IN);
  const { password_hash: _hash, ...rest } = account;
  return rest;
}
