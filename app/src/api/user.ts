/*
 * Signs in and out, refreshes the token, and reads or changes the account and its sessions. Apart
 * from sign-out, each call checks the shape of its reply, because `request` gives undefined for a
 * success it could not read. Tokens are only returned here; keeping them is left to the caller.
 */
import type { RouteReply } from '@kolvetra/contract';
import { request } from './route';
import { isRecord, type UpdateUserBody } from './types';

// An account reply that could not be read is no account at all.
function account<T>(reply: T | undefined, what: string): T {
  // Refuses undefined, null and arrays; the members of a record are not looked at, and `what` only
  // names the reply in the error.
  if (!isRecord(reply)) throw new Error(`Unexpected ${what} reply`);
  return reply;
}

export async function LoginApi(
  username: string,
  password: string,
): Promise<RouteReply<'auth.login'>> {
  const reply = account(await request('auth.login', { body: { username, password } }), 'login');
  // `account` accepts a record without a token, so login checks for one itself.
  if (typeof reply.token !== 'string' || reply.token === '')
    throw new Error('Login reply has no token');
  return reply;
}

/** Takes the token explicitly: the stored one is already gone when sign-out reaches the server. */
export function LogoutApi(token: string | null): Promise<RouteReply<'auth.logout'> | undefined> {
  // The empty object fills the input's place, so that `token` arrives as a request option and not
  // as part of the input.
  return request('auth.logout', {}, { token });
}

export async function RefreshTokenApi(): Promise<RouteReply<'auth.refresh'>> {
  const token = await request('auth.refresh');
  if (typeof token !== 'string' || token === '') throw new Error('Refresh reply has no token');
  return token;
}

export async function GetUserApi(): Promise<RouteReply<'account.get'>> {
  return account(await request('account.get'), 'user');
}

export async function GetSessionListApi(): Promise<RouteReply<'sessions.list'>> {
  const list = await request('sessions.list');
  if (!Array.isArray(list)) throw new Error('Unexpected sessions reply');
  return list;
}

export async function UpdateUserApi(body: UpdateUserBody): Promise<RouteReply<'account.update'>> {
  return account(await request('account.update', { body: { ...body } }), 'users');
}
