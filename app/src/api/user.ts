import type { AcademicSession } from '../utils/sessions';
import { GET, POST, PUT } from './client';
import { isRecord, type AccountRecord, type LoginReply, type UpdateUserBody } from './types';

function account(reply: unknown, what: string): AccountRecord {
  if (!isRecord(reply)) throw new Error(`Unexpected ${what} reply`);
  return reply;
}

export async function LoginApi(username: string, password: string): Promise<LoginReply> {
  const reply: Partial<LoginReply> = account(await POST('login', { username, password }), 'login');
  if (typeof reply.token !== 'string' || reply.token === '')
    throw new Error('Login reply has no token');
  return reply as LoginReply;
}

/** Takes the token explicitly: the stored one is already gone when sign-out reaches the server. */
export function LogoutApi(token: string | null): Promise<unknown> {
  return POST('logout', undefined, { token });
}

export async function RefreshTokenApi(): Promise<string> {
  const token = await POST('refresh');
  if (typeof token !== 'string' || token === '') throw new Error('Refresh reply has no token');
  return token;
}

export async function GetUserApi(): Promise<AccountRecord> {
  return account(await GET('user'), 'user');
}

export async function GetSessionListApi(): Promise<AcademicSession[]> {
  const list = await GET('sessions');
  if (!Array.isArray(list)) throw new Error('Unexpected sessions reply');
  return list as AcademicSession[];
}

export async function UpdateUserApi(body: UpdateUserBody): Promise<AccountRecord> {
  return account(await PUT('users', { ...body }), 'users');
}
