import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types';
import { ACCOUNT_COLUMNS, type Account } from './accounts';
import { hashToken } from '../services/tokens';

/** A web page's sign-in: long enough to prepare and upload a file, short for a shared phone. */
export const WEB_SESSION_HOURS = 8;

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export const randomToken = (): string => randomBytes(32).toString('base64url');

/** Compares two secrets in time that does not depend on where they differ. */
export function sameSecret(a: string | undefined, b: string | undefined): boolean {
  if (a === undefined || b === undefined || a === '' || b === '') return false;
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export interface WebSession {
  id: number;
  csrfToken: string;
  account: Account;
  pendingTarget: string | null;
}

/** The web pages' cookie sign-ins; the cookie's token is stored only as its hash. */
export class WebSessions {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  /** Starts a sign-in and returns the token for the cookie. */
  async start(accountId: number): Promise<string> {
    const at = this.now();
    // Ended sign-ins are of no use to anyone; each new one sweeps them.
    await this.db.deleteFrom('web_sessions').where('expires_at', '<=', at.toISOString()).execute();
    const token = randomToken();
    await this.db
      .insertInto('web_sessions')
      .values({
        account_id: accountId,
        token_hash: hashToken(token),
        csrf_token: randomToken(),
        expires_at: new Date(at.getTime() + WEB_SESSION_HOURS * 3_600_000).toISOString(),
        created_at: at.toISOString(),
      })
      .execute();
    return token;
  }

  async find(token: string | undefined): Promise<WebSession | undefined> {
    if (token === undefined || !TOKEN_PATTERN.test(token)) return undefined;
    const row = await this.db
      .selectFrom('web_sessions')
      .innerJoin('accounts', 'accounts.id', 'web_sessions.account_id')
      .select([
        'web_sessions.id as session_id',
        'web_sessions.csrf_token',
        'web_sessions.pending_target',
        ...ACCOUNT_COLUMNS.map((c) => `accounts.${c}` as const),
      ])
      .where('web_sessions.token_hash', '=', hashToken(token))
      .where('web_sessions.expires_at', '>', this.now().toISOString())
      .executeTakeFirst();
    if (row === undefined) return undefined;
    const { session_id, csrf_token, pending_target, ...account } = row;
    return {
      id: session_id,
      csrfToken: csrf_token,
      pendingTarget: pending_target,
      account,
    };
  }

  async end(token: string | undefined): Promise<void> {
    if (token === undefined || !TOKEN_PATTERN.test(token)) return;
    await this.db.deleteFrom('web_sessions').where('token_hash', '=', hashToken(token)).execute();
  }

  /** Keeps an uploaded file until it is confirmed; a new upload replaces it. */
  async keepPending(sessionId: number, target: string, file: string): Promise<void> {
    await this.db
      .updateTable('web_sessions')
      .set({ pending_target: target, pending_file: file })
      .where('id', '=', sessionId)
      .execute();
  }

  /** The file kept for this page, if the last upload was to it. */
  async pending(sessionId: number, target: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('web_sessions')
      .select(['pending_target', 'pending_file'])
      .where('id', '=', sessionId)
      .executeTakeFirst();
    if (row?.pending_target !== target || row.pending_file === null) return undefined;
    return row.pending_file;
  }

  async clearPending(sessionId: number): Promise<void> {
    await this.db
      .updateTable('web_sessions')
      .set({ pending_target: null, pending_file: null })
      .where('id', '=', sessionId)
      .execute();
  }
}
