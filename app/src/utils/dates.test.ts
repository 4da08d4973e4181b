/*
 * Checks the date helpers in two settings. Reading, writing, subtracting days and comparing run in
 * the Jest process, whose zone must be +05:30 for the expected local fields to hold, so the first
 * test pins that zone. The India helpers must give the same text on a device in another zone, so
 * their main table goes through `inZone`, which compiles `dates.ts`, runs it in a child Node under
 * the named zone and brings the results back as JSON.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import ts from 'typescript';

import {
  checkIfDateIsBefore,
  getDDMMMYYYY,
  getDDMMMYYYYHHmmSS,
  getIndiaDDMMMYYYY,
  getIndiaDDMMMYYYYHHmmSS,
  getYYYYMMDD,
  subtractDaysFromDate,
  toDate,
} from './dates';

// These run at +05:30 (see the jest global setup), where a UTC round trip shifts the day.
it('runs in India Standard Time', () => {
  // `getTimezoneOffset` counts minutes from local time to UTC, so a zone ahead of UTC is negative:
  // +05:30 gives -330.
  expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(-330);
});

describe('reading dates', () => {
  it.each([
    ['2024-04-01T00:30:00', [2024, 3, 1, 0, 30, 0]],
    ['2024-04-01 00:30:00', [2024, 3, 1, 0, 30, 0]],
    ['2024-04-01', [2024, 3, 1, 0, 0, 0]],
    ['2024-04-01T23:59:59.250', [2024, 3, 1, 23, 59, 59]],
    ['01-Apr-2024', [2024, 3, 1, 0, 0, 0]],
    ['1-apr-2024', [2024, 3, 1, 0, 0, 0]],
    ['01-Apr-2024 18:05:09', [2024, 3, 1, 18, 5, 9]],
  ])('%j without an offset is local time', (text, [y, mo, d, h, mi, s]) => {
    // The tuples stop at seconds, so the milliseconds come from the text's own ending: 250 for the
    // `.250` row and 0 for the others.
    expect(toDate(text)).toEqual(
      new Date(y ?? 0, mo ?? 0, d ?? 0, h, mi, s, text.endsWith('.250') ? 250 : 0),
    );
  });

  // The last row crosses midnight: 14:00 at -05:00 is 19:00 UTC, which is 00:30 on the next day at
  // +05:30.
  it.each([
    ['2024-03-31T19:00:00Z', '2024-04-01 00:30:00'],
    ['2024-04-01T00:30:00+05:30', '2024-04-01 00:30:00'],
    ['2024-04-01 00:30:00+0530', '2024-04-01 00:30:00'],
    ['2024-03-31T14:00:00-05:00', '2024-04-01 00:30:00'],
  ])('%j with an offset is that instant', (text, local) => {
    expect(toDate(text).getTime()).toBe(toDate(local).getTime());
  });

  // Each text fails at a different step: 30 February fits the pattern but rolls over into March,
  // `Foo` is no month, `yesterday` fits neither pattern, and hour 25 is out of range.
  it.each([['2024-02-30'], ['31-Foo-2024'], ['yesterday'], ['2024-04-01T25:00:00']])(
    '%j is not a date, and formats as empty text',
    (text) => {
      expect(Number.isNaN(toDate(text).getTime())).toBe(true);
      expect(getYYYYMMDD(text)).toBe('');
    },
  );
});

describe('writing dates from local calendar fields', () => {
  const justAfterMidnight = new Date(2024, 3, 1, 0, 30, 5); // 31 Mar 19:00:05 UTC

  it.each([
    [getYYYYMMDD, '2024-04-01'],
    [getDDMMMYYYY, '01-Apr-2024'],
    [getDDMMMYYYYHHmmSS, '01-Apr-2024 00:30:05'],
  ])('%p keeps the local day', (write, expected) => {
    expect(write(justAfterMidnight)).toBe(expected);
    expect(write('2024-04-01 00:30:05')).toBe(expected);
  });

  it('round-trips between both text forms', () => {
    expect(getYYYYMMDD('09-Dec-2023')).toBe('2023-12-09');
    expect(getDDMMMYYYY('2023-12-09')).toBe('09-Dec-2023');
  });

  it('means now when no date is given', () => {
    // A fixed clock: read at a day's last moment, two readings of "now" could straddle midnight.
    jest.useFakeTimers({ now: new Date(2027, 2, 31, 23, 59, 59) });
    // The `finally` restores the real clock even when the expectation throws, so later tests don't
    // run at the frozen time.
    try {
      expect(getYYYYMMDD()).toBe('2027-03-31');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('subtractDaysFromDate', () => {
  // Leap-year rows: 1 March 2024 less one day is 29 February, and 1 April is day 92 of the year,
  // so 90 days less is day 2. An undefined format takes the default, YYYY-MM-DD.
  it.each([
    ['2024-03-01', 1, undefined, '2024-02-29'],
    ['2024-01-01', 1, undefined, '2023-12-31'],
    ['2024-04-01 00:30:00', 90, 'DD-MMM-YYYY' as const, '02-Jan-2024'],
    ['01-Apr-2024', 0, 'YYYY-MM-DD' as const, '2024-04-01'],
  ])('%j less %i days as %s is %j', (date, days, format, expected) => {
    expect(subtractDaysFromDate(date, days, format)).toBe(expected);
  });
});

describe('checkIfDateIsBefore', () => {
  // Equal instants are not before each other. With an offset on one side only, 04:30Z is 10:00
  // local, so it is later than 09:59:59.
  it.each([
    ['2024-04-01', '02-Apr-2024', true],
    ['2024-04-01 10:00:00', '2024-04-01T10:00:00', false],
    ['2024-04-01T04:30:00Z', '2024-04-01 09:59:59', false],
    ['2024-04-01T04:29:59Z', '2024-04-01 10:00:00', true],
  ])('%j before %j is %s', (a, b, expected) => {
    expect(checkIfDateIsBefore(a, b)).toBe(expected);
  });
});

// Jest's sandbox cannot change the process's zone, so the helpers run in a child Node on each zone.
function inZone(tz: string, calls: string): unknown {
  // Transpiling one module resolves no imports, so this works only while `dates.ts` needs no other
  // file at run time.
  const source = readFileSync(path.join(__dirname, 'dates.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  });
  const dir = mkdtempSync(path.join(tmpdir(), 'dates-'));
  writeFileSync(path.join(dir, 'dates.js'), outputText);
  // `calls` is pasted in as source: a JavaScript expression over `d` whose value survives JSON.
  // The child starts in `dir` so that `./dates.js` resolves there.
  const run = spawnSync(
    process.execPath,
    ['-e', `const d = require('./dates.js'); console.log(JSON.stringify(${calls}));`],
    {
      cwd: dir,
      env: { ...process.env, TZ: tz },
      encoding: 'utf8',
    },
  );
  // Removed before the status check, so a failing child leaves no directory behind when the next
  // line throws.
  rmSync(dir, { recursive: true, force: true });
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as unknown;
}

describe('India time whatever the device zone', () => {
  // 18:30 UTC is midnight in India: the two calendars differ until midnight UTC.
  const cases = [
    ['2026-12-23T18:29:59Z', '23-Dec-2026', '23-Dec-2026 23:59:59'],
    ['2026-12-23T18:30:00Z', '24-Dec-2026', '24-Dec-2026 00:00:00'],
    ['2026-12-23T23:59:00Z', '24-Dec-2026', '24-Dec-2026 05:29:00'],
    ['2026-12-31T20:00:00Z', '01-Jan-2027', '01-Jan-2027 01:30:00'],
    ['2026-03-08T06:59:00Z', '08-Mar-2026', '08-Mar-2026 12:29:00'],
    ['2026-12-24T00:10:00+05:30', '24-Dec-2026', '24-Dec-2026 00:10:00'],
    // A server text without an offset is already India's wall clock.
    ['2026-12-24 00:10:00', '24-Dec-2026', '24-Dec-2026 00:10:00'],
    ['24-Dec-2026', '24-Dec-2026', '24-Dec-2026 00:00:00'],
  ] as const;

  it.each(['UTC', 'America/New_York', 'Asia/Kolkata', 'Pacific/Kiritimati'])(
    'reads each instant as India does on a device in %s',
    (tz) => {
      // Each result repeats its input beside the two formatted texts, so the whole array can be
      // compared with `cases` directly.
      const calls = `${JSON.stringify(cases.map(([instant]) => instant))}.map((i) => [i, d.getIndiaDDMMMYYYY(i), d.getIndiaDDMMMYYYYHHmmSS(i)])`;
      expect(inZone(tz, calls)).toEqual(cases);
    },
  );

  it('writes nothing for an unreadable date', () => {
    expect(getIndiaDDMMMYYYY('not a date')).toBe('');
    expect(getIndiaDDMMMYYYYHHmmSS('2026-02-31')).toBe('');
  });
});
