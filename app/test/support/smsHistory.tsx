import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  CancelScheduledSendApi,
  ExportSmsStatusesApi,
  SmsDeliveryApi,
  SmsLogDetailsApi,
  UserSmsLogsApi,
  type SmsLogRecord,
} from '../../src/api/smsLogs';
import { SMSLogNavigator } from '../../src/navigation/SMSMainNavigator';
import { getIndiaDDMMMYYYY, subtractDaysFromDate } from '../../src/utils/dates';
import { settle } from './deferred';
import { renderInApp } from './flow';

// The SMS history's tests: each file mocks '../../api/smsLogs' and '../../api/user' itself.

export const logsApi = jest.mocked(UserSmsLogsApi);
export const lookupApi = jest.mocked(SmsLogDetailsApi);
export const deliveryApi = jest.mocked(SmsDeliveryApi);
export const exportApi = jest.mocked(ExportSmsStatusesApi);
export const cancelApi = jest.mocked(CancelScheduledSendApi);

export const SUMMARY = {
  counts: { delivered: 2, failed: 1, pending: 0, expired: 1 },
  numbers: [
    { mobile: '9811111111', status: 'delivered' as const },
    { mobile: '9822222220', status: 'failed' as const },
    { mobile: '9833333333', status: 'delivered' as const },
    { mobile: '9844444444', status: 'expired' as const },
  ],
  more: false,
};

export const HOLIDAY: SmsLogRecord = {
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

export const LOGS: SmsLogRecord[] = [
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
export const today = getIndiaDDMMMYYYY();
export const daysAgo = (n: number) => subtractDaysFromDate(today, n, 'DD-MMM-YYYY');

/** The replies every test starts from. */
export function answerAsUsual() {
  jest.clearAllMocks();
  logsApi.mockResolvedValue(LOGS);
  deliveryApi.mockResolvedValue(SUMMARY);
  exportApi.mockResolvedValue(undefined);
}

export async function renderHistory() {
  const store = renderInApp(<SMSLogNavigator />);
  expect(await screen.findByTestId('sms-log-list')).toBeOnTheScreen();
  await act(() => settle());
  return store;
}

export async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    await settle();
  });
}

export async function pick(field: 'from' | 'to', day: string) {
  await press(`sms-log-${field}-date`);
  await press(`sms-log-${field}-date-day-${day}`);
  await press(`sms-log-${field}-date-confirm`);
}

export const disabled = (testID: string) =>
  (screen.getByTestId(testID).props as { accessibilityState?: { disabled?: boolean } })
    .accessibilityState?.disabled === true;
