/*
 * Drives the SMS history screen through the rendered app against a fake server, then tests
 * daysBetween on its own. Each screen test queues replies, renders the history, works the filter
 * or the scroll, and checks both the queries the server received and what is on the screen or in
 * the store. A queued reply must be in place before the step that triggers its request. Together
 * the cases pin the paging rules: the next page starts after the last send held, keeps the applied
 * dates, and is dropped if the list was reloaded meanwhile.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { deferred, settleViews } from '../../../test/support/deferred';
import { NO_ANSWER, serveEachTest } from '../../../test/support/fakeServer';
import { renderInApp } from '../../../test/support/flow';
import { silenceKnownNavigationWarnings } from '../../../test/support/navigationWarnings';
import {
  daysAgo,
  disabled,
  HOLIDAY,
  logsQuery,
  pick,
  press,
  renderHistory,
  serveHistory,
  today,
} from '../../../test/support/smsHistory';
import type { SmsLog } from '@kolvetra/contract';
import { fetchUserSmsLogs, LOG_PAGE_SIZE } from '../../store/actions/smsLogs';
import { daysBetween } from './DayPickerField';
import { t } from '../../utils/i18n';

// Jest lifts this call above the imports, so the factory loads the in-memory store itself instead
// of using an imported name.
jest.mock('expo-secure-store', () =>
  jest.requireActual<object>('../../../test/support/memorySecureStore'),
);

silenceKnownNavigationWarnings();

const server = serveEachTest(() => serveHistory());
/**
 * A function rather than a value, so each expectation reads the requests made up to that moment.
 */
const listQueries = () => server.callsTo('GET sms_logs').map((c) => c.query);
// India's day at the fixed clock, and three days before, as the server takes them.
const TODAY = '2027-03-31';
/**
 * Days reach the server as YYYY-MM-DD, while the pickers and the applied range use texts such as
 * 28-Mar-2027.
 */
const THREE_DAYS_AGO = '2027-03-28';
/**
 * The query of an unfiltered first page: a limit, with no dates and no before. A reset of the list
 * is recognised by this query going out again.
 */
const FIRST_PAGE = logsQuery({ limit: LOG_PAGE_SIZE });

describe('SMS history list', () => {
  it('lists the sends with their time, status and message, newest first', async () => {
    await renderHistory();
    expect(listQueries()).toEqual([FIRST_PAGE]);
    const row = screen.getByTestId('list-row-5');
    expect(within(row).getByText('20-Dec-2026 09:05:07')).toBeOnTheScreen();
    expect(within(row).getByText('Successful')).toBeOnTheScreen();
    expect(within(row).getByText('Holiday tomorrow')).toBeOnTheScreen();
    expect(screen.getByTestId('list-row-5-chevron')).toBeOnTheScreen();
  });

  it('keeps the filter card above the no-data text', async () => {
    // Queued before rendering, because the first fetch goes out as the history opens.
    server.answerOnce('GET sms_logs', []);
    await renderHistory();
    expect(screen.getByTestId('sms-log-filter-card')).toBeOnTheScreen();
    expect(screen.getByText(t('smsLog.none'))).toBeOnTheScreen();
  });

  it('offers the days from today back to 90 days ago, no earlier', async () => {
    await renderHistory();
    await press('sms-log-filter-header');
    await press('sms-log-from-date');
    // The range includes both ends: today and the day 90 days back are offered, and day 91 is the
    // first one missing.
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
    // Apply needs two chosen dates, while Clear stays disabled here because the dates have been
    // picked but not yet applied.
    expect(disabled('sms-log-clear-button')).toBe(true);

    // Three days ago is later than the chosen end of five days ago, so the end can no longer
    // stand. It falls back to its placeholder, and Apply is disabled again until a new end is
    // picked.
    await pick('from', daysAgo(3));
    expect(screen.getByTestId('sms-log-to-date')).toHaveTextContent('Select Date');
    expect(disabled('sms-log-apply-button')).toBe(true);
    await press('sms-log-to-date');
    // The end picker now starts at the from date itself: day 3 is offered, day 4 is not, so a
    // reversed range cannot be picked.
    expect(screen.queryByTestId(`sms-log-to-date-day-${daysAgo(4)}`)).toBeNull();
    expect(screen.getByTestId(`sms-log-to-date-day-${daysAgo(3)}`)).toBeOnTheScreen();
  });

  it('applies one day as a range, shows it, and Clear fetches everything again', async () => {
    await renderHistory();
    await press('sms-log-filter-header');
    await pick('from', today);
    await pick('to', today);
    // Replaces the reply for the filtered fetch alone. The fetch after Clear gets the usual
    // history again, which is why row 5 can return at the end.
    server.answerOnce('GET sms_logs', []);
    await press('sms-log-apply-button');
    // A single day is sent with the same date at both ends, not as one bound left open.
    expect(listQueries().at(-1)).toEqual(
      logsQuery({ from: TODAY, to: TODAY, limit: LOG_PAGE_SIZE }),
    );
    expect(screen.getByTestId('sms-log-applied-range')).toHaveTextContent(`${today} - ${today}`);
    expect(screen.getByText(t('smsLog.none'))).toBeOnTheScreen();
    expect(screen.getByTestId('sms-log-to-date')).toHaveTextContent(today);

    await press('sms-log-clear-button');
    expect(listQueries().at(-1)).toEqual(FIRST_PAGE);
    // Clear removes the applied range and also closes the filter fields, so the from date is no
    // longer rendered.
    expect(screen.queryByTestId('sms-log-applied-range')).toBeNull();
    expect(screen.queryByTestId('sms-log-from-date')).toBeNull();
    expect(screen.getByTestId('list-row-5')).toBeOnTheScreen();
  });

  it('a failed fetch shows the error screen whose RETRY fetches without dates', async () => {
    // The first fetch gets no reply and the retry gets the standard history. Two equal queries
    // show that the retry starts again from the first page.
    server.answerOnce('GET sms_logs', NO_ANSWER);
    await renderHistory();
    await press('error-retry-button');
    expect(listQueries()).toEqual([FIRST_PAGE, FIRST_PAGE]);
    expect(screen.getByTestId('list-row-4')).toBeOnTheScreen();
  });
});

describe('SMS history pages', () => {
  /** `count` sends from id `first` down, one a minute back from 20 Dec 2026 09:00. */
  const sends = (first: number, count: number): SmsLog[] =>
    Array.from({ length: count }, (_, i) => ({
      ...HOLIDAY,
      id: first - i,
      created_at: new Date(Date.UTC(2026, 11, 20, 3, 30 - (first - i))).toISOString(),
      message: `Send ${String(first - i)}`,
    }));

  // Fires the list's end event directly, since no real scrolling or layout happens in the test,
  // and settles inside act so that the reply is rendered before the next check.
  async function scrollToEnd() {
    await act(async () => {
      fireEvent(screen.getByTestId('sms-log-rows'), 'onEndReached');
      await settleViews();
    });
  }

  // Reads the ids from the store instead of the rows, so the check does not depend on which rows
  // the list has rendered. It gives undefined while no logs are loaded.
  const ids = (store: ReturnType<typeof renderInApp>) =>
    (store.getState().smsLogs.logs as { id: number }[] | undefined)?.map((l) => l.id);

  it('asks for the next page at the end of the list, after the last send shown, until one is short', async () => {
    server.answerOnce('GET sms_logs', sends(200, LOG_PAGE_SIZE));
    server.answerOnce('GET sms_logs', sends(150, 3));
    const store = await renderHistory();
    await scrollToEnd();
    // The first page runs from id 200 down to 151, and the next request carries that last id as
    // before. The page that follows can then start at 150 without repeating a row.
    expect(listQueries().at(-1)).toEqual(logsQuery({ limit: LOG_PAGE_SIZE, before: 151 }));
    expect(ids(store)).toEqual([...sends(200, LOG_PAGE_SIZE), ...sends(150, 3)].map((l) => l.id));
    // A short page was the last: the end of the list asks for nothing more.
    await scrollToEnd();
    // The second page brought 3 sends, fewer than the limit, so the count of requests stays at two
    // after another end event.
    expect(listQueries()).toHaveLength(2);
  });

  it('keeps the filter for later pages; a failed page is asked for again at the next end', async () => {
    server.answerOnce('GET sms_logs', sends(100, LOG_PAGE_SIZE));
    const store = await renderHistory();
    await press('sms-log-filter-header');
    await pick('from', daysAgo(3));
    await pick('to', today);
    // The filtered list has the same ids as the unfiltered one, so before is 51 in either case and
    // the dates are what tell the queries apart.
    server.answerOnce('GET sms_logs', sends(100, LOG_PAGE_SIZE));
    await press('sms-log-apply-button');
    // The failed page must leave the cursor and the loaded rows as they were. The next end event
    // then repeats the same request and gets send 50.
    server.answerOnce('GET sms_logs', NO_ANSWER);
    await scrollToEnd();
    server.answerOnce('GET sms_logs', sends(50, 1));
    await scrollToEnd();
    const page = logsQuery({ from: THREE_DAYS_AGO, to: TODAY, limit: LOG_PAGE_SIZE, before: 51 });
    // Two identical queries, dates included, prove that the failure neither skipped a page nor
    // lost the filter.
    expect(listQueries().slice(-2)).toEqual([page, page]);
    expect(ids(store)?.at(-1)).toBe(50);
  });

  it('drops a page that arrives after the list was reloaded', async () => {
    server.answerOnce('GET sms_logs', sends(100, LOG_PAGE_SIZE));
    const store = await renderHistory();
    // Holds the second page open so that the reload can finish while that request is still
    // waiting.
    const late = deferred<SmsLog[]>();
    server.answerOnce('GET sms_logs', late.promise);
    await scrollToEnd();
    // A refresh lands first; the old page must not be added to the new list.
    server.answerOnce('GET sms_logs', sends(101, 2));
    await act(async () => {
      await store.dispatch(fetchUserSmsLogs());
      await settleViews();
    });
    await act(async () => {
      late.resolve(sends(50, LOG_PAGE_SIZE));
      await settleViews();
    });
    // The late page holds ids from 50 down. Had it been appended, the list would have a gap
    // between 100 and 50.
    expect(ids(store)).toEqual([101, 100]);
  });
});

describe('daysBetween', () => {
  const env = process.env as Record<string, string | undefined>;
  // Kept so that the changed time zone does not leak into later tests.
  const zone = env.TZ;
  afterEach(() => {
    env.TZ = zone;
  });

  it.each(['Asia/Kolkata', 'America/New_York', 'Europe/London'])(
    'counts calendar days across a clock change in %s, latest first',
    (tz) => {
      env.TZ = tz;
      // Both ends count: 10 to 31 March is 22 days, and 1 and 2 April make 24. New York and London
      // change their clocks within this span, where adding fixed 24-hour steps could repeat or
      // skip a day; Kolkata has no change and serves as the plain case.
      const days = daysBetween('10-Mar-2027', '02-Apr-2027');
      expect(days).toHaveLength(24);
      // The length alone would not notice one day repeated and another missing, so the distinct
      // days are counted too.
      expect(new Set(days).size).toBe(24);
      expect([days[0], days.at(-1)]).toEqual(['02-Apr-2027', '10-Mar-2027']);
    },
  );

  // A bound that cannot be read gives an empty list rather than an error or an endless run of
  // days.
  it('offers nothing for an unreadable bound', () => {
    expect(daysBetween('', '02-Apr-2027')).toEqual([]);
  });
});
