import type BetterSqlite3 from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { sqliteCommits, sqliteHandle } from '../db/connect';
import type { Database } from '../db/types';
import { ACCOUNT_COLUMNS, type Account } from './accounts';

// Stand-ins replaced by the real values each time the precompiled lookup runs.
const HASH_PLACEHOLDER = '\u0000token-hash';
const NOW_PLACEHOLDER = '\u0000now';
const ACCOUNT_PLACEHOLDER = -1;

/** How long a sign-in stays in memory at most, and how many are kept. */
const CACHE_MS = 60_000;
const CACHE_SIZE = 10_000;

interface CachedToken {
  token: ActiveToken;
  /** When the token stops working (its end, or its grace period's), in ms. */
  untilMs: number;
  version: number;
  /** The commit generation (SQLite file) at which the version was last seen to be current. */
  checkedAt: number | undefined;
  loadedAt: number;
}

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
      // Read in the same statement as the rows, so the version matches exactly what was read.
      (eb) =>
        eb
          .selectFrom('account_versions')
          .select('account_versions.version')
          .whereRef('account_versions.account_id', '=', 'accounts.id')
          .as('account_version'),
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

function compileVersionQuery(db: Kysely<Database>) {
  return db
    .selectFrom('account_versions')
    .select('version')
    .where('account_id', '=', ACCOUNT_PLACEHOLDER)
    .compile();
}

type VersionQuery = ReturnType<typeof compileVersionQuery>;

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
  private versionQuery: VersionQuery | undefined;
  private readonly cache = new Map<string, CachedToken>();
  private commits: (() => number | undefined) | undefined;

  /**
   * The SQLite file's commit generation now (see CommitWatch); where nothing was committed
   * since a version was read, that version is still the one. Undefined on PostgreSQL.
   */
  commitGeneration(): number | undefined {
    if (this.commits === undefined) {
      const watch = sqliteCommits(this.db);
      this.commits = watch === undefined ? () => undefined : () => watch.generation();
    }
    return this.commits();
  }

  /**
   * The token with this hash and its account, if the token still works now. The one token
   * lookup not scoped to an account: the token is what names the account.
   *
   * Every authenticated request runs this. A sign-in read once is kept for a short while and
   * used again only while its account's version (moved by the database on any change to the
   * account or its tokens, from any process) is still the one read with it. On a SQLite file the
   * version is read again only after something was committed to it, by any process.
   */
  async findActive(
    hash: string,
    generation = this.commitGeneration(),
  ): Promise<ActiveToken | undefined> {
    return this.findKept(hash, generation) ?? this.findRead(hash, generation);
  }

  /**
   * The sign-in with this hash as kept in memory, when that is known without a database read
   * to be what one would give now: on a SQLite file with nothing committed between its check
   * and the commit `generation` (read after the request arrived).
   */
  findKept(hash: string, generation: number | undefined): ActiveToken | undefined {
    if (generation === undefined) return undefined;
    const cached = this.cache.get(hash);
    if (cached?.checkedAt !== generation) return undefined;
    const nowMs = this.now().getTime();
    if (nowMs - cached.loadedAt >= CACHE_MS || nowMs >= cached.untilMs) return undefined;
    return cached.token;
  }

  /** `generation` was taken before any read here: a later commit shows as a new one next time. */
  private async findRead(
    hash: string,
    generation: number | undefined,
  ): Promise<ActiveToken | undefined> {
    const nowMs = this.now().getTime();
    const cached = this.cache.get(hash);
    if (cached !== undefined) {
      const fresh = nowMs - cached.loadedAt < CACHE_MS && nowMs < cached.untilMs;
      if (fresh && (await this.versionOf(cached.token.account.id)) === cached.version) {
        cached.checkedAt = generation;
        return cached.token;
      }
      this.cache.delete(hash);
    }
    const at = new Date(nowMs).toISOString();
    const query = (this.activeQuery ??= compileActiveQuery(this.db));
    const parameters = query.parameters.map((p) =>
      p === HASH_PLACEHOLDER ? hash : p === NOW_PLACEHOLDER ? at : p,
    );
    const withValues: ActiveQuery = { ...query, parameters };
    const { rows } = await this.db.executeQuery(withValues);
    const row = rows[0];
    if (row === undefined) return undefined;
    // The row serves as the account as it is (its token columns ride along unread):
    // copying some thirty columns out of it costs half as much again as the lookup.
    const token: ActiveToken = {
      tokenId: row.token_id,
      familyId: row.family_id,
      expiresAt: row.expires_at,
      rotated: row.grace_until !== null,
      account: row,
    };
    if (row.account_version !== null) {
      if (this.cache.size >= CACHE_SIZE) {
        const oldest = this.cache.keys().next();
        if (oldest.done !== true) this.cache.delete(oldest.value);
      }
      this.cache.set(hash, {
        token,
        untilMs: Math.min(
          Date.parse(row.expires_at),
          row.grace_until === null ? Infinity : Date.parse(row.grace_until),
        ),
        version: row.account_version,
        checkedAt: generation,
        loadedAt: nowMs,
      });
    }
    return token;
  }

  private versionStatement: BetterSqlite3.Statement<[number], { version: number }> | undefined;

  private async versionOf(accountId: number): Promise<number | undefined> {
    // On SQLite a synchronous read, so that a cached sign-in does not wait for the connection
    // behind another request's transaction.
    const sqlite = sqliteHandle(this.db);
    if (sqlite !== undefined) {
      this.versionStatement ??= sqlite.prepare<[number], { version: number }>(
        'select version from account_versions where account_id = ?',
      );
      return this.versionStatement.get(accountId)?.version;
    }
    const query = (this.versionQuery ??= compileVersionQuery(this.db));
    const parameters = query.parameters.map((p) => (p === ACCOUNT_PLACEHOLDER ? accountId : p));
    const withValues: VersionQuery = { ...query, parameters };
    const { rows } = await this.db.executeQuery(withValues);
    return rows[0]?.version;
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
