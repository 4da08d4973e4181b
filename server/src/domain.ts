import { IST_OFFSET_MS, IST_OFFSET_TEXT } from '@kolvetra/contract';

// Codes shared with the client live in @kolvetra/contract; these are the server's own date rules.

/**
 * The year in which the school year containing `now` started, reading the date in India
 * (a sign-in just after midnight IST on 1 April already belongs to the new year).
 */
export function currentSessionStartYear(now: Date, startMonth: number): number {
  const ist = new Date(now.getTime() + IST_OFFSET_MS);
  const year = ist.getUTCFullYear();
  return ist.getUTCMonth() + 1 >= startMonth ? year : year - 1;
}

/** What the session rules read of a school's session. */
export interface SessionYear {
  start_year: number;
  is_default: boolean;
}

/** A Basic school's session: its default one, else the latest. */
export function basicSession<S extends SessionYear>(sessions: readonly S[]): S | undefined {
  let best: S | undefined;
  for (const s of sessions) {
    if (
      best === undefined ||
      Number(s.is_default) > Number(best.is_default) ||
      (s.is_default === best.is_default && s.start_year > best.start_year)
    ) {
      best = s;
    }
  }
  return best;
}

/**
 * The session the app works in at `now`: a Basic school's own, any other school's the one of
 * the school year under way; undefined when the school has none such.
 */
export function sessionInForce<S extends SessionYear>(
  sessions: readonly S[],
  basic: boolean,
  now: Date,
  startMonth: number,
): S | undefined {
  if (basic) return basicSession(sessions);
  const year = currentSessionStartYear(now, startMonth);
  return sessions.find((s) => s.start_year === year);
}

/** The calendar year in India at `now`. */
export function istCalendarYear(now: Date): number {
  return new Date(now.getTime() + IST_OFFSET_MS).getUTCFullYear();
}

/** An instant as India time with its offset: "2026-12-23T11:30:00+05:30". */
export function toIstIso(utcIso: string): string {
  const ist = new Date(Date.parse(utcIso) + IST_OFFSET_MS);
  return `${ist.toISOString().slice(0, 19)}${IST_OFFSET_TEXT}`;
}

/** Today in India as "YYYY-MM-DD": the day a school marks and reports. */
export function istToday(now: Date): string {
  return new Date(now.getTime() + IST_OFFSET_MS).toISOString().slice(0, 10);
}

/** The first and last day, "YYYY-MM-DD", of the school year starting in `startYear`. */
export function sessionDays(
  startYear: number,
  startMonth: number,
): { first: string; last: string } {
  const day = (date: number) => new Date(date).toISOString().slice(0, 10);
  // Day 0 of the start month a year on is the last day of the month before it.
  return {
    first: day(Date.UTC(startYear, startMonth - 1, 1)),
    last: day(Date.UTC(startYear + 1, startMonth - 1, 0)),
  };
}

/**
 * The start years whose sessions a Premium school must have at `now`: the school year under
 * way and, from the month before the next one starts, that one too, so that no sign-in at the
 * turn of the year finds its session missing.
 */
export function sessionYearsDue(now: Date, startMonth: number): number[] {
  const current = currentSessionStartYear(now, startMonth);
  const ist = new Date(now.getTime() + IST_OFFSET_MS);
  const monthIndex = ist.getUTCFullYear() * 12 + ist.getUTCMonth();
  // Months counted from year 0; the next school year starts in startMonth of current + 1.
  const nextStart = (current + 1) * 12 + (startMonth - 1);
  return monthIndex >= nextStart - 1 ? [current, current + 1] : [current];
}
