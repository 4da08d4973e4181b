/*
 * Checks the time rules as plain functions, with no database or app: when a promotional text may
 * leave, which texts name an instant, and how a configured start drives the clock. India times
 * pass through `ist`, which adds +05:30, so the results do not depend on the zone of the machine
 * running the tests. Start times go through `loadConfig` first and then `clockFrom`, as the clock
 * takes an instant already parsed.
 */
import { describe, expect, it } from 'vitest';
import { earliestSendTime, SMS_PROMOTIONAL, SMS_TRANSACTIONAL } from '@kolvetra/contract';
import { clockFrom, loadConfig } from '../src/config';
import { parseIsoInstant } from '../src/services/schedule';
import { ist } from './scheduled-support';

describe('promotional hours', () => {
  // India time in, India time out; a promotional send outside 09:00-21:00 waits for 09:00.
  it.each([
    ['08:59 waits for 09:00 that day', '2026-12-24T08:59:00', '2026-12-24T09:00:00'],
    ['09:00 goes', '2026-12-24T09:00:00', '2026-12-24T09:00:00'],
    ['20:59:59 goes', '2026-12-24T20:59:59', '2026-12-24T20:59:59'],
    ['21:00 waits for the next morning', '2026-12-24T21:00:00', '2026-12-25T09:00:00'],
    ['23:59:59 waits for the next morning', '2026-12-24T23:59:59', '2026-12-25T09:00:00'],
    // 18:30 UTC: the India day has turned while the UTC one has not.
    ['00:00 waits for 09:00 of the new day', '2026-12-25T00:00:00', '2026-12-25T09:00:00'],
    ['00:30 waits for 09:00 of the same day', '2026-12-25T00:30:00', '2026-12-25T09:00:00'],
    ['05:30 (UTC midnight) waits for that 09:00', '2026-12-25T05:30:00', '2026-12-25T09:00:00'],
    ['22:00 on the last day of the year', '2026-12-31T22:00:00', '2027-01-01T09:00:00'],
  ])('%s', (_label, at, expected) => {
    // The window includes 09:00 and excludes 21:00, so 20:59:59 comes back unchanged and 21:00
    // moves twelve hours on.
    expect(earliestSendTime(ist(at), SMS_PROMOTIONAL)).toEqual(ist(expected));
    // The same times under the other type come back untouched, which shows that the hours bind
    // promotional sends alone.
    expect(earliestSendTime(ist(at), SMS_TRANSACTIONAL)).toEqual(ist(at));
  });
});

describe('send_at and CLOCK_START text', () => {
  it.each([
    ['2026-12-25T07:30:00+05:30', '2026-12-25T02:00:00.000Z'],
    ['2026-12-25T07:30+05:30', '2026-12-25T02:00:00.000Z'],
    ['2026-12-25T02:00:00Z', '2026-12-25T02:00:00.000Z'],
    ['2026-12-25T02:00:00.250Z', '2026-12-25T02:00:00.250Z'],
    ['2026-12-24T21:00:00-05:00', '2026-12-25T02:00:00.000Z'],
  ])('reads %s', (text, expected) => {
    // 07:30 at +05:30 and 21:00 the evening before at -05:00 are both 02:00 UTC. A refused text
    // gives undefined here and fails the comparison.
    expect(parseIsoInstant(text)?.toISOString()).toBe(expected);
  });

  it.each([
    // Without an offset it would mean whatever zone the server runs in.
    '2026-12-25T07:30:00',
    '2026-12-25 07:30:00+05:30',
    '2026-02-30T07:30:00+05:30',
    '2026-12-25T24:00:00+05:30',
    '2026-12-25T07:30:00+15:00',
    'tomorrow at 9',
    '',
  ])('refuses %j', (text) => {
    // JavaScript's own date format allows 24:00:00 as the end of a day, so this parser is stricter
    // than `Date`.
    expect(parseIsoInstant(text)).toBeUndefined();
  });

  it('starts the clock at CLOCK_START and lets it run on; never in production', () => {
    const start = loadConfig({ CLOCK_START: '2026-12-24T22:00:00+05:30' }).clockStart;
    expect(start?.toISOString()).toBe('2026-12-24T16:30:00.000Z');
    const now = clockFrom(start);
    const first = now().getTime();
    expect(first).toBeGreaterThanOrEqual(Date.parse('2026-12-24T16:30:00.000Z'));
    // The clock is already running when it is read, so the test allows a minute instead of asking
    // for the exact start.
    expect(first).toBeLessThan(Date.parse('2026-12-24T16:31:00.000Z'));
    // The value is the one that loaded above; only NODE_ENV differs, so the refusal comes from the
    // environment and not from the text.
    expect(() =>
      loadConfig({ CLOCK_START: '2026-12-24T22:00:00+05:30', NODE_ENV: 'production' }),
    ).toThrow('CLOCK_START is refused in production');
    expect(() => loadConfig({ CLOCK_START: '2026-12-24 22:00' })).toThrow(/CLOCK_START must be/);
    expect(loadConfig({}).clockStart).toBeUndefined();
  });
});
