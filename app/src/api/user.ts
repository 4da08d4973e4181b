/*
 * Sends the sign-in, sign-out, token refresh, account and session-list calls through request, and
 * checks the outer shape of the replies it interprets. Replies that describe an account go through
 * account, the token and the session list are checked in place, and the logout reply is handed on
 * as it comes.
 */
import type { AcademicSession } from '../utils/sessions';
import { request } from './route';
import { isRecord, type AccountRecord, type LoginReply, type UpdateUserBody } from './types';

/**
 * Proves no more than that the reply is a non-array object; its members stay unverified, which is
 * why LoginApi tests token itself.
 */
function account<T>(reply: T, what: string): T & AccountRecord {
  if (!isRecord(reply)) throw new Error(`Unexpected ${what} reply`);
  return reply;
}

export async function LoginApi(username: string, password: string): Promise<LoginReply> {
  const reply = account(await request('auth.login', { body: { username, password } }), 'login');
  if (typeof reply.token !== 'string' || reply.token === '')
    throw new Error('Login reply has no token');
  return reply;
}

/** Takes the token explicitly: the stored one is already gone when sign-out reaches the server. */
export function LogoutApi(token: string | null): Promise<unknown> {
  return request('auth.logout', {}, { token });
}

export async function RefreshTokenApi(): Promise<string> {
  const token = await request('auth.refresh');
  if (typeof token !== 'string' || token === '') throw new Error('Refresh reply has no token');
  return token;
}

export async function GetUserApi(): Promise<AccountRecord> {
  return account(await request('account.get'), 'user');
}

export async function GetSessionListApi(): Promise<AcademicSession[]> {
  const list = await request('sessions.list');
  if (!Array.isArray(list)) throw new Error('Unexpected sessions reply');
  return list;
}

export async function UpdateUserApi(body: UpdateUserBody): Promise<AccountRecord> {
  return account(await request('account.update', { body: { ...body } }), 'users');
}
