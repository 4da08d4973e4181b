import { earliestSendTime, MAX_SCHEDULE_DAYS, type SendBody } from '@kolvetra/contract';
import { invalid } from '../errors';

/** A send_at a little in the past is the phone's clock running behind, not a mistake. */
export const SEND_AT_SKEW_MS = 60_000;

const ISO_WITH_OFFSET =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?(?:Z|([+-])(\d{2}):(\d{2}))$/;

/**
 * An ISO 8601 moment that names its offset ("Z" or "+05:30"); undefined for anything else,
 * including a day or time that does not exist (31 April, 24:00) and a moment with no offset,
 * which would be read in whatever zone the server runs in.
 */
export function parseIsoInstant(text: string): Date | undefined {
  const m = ISO_WITH_OFFSET.exec(text);
  if (m === null) return undefined;
  const n = (i: number) => Number(m[i] ?? 0);
  const [year, month, day, hour, minute, second] = [n(1), n(2), n(3), n(4), n(5), n(6)];
  const ms = Number((m[7] ?? '').padEnd(3, '0'));
  const local = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  const check = new Date(local);
  if (
    check.getUTCFullYear() !== year ||
    check.getUTCMonth() !== month - 1 ||
    check.getUTCDate() !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    return undefined;
  }
  if (m[8] === undefined) return check;
  const [offsetHours, offsetMinutes] = [n(9), n(10)];
  if (offsetHours > 14 || offsetMinutes > 59) return undefined;
  const offsetMs = (offsetHours * 60 + offsetMinutes) * 60_000 * (m[8] === '-' ? -1 : 1);
  return new Date(local - offsetMs);
}

export interface SendSchedule {
  /** When the send goes, if later than now. */
  sendAt: Date | undefined;
  /** Whether the promotional hours put it later than asked (or than now). */
  held: boolean;
}

/**
 * When a send goes: at its send_at (or now), moved to the next 09:00 India time if promotional
 * and outside the hours. Throws the 422 for a send_at that cannot be taken.
 */
export function sendSchedule(
  body: Pick<SendBody, 'send_at' | 'sms_type'>,
  now: Date,
): SendSchedule {
  let asked = now;
  if (body.send_at !== undefined) {
    const at = parseIsoInstant(body.send_at.trim());
    if (at === undefined) {
      throw invalid({
        send_at: ['The send_at must be a date and time as ISO 8601 with its offset.'],
      });
    }
    if (at.getTime() < now.getTime() - SEND_AT_SKEW_MS) {
      throw invalid({ send_at: ['Choose a time that has not passed.'] });
    }
    if (at.getTime() > now.getTime() + MAX_SCHEDULE_DAYS * 86_400_000) {
      throw invalid({ send_at: [`Choose a time within ${String(MAX_SCHEDULE_DAYS)} days.`] });
    }
    if (at.getTime() > now.getTime()) asked = at;
  }
  const effective = earliestSendTime(asked, body.sms_type);
  return {
    sendAt: effective.getTime() > now.getTime() ? effective : undefined,
    held: effective.getTime() !== asked.getTime(),
  };
}
