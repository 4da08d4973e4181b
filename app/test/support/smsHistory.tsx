import { act, fireEvent, screen } from '@testing-library/react-native';

import type { SmsLog } from '@kolvetra/contract';
import { SMSLogNavigator } from '../../src/navigation/SMSMainNavigator';
import { getIndiaDDMMMYYYY, subtractDaysFromDate } from '../../src/utils/dates';
import { settleViews } from './deferred';
import { fakeServer, type FakeServer } from './fakeServer';
import { renderInApp } from './flow';

// The SMS history's tests, with the server faked at fetch.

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

export const HOLIDAY: SmsLog = {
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

export const LOGS: SmsLog[] = [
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
    cost: 2,
    dlt_template_id: null,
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

/** A server with the two sends of LOGS, each with the delivery summary SUMMARY. */
export function serveHistory(): FakeServer {
  return fakeServer({
    'GET sms_logs': LOGS,
    'GET sms_logs/:id/delivery': { ...SUMMARY, waiting_for_provider: 0 },
  });
}

/** The query of a history page, as the list asks for it; days as "YYYY-MM-DD". */
export function logsQuery(page: { from?: string; to?: string; limit: number; before?: number }) {
  return {
    ...(page.from !== undefined && { from_date: `${page.from} 00:00:00` }),
    ...(page.to !== undefined && { to_date: `${page.to} 23:59:59` }),
    limit: String(page.limit),
    ...(page.before !== undefined && { before_id: String(page.before) }),
  };
}

export async function renderHistory() {
  const store = renderInApp(<SMSLogNavigator />);
  expect(await screen.findByTestId('sms-log-list')).toBeOnTheScreen();
  await act(settleViews);
  return store;
}

export async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    await settleViews();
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
