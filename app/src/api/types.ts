import type {
  AccountRecord as AccountReply,
  LoginReply as SignInReply,
  ProfileBody,
} from '@kolvetra/contract';

/**
 * The signed-in account as the phone keeps it: taken from the replies of login, user and
 * users (plus the session chosen on the phone), but a record stored by an earlier version may
 * lack members, so each is optional.
 */
export type AccountRecord = Partial<AccountReply> & { sessionValue?: number };

export type LoginReply = AccountRecord & Pick<SignInReply, 'token'>;

/** Body of PUT users; members that were not given are left out. */
export type UpdateUserBody = ProfileBody;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
