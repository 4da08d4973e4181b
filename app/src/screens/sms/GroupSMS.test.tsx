/*
 * Walks the School and General group SMS flows from the group list to the result screen against a
 * fake server. Cases render a navigator with renderFlow, act through press, and then judge the
 * screen, the store or the request bodies the server recorded. Special answers are queued on the
 * server before the request they are meant for, since the list loads as soon as it mounts. Cases
 * that depend on the time swap in fake timers and must put the real ones back.
 */
import type { ComponentType } from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { settleViews } from '../../../test/support/deferred';
import { fakeServer, failWith, NO_ANSWER, serveEachTest } from '../../../test/support/fakeServer';
import { renderInApp } from '../../../test/support/flow';
import { sendRoutes } from '../../../test/support/sendRoutes';
import { focusedHeader } from '../../../test/support/headers';
import { nth } from '../../../test/support/lists';
import { silenceKnownNavigationWarnings } from '../../../test/support/navigationWarnings';
import {
  GeneralGroupSMSNavigator,
  SchoolGroupSMSNavigator,
} from '../../navigation/SMSMainNavigator';
import { QUOTE_DELAY_MS } from './MessageComposer';

// Jest lifts this call above the imports, so the factory loads the in-memory store itself with
// requireActual instead of using an imported name.
jest.mock('expo-secure-store', () =>
  jest.requireActual<object>('../../../test/support/memorySecureStore'),
);

silenceKnownNavigationWarnings();

/**
 * `server` is declared further down; that works because these helpers read it when a test calls
 * them, not while the module loads.
 */
const sends = () => server.callsTo('POST sms').map((c) => c.body);
const quotes = () => server.callsTo('POST sms/quote').map((c) => c.body);
// A school's groups: its classes, behind "Teachers" (-1) when it has any teachers.
const gradeReads = () => server.callsTo('GET grades').length;
const CLASSES = [
  { id: 3, name: 'Class 1' },
  { id: 4, name: 'Class 2' },
];
/** A group send's body; a School one names its session. */
const groupSend = (data: number[], message: string, session?: number) => ({
  type: 2,
  data,
  message,
  language: 1,
  sms_type: 2,
  ...(session !== undefined && { session }),
});

/** Session 7 unless told otherwise; `null` leaves the session unset. */
async function renderFlow(
  Navigator: ComponentType = SchoolGroupSMSNavigator,
  account: { subscription_type?: number } = {},
  session: number | null = 7,
) {
  // `sms_type` comes before the spread, so a case can add to the account or replace the type. An
  // unset session has to be asked for with null, because passing undefined would bring back the
  // default of 7.
  const store = renderInApp(<Navigator />, {
    account: { sms_type: 2, ...account },
    session: session ?? undefined,
  });
  // Lets the first load finish inside act, so its state updates are applied before a case looks at
  // the screen.
  await act(settleViews);
  return store;
}

async function press(testID: string) {
  await act(async () => {
    // getAllByTestId throws when nothing matches, so pressing a control that is not there fails
    // the case at once.
    const matches = screen.getAllByTestId(testID);
    // Screens under the top one stay mounted; the top one's comes last.
    fireEvent.press(nth(matches, matches.length - 1));
    await settleViews();
  });
}

/** Ticks one row, goes on to the form, types the message and presses SEND. */
async function tickAndSend(row: string, message: string): Promise<void> {
  // The rows come from the server, so the first one has to be waited for. The row must start
  // unticked, as a press on a ticked one would clear it and leave Continue disabled.
  await screen.findByTestId(row);
  await press(row);
  await press('continue-button');
  await act(async () => {
    fireEvent.changeText(screen.getByTestId('message-input'), message);
    await settleViews();
  });
  await press('send-button');
}

const continueButton = () => screen.getByTestId('continue-button');

beforeEach(() => {
  jest.clearAllMocks();
});
/**
 * Routes written after the spread replace those of the same name from sendRoutes. The two classes
 * and the one teacher give a School list with rows -1, 3 and 4, while General has the single row
 * 8.
 */
const server = serveEachTest(() =>
  fakeServer({
    ...sendRoutes(900),
    // The server counts a group send's numbers; the phone cannot.
    'POST sms/check': {
      minutes_ago: null,
      opted_out: 0,
      recipients: 70,
      send_at: null,
      held: false,
    },
    'GET grades': CLASSES,
    'GET teachers': [{ id: 1, name: 'Meena Iyer', mobile: '9822200007' }],
    'GET groups': [{ id: 8, name: 'Staff' }],
    'POST sms/quote': { recipients: 70, cost: 140, sms_remaining: 50_000 },
  }),
);

describe('group list', () => {
  it('shows the groups under "Group SMS" with Select All, Continue disabled until a tick', async () => {
    await renderFlow();
    // The double hyphen is the `list-row-` prefix followed by the id -1, the Teachers row.
    expect(await screen.findByTestId('list-row--1')).toBeOnTheScreen();
    expect(focusedHeader()).toMatchObject({ title: 'Group SMS', buttons: ['Select All'] });
    expect(continueButton()).toBeDisabled();
    await press('list-row-3');
    expect(screen.getByTestId('list-row-3')).toHaveProp('accessibilityState', { checked: true });
    expect(continueButton()).toBeEnabled();
    // A second press unticks the row. The tick count goes from 1 back to 0, and Continue follows
    // it.
    await press('list-row-3');
    expect(continueButton()).toBeDisabled();
  });

  it.each([
    ['a failure shows the error screen; RETRY fetches again', 'error-screen'],
    ['an empty list shows the no-data screen', 'no-data-screen'],
  ])('%s', async (_name, shown) => {
    // Holds for one read, so the RETRY further down gets the usual classes.
    if (shown === 'error-screen') server.answerOnce('GET grades', NO_ANSWER);
    else {
      // Both lists must be empty, because a single teacher would still produce the -1 row.
      server.answerOnce('GET grades', []);
      server.answerOnce('GET teachers', []);
    }
    await renderFlow();
    expect(await screen.findByTestId(shown)).toBeOnTheScreen();
    if (shown === 'error-screen') {
      await press('error-retry-button');
      expect(await screen.findByTestId('list-row-4')).toBeOnTheScreen();
      // One read when the list mounted and one from RETRY.
      expect(gradeReads()).toBe(2);
    }
  });
});

describe('group send', () => {
  it('School: sends ids in ticking order with the session, then starts again with no ticks', async () => {
    const store = await renderFlow();
    await screen.findByTestId('list-row-4');
    // Class 2 is ticked before Teachers, against the order of the list, so the expected [4, -1]
    // can come from ticking order alone.
    await press('list-row-4');
    await press('list-row--1');
    await press('continue-button');
    expect(screen.getByTestId('group-sms-message-form')).toBeOnTheScreen();
    expect(screen.getByTestId('credit-notice-strip')).toBeOnTheScreen();
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('message-input'), 'School closed tomorrow');
      await settleViews();
    });
    await press('send-button');
    expect(sends()).toEqual([groupSend([4, -1], 'School closed tomorrow', 7)]);
    expect(screen.getByTestId('flow-message')).toHaveTextContent('Action completed successfully!');
    await press('flow-continue-button');
    // The form is gone from the tree, not just covered: the stack was reset instead of gaining
    // another screen.
    expect(screen.queryByTestId('group-sms-message-form')).toBeNull();
    expect(await screen.findByTestId('list-row-3')).toBeOnTheScreen();
    expect(store.getState().schoolGroupSms.selectedGroups).toEqual([]);
    // The new list screen fetched on its own mount, which makes the second read.
    expect(gradeReads()).toBe(2);
  });

  it('shows the server’s quote once typing pauses, and what the send took after it', async () => {
    // The quote waits for a pause in typing, so the case moves the clock by hand. setImmediate
    // stays real, so work queued on it still runs while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      await renderFlow();
      await screen.findByTestId('list-row-3');
      await press('list-row-3');
      await press('continue-button');
      // The clock does not move between these changes, so none of them has waited long enough to
      // be quoted.
      for (const text of ['Sch', 'School', 'School closed']) {
        await act(async () => {
          fireEvent.changeText(screen.getByTestId('message-input'), text);
          await settleViews();
        });
      }
      expect(screen.queryByTestId('cost-line')).toBeNull();
      await act(async () => {
        jest.advanceTimersByTime(QUOTE_DELAY_MS);
        await settleViews();
      });
      // Asked once, for the text as it stood when typing paused.
      expect(quotes()).toEqual([groupSend([3], 'School closed', 7)]);
      // The cost is the server's 140, not 70 × 1, and what is left is 50,000 − 140 = 49,860.
      expect(screen.getByTestId('cost-line')).toHaveTextContent(
        '70 recipients × 1 message = 140 SMS credits · 49,860 left after',
      );
      // A changed text hides the old figure until its own quote comes.
      await act(async () => {
        fireEvent.changeText(screen.getByTestId('message-input'), 'School closed today');
        await settleViews();
      });
      expect(screen.queryByTestId('cost-line')).toBeNull();

      // Gives the send its own figures, which the result screen shows in place of the quote's.
      server.answerOnce('POST sms', {
        sms_remaining: 49_860,
        recipients: 70,
        cost: 140,
        send_at: null,
      });
      await press('send-button');
      expect(screen.getByTestId('flow-message')).toHaveTextContent(
        'Action completed successfully!',
      );
      expect(screen.getByTestId('flow-detail')).toHaveTextContent(
        '70 recipients · 140 SMS credits used · 49,860 left',
      );
    } finally {
      // Runs even when an expectation fails, so later cases don't inherit a stopped clock.
      jest.useRealTimers();
    }
  });

  it('General: Select All sends every id in list order and no session', async () => {
    await renderFlow(GeneralGroupSMSNavigator);
    await screen.findByTestId('list-row-8');
    // Pressed twice on purpose: a second Select All must leave the row ticked, not clear it.
    await press('header-select-all');
    await press('header-select-all');
    expect(screen.getByTestId('list-row-8')).toHaveProp('accessibilityState', { checked: true });
    await press('continue-button');
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('message-input'), 'Hello');
      await settleViews();
    });
    await press('send-button');
    expect(sends()).toEqual([groupSend([8], 'Hello')]);
  });

  it('Send later: the group send carries the India time picked', async () => {
    // The clock starts at 10:30 India time, so the 11:00 typed below is half an hour ahead on the
    // same day.
    jest.useFakeTimers({
      now: Date.parse('2026-12-24T10:30:00+05:30'),
      doNotFake: ['setImmediate'],
    });
    try {
      await renderFlow(GeneralGroupSMSNavigator);
      await screen.findByTestId('list-row-8');
      await press('list-row-8');
      await press('continue-button');
      await act(async () => {
        fireEvent.changeText(screen.getByTestId('message-input'), 'Hello');
        await settleViews();
      });
      await press('send-later-toggle');
      await act(async () => {
        fireEvent.changeText(screen.getByTestId('send-later-time'), '11:00');
        await settleViews();
      });
      await press('send-button');
      // The offset is part of the expected text, so the result must not shift with the time zone
      // of the machine running the test.
      expect(sends()).toEqual([
        { ...groupSend([8], 'Hello'), send_at: '2026-12-24T11:00:00+05:30' },
      ]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a failed send stays on the form with the ticks kept', async () => {
    // Refuses one send. Continue on the error screen then returns to the form, and the store still
    // holds group 3 because the ticks are cleared on the success path.
    server.answerOnce(
      'POST sms',
      failWith(402, { code: 'insufficient_credit', message: 'Too little credit' }),
    );
    const store = await renderFlow();
    await tickAndSend('list-row-3', 'Hi');
    await press('flow-continue-button');
    expect(screen.getByTestId('group-sms-message-form')).toBeOnTheScreen();
    expect(store.getState().schoolGroupSms.selectedGroups).toEqual([3]);
  });
});

describe('School group send before the session is set', () => {
  it.each([
    ['Basic: goes with its stand-in session 1', 1, [groupSend([3], 'Hi', 1)], 'flow-success-image'],
    ['Premium: does not go at all', 2, [], 'flow-error-image'],
  ])('%s', async (_name, subscription, sent, outcome) => {
    // With no session set, the subscription decides: type 1 falls back to session 1, while type 2
    // has none to name, so the send stops before any request and `sends()` stays empty.
    await renderFlow(SchoolGroupSMSNavigator, { subscription_type: subscription }, null);
    await tickAndSend('list-row-3', 'Hi');
    expect(sends()).toEqual(sent);
    expect(screen.getByTestId(outcome)).toBeOnTheScreen();
  });
});
