import { hash, randomBytes, randomUUID } from 'node:crypto';
import type { ActiveToken, TokensRepository } from '../repositories';

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

const PREFIX = 'Bearer ';

function tokenOf(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  // How every client writes it; the pattern below covers the other spellings.
  if (header.length === PREFIX.length + 43 && header.startsWith(PREFIX)) {
    const plain = header.slice(PREFIX.length);
    return TOKEN_PATTERN.test(plain) ? plain : undefined;
  }
  const token = /^Bearer +(\S+)\s*$/i.exec(header)?.[1];
  return token !== undefined && TOKEN_PATTERN.test(token) ? token : undefined;
}

export interface TokenSettings {
  lifetimeDays: number;
  graceSeconds: number;
}

export class TokenService {
  constructor(
    private readonly tokens: TokensRepository,
    private readonly settings: TokenSettings,
    private readonly now: () => Date,
  ) {}

  /** Starts a new sign-in (a new token family) with a fixed end. */
  async issue(accountId: number): Promise<string> {
    await this.tokens.purgeDead(accountId);
    const token = newToken();
    const expiresAt = new Date(this.now().getTime() + this.settings.lifetimeDays * 86_400_000);
    await this.tokens.insert({
      accountId,
      familyId: randomUUID(),
      hash: hashToken(token),
      expiresAt: expiresAt.toISOString(),
    });
    return token;
  }

  /** The database's commit generation now, where it has one (a SQLite file). */
  commitGeneration(): number | undefined {
    return this.tokens.commitGeneration();
  }

  /**
   * The sign-in the header carries when it is known from memory alone to still work at commit
   * `generation`; undefined means only that `authenticate` must look.
   */
  kept(header: string | undefined, generation: number | undefined): ActiveToken | undefined {
    const token = tokenOf(header);
    return token === undefined ? undefined : this.tokens.findKept(hashToken(token), generation);
  }

  /**
   * The sign-in an Authorization header value carries, if it still works; `generation`, when
   * given, is a commit generation read after the request arrived.
   */
  async authenticate(
    header: string | undefined,
    generation?: number,
  ): Promise<ActiveToken | undefined> {
    const token = tokenOf(header);
    return token === undefined ? undefined : this.tokens.findActive(hashToken(token), generation);
  }

  /**
   * Replaces the token. The successor keeps the old absolute end, so refreshing at every start
   * cannot keep a sign-in alive forever; the old token keeps working for the grace period because
   * requests sent just before the refresh still carry it. A token is replaced once: a second
   * refresh is refused, and one of a token whose grace has ended means it was copied, so the
   * whole sign-in ends.
   */
  async refresh(header: string | undefined): Promise<string | undefined> {
    const presented = tokenOf(header);
    if (presented === undefined) return undefined;
    const hash = hashToken(presented);
    const current = await this.tokens.findActive(hash);
    if (current === undefined) {
      const replayed = await this.tokens.findAny(hash);
      if (replayed?.grace_until != null && replayed.revoked_at === null) {
        await this.tokens.revokeFamily(replayed.account_id, replayed.family_id);
      }
      return undefined;
    }
    if (current.rotated) return undefined;
    const token = newToken();
    const graceUntil = new Date(this.now().getTime() + this.settings.graceSeconds * 1000);
    const rotated = await this.tokens.rotate(
      current.account.id,
      current.tokenId,
      graceUntil.toISOString(),
      {
        accountId: current.account.id,
        familyId: current.familyId,
        hash: hashToken(token),
        expiresAt: current.expiresAt,
      },
    );
    return rotated ? token : undefined;
  }

  /** Ends the sign-in at once, with no grace. */
  revoke(current: ActiveToken): Promise<void> {
    return this.tokens.revokeFamily(current.account.id, current.familyId);
  }
}
