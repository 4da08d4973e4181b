import type { Kysely } from 'kysely';
import type { Database } from '../db/types';
import { ACCOUNT_COLUMNS, type Account } from './accounts';

// Stand-ins replaced by the real values each time the precompiled lookup runs.
const HASH_PLACEHOLDER = '\u0000token-hash';
const NOW_PLACEHOLDER = '\u0000now';

export interface NewToken {
  accountId: number;
  familyId: string;
  hash: string;
  expiresAt: string;
}

export interface ActiveToken {
  tokenId: number;
  familyId: string;
  expiresAt: string;
  /** Already replaced by a successor, and only working out its grace period. */
  rotated: boolean;
  account: Account;
}

function compileActiveQuery(db: Kysely<Database>) {
  return db
    .selectFrom('tokens')
    .innerJoin('accounts', 'accounts.id', 'tokens.account_id')
    .select([
      'tokens.id as token_id',
      'tokens.family_id',
      'tokens.expires_at',
      'tokens.grace_until',
      ...ACCOUNT_COLUMNS.map((c) => `accounts.${c}` as const),
    ])
    .where('tokens.token_hash', '=', HASH_PLACEHOLDER)
    .where('tokens.revoked_at', 'is', null)
    .where('tokens.expires_at', '>', NOW_PLACEHOLDER)
    .where((eb) =>
      eb.or([eb('tokens.grace_until', 'is', null), eb('tokens.grace_until', '>', NOW_PLACEHOLDER)]),
    )
    .compile();
}

type ActiveQuery = ReturnType<typeof compileActiveQuery>;

export class TokensRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  async insert(token: NewToken): Promise<void> {
    await this.db
      .insertInto('tokens')
      .values({
        account_id: token.accountId,
        family_id: token.familyId,
        token_hash: token.hash,
        expires_at: token.expiresAt,
        created_at: this.now().toISOString(),
      })
      .execute();
  }

  private activeQuery: ActiveQuery | undefined;

  /**
   * The token with this hash and its account, if the token still works now. The one token
   * lookup not scoped to an account: the token is what names the account.
   */
  async findActive(hash: string): Promise<ActiveToken | undefined> {
    // Every authenticated request runs this, so it is compiled once and only its values change.
    const query = (this.activeQuery ??= compileActiveQuery(this.db));
    const at = this.now().toISOString();
    const parameters = query.parameters.map((p) =>
      p === HASH_PLACEHOLDER ? hash : p === NOW_PLACEHOLDER ? at : p,
    );
    const withValues: ActiveQuery = { ...query, parameters };
    const { rows } = await this.db.executeQuery(withValues);
    const row = rows[0];
    if (row === undefined) return undefined;
    // The row serves as the account as it is (its token columns ride along unread):
    // copying some thirty columns out of it costs half as much again as the lookup.
    return {
      tokenId: row.token_id,
      familyId: row.family_id,
      expiresAt: row.expires_at,
      rotated: row.grace_until !== null,
      account: row,
    };
  }

  /** Whatever state the token with this hash is in; only for telling a replayed token apart. */
  findAny(hash: string) {
    return this.db
      .selectFrom('tokens')
      .select(['account_id', 'family_id', 'grace_until', 'revoked_at'])
      .where('token_hash', '=', hash)
      .executeTakeFirst();
  }

  /**
   * Puts the old token on its grace period and stores its successor, together; only once per
   * token, so that two refreshes racing with one token cannot both get a successor. False when
   * the token had already been replaced or revoked.
   */
  async rotate(
    accountId: number,
    oldTokenId: number,
    graceUntil: string,
    next: NewToken,
  ): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const result = await trx
        .updateTable('tokens')
        .set({ grace_until: graceUntil })
        .where('id', '=', oldTokenId)
        .where('account_id', '=', accountId)
        .where('grace_until', 'is', null)
        .where('revoked_at', 'is', null)
        .executeTakeFirst();
      if (result.numUpdatedRows === 0n) return false;
      await new TokensRepository(trx, this.now).insert(next);
      return true;
    });
  }

  /** Ends every token of one sign-in (the presented one and any still in grace) at once. */
  async revokeFamily(accountId: number, familyId: string): Promise<void> {
    await this.db
      .updateTable('tokens')
      .set({ revoked_at: this.now().toISOString() })
      .where('account_id', '=', accountId)
      .where('family_id', '=', familyId)
      .where('revoked_at', 'is', null)
      .execute();
  }

  /** Drops the account's tokens that can no longer work, so the table does not grow forever. */
  async purgeDead(accountId: number): Promise<void> {
    const at = this.now().toISOString();
    await this.db
      .deleteFrom('tokens')
      .where('account_id', '=', accountId)
      .where((eb) =>
        eb.or([
          eb('expires_at', '<=', at),
          eb('revoked_at', 'is not', null),
          eb('grace_until', '<=', at),
        ]),
      )
      .execute();
  }
}
