import { SMS_PROMOTIONAL } from './codes';
import { IST_OFFSET_MS } from './limits';

// Scheduled sends and the hours promotional SMS may go out, one rule for the composer's notice
// and for the server that holds the send.

/** Promotional SMS may go out from 09:00 until 21:00 India time (21:00 itself is outside). */
export const PROMOTIONAL_WINDOW_START_MINUTES = 9 * 60;
export const PROMOTIONAL_WINDOW_END_MINUTES = 21 * 60;
/** How far ahead a send may be scheduled. */
export const MAX_SCHEDULE_DAYS = 30;
/** A "Send later" time must be at least this far ahead when it is made. */
export const MIN_SCHEDULE_AHEAD_MINUTES = 1;

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

/** Minutes past midnight India time. */
export function istMinuteOfDay(at: Date): number {
  const shifted = at.getTime() + IST_OFFSET_MS;
  return Math.floor((((shifted % DAY_MS) + DAY_MS) % DAY_MS) / MINUTE_MS);
}

/**
 * When a send asked to go at `at` may go: a promotional one outside 09:00–21:00 India time
 * waits for the next 09:00 (the same day before 09:00, the next day from 21:00); anything else
 * goes when asked.
 */
export function earliestSendTime(at: Date, smsType: number): Date {
  if (smsType !== SMS_PROMOTIONAL) return at;
  const minute = istMinuteOfDay(at);
  if (minute >= PROMOTIONAL_WINDOW_START_MINUTES && minute < PROMOTIONAL_WINDOW_END_MINUTES) {
    return at;
  }
  const shifted = at.getTime() + IST_OFFSET_MS;
  const istMidnight = shifted - (((shifted % DAY_MS) + DAY_MS) % DAY_MS);
  const nextDay = minute >= PROMOTIONAL_WINDOW_END_MINUTES ? DAY_MS : 0;
  return new Date(
    istMidnight + nextDay + PROMOTIONAL_WINDOW_START_MINUTES * MINUTE_MS - IST_OFFSET_MS,
  );
}

/** Whether the promotional window moves a send asked for at `at` later. */
export function isHeldByWindow(at: Date, smsType: number): boolean {
  return earliestSendTime(at, smsType).getTime() !== at.getTime();
}
