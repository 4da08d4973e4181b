// Dates are read and written in the phone's local time. Server texts without an offset are
// local times, and nothing goes through UTC: at +05:30 a UTC round trip lands on the day before.
// The service's own day is India's, whatever the phone's zone: the India helpers at the end
// reckon in it.

export type DateInput = Date | string | number | null | undefined;

export const MONTH_ABBREVIATIONS: readonly string[] = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;
const DD_MMM_YYYY = /^(\d{1,2})-([A-Za-z]{3})-(\d{4})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/;

interface Fields {
  year: number;
  month: number; // 0-11
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
  ms: number;
}

function build(f: Fields, offsetMinutes: number | undefined): Date {
  const date =
    offsetMinutes === undefined
      ? new Date(f.year, f.month, f.day, f.hours, f.minutes, f.seconds, f.ms)
      : new Date(
          Date.UTC(f.year, f.month, f.day, f.hours, f.minutes, f.seconds, f.ms) -
            offsetMinutes * 60_000,
        );
  // Date rolls 31-Feb over into March; such a text is not a date.
  const check = new Date(Date.UTC(f.year, f.month, f.day));
  const valid =
    check.getUTCMonth() === f.month &&
    check.getUTCDate() === f.day &&
    f.hours < 24 &&
    f.minutes < 60 &&
    f.seconds < 60;
  return valid ? date : new Date(NaN);
}

function offsetOf(zone: string | undefined): number | undefined {
  if (zone === undefined) return undefined;
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
}

function parseText(text: string): Date {
  const trimmed = text.trim();
  const iso = ISO.exec(trimmed);
  if (iso) {
    const [, y, mo, d, h, mi, s, frac, zone] = iso;
    return build(
      {
        year: Number(y),
        month: Number(mo) - 1,
        day: Number(d),
        hours: Number(h ?? 0),
        minutes: Number(mi ?? 0),
        seconds: Number(s ?? 0),
        ms: frac === undefined ? 0 : Math.floor(Number(`0.${frac}`) * 1000),
      },
      offsetOf(zone),
    );
  }
  const dmy = DD_MMM_YYYY.exec(trimmed);
  if (dmy) {
    const [, d, mon, y, h, mi, s] = dmy;
    const month = MONTH_ABBREVIATIONS.findIndex((m) => m.toLowerCase() === mon?.toLowerCase());
    if (month === -1) return new Date(NaN);
    return build(
      {
        year: Number(y),
        month,
        day: Number(d),
        hours: Number(h ?? 0),
        minutes: Number(mi ?? 0),
        seconds: Number(s ?? 0),
        ms: 0,
      },
      undefined,
    );
  }
  return new Date(NaN);
}

function hasOffset(text: string): boolean {
  return ISO.exec(text.trim())?.[8] !== undefined;
}

/** Reads any accepted date form; a missing argument means now. Unreadable input gives an invalid Date. */
export function toDate(input: DateInput): Date {
  if (input === undefined || input === null) return new Date();
  if (input instanceof Date) return new Date(input.getTime());
  if (typeof input === 'number') return new Date(input);
  return parseText(input);
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

function format(input: DateInput, write: (d: Date) => string): string {
  const date = toDate(input);
  return Number.isNaN(date.getTime()) ? '' : write(date);
}

export function getYYYYMMDD(input?: DateInput): string {
  return format(
    input,
    (d) => `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
  );
}

export function getDDMMMYYYY(input?: DateInput): string {
  return format(
    input,
    (d) =>
      `${pad(d.getDate())}-${MONTH_ABBREVIATIONS[d.getMonth()] ?? ''}-${pad(d.getFullYear(), 4)}`,
  );
}

export function getDDMMMYYYYHHmmSS(input?: DateInput): string {
  return format(
    input,
    (d) => `${getDDMMMYYYY(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`,
  );
}

export type DateFormat = 'YYYY-MM-DD' | 'DD-MMM-YYYY';

/** The date less that many calendar days (not 24-hour periods), written in the format. */
export function subtractDaysFromDate(
  input: DateInput,
  days: number,
  dateFormat: DateFormat = 'YYYY-MM-DD',
): string {
  const date = toDate(input);
  const shifted = new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate() - days,
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
  return dateFormat === 'DD-MMM-YYYY' ? getDDMMMYYYY(shifted) : getYYYYMMDD(shifted);
}

/** True when the first instant is strictly earlier than the second. */
export function checkIfDateIsBefore(first: DateInput, second: DateInput): boolean {
  return toDate(first).getTime() < toDate(second).getTime();
}

/** India Standard Time is UTC+05:30 all year (no daylight saving). */
export const INDIA_OFFSET_MINUTES = 330;

/**
 * A Date whose local fields read India's wall clock at that instant. Only for reading fields and
 * formatting; its own instant is meaningless.
 */
function indiaWallClock(input: DateInput): Date {
  // A server text without an offset is already India's wall clock.
  if (typeof input === 'string' && !hasOffset(input)) return toDate(input);
  const date = toDate(input);
  if (Number.isNaN(date.getTime())) return date;
  const shifted = new Date(date.getTime() + INDIA_OFFSET_MINUTES * 60_000);
  return new Date(
    shifted.getUTCFullYear(),
    shifted.getUTCMonth(),
    shifted.getUTCDate(),
    shifted.getUTCHours(),
    shifted.getUTCMinutes(),
    shifted.getUTCSeconds(),
    shifted.getUTCMilliseconds(),
  );
}

/** The India calendar day of that instant (now when absent), as "DD-MMM-YYYY". */
export function getIndiaDDMMMYYYY(input?: DateInput): string {
  return getDDMMMYYYY(indiaWallClock(input));
}

/** That instant as India's "DD-MMM-YYYY HH:mm:ss", whatever the phone's zone. */
export function getIndiaDDMMMYYYYHHmmSS(input?: DateInput): string {
  return getDDMMMYYYYHHmmSS(indiaWallClock(input));
}
