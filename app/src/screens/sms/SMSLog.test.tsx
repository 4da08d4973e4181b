import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { deferred, settle } from '../../../test/support/deferred';
import { renderInApp } from '../../../test/support/flow';
import { silenceKnownNavigationWarnings } from '../../../test/support/navigationWarnings';
import { SmsLogDetailsApi, UserSmsLogsApi, type SmsLogRecord } from '../../api/smsLogs';
import { SMSLogNavigator } from '../../navigation/SMSMainNavigator';
import { storeSignIn } from '../../store/actions/storedSession';
import { getIndiaDDMMMYYYY, subtractDaysFromDate } from '../../utils/dates';
import { daysBetween } from './DayPickerField';
import { NO_LOGS_MESSAGE } from './SMSLogList';

jest.mock('expo-secure-store', () =>
  jest.requireActual<object>('../../../test/support/memorySecureStore'),
);
jest.mock('../../api/smsLogs');
jest.mock('../../api/user');

silenceKnownNavigationWarnings();

const logsApi = jest.mocked(UserSmsLogsApi);
const lookupApi = jest.mocked(SmsLogDetailsApi);

const LOGS: SmsLogRecord[] = [
  {
    id: 5,
    created_at: '2026-12-20T09:05:07',
    did_complete: 'Successful',
    message: 'Holiday tomorrow',
    message_count: 1,
    recipients: 2,
    language: 'English',
    sms_type: 'Transactional',
    error_text: '',
  },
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
  },
];

// The history's days are India's whatever the zone the tests run in.
const today = getIndiaDDMMMYYYY();
const daysAgo = (n: number) => subtractDaysFromDate(today, n, 'DD-MMM-YYYY');

beforeEach(() => {
  jest.clearAllMocks();
  logsApi.mockResolvedValue(LOGS);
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
    expect(logsApi).toHaveBeenCalledWith(undefined, undefined);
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
    expect(screen.getByText(NO_LOGS_MESSAGE)).toBeOnTheScreen();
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
    expect(logsApi).toHaveBeenLastCalledWith(today, today);
    expect(screen.getByTestId('sms-log-applied-range')).toHaveTextContent(`${today} - ${today}`);
    expect(screen.getByText(NO_LOGS_MESSAGE)).toBeOnTheScreen();
    expect(screen.getByTestId('sms-log-to-date')).toHaveTextContent(today);

    await press('sms-log-clear-button');
    expect(logsApi).toHaveBeenLastCalledWith(undefined, undefined);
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
    [5, 'Holiday tomorrow', true, null],
    [4, 'Fees due', false, 'Gateway down'],
  ])('log %i shows its details; lookup editable %s', async (id, message, editable, error) => {
    await openLog(id);
    expect(screen.getByTestId('sms-log-message')).toHaveTextContent(message);
    expect(screen.queryByText('Error:') !== null).toBe(error !== null);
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
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
    ['a text failure body', () => Promise.reject('Not in this send'), 'Not in this send'],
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
