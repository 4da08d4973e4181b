import { SESSION_START_MONTH } from '../constants/settings';

/** An academic session as the server sends it; other members pass through. */
export interface AcademicSession {
  id: number;
  start_year: number | string;
  [member: string]: unknown;
}

export interface SessionOption extends AcademicSession {
  label: string;
  value: number;
}

export function transformSessionList(sessions: readonly AcademicSession[]): SessionOption[] {
  return sessions.map((session) => ({
    ...session,
    label: `${String(session.start_year)}-${String(Number(session.start_year) + 1)}`,
    value: session.id,
  }));
}

/** Start year of the school year that `now` falls in (local time). */
export function currentSchoolYear(
  now: Date = new Date(),
  startMonth = SESSION_START_MONTH,
): number {
  const year = now.getFullYear();
  return now.getMonth() + 1 >= startMonth ? year : year - 1;
}

/** Id of the first session, in the given order, that starts in the current school year. */
export function getCurrentSessionId(
  sessions: readonly AcademicSession[] | null | undefined,
  now: Date = new Date(),
  startMonth = SESSION_START_MONTH,
): number | undefined {
  const year = currentSchoolYear(now, startMonth);
  return sessions?.find((session) => Number(session.start_year) === year)?.id;
}
