/*
 * Each test pins the clock at an India time, fills the form, optionally picks a later day and
 * time, and then reads the notices on screen and the bodies the fake server received. Answers for
 * a test are set before SEND is pressed, because the press makes the check request and then, if
 * nothing stops it, the send. A fresh server and a mocked alert are set up for each test, and real
 * timers come back afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { settleViews } from '../../../test/support/deferred';
import { failWith, fakeServer, type FakeServer } from '../../../test/support/fakeServer';
import { renderInApp } from '../../../test/support/flow';
import { pressAlertButton } from '../../../test/support/screenActions';
import { CLEAR, sendRoutes } from '../../../test/support/sendRoutes';
import { SingleSMS } from './SingleSMS';

// "Send later" and the promotional hours on the composer, through the single SMS form; the
// phone's clock is pinned, and the other forms share the composer and its request builders.

jest.mock('expo-secure-store', () =>
  jest.requireActual<object>('../../../test/support/memorySecureStore'),
);

/**
 * Replaced before each test, so the two readers below look it up when called instead of holding on
 * to one server.
 */
let server: FakeServer;
const sends = () => server.callsTo('POST sms').map((c) => c.body);
const checks = () => server.callsTo('POST sms/check').map((c) => c.body);
const TWO = ['9999112233', '9999223344'];

/**
 * The same sentence serves the notice on the form and, with a question added, the alert before a
 * held send.
 */
const held = (day: string) =>
  `Promotional SMS go out only between 09:00 and 21:00 India time. This one will be sent at 09:00 on ${day}.`;

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    await settleViews();
  });
}

async function type(testID: string, text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId(testID), text);
    await settleViews();
  });
}

/** The form at that India time, with two numbers and a text typed, of that SMS type. */
async function fill(indiaNow: string, smsType: 1 | 2 = 2) {
  // Date.now has to be pinned before the form renders, since the form works out its first later
  // time and its hold notice from the clock. setImmediate and nextTick stay real, so work queued
  // on them still runs without the test advancing the timers.
  jest.useFakeTimers({ now: Date.parse(indiaNow), doNotFake: ['setImmediate', 'nextTick'] });
  renderInApp(<SingleSMS />, {
    account: { sms_type: 3, promotional_sms_remaining: 50, transactional_sms_remaining: 50 },
    navigation: false,
  });
  expect(await screen.findByTestId('single-sms')).toBeOnTheScreen();
  await type('recipients-input', '9999112233, 9999223344');
  await type('message-input', 'PTM on Saturday');
  await press(`sms-type-${String(smsType)}`);
}

/**
 * Leaving out the day keeps the one the form chose itself when it opened. A picked day takes
 * effect through the confirm button, so the tap on the day is followed by one on confirm.
 */
async function sendLaterAt(time: string, day?: string) {
  await press('send-later-toggle');
  if (day !== undefined) {
    await press('send-later-day');
    await press(`send-later-day-day-${day}`);
    await press('send-later-day-confirm');
  }
  await type('send-later-time', time);
}

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The check route is overridden to report two recipients, matching the two numbers that fill
  // types.
  server = fakeServer({ ...sendRoutes(48), 'POST sms/check': { ...CLEAR, recipients: 2 } });
});
// Timers and server are put back before the expectation, so a recorded failure fails the test
// without leaving the fakes in place for the next one.
afterEach(() => {
  jest.useRealTimers();
  server.restore();
  expect(server.failures).toEqual([]);
});

describe('Send later', () => {
  it('sends the picked India time with the check and the send, and says when it goes', async () => {
    await fill('2026-12-24T10:30:00+05:30');
    expect(screen.queryByTestId('send-later-day')).toBeNull();
    await sendLaterAt('07:30', '25-Dec-2026');
    expect(screen.getByTestId('send-later-summary')).toHaveTextContent(
      'Goes out on 25-Dec-2026 at 07:30 India time.',
    );
    server.answer('POST sms', {
      sms_remaining: 48,
      recipients: 2,
      cost: 2,
      send_at: '2026-12-25T07:30:00+05:30',
    });
    await press('send-button');
    // The check carries the same moment as the send. Day 25-Dec-2026 and time 07:30 become
    // 2026-12-25T07:30:00+05:30, with India's offset written out, so the phone's own time zone
    // plays no part.
    expect(checks()).toEqual([expect.objectContaining({ send_at: '2026-12-25T07:30:00+05:30' })]);
    expect(sends()).toEqual([
      {
        type: 1,
        data: TWO,
        message: 'PTM on Saturday',
        language: 1,
        sms_type: 2,
        send_at: '2026-12-25T07:30:00+05:30',
      },
    ]);
    expect(screen.getByTestId('flow-message')).toHaveTextContent(
      'Your message is scheduled for 25-Dec-2026 at 07:30 India time.',
    );
    expect(screen.getByTestId('flow-detail')).toHaveTextContent(
      '2 recipients · 2 SMS credits used · 48 left',
    );
    // The form stays for the next message, which goes now unless asked again.
    await press('flow-continue-button');
    expect(screen.queryByTestId('send-later-day')).toBeNull();
  });

  // All three are judged at 10:30 on 24 December. 10:30 is no minute ahead, and 7:30 lacks its
  // leading zero. 23 January is exactly 30 days on and can still be picked, but 11:00 that day is
  // half an hour past the limit.
  it.each([
    ['the minute now', '10:30', undefined, 'Choose a time at least 1 minute from now.'],
    [
      'a time not written HH:MM',
      '7:30',
      undefined,
      'Enter the time as HH:MM, 24-hour (for example 07:30).',
    ],
    ['past 30 days on the last day', '11:00', '23-Jan-2027', 'Choose a time within 30 days.'],
  ])('%s: SEND disabled and the form says why', async (_name, time, day, problem) => {
    await fill('2026-12-24T10:30:00+05:30');
    await sendLaterAt(time, day);
    expect(screen.getByTestId('send-later-error')).toHaveTextContent(problem);
    // The error and the summary share one place on the form, so a refused time must not also be
    // announced as the time it goes.
    expect(screen.queryByTestId('send-later-summary')).toBeNull();
    expect(screen.getByTestId('send-button')).toBeDisabled();
  });

  it('a time that passes while the form stands open is not sent', async () => {
    await fill('2026-12-24T10:30:00+05:30');
    await sendLaterAt('10:32');
    expect(screen.getByTestId('send-button')).toBeEnabled();
    // At 10:30:00 the picked 10:32 was two minutes off; at 10:31:30 it is 30 seconds off, under
    // the one minute needed. Moving the clock renders nothing, so the button is still enabled and
    // the press itself has to read the time again.
    jest.setSystemTime(Date.parse('2026-12-24T10:31:30+05:30'));
    await press('send-button');
    expect(checks()).toEqual([]);
    expect(sends()).toEqual([]);
    expect(screen.getByTestId('send-later-error')).toHaveTextContent(
      'Choose a time at least 1 minute from now.',
    );
  });

  it('shows the server’s words when it refuses the time', async () => {
    await fill('2026-12-24T10:30:00+05:30');
    await sendLaterAt('11:00');
    // The field's own message under errors is what must reach the screen, not the general message
    // beside it.
    server.answer(
      'POST sms',
      failWith(422, {
        code: 'validation',
        message: 'The given data was invalid.',
        errors: { send_at: ['Choose a time that has not passed.'] },
      }),
    );
    await press('send-button');
    expect(screen.getByTestId('flow-error-image')).toBeOnTheScreen();
    expect(screen.getByTestId('flow-message')).toHaveTextContent(
      'Choose a time that has not passed.',
    );
  });
});

describe('promotional hours', () => {
  // At 22:00 on the 24th a promotional send waits for 09:00 on the 25th. One set for 06:00 on the
  // 25th falls before opening and waits for the same 09:00, while 12:00 is within hours. A
  // transactional send gets no notice even at 22:00. The const assertion keeps the types as the
  // literals 1 and 2, which fill requires.
  it.each([
    [
      'a promotional send now at 22:00',
      '2026-12-24T22:00:00+05:30',
      1,
      undefined,
      held('25-Dec-2026'),
    ],
    ['a promotional send now at 10:00', '2026-12-24T10:00:00+05:30', 1, undefined, undefined],
    ['a transactional send now at 22:00', '2026-12-24T22:00:00+05:30', 2, undefined, undefined],
    [
      'a promotional send later at 06:00',
      '2026-12-24T22:00:00+05:30',
      1,
      '06:00',
      held('25-Dec-2026'),
    ],
    ['a promotional send later at 12:00', '2026-12-24T22:00:00+05:30', 1, '12:00', undefined],
  ] as const)('%s: notice %s', async (_name, now, smsType, later, notice) => {
    await fill(now, smsType);
    if (later !== undefined) await sendLaterAt(later, '25-Dec-2026');
    if (notice === undefined) expect(screen.queryByTestId('promotional-hold-notice')).toBeNull();
    else expect(screen.getByTestId('promotional-hold-notice')).toHaveTextContent(notice);
  });

  it('a held send the notice told of goes without asking, and says when', async () => {
    await fill('2026-12-24T22:00:00+05:30', 1);
    // The server's hold names the same moment as the notice already on the form, which is why no
    // alert is due.
    server.answer('POST sms/check', {
      ...CLEAR,
      recipients: 2,
      send_at: '2026-12-25T09:00:00+05:30',
      held: true,
    });
    server.answer('POST sms', {
      sms_remaining: 48,
      recipients: 2,
      cost: 2,
      send_at: '2026-12-25T09:00:00+05:30',
    });
    await press('send-button');
    expect(Alert.alert).not.toHaveBeenCalled();
    // Send later is off, so the body has no send_at; the moment shown afterwards comes from the
    // server's reply.
    expect(sends()).toEqual([
      { type: 1, data: TWO, message: 'PTM on Saturday', language: 1, sms_type: 1 },
    ]);
    expect(screen.getByTestId('flow-message')).toHaveTextContent(
      'Your message is scheduled for 25-Dec-2026 at 09:00 India time.',
    );
  });

  // The server's clock is the one that counts: a phone whose clock is behind is told at SEND.
  it.each([
    ['Send', 1],
    ['Cancel', 0],
  ])('a hold only the server saw is asked about; %s sends %i times', async (choice, times) => {
    // Two minutes before closing by the phone's clock, so the form shows no notice and the hold in
    // the check's answer is news to the user.
    await fill('2026-12-24T20:58:00+05:30', 1);
    expect(screen.queryByTestId('promotional-hold-notice')).toBeNull();
    server.answer('POST sms/check', {
      ...CLEAR,
      recipients: 2,
      send_at: '2026-12-25T09:00:00+05:30',
      held: true,
    });
    await press('send-button');
    expect(Alert.alert).toHaveBeenCalledWith(
      'Promotional hours',
      `${held('25-Dec-2026')} Send it then?`,
      expect.any(Array),
    );
    await act(async () => {
      pressAlertButton(choice);
      await settleViews();
    });
    // The check has already gone out by the time the alert shows; Cancel stops only the send that
    // would follow it.
    expect(sends()).toHaveLength(times);
  });
});
