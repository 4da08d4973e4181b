import { SCHOOL_USER_BASIC_SUBSCRIPTION } from '../constants/enums';
import { DUMMY_SESSION_ID } from '../constants/limits';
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

/**
 * Id of the session in use: the one the server calls current (it reads India's date and its
 * own start month, so the phone's clock and build settings cannot disagree with it); from a
 * server that does not say, the first that starts in the current school year.
 */
export function getCurrentSessionId(
  sessions: readonly AcademicSession[] | null | undefined,
  now: Date = new Date(),
  startMonth = SESSION_START_MONTH,
): number | undefined {
  const marked = sessions?.find((session) => session.is_current === true);
  if (marked !== undefined) return marked.id;
  const year = currentSchoolYear(now, startMonth);
  return sessions?.find((session) => Number(session.start_year) === year)?.id;
}

/**
 * The academic session that student lists and School sends name. A Basic school has only its
 * stand-in session; a Premium school has none until its session list has arrived, and must
 * then wait rather than read another school year's students.
 */
export function sessionInUse(user: {
  subscriptionType?: number;
  sessionValue?: number;
}): number | undefined {
  if (user.sessionValue !== undefined) return user.sessionValue;
  return user.subscriptionType === SCHOOL_USER_BASIC_SUBSCRIPTION ? DUMMY_SESSION_ID : undefined;
}
