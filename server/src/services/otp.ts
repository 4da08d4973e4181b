import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Database, OtpPurpose } from '../db/types';
import { HttpError } from '../errors';
import { SMS_TRANSACTIONAL } from '@kolvetra/contract';
import { GatewayUnavailableError, type OutgoingSms, type SmsGateway } from './gateways/gateway';
import type { OtpMetrics } from './metrics';
import { FailureRateLimiter } from './rate-limiter';
import {
  decrementCount,
  deleteCountsBefore,
  incrementCount,
  type CountKey,
} from '../repositories/signup-counts';
import {
  consumeCode,
  countProofUse,
  countWrongTry,
  deleteCodesBefore,
  liveCode,
  replaceCode,
  useProof,
} from '../repositories/otp-codes';

export const OTP_LIFETIME_SECONDS = 5 * 60;
export const OTP_MAX_ATTEMPTS = 5;
/** How long a proven number may be used by register or a profile change. */
export const VERIFIED_WINDOW_SECONDS = 15 * 60;
/** Tries of register or a profile change one proof allows, failed ones included. */
export const PROOF_MAX_USES = 5;

const DAY_MS = 86_400_000;
// The daily counts start afresh at midnight in India, the service's day.
const INDIA_OFFSET_MS = 330 * 60_000;
const PROOF_PATTERN = /^[A-Za-z0-9_-]{43}$/;

function indiaDay(at: Date): { start: Date; end: Date } {
  const start = Math.floor((at.getTime() + INDIA_OFFSET_MS) / DAY_MS) * DAY_MS - INDIA_OFFSET_MS;
  return { start: new Date(start), end: new Date(start + DAY_MS) };
}

function proofHash(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

export interface OtpLimits {
  perNumber: number;
  perAddress: number;
  windowMinutes: number;
  /** Wrong signup codes one number may be sent per India day, across codes and processes. */
  guessesPerNumberPerDay: number;
}

export interface OtpServiceOptions {
  db: Kysely<Database>;
  gateway: SmsGateway;
  now: () => Date;
  limits: OtpLimits;
  senderId: string | undefined;
  /** The HMAC key shared by every process; a random one of this process's own when unset. */
  secret?: string | undefined;
  metrics?: OtpMetrics;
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
    if (wait > 0) {
      this.options.metrics?.otpCodeRefused(purpose, 'rate_limited');
      throw tooMany(wait);
    }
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
    const id = await replaceCode(db, {
      mobile,
      purpose,
      codeHash: `${salt}$${this.hash(salt, mobile, code)}`,
      expiresAt: new Date(at.getTime() + OTP_LIFETIME_SECONDS * 1000).toISOString(),
      createdAt: at.toISOString(),
    });
    // A negative reference can never match a queued number's id in a delivery report.
    const [result] = await this.handOff(purpose, gateway, [
      {
        id: -id,
        mobile,
        message: message(code, purpose),
        smsType: SMS_TRANSACTIONAL,
        ...(senderId !== undefined && { senderId }),
      },
    ]);
    if (result?.status === 'failed') {
      this.options.metrics?.otpCodeRefused(purpose, 'provider_refused');
      throw new HttpError(503, 'unavailable', 'The code could not be sent.');
    }
    this.options.metrics?.otpCodeSent(purpose);
  }

  private async handOff(purpose: OtpPurpose, gateway: SmsGateway, batch: OutgoingSms[]) {
    try {
      return await gateway.send(batch);
    } catch (error) {
      // The provider is down: the caller may ask again later; nothing is queued for it.
      if (error instanceof GatewayUnavailableError) {
        this.options.metrics?.otpCodeRefused(purpose, 'provider_unavailable');
        throw new HttpError(
          503,
          'unavailable',
          'The code could not be sent. Please try again later.',
        );
      }
      throw error;
    }
  }

  /**
   * The signup check of a code. Every wrong code is counted against the number for the day in
   * the database, whichever code it was aimed at, so restarts and further processes add no
   * tries; past the cap no code of the number is checked until the next day. A right code
   * answers with the proof's secret, which must come with the number wherever it is used.
   */
  async prove(mobile: string, code: string): Promise<string | undefined> {
    const { db, now, limits } = this.options;
    const at = now();
    const day = indiaDay(at);
    const key: CountKey = {
      kind: 'verify-guess',
      subject: mobile,
      windowStart: day.start.toISOString(),
    };
    // Counted before the check, so that parallel guesses cannot slip past the cap.
    if ((await incrementCount(db, key)) > limits.guessesPerNumberPerDay) {
      const seconds = Math.max(1, Math.ceil((day.end.getTime() - at.getTime()) / 1000));
      throw new HttpError(
        429,
        'rate_limited',
        'Too many wrong codes for this number today. Please try again tomorrow.',
        undefined,
        { 'retry-after': String(seconds) },
      );
    }
    const secret = randomBytes(32).toString('base64url');
    if (!(await this.check(mobile, code, 'verify', proofHash(secret)))) return undefined;
    await decrementCount(db, key);
    return secret;
  }

  /**
   * Counts one use of the number's proof by the client holding its secret; false when there is
   * no unused proof from the last 15 minutes with that secret, or its uses are spent. Counted
   * outside the caller's transaction, so a refused registration still uses one up.
   */
  async useProof(mobile: string, secret: string): Promise<boolean> {
    if (!PROOF_PATTERN.test(secret)) return false;
    const at = this.options.now().toISOString();
    return countProofUse(this.options.db, mobile, proofHash(secret), at, PROOF_MAX_USES);
  }

  /**
   * Checks a code. The newest live code of the number is the only one that counts; a wrong
   * guess uses up one of its tries, a right one uses up the code. For 'verify' the number then
   * counts as proven for a while.
   */
  async check(mobile: string, code: string, purpose: OtpPurpose, proof?: string): Promise<boolean> {
    const { db, now } = this.options;
    const at = now().toISOString();
    const row = await liveCode(db, mobile, purpose, at, OTP_MAX_ATTEMPTS);
    if (row === undefined) return false;

    const [salt = '', stored = ''] = row.code_hash.split('$');
    const wellFormed = code.length === CODE_DIGITS[purpose] && /^\d+$/.test(code);
    const given = Buffer.from(this.hash(salt, mobile, wellFormed ? code : '-'));
    const expected = Buffer.from(stored);
    const right = given.length === expected.length && timingSafeEqual(given, expected);

    if (!right) {
      await countWrongTry(db, row.id);
      return false;
    }
    const verifiedUntil =
      purpose === 'verify'
        ? new Date(now().getTime() + VERIFIED_WINDOW_SECONDS * 1000).toISOString()
        : null;
    // Only one of two racing right answers gets the code.
    return consumeCode(
      db,
      row.id,
      { at, verifiedUntil, proofHash: proof ?? null },
      OTP_MAX_ATTEMPTS,
    );
  }

  /**
   * Uses up the number's proof with that secret, inside the caller's transaction; false when
   * there is no unused proof from the last 15 minutes. Of two transactions racing for one proof
   * only one wins.
   */
  async consumeVerification(trx: Db, mobile: string, secret: string): Promise<boolean> {
    return useProof(trx, mobile, proofHash(secret), this.options.now().toISOString());
  }

  /** Drops rows nobody can use any more (kept a day for the send limits' sake). */
  async sweep(): Promise<void> {
    const cutoff = new Date(this.options.now().getTime() - 86_400_000).toISOString();
    await deleteCodesBefore(this.options.db, cutoff);
    await deleteCountsBefore(this.options.db, indiaDay(new Date(cutoff)).start.toISOString());
  }
}
