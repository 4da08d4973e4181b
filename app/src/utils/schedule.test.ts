/*
 * Exercises the India-time reckoning behind "Send later": converting between an instant and
 * India's day and time, judging a picked moment, and wording the notices. Instants carry an
 * explicit offset and `now` is passed in, so the machine's clock plays no part.
 */
import { SMS_PROMOTIONAL, SMS_TRANSACTIONAL } from '@kolvetra/contract/rules';
import {
  defaultLaterMoment,
  indiaDayAndTime,
  indiaMoment,
  promotionalHoldNotice,
  replySendAt,
  scheduleDays,
  scheduledForText,
  scheduledResultText,
  scheduleProblem,
  sendAtText,
  TIME_FORMAT_PROBLEM,
  TOO_FAR_PROBLEM,
  TOO_SOON_PROBLEM,
} from './schedule';

// 10:30 India time on 24-Dec-2026 (05:00 UTC).
const NOW = Date.parse('2026-12-24T10:30:00+05:30');

describe('India day and time', () => {
  // Each row goes both ways: the instant is split into day and time, then joined again. 19:00 UTC
  // plus 5:30 is 00:30 on the next day, so the first row changes date.
  it.each([
    // The UTC evening is already the next India day.
    ['2026-12-24T19:00:00Z', '25-Dec-2026', '00:30', '2026-12-25T00:30:00+05:30'],
    ['2026-12-31T18:29:00Z', '31-Dec-2026', '23:59', '2026-12-31T23:59:00+05:30'],
    ['2026-12-25T09:00:00+05:30', '25-Dec-2026', '09:00', '2026-12-25T09:00:00+05:30'],
  ])('%s reads as %s %s and goes as %s', (iso, day, time, sendAt) => {
    expect(indiaDayAndTime(iso)).toEqual({ day, time });
    const at = indiaMoment(day, time);
    expect(at?.getTime()).toBe(Date.parse(iso));
    expect(at === undefined ? '' : sendAtText(at)).toBe(sendAt);
  });

  it.each(['24:00', '9:05', '09:60', '0905', ''])('"%s" is not a time', (time) => {
    expect(indiaMoment('24-Dec-2026', time)).toBeUndefined();
  });

  // `Date.UTC` rolls 31-Feb-2027 over to 3-Mar, and the changed day of the month gives it away.
  it('31-Feb is not a day', () => {
    expect(indiaMoment('31-Feb-2027', '10:00')).toBeUndefined();
  });
});

describe('a "Send later" moment', () => {
  // NOW falls exactly on 10:30:00, so the rows land on the limits themselves: 30 days ahead to the
  // minute passes and one minute more does not. The last day offered is therefore open only up to
  // the current time of day.
  it.each([
    ['a minute ahead', '24-Dec-2026', '10:31', undefined],
    ['the minute now', '24-Dec-2026', '10:30', TOO_SOON_PROBLEM],
    ['earlier today', '24-Dec-2026', '09:00', TOO_SOON_PROBLEM],
    ['30 days ahead to the minute', '23-Jan-2027', '10:30', undefined],
    ['past 30 days on the last day offered', '23-Jan-2027', '10:31', TOO_FAR_PROBLEM],
    ['a time not written as HH:MM', '24-Dec-2026', '11.00', TIME_FORMAT_PROBLEM],
  ])('%s: %s %s', (_name, day, time, problem) => {
    expect(scheduleProblem(day, time, NOW)).toBe(problem);
  });

  it('offers India’s today to 30 days on, and starts an hour ahead on the next five minutes', () => {
    expect(scheduleDays(NOW)).toEqual({ first: '24-Dec-2026', last: '23-Jan-2027' });
    // 10:32 plus an hour is 11:32, rounded up to 11:35.
    expect(defaultLaterMoment(NOW + 2 * 60_000)).toEqual({ day: '24-Dec-2026', time: '11:35' });
    // 23:58 India time: an hour on is the next India day.
    expect(defaultLaterMoment(Date.parse('2026-12-24T23:58:00+05:30'))).toEqual({
      day: '25-Dec-2026',
      time: '01:00',
    });
  });
});

describe('the promotional hours notice', () => {
  const held = (day: string) =>
    `Promotional SMS go out only between 09:00 and 21:00 India time. This one will be sent at 09:00 on ${day}.`;
  // The window includes 09:00 but not 21:00. Before it opens a promotional send waits for the same
  // day, and from 21:00 on for the next.
  it.each([
    ['08:59', SMS_PROMOTIONAL, held('24-Dec-2026')],
    ['09:00', SMS_PROMOTIONAL, undefined],
    ['20:59', SMS_PROMOTIONAL, undefined],
    ['21:00', SMS_PROMOTIONAL, held('25-Dec-2026')],
    ['23:59', SMS_PROMOTIONAL, held('25-Dec-2026')],
    ['00:00', SMS_PROMOTIONAL, held('24-Dec-2026')],
    ['22:00', SMS_TRANSACTIONAL, undefined],
  ])('at %s India time, type %i', (time, smsType, notice) => {
    const at = indiaMoment('24-Dec-2026', time);
    // An unparsed time must not yield undefined, which here means "no notice" and would let a row
    // pass wrongly.
    expect(at === undefined ? 'unreadable' : promotionalHoldNotice(at, smsType)).toBe(notice);
  });
});

describe('the texts of a scheduled send', () => {
  it('says when it goes, India time, from the server’s time', () => {
    expect(scheduledResultText('2026-12-25T09:00:00+05:30')).toBe(
      'Your message is scheduled for 25-Dec-2026 at 09:00 India time.',
    );
    expect(scheduledResultText('2026-12-25T03:30:00Z')).toBe(
      'Your message is scheduled for 25-Dec-2026 at 09:00 India time.',
    );
    expect(scheduledForText('2026-12-25T09:00:00+05:30')).toBe('Scheduled for 25-Dec-2026 09:00');
    expect(scheduledForText(null)).toBeUndefined();
  });

  // `replySendAt` returns the text itself, not a Date; a missing, null or unreadable `send_at`
  // gives undefined.
  it.each([
    [{ sms_remaining: 3, send_at: '2026-12-25T09:00:00+05:30' }, '2026-12-25T09:00:00+05:30'],
    [{ sms_remaining: 3, send_at: null }, undefined],
    [{ sms_remaining: 3 }, undefined],
    [{ send_at: 'tomorrow' }, undefined],
    [undefined, undefined],
  ])('a reply %j waits until %s', (reply, sendAt) => {
    expect(replySendAt(reply)).toBe(sendAt);
  });
});
