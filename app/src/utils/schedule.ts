import {
  earliestSendTime,
  formatIndianDate,
  translate,
  IST_OFFSET_MS,
  IST_OFFSET_TEXT,
  MAX_SCHEDULE_DAYS,
  MIN_SCHEDULE_AHEAD_MINUTES,
  PROMOTIONAL_WINDOW_END_MINUTES,
  PROMOTIONAL_WINDOW_START_MINUTES,
} from '@kolvetra/contract/rules';
import { MONTH_ABBREVIATIONS, toDate, type DateInput } from './dates';
import { currentLanguage, t } from './i18n';

// "Send later" reckons in India's wall clock whatever the phone's zone: the day and the time
// the user picks are India's, and so is every time the app shows for a scheduled send.

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
const TIME_PATTERN = /^([01]\d|2[0-3]):([0-5]\d)$/;
const DAY_PATTERN = /^(\d{2})-([A-Za-z]{3})-(\d{4})$/;

const pad = (n: number): string => String(n).padStart(2, '0');

/** India's day ("25-Dec-2026") and 24-hour time ("09:00") of an instant; empty when unreadable. */
export function indiaDayAndTime(input: DateInput): { day: string; time: string } {
  const at = toDate(input);
  if (Number.isNaN(at.getTime())) return { day: '', time: '' };
  const wall = new Date(at.getTime() + IST_OFFSET_MS);
  return {
    day: `${pad(wall.getUTCDate())}-${MONTH_ABBREVIATIONS[wall.getUTCMonth()] ?? ''}-${String(wall.getUTCFullYear())}`,
    time: `${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}`,
  };
}

/** "09:00" from minutes past midnight. */
const clockText = (minutes: number): string =>
  `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;

/** The instant of India's "DD-MMM-YYYY" day at "HH:MM"; undefined when either is not one. */
export function indiaMoment(day: string, time: string): Date | undefined {
  const d = DAY_PATTERN.exec(day);
  const t = TIME_PATTERN.exec(time.trim());
  if (d === null || t === null) return undefined;
  const month = MONTH_ABBREVIATIONS.indexOf(d[2] ?? '');
  if (month < 0) return undefined;
  const year = Number(d[3]);
  const date = Number(d[1]);
  const utc = Date.UTC(year, month, date, Number(t[1]), Number(t[2]));
  // 31-Feb is not a day.
  if (new Date(utc).getUTCDate() !== date) return undefined;
  return new Date(utc - IST_OFFSET_MS);
}

/** The send body's `send_at`: "2026-12-25T09:00:00+05:30". */
export function sendAtText(at: Date): string {
  const wall = new Date(at.getTime() + IST_OFFSET_MS);
  return (
    `${String(wall.getUTCFullYear())}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())}` +
    `T${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}:00${IST_OFFSET_TEXT}`
  );
}

// Read when asked, so each is in the language chosen then.
const timeFormatProblem = (language = currentLanguage()) => translate(language, 'schedule.format');
const AHEAD: number = MIN_SCHEDULE_AHEAD_MINUTES;
const tooSoonProblem = (language = currentLanguage()) =>
  AHEAD === 1
    ? translate(language, 'schedule.tooSoonOne')
    : translate(language, 'schedule.tooSoon', { minutes: AHEAD });
const tooFarProblem = (language = currentLanguage()) =>
  translate(language, 'schedule.tooFar', { days: MAX_SCHEDULE_DAYS });
/** The English words of each problem. */
export const TIME_FORMAT_PROBLEM = timeFormatProblem('en');
export const TOO_SOON_PROBLEM = tooSoonProblem('en');
export const TOO_FAR_PROBLEM = tooFarProblem('en');

/** Why the picked day and time cannot be a "Send later" moment now, if they cannot. */
export function scheduleProblem(day: string, time: string, now: number): string | undefined {
  const at = indiaMoment(day, time);
  if (at === undefined) return timeFormatProblem();
  if (at.getTime() < now + MIN_SCHEDULE_AHEAD_MINUTES * MINUTE_MS) return tooSoonProblem();
  if (at.getTime() > now + MAX_SCHEDULE_DAYS * DAY_MS) return tooFarProblem();
  return undefined;
}

/** The days "Send later" offers: India's today and the next MAX_SCHEDULE_DAYS. */
export function scheduleDays(now: number): { first: string; last: string } {
  return {
    first: indiaDayAndTime(now).day,
    last: indiaDayAndTime(now + MAX_SCHEDULE_DAYS * DAY_MS).day,
  };
}

/** Where "Send later" starts: an hour ahead, on the next five minutes. */
export function defaultLaterMoment(now: number): { day: string; time: string } {
  const step = 5 * MINUTE_MS;
  return indiaDayAndTime(Math.ceil((now + 60 * MINUTE_MS) / step) * step);
}

/** India's day and time of an instant, the month in the interface's language. */
function shownDayAndTime(input: DateInput): { day: string; time: string } {
  const { day, time } = indiaDayAndTime(input);
  return day === ''
    ? { day, time }
    : { day: formatIndianDate(currentLanguage(), toDate(input)), time };
}

export function laterSummary(at: Date): string {
  const { day, time } = shownDayAndTime(at);
  return t('composer.goesOut', { day, time });
}

/**
 * The notice shown before SEND when promotional hours move the send later; undefined when
 * they do not.
 */
export function promotionalHoldNotice(at: Date, smsType: number): string | undefined {
  const goes = earliestSendTime(at, smsType);
  if (goes.getTime() === at.getTime()) return undefined;
  return holdText(goes);
}

/** The notice's words for a send held until `goes`. */
export function holdText(goes: DateInput): string {
  const { day, time } = shownDayAndTime(goes);
  return t('composer.hold', {
    start: clockText(PROMOTIONAL_WINDOW_START_MINUTES),
    end: clockText(PROMOTIONAL_WINDOW_END_MINUTES),
    day,
    time,
  });
}

/** The result of a send that waits for its time. */
export function scheduledResultText(sendAt: string): string {
  const { day, time } = shownDayAndTime(sendAt);
  return t('composer.scheduled', { day, time });
}

/** A reply's `send_at`, when the send waits for it. */
export function replySendAt(reply: unknown): string | undefined {
  if (reply === null || typeof reply !== 'object') return undefined;
  const { send_at: sendAt } = reply as Record<string, unknown>;
  return typeof sendAt === 'string' && !Number.isNaN(toDate(sendAt).getTime()) ? sendAt : undefined;
}

/** "25-Dec-2026 09:00", India time, the month in the interface's language. */
export function indiaDayTimeText(input: DateInput): string {
  const { day, time } = shownDayAndTime(input);
  return day === '' ? '' : `${day} ${time}`;
}

/** The history's words for a send still waiting: "Scheduled for 25-Dec-2026 09:00". */
export function scheduledForText(sendAt: unknown): string | undefined {
  if (typeof sendAt !== 'string') return undefined;
  const when = indiaDayTimeText(sendAt);
  return when === '' ? undefined : t('smsLog.scheduledFor', { when });
}
