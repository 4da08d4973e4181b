/*
 * Tests how a send's delivery is summed up in the history row and in its details, including the
 * progress of one still being handed on. The navigator is rendered against a fake server whose
 * default answer describes a finished send; a test queues other answers ahead of it when it needs
 * a send under way. Timers are faked, so polling moves only when a test advances the clock, and
 * each advance is followed by a settle to let the answers reach the screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type {
  DeliverySummary as DeliverySummaryRecord,
  SmsLog as SmsLogRecord,
} from '@kolvetra/contract';

import { settle } from '../../../test/support/deferred';
import { fakeServer, serveEachTest } from '../../../test/support/fakeServer';
import { renderInApp } from '../../../test/support/flow';
import { silenceKnownNavigationWarnings } from '../../../test/support/navigationWarnings';
import { SMSLogNavigator } from '../../navigation/SMSMainNavigator';
import { PROGRESS_POLL_MS } from './DeliverySummaryCard';

jest.mock('expo-secure-store', () =>
  jest.requireActual<object>('../../../test/support/memorySecureStore'),
);

silenceKnownNavigationWarnings();

// The clock starts at 11:30 in India, an hour and a half after the logs were created. The
// functions listed stay real so that promises and pending work can finish without the clock being
// advanced.
jest.useFakeTimers({
  now: new Date('2027-01-02T06:00:00.000Z'),
  doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'clearImmediate', 'performance'],
});

/**
 * Joins the id from the path with the query, so one comparison covers both. The id is text here,
 * as it comes from the path.
 */
const deliveryQueries = () =>
  server.callsTo('GET sms_logs/:id/delivery').map((c) => ({ id: c.params.id, ...c.query }));

/**
 * `extra` is spread last, so it overrides any default.
 */
const log = (id: number, extra: Partial<SmsLogRecord>): SmsLogRecord => ({
  id,
  created_at: '2027-01-02T10:00:00+05:30',
  did_complete: 'Successful',
  message: `Send ${String(id)}`,
  message_count: 1,
  recipients: 40,
  language: 'English',
  sms_type: 'Transactional',
  error_text: '',
  send_at: null,
  cost: 40,
  dlt_template_id: null,
  ...extra,
});

/**
 * Adds up to 40, the recipients of each log: 32 + 4 + 4 + 0.
 */
const COUNTS = { delivered: 32, failed: 4, pending: 4, expired: 0 };

/**
 * By default everything is handed on, 40 of 40, so no progress line is due. One number has a name
 * and the other has none, to cover both ways of drawing it.
 */
const summary = (extra: Partial<DeliverySummaryRecord> = {}): DeliverySummaryRecord => ({
  counts: COUNTS,
  numbers: [
    { mobile: '9811111111', name: 'आशा वर्मा', status: 'delivered' },
    { mobile: '9822222222', name: null, status: 'failed' },
  ],
  more: false,
  progress: { handed_on: 40, total: 40 },
  waiting_for_provider: 0,
  ...extra,
});

/**
 * Send 6 carries counts although it is still scheduled, so their absence from its row must come
 * from its status. Send 7 has no `delivery` at all.
 */
const server = serveEachTest(() =>
  fakeServer({
    'GET sms_logs': [
      log(5, { delivery: COUNTS }),
      log(6, { did_complete: 'Scheduled', send_at: '2027-01-03T09:00:00+05:30', delivery: COUNTS }),
      log(7, {}),
    ],
    'GET sms_logs/:id/delivery': summary(),
  }),
);

async function openHistory() {
  renderInApp(<SMSLogNavigator />);
  expect(await screen.findByTestId('sms-log-list')).toBeOnTheScreen();
  await act(() => settle());
}

async function openLog(id: number) {
  await openHistory();
  await act(async () => {
    fireEvent.press(screen.getByTestId(`list-row-${String(id)}`));
    await settle();
  });
}

/** A node of the rendered tree, as the renderer gives it. */
interface Drawn {
  props: { testID?: unknown };
  children: (Drawn | string)[] | null;
}

/** The test ids of the rendered tree, in the order they are drawn. */
function drawnOrder(node: Drawn | Drawn[] | null): string[] {
  // Walks depth first and puts a parent before its children, so a lower index means drawn earlier.
  // An empty tree gives an empty list.
  if (node === null) return [];
  if (Array.isArray(node)) return node.flatMap(drawnOrder);
  const id = node.props.testID;
  // Text children are plain strings with no props, so they are dropped before going deeper.
  const children = (node.children ?? []).filter((c): c is Drawn => typeof c !== 'string');
  return [...(typeof id === 'string' ? [id] : []), ...children.flatMap(drawnOrder)];
}

describe('a send at a glance', () => {
  it('shows the counts beside the status in the history, only for sends that went', async () => {
    await openHistory();
    expect(screen.getByTestId('list-row-5-counts')).toHaveTextContent(
      '· 32 of 40 delivered, 4 failed, 4 pending',
    );
    expect(within(screen.getByTestId('list-row-5')).getByText(/^Successful/)).toBeOnTheScreen();
    // Waiting for its time, or from a server that does not count: the status alone.
    expect(screen.queryByTestId('list-row-6-counts')).toBeNull();
    expect(screen.queryByTestId('list-row-7-counts')).toBeNull();
  });

  it('shows the counts in the details, names beside numbers, and searches names as typed', async () => {
    await openLog(5);
    expect(screen.getByTestId('sms-log-did-complete')).toHaveTextContent('Successful');
    expect(screen.getByTestId('sms-log-delivery-counts')).toHaveTextContent(
      '32 of 40 delivered, 4 failed, 4 pending',
    );
    expect(screen.queryByTestId('sms-log-progress')).toBeNull();
    expect(screen.getByTestId('sms-log-number-name-9811111111')).toHaveTextContent('आशा वर्मा');
    expect(screen.queryByTestId('sms-log-number-name-9822222222')).toBeNull();
    // Export sits above the numbers, not below all of them.
    const order = drawnOrder(screen.toJSON());
    expect(order.indexOf('sms-log-export-button')).toBeLessThan(order.indexOf('sms-log-numbers'));

    // Names are sent unchanged in either script, while a number loses its punctuation: 98-11 is
    // searched as 9811.
    for (const [typed, sent] of [
      ['Asha V', 'Asha V'],
      ['आशा', 'आशा'],
      ['98-11', '9811'],
    ]) {
      await act(async () => {
        fireEvent.changeText(screen.getByTestId('sms-log-number-search'), typed);
        await settle();
      });
      expect(deliveryQueries().at(-1)).toEqual({ id: '5', search: sent });
    }
  });

  it('says how far a send being handed on has gone, and follows it while open', async () => {
    const going = { counts: { delivered: 0, failed: 0, pending: 50_000, expired: 0 } };
    // The two queued answers are used up in order: opening reads 12,000, the first poll 30,000.
    // The second poll falls back to the default summary, whose 40 of 40 ends the progress.
    server.answerOnce(
      'GET sms_logs/:id/delivery',
      summary({ ...going, progress: { handed_on: 12_000, total: 50_000 } }),
    );
    server.answerOnce(
      'GET sms_logs/:id/delivery',
      summary({ ...going, progress: { handed_on: 30_000, total: 50_000 } }),
    );
    await openLog(5);
    expect(screen.getByTestId('sms-log-progress')).toHaveTextContent('12,000 of 50,000 handed on');

    await act(async () => {
      await jest.advanceTimersByTimeAsync(PROGRESS_POLL_MS);
      await settle();
    });
    expect(screen.getByTestId('sms-log-progress')).toHaveTextContent('30,000 of 50,000 handed on');
    // The numbers already listed stay as they are between rounds.
    expect(screen.getByTestId('sms-log-number-9811111111')).toBeOnTheScreen();

    await act(async () => {
      await jest.advanceTimersByTimeAsync(PROGRESS_POLL_MS);
      await settle();
    });
    expect(screen.queryByTestId('sms-log-progress')).toBeNull();
    expect(screen.getByTestId('sms-log-delivery-counts')).toHaveTextContent(
      '32 of 40 delivered, 4 failed, 4 pending',
    );
    // Counted once the send is done; three more poll periods must leave the number unchanged.
    const calls = deliveryQueries().length;
    // Done: no more rounds.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(PROGRESS_POLL_MS * 3);
      await settle();
    });
    expect(deliveryQueries()).toHaveLength(calls);
  });
});
