import type { AccountRecord as AccountReply, ProfileBody } from '@kolvetra/contract';

/**
 * The signed-in account as the phone keeps it: taken from the replies of login, user and
 * users (plus the session chosen on the phone), but a record stored by an earlier version may
 * lack members, so each is optional.
 */
export type AccountRecord = Partial<AccountReply> & { sessionValue?: number };

/** Body of PUT users with the e-mail, which the account screen sends when it changed. */
export type UpdateUserBody = ProfileBody & { email?: string; mobile_proof?: string };

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
