import { countMessage } from '@kolvetra/contract';
import { invalid, notFound } from '../errors';
import type { Account, Repositories } from '../repositories';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2026-03-05" → "05-Mar-2026", the way the app writes a day. */
export function dayText(isoDay: string): string {
  const [year = '', month = '', day = ''] = isoDay.split('-');
  return `${day}-${MONTHS[Number(month) - 1] ?? ''}-${year}`;
}

/** Fills {name} and {date}; any other brace text stays as typed. */
export function fillPlaceholders(message: string, name: string, date: string | undefined): string {
  const named = message.split('{name}').join(name);
  return date === undefined ? named : named.split('{date}').join(dayText(date));
}

export interface StudentTarget {
  ids: number[];
  session: number;
  /** "YYYY-MM-DD", already checked. */
  date?: string;
}

export interface RecipientText {
  mobile: string;
  message: string;
  parts: number;
  /** The student the text is about. */
  name: string;
}

/**
 * One text per student's parent. Students not the account's are a 404 (nothing charged for a
 * guess at another's ids); students not enrolled in the session a 422 naming them. The same
 * number gets one message per distinct text, so two siblings' parent hears about both.
 */
export async function personalise(
  repos: Pick<Repositories, 'sessions' | 'attendance'>,
  account: Account,
  target: StudentTarget,
  message: string,
  language: number,
): Promise<RecipientText[]> {
  const sessionId = await repos.sessions.resolveSessionId(account.id, target.session);
  if (sessionId === null) throw notFound();
  const found = await repos.attendance.enrolledStudents(account.id, target.ids, sessionId);
  if (!found.ok) {
    if (found.reason === 'missing') throw notFound();
    throw invalid({
      data: [`These students are not enrolled in this session: ${found.students.join(', ')}.`],
    });
  }
  const seen = new Set<string>();
  const texts: RecipientText[] = [];
  const tooLong: string[] = [];
  for (const student of found.rows) {
    const text = fillPlaceholders(message, student.name, target.date);
    const key = `${student.mobile}\n${text}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const count = countMessage(text, language);
    if (count.length > count.maxLength) tooLong.push(student.name);
    texts.push({ mobile: student.mobile, message: text, parts: count.parts, name: student.name });
  }
  if (tooLong.length > 0) {
    throw invalid({
      message: [`The message is too long once filled in for: ${tooLong.slice(0, 20).join(', ')}.`],
    });
  }
  return texts;
}
