import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { OlderReplies } from '../../../test/support/replies';
import { failureReply } from '../../../test/support/apiFailure';
import { deferred, settle } from '../../../test/support/deferred';
import { renderInApp } from '../../../test/support/flow';
import { silenceKnownNavigationWarnings } from '../../../test/support/navigationWarnings';
import { Alert } from 'react-native';
import {
  CancelScheduledSendApi,
  ExportSmsStatusesApi,
  SmsDeliveryApi,
  SmsLogDetailsApi,
  UserSmsLogsApi,
  type DeliverySummaryRecord,
  type SmsLogRecord,
} from '../../api/smsLogs';
import { SMSLogNavigator } from '../../navigation/SMSMainNavigator';
import { fetchUserSmsLogs, LOG_PAGE_SIZE } from '../../store/actions/smsLogs';
import { storeSignIn } from '../../store/actions/storedSession';
import { getIndiaDDMMMYYYY, subtractDaysFromDate } from '../../utils/dates';
import { daysBetween } from './DayPickerField';
import { t } from '../../utils/i18n';
import { failedNumbers, repeatOf, ResendFailedButton } from './SMSLogDetails';
import { render } from '@testing-library/react-native';

jest.mock('expo-secure-store', () =>
  jest.requireActual<object>('../../../test/support/memorySecureStore'),
);
jest.mock('../../api/smsLogs');
jest.mock('../../api/user');

silenceKnownNavigationWarnings();

const logsApi = jest.mocked(UserSmsLogsApi as OlderReplies<typeof UserSmsLogsApi, SmsLogRecord[]>);
const lookupApi = jest.mocked(SmsLogDetailsApi);
const deliveryApi = jest.mocked(
  SmsDeliveryApi as OlderReplies<typeof SmsDeliveryApi, DeliverySummaryRecord>,
);
const exportApi = jest.mocked(ExportSmsStatusesApi);
const cancelApi = jest.mocked(CancelScheduledSendApi);

const SUMMARY = {
  counts: { delivered: 2, failed: 1, pending: 0, expired: 1 },
  numbers: [
    { mobile: '9811111111', status: 'delivered' as const },
    { mobile: '9822222220', status: 'failed' as const },
    { mobile: '9833333333', status: 'delivered' as const },
    { mobile: '9844444444', status: 'expired' as const },
  ],
  more: false,
};

const HOLIDAY: SmsLogRecord = {
  id: 5,
  created_at: '2026-12-20T09:05:07',
  did_complete: 'Successful',
  message: 'Holiday tomorrow',
  message_count: 1,
  recipients: 2,
  language: 'English',
  sms_type: 'Transactional',
  error_text: '',
  send_at: null,
  cost: 2,
  dlt_template_id: '1107160000000000001',
};

const LOGS: SmsLogRecord[] = [
  HOLIDAY,
  {
    id: 4,
    created_at: '2026-12-19T18:00:00+05:30',
    did_complete: 'Failed',
    message: 'Fees due',
    message_count: 2,
    recipients: 1,
    language: 'Hindi',
    sms_type: 'Promotional',
    error_text: 'Gateway down',
    send_at: null,
  },
];

// A fixed clock, only the date: 23:50 in India on 31 March, with the UTC day one behind at the
// close of a financial year; timers run as usual. The history's days are India's whatever the
// zone the tests run in.
jest.useFakeTimers({
  now: new Date('2027-03-31T18:20:00.000Z'),
  advanceTimers: true,
  doNotFake: [
    'hrtime',
    'nextTick',
    'performance',
    'queueMicrotask',
    'requestAnimationFrame',
    'cancelAnimationFrame',
    'requestIdleCallback',
    'cancelIdleCallback',
    'setImmediate',
    'clearImmediate',
    'setInterval',
    'clearInterval',
    'setTimeout',
    'clearTimeout',
  ],
});
const today = getIndiaDDMMMYYYY();
const daysAgo = (n: number) => subtractDaysFromDate(today, n, 'DD-MMM-YYYY');

beforeEach(() => {
  jest.clearAllMocks();
  logsApi.mockResolvedValue(LOGS);
  deliveryApi.mockResolvedValue(SUMMARY);
  exportApi.mockResolvedValue(undefined);
});

async function renderHistory() {
  const store = renderInApp(<SMSLogNavigator />);
  expect(await screen.findByTestId('sms-log-list')).toBeOnTheScreen();
  await act(() => settle());
  return store;
}

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    await settle();
  });
}

async function pick(field: 'from' | 'to', day: string) {
  await press(`sms-log-${field}-date`);
  await press(`sms-log-${field}-date-day-${day}`);
  await press(`sms-log-${field}-date-confirm`);
}

const disabled = (testID: string) =>
  (screen.getByTestId(testID).props as { accessibilityState?: { disabled?: boolean } })
    .accessibilityState?.disabled === true;

describe('SMS history list', () => {
  it('lists the sends with their time, status and message, newest first', async () => {
    await renderHistory();
    expect(logsApi).toHaveBeenCalledWith(undefined, undefined, { limit: LOG_PAGE_SIZE });
    const row = screen.getByTestId('list-row-5');
    expect(within(row).getByText('20-Dec-2026 09:05:07')).toBeOnTheScreen();
    expect(within(row).getByText('Successful')).toBeOnTheScreen();
    expect(within(row).getByText('Holiday tomorrow')).toBeOnTheScreen();
    expect(screen.getByTestId('list-row-5-chevron')).toBeOnTheScreen();
  });

  it('keeps the filter card above the no-data text', async () => {
    logsApi.mockResolvedValueOnce([]);
    await renderHistory();
    expect(screen.getByTestId('sms-log-filter-card')).toBeOnTheScreen();
    expect(screen.getByText(t('smsLog.none'))).toBeOnTheScreen();
  });

  it('offers the days from today back to 90 days ago, no earlier', async () => {
    await renderHistory();
    await press('sms-log-filter-header');
    await press('sms-log-from-date');
    expect(screen.getByTestId(`sms-log-from-date-day-${today}`)).toBeOnTheScreen();
    expect(screen.getByTestId(`sms-log-from-date-day-${daysAgo(90)}`)).toBeOnTheScreen();
    expect(screen.queryByTestId(`sms-log-from-date-day-${daysAgo(91)}`)).toBeNull();
    await press('sms-log-from-date-cancel');
    expect(screen.getByTestId('sms-log-from-date')).toHaveTextContent('Select Date');
  });

  it('a from date after the to date clears it; the to picker starts at the from date', async () => {
    await renderHistory();
    await press('sms-log-filter-header');
    await pick('from', daysAgo(10));
    await pick('to', daysAgo(5));
    expect(disabled('sms-log-apply-button')).toBe(false);
    expect(disabled('sms-log-clear-button')).toBe(true);

    await pick('from', daysAgo(3));
    expect(screen.getByTestId('sms-log-to-date')).toHaveTextContent('Select Date');
    expect(disabled('sms-log-apply-button')).toBe(true);
    await press('sms-log-to-date');
    expect(screen.queryByTestId(`sms-log-to-date-day-${daysAgo(4)}`)).toBeNull();
    expect(screen.getByTestId(`sms-log-to-date-day-${daysAgo(3)}`)).toBeOnTheScreen();
  });

  it('applies one day as a range, shows it, and Clear fetches everything again', async () => {
    await renderHistory();
    await press('sms-log-filter-header');
    await pick('from', today);
    await pick('to', today);
    logsApi.mockResolvedValueOnce([]);
    await press('sms-log-apply-button');
    expect(logsApi).toHaveBeenLastCalledWith(today, today, { limit: LOG_PAGE_SIZE });
    expect(screen.getByTestId('sms-log-applied-range')).toHaveTextContent(`${today} - ${today}`);
    expect(screen.getByText(t('smsLog.none'))).toBeOnTheScreen();
    expect(screen.getByTestId('sms-log-to-date')).toHaveTextContent(today);

    await press('sms-log-clear-button');
    expect(logsApi).toHaveBeenLastCalledWith(undefined, undefined, { limit: LOG_PAGE_SIZE });
    expect(screen.queryByTestId('sms-log-applied-range')).toBeNull();
    expect(screen.queryByTestId('sms-log-from-date')).toBeNull();
    expect(screen.getByTestId('list-row-5')).toBeOnTheScreen();
  });

  it('a failed fetch shows the error screen whose RETRY fetches without dates', async () => {
    logsApi.mockRejectedValueOnce(new Error('offline'));
    await renderHistory();
    await press('error-retry-button');
    expect(logsApi).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('list-row-4')).toBeOnTheScreen();
  });
});

describe('SMS history pages', () => {
  /** `count` sends from id `first` down, one a minute back from 20 Dec 2026 09:00. */
  const sends = (first: number, count: number): SmsLogRecord[] =>
    Array.from({ length: count }, (_, i) => ({
      ...HOLIDAY,
      id: first - i,
      created_at: new Date(Date.UTC(2026, 11, 20, 3, 30 - (first - i))).toISOString(),
      message: `Send ${String(first - i)}`,
    }));

  async function scrollToEnd() {
    await act(async () => {
      fireEvent(screen.getByTestId('sms-log-rows'), 'onEndReached');
      await settle();
    });
  }

  const ids = (store: ReturnType<typeof renderInApp>) =>
    (store.getState().smsLogs.logs as { id: number }[] | undefined)?.map((l) => l.id);

  it('asks for the next page at the end of the list, after the last send shown, until one is short', async () => {
    logsApi.mockResolvedValueOnce(sends(200, LOG_PAGE_SIZE)).mockResolvedValueOnce(sends(150, 3));
    const store = await renderHistory();
    await scrollToEnd();
    expect(logsApi).toHaveBeenLastCalledWith(undefined, undefined, {
      limit: LOG_PAGE_SIZE,
      beforeId: 151,
    });
    expect(ids(store)).toEqual([...sends(200, LOG_PAGE_SIZE), ...sends(150, 3)].map((l) => l.id));
    // A short page was the last: the end of the list asks for nothing more.
    await scrollToEnd();
    expect(logsApi).toHaveBeenCalledTimes(2);
  });

  it('keeps the filter for later pages; a failed page is asked for again at the next end', async () => {
    logsApi.mockResolvedValueOnce(sends(100, LOG_PAGE_SIZE));
    const store = await renderHistory();
    await press('sms-log-filter-header');
    await pick('from', daysAgo(3));
    await pick('to', today);
    logsApi.mockResolvedValueOnce(sends(100, LOG_PAGE_SIZE));
    await press('sms-log-apply-button');
    logsApi.mockRejectedValueOnce(new Error('offline'));
    await scrollToEnd();
    logsApi.mockResolvedValueOnce(sends(50, 1));
    await scrollToEnd();
    const page = { limit: LOG_PAGE_SIZE, beforeId: 51 };
    expect(logsApi.mock.calls.slice(-2)).toEqual([
      [daysAgo(3), today, page],
      [daysAgo(3), today, page],
    ]);
    expect(ids(store)?.at(-1)).toBe(50);
  });

  it('drops a page that arrives after the list was reloaded', async () => {
    logsApi.mockResolvedValueOnce(sends(100, LOG_PAGE_SIZE));
    const store = await renderHistory();
    const late = deferred<SmsLogRecord[]>();
    logsApi.mockReturnValueOnce(late.promise);
    await scrollToEnd();
    // A refresh lands first; the old page must not be added to the new list.
    logsApi.mockResolvedValueOnce(sends(101, 2));
    await act(async () => {
      await store.dispatch(fetchUserSmsLogs());
      await settle();
    });
    await act(async () => {
      late.resolve(sends(50, LOG_PAGE_SIZE));
      await settle();
    });
    expect(ids(store)).toEqual([101, 100]);
  });
});

describe('log details', () => {
  async function openLog(id: number) {
    await renderHistory();
    await press(`list-row-${String(id)}`);
    expect(screen.getByTestId('sms-log-details')).toBeOnTheScreen();
  }

  async function typeNumber(text: string) {
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('sms-log-mobile-input'), text);
      await settle();
    });
  }

  it.each([
    [5, 'Holiday tomorrow', true, null, '1107160000000000001'],
    [4, 'Fees due', false, 'Gateway down', null],
  ])('log %i shows its details; lookup editable %s', async (id, message, editable, error, dlt) => {
    await openLog(id);
    expect(screen.getByTestId('sms-log-message')).toHaveTextContent(message);
    expect(screen.queryByText('Error:') !== null).toBe(error !== null);
    if (dlt === null) expect(screen.queryByTestId('sms-log-dlt-template-id')).toBeNull();
    else expect(screen.getByTestId('sms-log-dlt-template-id')).toHaveTextContent(dlt);
    const input = screen.getByTestId('sms-log-mobile-input');
    expect(input).toHaveProp('editable', editable);
    // Room for a number written in full; it is kept as its ten digits.
    expect(input).toHaveProp('maxLength', 20);
    expect(screen.getByText('+91')).toBeOnTheScreen();
    expect(disabled('sms-log-lookup-button')).toBe(true);
  });

  it.each([
    ['the status', () => Promise.resolve('Delivered'), 'Delivered'],
    [
      'a transport failure',
      () => Promise.reject(new Error('x')),
      'Could not get the status. Please try again.',
    ],
    // The server's failure body may be a bare JSON string.
    [
      'a text failure body',
      () => Promise.reject(failureReply('Not in this send', 404, 'sms_logs/5')),
      'Not in this send',
    ],
  ])('looks one number up and shows %s', async (_name, reply, shown) => {
    lookupApi.mockImplementationOnce(reply);
    await openLog(5);
    await typeNumber('981110000');
    expect(disabled('sms-log-lookup-button')).toBe(true);
    await typeNumber('9811100007');
    await press('sms-log-lookup-button');
    expect(lookupApi).toHaveBeenCalledWith(5, '9811100007');
    expect(screen.getByTestId('sms-log-status')).toHaveTextContent(shown);
    expect(disabled('sms-log-lookup-button')).toBe(false);
  });

  it('drops the reply for a number that was changed meanwhile', async () => {
    const late = deferred<string>();
    lookupApi.mockReturnValueOnce(late.promise);
    await openLog(5);
    await typeNumber('9811100007');
    await press('sms-log-lookup-button');
    expect(screen.getByTestId('sms-log-lookup-spinner')).toBeOnTheScreen();

    await typeNumber('9811100008');
    await act(async () => {
      late.resolve('Delivered');
      await settle();
    });
    expect(screen.queryByTestId('sms-log-status')).toBeNull();
    expect(disabled('sms-log-lookup-button')).toBe(false);
  });

  it('drops a status asked for under the previous sign-in', async () => {
    const late = deferred<string>();
    lookupApi.mockReturnValueOnce(late.promise);
    await openLog(5);
    await typeNumber('9811100007');
    await press('sms-log-lookup-button');
    await act(async () => {
      await storeSignIn('token-b', { name: 'B' });
      late.resolve('Delivered');
      await settle();
    });
    expect(screen.queryByTestId('sms-log-status')).toBeNull();
    expect(screen.queryByTestId('sms-log-lookup-spinner')).toBeNull();
  });
});

describe('delivery summary', () => {
  async function openLog(id: number) {
    await renderHistory();
    await press(`list-row-${String(id)}`);
    await act(() => settle());
  }

  it.each([
    [
      'numbers the provider has not confirmed, and expired ones',
      { ...SUMMARY, waiting_for_provider: 3 },
      '3 numbers',
      '1 number',
    ],
    [
      'nothing more from an older server, with none expired',
      { ...SUMMARY, counts: { ...SUMMARY.counts, expired: 0 } },
      undefined,
      undefined,
    ],
  ])('beside the status, says %s', async (_label, summary, waiting, expired) => {
    deliveryApi.mockResolvedValue(summary);
    await openLog(5);
    for (const [testID, label, text] of [
      ['sms-log-waiting-for-provider', 'Waiting for the SMS provider:', waiting],
      ['sms-log-expired', 'Expired without a delivery report:', expired],
    ] as const) {
      if (text === undefined) {
        expect(screen.queryByTestId(testID)).toBeNull();
      } else {
        expect(screen.getByTestId(testID)).toHaveTextContent(text);
        expect(screen.getByText(label)).toBeOnTheScreen();
      }
    }
    // Not an error: the send went.
    expect(screen.queryByTestId('sms-log-error')).toBeNull();
  });

  it('shows the counts, the numbers by status, and narrows them by status and digits', async () => {
    await openLog(5);
    expect(deliveryApi).toHaveBeenLastCalledWith(5, { status: undefined, search: '', offset: 0 });
    for (const [bucket, n] of Object.entries(SUMMARY.counts)) {
      expect(screen.getByTestId(`sms-log-count-${bucket}`)).toHaveTextContent(String(n));
    }
    expect(screen.queryByTestId('sms-log-bar-pending')).toBeNull();
    expect(screen.getByTestId('sms-log-number-status-9822222220')).toHaveTextContent('Failed');

    deliveryApi.mockResolvedValueOnce({ ...SUMMARY, numbers: SUMMARY.numbers.slice(1, 2) });
    await press('sms-log-filter-failed');
    expect(deliveryApi).toHaveBeenLastCalledWith(5, { status: 'failed', search: '', offset: 0 });
    expect(screen.queryByTestId('sms-log-number-9811111111')).toBeNull();

    deliveryApi.mockResolvedValueOnce({ ...SUMMARY, numbers: [] });
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('sms-log-number-search'), '98-77');
      await settle();
    });
    expect(deliveryApi).toHaveBeenLastCalledWith(5, {
      status: 'failed',
      search: '9877',
      offset: 0,
    });
    expect(screen.getByTestId('sms-log-numbers-empty')).toBeOnTheScreen();
  });

  it('appends the next page and drops a slow answer to an earlier search', async () => {
    deliveryApi.mockResolvedValueOnce({ ...SUMMARY, more: true });
    await openLog(5);
    const next = { ...SUMMARY, numbers: [{ mobile: '9855555555', status: 'pending' as const }] };
    deliveryApi.mockResolvedValueOnce(next);
    await press('sms-log-numbers-more');
    expect(deliveryApi).toHaveBeenLastCalledWith(5, { status: undefined, search: '', offset: 4 });
    expect(screen.getByTestId('sms-log-number-9811111111')).toBeOnTheScreen();
    expect(screen.getByTestId('sms-log-number-9855555555')).toBeOnTheScreen();

    const slow = deferred<typeof SUMMARY>();
    deliveryApi.mockReturnValueOnce(slow.promise);
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('sms-log-number-search'), '98');
      await settle();
    });
    deliveryApi.mockResolvedValueOnce({ ...SUMMARY, numbers: [] });
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('sms-log-number-search'), '981');
      await settle();
    });
    await act(async () => {
      slow.resolve(SUMMARY);
      await settle();
    });
    expect(screen.getByTestId('sms-log-numbers-empty')).toBeOnTheScreen();
  });

  it('exports the statuses and says so when the export fails', async () => {
    await openLog(5);
    await press('sms-log-export-button');
    expect(exportApi).toHaveBeenCalledWith(5);
    expect(screen.queryByTestId('sms-log-delivery-error')).toBeNull();
    exportApi.mockRejectedValueOnce(new Error('offline'));
    await press('sms-log-export-button');
    expect(screen.getByTestId('sms-log-delivery-error')).toHaveTextContent(
      'Could not export the statuses. Please try again.',
    );
  });
});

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
      failureReply(
        { code: 'conflict', message: 'This send has already gone out, so it cannot be cancelled.' },
        409,
      ),
      'This send has already gone out, so it cannot be cancelled.',
    ],
    [
      'a send already cancelled',
      failureReply({ code: 'conflict', message: 'This send is already cancelled.' }, 409),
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

describe('daysBetween', () => {
  const env = process.env as Record<string, string | undefined>;
  const zone = env.TZ;
  afterEach(() => {
    env.TZ = zone;
  });

  it.each(['Asia/Kolkata', 'America/New_York', 'Europe/London'])(
    'counts calendar days across a clock change in %s, latest first',
    (tz) => {
      env.TZ = tz;
      const days = daysBetween('10-Mar-2027', '02-Apr-2027');
      expect(days).toHaveLength(24);
      expect(new Set(days).size).toBe(24);
      expect([days[0], days.at(-1)]).toEqual(['02-Apr-2027', '10-Mar-2027']);
    },
  );

  it('offers nothing for an unreadable bound', () => {
    expect(daysBetween('', '02-Apr-2027')).toEqual([]);
  });
});
