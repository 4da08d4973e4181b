/*
 * Tests what can be done with a send from its details: sending again to the numbers that failed,
 * and cancelling one that is still scheduled. Most tests render the real navigator against a fake
 * server, open a row by its id and check the screen, the store and the requests made. The paging,
 * the repeat and the double press are tested directly on the exported functions and button.
 * Answers are set before the step that fetches them, since a later change would not reach a screen
 * that has already loaded.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { SmsLog } from '@kolvetra/contract';
import { Alert } from 'react-native';

import { deferred, settleViews } from '../../../test/support/deferred';
import { failWith, NO_ANSWER, serveEachTest } from '../../../test/support/fakeServer';
import { renderInApp } from '../../../test/support/flow';
import { pressAlertButton } from '../../../test/support/screenActions';
import { silenceKnownNavigationWarnings } from '../../../test/support/navigationWarnings';
import {
  LOGS,
  press,
  renderHistory,
  serveHistory,
  SUMMARY,
} from '../../../test/support/smsHistory';
import type { SmsDeliveryApi } from '../../api/smsLogs';
import { SMSLogNavigator } from '../../navigation/SMSMainNavigator';
import { failedNumbers, repeatOf, ResendFailedButton } from './SMSLogDetails';

// Jest lifts this call above the imports, so the factory loads the in-memory replacement itself
// instead of using an imported name.
jest.mock('expo-secure-store', () =>
  jest.requireActual<object>('../../../test/support/memorySecureStore'),
);

silenceKnownNavigationWarnings();

// Forgets recorded calls but keeps implementations. The alert test below reads the first recorded
// call, which has to be its own.
beforeEach(() => {
  jest.clearAllMocks();
});
const server = serveEachTest(() => serveHistory());
/**
 * Functions, not values, so that the requests are counted at the moment of each check.
 */
const deliveryReads = () => server.callsTo('GET sms_logs/:id/delivery').length;
const cancels = () => server.callsTo('POST sms_logs/:id/cancel').map((c) => c.params.id);

describe('resend to failed numbers', () => {
  it('offers the button only when some numbers failed, with their count', async () => {
    await renderHistory();
    await press('list-row-5');
    expect(screen.getByTestId('sms-log-resend-failed-button')).toHaveTextContent(
      'Resend to 1 failed number',
    );
  });

  it('has no button when no number failed', async () => {
    server.answer('GET sms_logs/:id/delivery', {
      ...SUMMARY,
      waiting_for_provider: 0,
      counts: { ...SUMMARY.counts, failed: 0 },
    });
    await renderHistory();
    await press('list-row-5');
    // Checked first because it proves the summary has arrived; before that the button would be
    // missing anyway and the next check would show nothing.
    expect(screen.getByTestId('sms-log-count-delivered')).toHaveTextContent('2');
    expect(screen.queryByTestId('sms-log-resend-failed-button')).toBeNull();
  });

  it('gathers every failed number page by page', async () => {
    // Builds a page of n failed numbers counted up from `from`, so pages do not overlap: page(200,
    // 3, false) holds 9800000200 to 9800000202.
    const page = (from: number, n: number, more: boolean) => ({
      ...SUMMARY,
      waiting_for_provider: 0,
      numbers: Array.from({ length: n }, (_, i) => ({
        mobile: `98000${String(from + i).padStart(5, '0')}`,
        status: 'failed' as const,
      })),
      more,
    });
    // The pages are fetched by the function it is given.
    const pages = jest
      .fn<ReturnType<typeof SmsDeliveryApi>, Parameters<typeof SmsDeliveryApi>>()
      .mockResolvedValueOnce(page(0, 200, true))
      .mockResolvedValueOnce(page(200, 3, false));
    // 200 numbers and then 3 make 203. The second offset is the count gathered so far, and `more:
    // false` has to end the loop, as the mock has no third page to give.
    const numbers = await failedNumbers(7, pages);
    expect(numbers).toHaveLength(203);
    expect(pages.mock.calls).toEqual([
      [7, { status: 'failed', offset: 0 }],
      [7, { status: 'failed', offset: 200 }],
    ]);
  });

  it('repeats the log’s text, language and type', () => {
    expect(repeatOf(LOGS[1] ?? {}, ['9822222220'])).toEqual({
      numbers: ['9822222220'],
      message: 'Fees due',
      language: 2,
      smsType: 1,
    });
  });

  it('opens once with the gathered numbers, and says so when they cannot be had', async () => {
    // Left unresolved until both presses are made, so the second one falls while the first
    // gathering is still running.
    const gather = deferred<string[]>();
    const open = jest.fn();
    const gatherFn = jest.fn(() => gather.promise);
    render(<ResendFailedButton failed={2} gather={gatherFn} open={open} />);
    const button = screen.getByTestId('sms-log-resend-failed-button');
    expect(button).toHaveTextContent('Resend to 2 failed numbers');
    fireEvent.press(button);
    fireEvent.press(button);
    await act(async () => {
      gather.resolve(['9822222220', '9833333330']);
      await settleViews();
    });
    expect(gatherFn).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith(['9822222220', '9833333330']);

    // Applies to the next call only. The press that follows also shows that the button works again
    // after a finished round.
    gatherFn.mockRejectedValueOnce(new Error('offline'));
    await act(async () => {
      fireEvent.press(button);
      await settleViews();
    });
    expect(screen.getByTestId('sms-log-resend-error')).toHaveTextContent(
      'Could not get the failed numbers. Please try again.',
    );
  });
});

describe('scheduled sends', () => {
  // 2 parts × 3 numbers would be 6, but the cost is 7, so the 7 credits in the cancel question can
  // only come from `cost`.
  const SCHEDULED: SmsLog = {
    id: 7,
    created_at: '2026-12-24T22:00:00+05:30',
    did_complete: 'Scheduled',
    message: 'Sale from 9',
    message_count: 2,
    recipients: 3,
    language: 'English',
    sms_type: 'Promotional',
    error_text: '',
    send_at: '2026-12-25T09:00:00+05:30',
    // As charged: each number's own text may take its own parts, so not always parts × numbers.
    cost: 7,
    dlt_template_id: null,
  };
  const CANCELLED: SmsLog = {
    ...SCHEDULED,
    did_complete: 'Cancelled',
    error_text: 'Cancelled before it went out. Its credit was given back.',
  };

  // Opens the history with the scheduled send on top, checks its row and goes into its details.
  // Returns the store, so that tests can check the balances: 10 promotional and 20 transactional
  // at the start.
  async function openScheduled() {
    server.answer('GET sms_logs', [SCHEDULED, ...LOGS]);
    const store = renderInApp(<SMSLogNavigator />, {
      account: { sms_type: 3, promotional_sms_remaining: 10, transactional_sms_remaining: 20 },
    });
    expect(await screen.findByTestId('sms-log-list')).toBeOnTheScreen();
    // The list's wrapper is on screen during loading too, so finding it is not enough; the rows
    // need this extra wait.
    await act(settleViews);
    const row = screen.getByTestId('list-row-7');
    expect(within(row).getByText('Scheduled for 25-Dec-2026 09:00')).toBeOnTheScreen();
    await press('list-row-7');
    return store;
  }

  beforeEach(() => {
    // Keeps the dialog from opening and records its buttons, which the tests then read or press.
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });

  it('shows when it goes, no delivery bar, and asks before cancelling', async () => {
    await openScheduled();
    expect(screen.getByTestId('sms-log-did-complete')).toHaveTextContent(
      'Scheduled for 25-Dec-2026 09:00',
    );
    // A send that has not gone out has no delivery to ask for.
    expect(deliveryReads()).toBe(0);
    expect(screen.queryByTestId('sms-log-count-pending')).toBeNull();
    await press('cancel-scheduled-send');
    expect(Alert.alert).toHaveBeenCalledWith(
      'Cancel send',
      'Cancel this scheduled send? Its 7 credits will be given back.',
      expect.any(Array),
    );
    // The third argument of Alert.alert is its list of buttons.
    const buttons = jest.mocked(Alert.alert).mock.calls[0]?.[2] ?? [];
    expect(buttons.map((b) => b.text)).toEqual(['Keep it', 'Cancel send']);
    // Asking cancels nothing.
    expect(cancels()).toEqual([]);
  });

  it('a cancel gives the credit back to its type and the send reads "Cancelled"', async () => {
    const store = await openScheduled();
    // The refund of 6 differs from the cost of 7 on purpose of the check below: the result text
    // must quote what the server gave back. The new balance is 10 + 6 = 16.
    server.answer('POST sms_logs/:id/cancel', { sms_remaining: 16, refunded: 6 });
    // Replaces the answer after the first load, so only the reload that follows the cancel sees
    // the cancelled send.
    server.answer('GET sms_logs', [CANCELLED, ...LOGS]);
    await press('cancel-scheduled-send');
    await act(async () => {
      pressAlertButton('Cancel send');
      await settleViews();
    });
    expect(cancels()).toEqual(['7']);
    expect(store.getState().user.promotionalSmsRemaining).toBe(16);
    // The send is promotional, so the other balance must not move.
    expect(store.getState().user.transactionalSmsRemaining).toBe(20);
    expect(screen.getByTestId('sms-log-did-complete')).toHaveTextContent('Cancelled');
    expect(screen.getByTestId('sms-log-send-at')).toHaveTextContent('25-Dec-2026 09:00');
    expect(screen.getByTestId('cancel-scheduled-send-result')).toHaveTextContent(
      'Cancelled. 6 credits were given back.',
    );
    expect(screen.queryByTestId('cancel-scheduled-send')).toBeNull();
    // The list underneath was reloaded in place, and still opens on this send.
    expect(server.callsTo('GET sms_logs')).toHaveLength(2);
    const rows = store.getState().smsLogs.smsLogData?.[0]?.data ?? [];
    expect(rows.find((r) => r.value === 7)?.primaryText).toBe('Cancelled');
    expect(store.getState().smsLogs.selectedLog?.did_complete).toBe('Cancelled');
    expect(deliveryReads()).toBe(0);
  });

  // Each case holds a name, the server's answer and the expected text. A refusal shows the
  // server's own message; with no answer there is none, so the app's general text appears.
  it.each([
    [
      'a send already out',
      failWith(409, {
        code: 'conflict',
        message: 'This send has already gone out, so it cannot be cancelled.',
      }),
      'This send has already gone out, so it cannot be cancelled.',
    ],
    [
      'a send already cancelled',
      failWith(409, { code: 'conflict', message: 'This send is already cancelled.' }),
      'This send is already cancelled.',
    ],
    ['a transport failure', NO_ANSWER, 'Could not cancel the send. Please try again.'],
  ])('%s: says why and shows where the send now stands', async (_name, failure, text) => {
    const store = await openScheduled();
    server.answer('POST sms_logs/:id/cancel', failure);
    // What the reload finds after the failed cancel: the send is no longer scheduled, so its
    // status changes on screen and the cancel button goes, while the balance stays at 10.
    const out = { ...SCHEDULED, did_complete: 'Pending' };
    server.answer('GET sms_logs', [out, ...LOGS]);
    await press('cancel-scheduled-send');
    await act(async () => {
      pressAlertButton('Cancel send');
      await settleViews();
    });
    expect(screen.getByTestId('cancel-scheduled-send-error')).toHaveTextContent(text);
    expect(store.getState().user.promotionalSmsRemaining).toBe(10);
    expect(screen.getByTestId('sms-log-did-complete')).toHaveTextContent('Pending');
    expect(screen.queryByTestId('cancel-scheduled-send')).toBeNull();
  });
});
