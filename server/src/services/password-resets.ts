import { randomInt } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { IST_OFFSET_MS, MONTH_NAMES, SMS_TRANSACTIONAL } from '@kolvetra/contract';
import type { Database } from '../db/types';
import { HttpError } from '../errors';
import { ResetGuardsRepository } from '../repositories/reset-guards';
import type { SmsGateway } from './gateways/gateway';
import { OTP_MAX_ATTEMPTS, type OtpService } from './otp';

export interface PasswordResetLimits {
  /** Wrong codes one account may be sent in a window, across its codes and every process. */
  maxWrongCodes: number;
  /** The length of that window, and of the pause that reaching the cap starts. */
  windowHours: number;
}

export interface PasswordResetOptions {
  db: Kysely<Database>;
  otp: OtpService;
  gateway: SmsGateway;
  now: () => Date;
  limits: PasswordResetLimits;
  senderId: string | undefined;
  log: FastifyBaseLogger;
}

export type ResetVerdict =
  | { kind: 'right' }
  | { kind: 'wrong' }
  /** Resets of the account are paused until then; `started` when this very code began it. */
  | { kind: 'paused'; until: Date; started: boolean };

/** "3 January 2027, 18:05" in India time, rounded up to the minute so it is never early. */
export function indiaClock(at: Date): string {
  const minute = Math.ceil(at.getTime() / 60_000) * 60_000;
  const ist = new Date(minute + IST_OFFSET_MS);
  const hh = String(ist.getUTCHours()).padStart(2, '0');
  const mm = String(ist.getUTCMinutes()).padStart(2, '0');
  const month = MONTH_NAMES[ist.getUTCMonth()] ?? '';
  return `${String(ist.getUTCDate())} ${month} ${String(ist.getUTCFullYear())}, ${hh}:${mm}`;
}

function noticeText(wrongCodes: number, until: Date): string {
  return (
    `Kolvetra: ${String(wrongCodes)} wrong password reset codes were entered for your account. ` +
    `Resets are paused until ${indiaClock(until)} India time. Your password has not changed.`
  );
}

/**
 * The password reset's limits on top of the one-time codes: wrong codes are counted per
 * account in the database across every code, process and restart, and the cap pauses resets of
 * the account for a window, with a notice to its mobile.
 */
export class PasswordResets {
  private readonly guards: ResetGuardsRepository;
  private readonly inFlight = new Set<Promise<void>>();

  constructor(private readonly options: PasswordResetOptions) {
    this.guards = new ResetGuardsRepository(options.db);
  }

  private get windowMs(): number {
    return this.options.limits.windowHours * 3_600_000;
  }

  /**
   * When resets of the account are paused until, if they are. Without an account the same
   * query runs for no one, so that a name nobody has answers in the same time.
   */
  async pausedUntil(accountId: number | undefined): Promise<Date | undefined> {
    const until = await this.guards.pausedUntil(accountId ?? 0, this.options.now().toISOString());
    return until === undefined ? undefined : new Date(until);
  }

  /**
   * Counts a request for a code against the key (an account's mobile, or the name asked for
   * when it is nobody's) and the client's address; the seconds to wait when a limit is spent.
   */
  admit(key: string, address: string): number {
    try {
      this.options.otp.admit(key, address, 'reset');
      return 0;
    } catch (error) {
      if (!(error instanceof HttpError) || error.statusCode !== 429) throw error;
      return Number(error.headers?.['retry-after'] ?? 60);
    }
  }

  /** Makes and hands on a code after the answer has gone, so that the answer cannot tell. */
  sendLater(mobile: string): void {
    this.later(() => this.options.otp.send(mobile, 'reset'), 'reset code not sent');
  }

  /**
   * Checks a code given for the account's reset; a right one uses the code up. A name that is
   * nobody's runs the same reads as an account without a live code, and is always wrong.
   */
  async check(
    account: { id: number; mobile: string } | undefined,
    code: string,
  ): Promise<ResetVerdict> {
    const { now, limits } = this.options;
    const at = now();
    const iso = at.toISOString();
    const paused = await this.guards.pausedUntil(account?.id ?? 0, iso);
    if (paused !== undefined) return { kind: 'paused', until: new Date(paused), started: false };
    // With no code to aim at, a guess can never be right: nothing is counted.
    const live = await this.guards.hasLiveCode(account?.mobile ?? '', iso, OTP_MAX_ATTEMPTS);
    if (account === undefined || !live) return { kind: 'wrong' };
    const cutoff = new Date(at.getTime() - this.windowMs).toISOString();
    // Counted before the check, so that codes sent at once cannot slip past the cap.
    const charge = await this.guards.charge(account.id, iso, cutoff, limits.maxWrongCodes);
    if (charge === undefined) {
      // Full, and the code that filled it not yet settled: back when the window closes.
      const state = await this.guards.state(account.id);
      const end =
        state?.paused_until != null
          ? Date.parse(state.paused_until)
          : Date.parse(state?.window_start ?? iso) + this.windowMs;
      return { kind: 'paused', until: new Date(Math.max(end, at.getTime())), started: false };
    }
    if (await this.options.otp.check(account.mobile, code, 'reset')) {
      await this.guards.refund(account.id);
      return { kind: 'right' };
    }
    if (charge.wrongCodes < limits.maxWrongCodes) return { kind: 'wrong' };
    const until = new Date(at.getTime() + this.windowMs);
    if (await this.guards.pause(account.id, iso, until.toISOString())) {
      this.notify(account.mobile, charge.wrongCodes, until);
    }
    return { kind: 'paused', until, started: true };
  }

  private notify(mobile: string, wrongCodes: number, until: Date): void {
    const { gateway, senderId } = this.options;
    this.later(async () => {
      await gateway.send([
        {
          // Negative like a code's reference (never a queued number's), far below any code's
          // id, and random, since a provider drops repeats of a reference.
          id: -randomInt(2 ** 40, 2 ** 47),
          mobile,
          message: noticeText(wrongCodes, until),
          smsType: SMS_TRANSACTIONAL,
          ...(senderId !== undefined && { senderId }),
        },
      ]);
    }, 'reset pause notice not sent');
  }

  private later(task: () => Promise<void>, failure: string): void {
    const run: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
      .then(task)
      .catch((error: unknown) => {
        // The reason only: never the code or the message.
        this.options.log.warn(
          { reason: error instanceof Error ? error.message : 'unknown' },
          failure,
        );
      })
      .finally(() => this.inFlight.delete(run));
    this.inFlight.add(run);
  }

  /** Resolves once every code and notice handed to `later` has gone (or failed). */
  async idle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all([...this.inFlight]);
  }
}
