import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Database, OtpPurpose } from '../db/types';
import { HttpError } from '../errors';
import { SMS_TRANSACTIONAL } from '@kolvetra/contract';
import { GatewayUnavailableError, type OutgoingSms, type SmsGateway } from './gateways/gateway';
import { FailureRateLimiter } from './rate-limiter';

export const OTP_LIFETIME_SECONDS = 5 * 60;
export const OTP_MAX_ATTEMPTS = 5;
/** How long a proven number may be used by register or a profile change. */
export const VERIFIED_WINDOW_SECONDS = 15 * 60;

export interface OtpLimits {
  perNumber: number;
  perAddress: number;
  windowMinutes: number;
}

export interface OtpServiceOptions {
  db: Kysely<Database>;
  gateway: SmsGateway;
  now: () => Date;
  limits: OtpLimits;
  senderId: string | undefined;
  /** The HMAC key shared by every process; a random one of this process's own when unset. */
  secret?: string | undefined;
}

type Db = Kysely<Database> | Transaction<Database>;

function tooMany(seconds: number): HttpError {
  return new HttpError(
    429,
    'rate_limited',
    'Too many codes asked for. Please try again later.',
    undefined,
    {
      'retry-after': String(seconds),
    },
  );
}

/** Digits of a code: the phone's signup boxes take 4; the reset page is the server's own. */
export const CODE_DIGITS: Record<OtpPurpose, number> = { verify: 4, reset: 8 };

function message(code: string, purpose: OtpPurpose): string {
  const what = purpose === 'reset' ? 'password reset code' : 'verification code';
  return `${code} is your Kolvetra ${what}. It is valid for 5 minutes. Do not share it with anyone.`;
}

/**
 * One-time codes sent by SMS. A code is 4 digits (8 for a reset) from the secure random source,
 * kept only as an HMAC under a key that is never in the database (a dump of it alone cannot be
 * searched for the codes): the OTP_SECRET setting, or one this process makes at start (then a
 * restart voids the codes in flight, which are short-lived anyway).
 */
export class OtpService {
  private readonly key: Buffer;
  private readonly numberLimiter: FailureRateLimiter;
  private readonly addressLimiter: FailureRateLimiter;

  constructor(private readonly options: OtpServiceOptions) {
    const { limits, now } = options;
    this.key = options.secret === undefined ? randomBytes(32) : Buffer.from(options.secret);
    this.numberLimiter = new FailureRateLimiter(limits.perNumber, limits.windowMinutes, now);
    this.addressLimiter = new FailureRateLimiter(limits.perAddress, limits.windowMinutes, now);
  }

  private hash(id: string, mobile: string, code: string): string {
    return createHmac('sha256', this.key).update(`${id}:${mobile}:${code}`).digest('base64url');
  }

  /** Counts a request for a code against the number and the address; throws 429 past a limit. */
  admit(mobile: string, address: string, purpose: OtpPurpose): void {
    const numberKey = `${purpose}:${mobile}`;
    const wait = Math.max(
      this.numberLimiter.retryAfterSeconds(numberKey),
      this.addressLimiter.retryAfterSeconds(address),
    );
    if (wait > 0) throw tooMany(wait);
    this.numberLimiter.hit(numberKey);
    this.addressLimiter.hit(address);
  }

  /**
   * Makes a new code for the number, voiding any earlier one of the same purpose, and hands it
   * to the gateway as a transactional system message (charged to no account).
   */
  async send(mobile: string, purpose: OtpPurpose): Promise<void> {
    const { db, now, gateway, senderId } = this.options;
    const at = now();
    const digits = CODE_DIGITS[purpose];
    const code = String(randomInt(0, 10 ** digits)).padStart(digits, '0');
    const salt = randomBytes(12).toString('base64url');
    const id = await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('otp_codes')
        .set({ consumed_at: at.toISOString() })
        .where('mobile', '=', mobile)
        .where('purpose', '=', purpose)
        .where('consumed_at', 'is', null)
        .execute();
      const row = await trx
        .insertInto('otp_codes')
        .values({
          mobile,
          purpose,
          code_hash: `${salt}$${this.hash(salt, mobile, code)}`,
          expires_at: new Date(at.getTime() + OTP_LIFETIME_SECONDS * 1000).toISOString(),
          consumed_at: null,
          verified_until: null,
          used_at: null,
          created_at: at.toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    });
    // A negative reference can never match a queued number's id in a delivery report.
    const [result] = await this.handOff(gateway, [
      {
        id: -id,
        mobile,
        message: message(code, purpose),
        smsType: SMS_TRANSACTIONAL,
        ...(senderId !== undefined && { senderId }),
      },
    ]);
    if (result?.status === 'failed')
      throw new HttpError(503, 'unavailable', 'The code could not be sent.');
  }

  private async handOff(gateway: SmsGateway, batch: OutgoingSms[]) {
    try {
      return await gateway.send(batch);
    } catch (error) {
      // The provider is down: the caller may ask again later; nothing is queued for it.
      if (error instanceof GatewayUnavailableError) {
        throw new HttpError(
          503,
          'unavailable',
          'The code could not be sent. Please try again later.',
        );
      }
      throw error;
    }
  }

  /** Whether the number has an unused proof from the last 15 minutes; reads only. */
  async hasFreshVerification(mobile: string): Promise<boolean> {
    const row = await this.options.db
      .selectFrom('otp_codes')
      .select('id')
      .where('mobile', '=', mobile)
      .where('purpose', '=', 'verify')
      .where('used_at', 'is', null)
      .where('verified_until', '>', this.options.now().toISOString())
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Checks a code. The newest live code of the number is the only one that counts; a wrong
   * guess uses up one of its tries, a right one uses up the code. For 'verify' the number then
   * counts as proven for a while.
   */
  async check(mobile: string, code: string, purpose: OtpPurpose): Promise<boolean> {
    const { db, now } = this.options;
    const at = now().toISOString();
    const row = await db
      .selectFrom('otp_codes')
      .select(['id', 'code_hash', 'attempts'])
      .where('mobile', '=', mobile)
      .where('purpose', '=', purpose)
      .where('consumed_at', 'is', null)
      .where('expires_at', '>', at)
      .where('attempts', '<', OTP_MAX_ATTEMPTS)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (row === undefined) return false;

    const [salt = '', stored = ''] = row.code_hash.split('$');
    const wellFormed = code.length === CODE_DIGITS[purpose] && /^\d+$/.test(code);
    const given = Buffer.from(this.hash(salt, mobile, wellFormed ? code : '-'));
    const expected = Buffer.from(stored);
    const right = given.length === expected.length && timingSafeEqual(given, expected);

    if (!right) {
      await db
        .updateTable('otp_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', row.id)
        .execute();
      return false;
    }
    const verifiedUntil =
      purpose === 'verify'
        ? new Date(now().getTime() + VERIFIED_WINDOW_SECONDS * 1000).toISOString()
        : null;
    // Only one of two racing right answers gets the code.
    const result = await db
      .updateTable('otp_codes')
      .set({ consumed_at: at, verified_until: verifiedUntil })
      .where('id', '=', row.id)
      .where('consumed_at', 'is', null)
      .where('attempts', '<', OTP_MAX_ATTEMPTS)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  /**
   * Uses up the number's proof, inside the caller's transaction; false when there is no unused
   * proof from the last 15 minutes. Of two transactions racing for one proof only one wins.
   */
  async consumeVerification(trx: Db, mobile: string): Promise<boolean> {
    const at = this.options.now().toISOString();
    const row = await trx
      .selectFrom('otp_codes')
      .select('id')
      .where('mobile', '=', mobile)
      .where('purpose', '=', 'verify')
      .where('used_at', 'is', null)
      .where('verified_until', '>', at)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (row === undefined) return false;
    const result = await trx
      .updateTable('otp_codes')
      .set({ used_at: at })
      .where('id', '=', row.id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  /** Drops rows nobody can use any more (kept a day for the send limits' sake). */
  async sweep(): Promise<void> {
    const cutoff = new Date(this.options.now().getTime() - 86_400_000).toISOString();
    await this.options.db.deleteFrom('otp_codes').where('created_at', '<', cutoff).execute();
  }
}
