import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { deferred, settle } from '../../../test/support/deferred';
import { renderInApp } from '../../../test/support/flow';
import { silenceKnownNavigationWarnings } from '../../../test/support/navigationWarnings';
import {
  answerAsUsual,
  cancelApi,
  deliveryApi,
  LOGS,
  logsApi,
  press,
  renderHistory,
  SUMMARY,
} from '../../../test/support/smsHistory';
import { type SmsLogRecord } from '../../api/smsLogs';
import { SMSLogNavigator } from '../../navigation/SMSMainNavigator';
import { failedNumbers, repeatOf, ResendFailedButton } from './SMSLogDetails';

jest.mock('expo-secure-store', () =>
  jest.requireActual<object>('../../../test/support/memorySecureStore'),
);
jest.mock('../../api/smsLogs');
jest.mock('../../api/user');

silenceKnownNavigationWarnings();

beforeEach(answerAsUsual);

describe('resend to failed numbers', () => {
  it('offers the button only when some numbers failed, with their count', async () => {
    await renderHistory();
    await press('list-row-5');
    expect(screen.getByTestId('sms-log-resend-failed-button')).toHaveTextContent(
      'Resend to 1 failed number',
    );
  });

  it('has no button when no number failed', async () => {
    deliveryApi.mockResolvedValue({ ...SUMMARY, counts: { ...SUMMARY.counts, failed: 0 } });
    await renderHistory();
    await press('list-row-5');
    expect(screen.getByTestId('sms-log-count-delivered')).toHaveTextContent('2');
    expect(screen.queryByTestId('sms-log-resend-failed-button')).toBeNull();
  });

  it('gathers every failed number page by page', async () => {
    const page = (from: number, n: number, more: boolean) => ({
      ...SUMMARY,
      numbers: Array.from({ length: n }, (_, i) => ({
        mobile: `98000${String(from + i).padStart(5, '0')}`,
        status: 'failed' as const,
      })),
      more,
    });
    deliveryApi
      .mockResolvedValueOnce(page(0, 200, true))
      .mockResolvedValueOnce(page(200, 3, false));
    const numbers = await failedNumbers(7, deliveryApi);
    expect(numbers).toHaveLength(203);
    expect(deliveryApi.mock.calls).toEqual([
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
      await settle();
    });
    expect(gatherFn).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith(['9822222220', '9833333330']);

    gatherFn.mockRejectedValueOnce(new Error('offline'));
    await act(async () => {
      fireEvent.press(button);
      await settle();
    });
    expect(screen.getByTestId('sms-log-resend-error')).toHaveTextContent(
      'Could not get the failed numbers. Please try again.',
    );
  });
});

describe('scheduled sends', () => {
  const SCHEDULED: SmsLogRecord = {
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
  };
  const CANCELLED: SmsLogRecord = {
    ...SCHEDULED,
    did_complete: 'Cancelled',
    error_text: 'Cancelled before it went out. Its credit was given back.',
  };

  function pressAlertButton(text: string) {
    const buttons = jest.mocked(Alert.alert).mock.calls.at(-1)?.[2] ?? [];
    const button = buttons.find((b) => b.text === text);
    if (button?.onPress === undefined) throw new Error(`no ${text} button`);
    button.onPress();
  }

  async function openScheduled() {
    logsApi.mockResolvedValue([SCHEDULED, ...LOGS]);
    const store = renderInApp(<SMSLogNavigator />, {
      account: { sms_type: 3, promotional_sms_remaining: 10, transactional_sms_remaining: 20 },
    });
    expect(await screen.findByTestId('sms-log-list')).toBeOnTheScreen();
    await act(() => settle());
    const row = screen.getByTestId('list-row-7');
    expect(within(row).getByText('Scheduled for 25-Dec-2026 09:00')).toBeOnTheScreen();
    await press('list-row-7');
    return store;
  }

  beforeEach(() => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });

  it('shows when it goes, no delivery bar, and asks before cancelling', async () => {
    await openScheduled();
    expect(screen.getByTestId('sms-log-did-complete')).toHaveTextContent(
      'Scheduled for 25-Dec-2026 09:00',
    );
    expect(deliveryApi).not.toHaveBeenCalled();
    expect(screen.queryByTestId('sms-log-count-pending')).toBeNull();
    await press('cancel-scheduled-send');
    expect(Alert.alert).toHaveBeenCalledWith(
      'Cancel send',
      'Cancel this scheduled send? Its 7 credits will be given back.',
      expect.any(Array),
    );
    const buttons = jest.mocked(Alert.alert).mock.calls[0]?.[2] ?? [];
    expect(buttons.map((b) => b.text)).toEqual(['Keep it', 'Cancel send']);
    // Asking cancels nothing.
    expect(cancelApi).not.toHaveBeenCalled();
  });

  it('a cancel gives the credit back to its type and the send reads "Cancelled"', async () => {
    const store = await openScheduled();
    cancelApi.mockResolvedValue({ sms_remaining: 16, refunded: 6 });
    logsApi.mockResolvedValue([CANCELLED, ...LOGS]);
    await press('cancel-scheduled-send');
    await act(async () => {
      pressAlertButton('Cancel send');
      await settle(10);
    });
    expect(cancelApi).toHaveBeenCalledWith(7);
    expect(store.getState().user.promotionalSmsRemaining).toBe(16);
    expect(store.getState().user.transactionalSmsRemaining).toBe(20);
    expect(screen.getByTestId('sms-log-did-complete')).toHaveTextContent('Cancelled');
    expect(screen.getByTestId('sms-log-send-at')).toHaveTextContent('25-Dec-2026 09:00');
    expect(screen.getByTestId('cancel-scheduled-send-result')).toHaveTextContent(
      'Cancelled. 6 credits were given back.',
    );
    expect(screen.queryByTestId('cancel-scheduled-send')).toBeNull();
    // The list underneath was reloaded in place, and still opens on this send.
    expect(logsApi).toHaveBeenCalledTimes(2);
    const rows = store.getState().smsLogs.smsLogData?.[0]?.data ?? [];
    expect(rows.find((r) => r.value === 7)?.primaryText).toBe('Cancelled');
    expect(store.getState().smsLogs.selectedLog?.did_complete).toBe('Cancelled');
    expect(deliveryApi).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a send already out',
      { code: 'conflict', message: 'This send has already gone out, so it cannot be cancelled.' },
      'This send has already gone out, so it cannot be cancelled.',
    ],
    [
      'a send already cancelled',
      { code: 'conflict', message: 'This send is already cancelled.' },
      'This send is already cancelled.',
    ],
    ['a transport failure', new Error('offline'), 'Could not cancel the send. Please try again.'],
  ])('%s: says why and shows where the send now stands', async (_name, failure, text) => {
    const store = await openScheduled();
    cancelApi.mockRejectedValue(failure);
    const out = { ...SCHEDULED, did_complete: 'Pending' };
    logsApi.mockResolvedValue([out, ...LOGS]);
    await press('cancel-scheduled-send');
    await act(async () => {
      pressAlertButton('Cancel send');
      await settle(10);
    });
    expect(screen.getByTestId('cancel-scheduled-send-error')).toHaveTextContent(text);
    expect(store.getState().user.promotionalSmsRemaining).toBe(10);
    expect(screen.getByTestId('sms-log-did-complete')).toHaveTextContent('Pending');
    expect(screen.queryByTestId('cancel-scheduled-send')).toBeNull();
  });
});
