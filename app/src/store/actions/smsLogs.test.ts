/*
 * Runs the SMS log thunks against a real store with only the API mocked, and checks the state they
 * leave. The first group settles replies in order and covers the list, the date range and
 * failures. The second holds replies open with deferred promises, to settle an older fetch while a
 * newer one is done or still loading.
 */
import type { OlderReplies } from '../../../test/support/replies';
import { deferred } from '../../../test/support/deferred';
import { UserSmsLogsApi, type SmsLogRecord } from '../../api/smsLogs';
import { createAppStore } from '../store';
import { applyLogDateFilters, fetchUserSmsLogs, LOG_PAGE_SIZE, selectSmsLog } from './smsLogs';

jest.mock('../../api/smsLogs');
/**
 * The cast lets the mock answer with a bare array of records.
 */
const logsApi = jest.mocked(UserSmsLogsApi as OlderReplies<typeof UserSmsLogsApi, SmsLogRecord[]>);

const log = (id: number, did_complete = 'Successful'): SmsLogRecord => ({
  id,
  created_at: '2026-12-20T10:15:00+05:30',
  did_complete,
  message: `Message ${String(id)}`,
  message_count: 1,
  recipients: 2,
  language: 'English',
  sms_type: 'Transactional',
  send_at: null,
});

/**
 * Flattens the sections to their row ids; a list not loaded yet gives an empty array.
 */
const values = (store: ReturnType<typeof createAppStore>) =>
  (store.getState().smsLogs.smsLogData ?? []).flatMap((s) => s.data.map((r) => r.value));

beforeEach(() => {
  // Also removes one-time replies a test left unused, along with the default reply, which is why
  // the next line sets it again.
  jest.resetAllMocks();
  logsApi.mockResolvedValue([log(2), log(1, 'Failed')]);
});

describe('SMS history fetches', () => {
  it('builds one "SMS Logs" section in the server order', async () => {
    const store = createAppStore();
    await store.dispatch(fetchUserSmsLogs());
    expect(logsApi).toHaveBeenCalledWith(undefined, undefined, { limit: LOG_PAGE_SIZE });
    const [section] = store.getState().smsLogs.smsLogData ?? [];
    expect(section?.key).toBe('SMS Logs');
    // The second row comes from log 1: its id becomes the value, its creation time the title, its
    // status the primary text and its message the secondary text.
    expect(section?.data[1]).toMatchObject({
      value: 1,
      title: '2026-12-20T10:15:00+05:30',
      primaryText: 'Failed',
      secondaryText: 'Message 1',
      message_count: 1,
    });
  });

  it('a filter is applied only with its reply; a new fetch removes it and the selection', async () => {
    const store = createAppStore();
    await store.dispatch(applyLogDateFilters('01-Dec-2026', '20-Dec-2026'));
    expect(logsApi).toHaveBeenCalledWith('01-Dec-2026', '20-Dec-2026', { limit: LOG_PAGE_SIZE });
    expect(store.getState().smsLogs).toMatchObject({
      logFilterFromDate: '01-Dec-2026',
      logFilterToDate: '20-Dec-2026',
    });
    store.dispatch(selectSmsLog({ value: 2 }));
    // Not awaited on purpose: the assertions look at the state right after the loading action,
    // before the reply is stored.
    void store.dispatch(fetchUserSmsLogs());
    expect(store.getState().smsLogs).toMatchObject({ fetchingData: true, error: false });
    expect(store.getState().smsLogs.logFilterFromDate).toBeUndefined();
    expect(store.getState().smsLogs.selectedLog).toBeUndefined();
  });

  it('a failed filtered fetch leaves no range and shows the error', async () => {
    const store = createAppStore();
    logsApi.mockRejectedValueOnce(new Error('offline'));
    await store.dispatch(applyLogDateFilters('01-Dec-2026', '20-Dec-2026'));
    expect(store.getState().smsLogs).toMatchObject({ error: true, fetchingData: false });
    // The range is stored only after a successful reply, so a failure leaves none behind.
    expect(store.getState().smsLogs.logFilterFromDate).toBeUndefined();
  });
});

describe('a late reply for an earlier fetch', () => {
  it.each([
    [
      'a reply',
      (d: ReturnType<typeof deferred<SmsLogRecord[]>>) => {
        d.resolve([log(9)]);
      },
    ],
    [
      'a failure',
      (d: ReturnType<typeof deferred<SmsLogRecord[]>>) => {
        d.reject(new Error('x'));
      },
    ],
  ])('is dropped when it is %s', async (_name, settleEarlier) => {
    const store = createAppStore();
    const earlier = deferred<SmsLogRecord[]>();
    const later = deferred<SmsLogRecord[]>();
    // The first call gets the first promise and the second call the other, so the two dispatches
    // below must keep this order.
    logsApi.mockReturnValueOnce(earlier.promise).mockReturnValueOnce(later.promise);

    const first = store.dispatch(applyLogDateFilters('01-Dec-2026', '05-Dec-2026'));
    const second = store.dispatch(fetchUserSmsLogs());
    // The newer fetch finishes first; only then does the older one settle, by reply or by failure.
    later.resolve([log(3), log(4)]);
    await second;
    settleEarlier(earlier);
    await first;

    // Log 9 of the older reply must not appear, and neither must its date range.
    expect(values(store)).toEqual([3, 4]);
    expect(store.getState().smsLogs).toMatchObject({ error: false, fetchingData: false });
    expect(store.getState().smsLogs.logFilterFromDate).toBeUndefined();
  });

  it('does not end the loading of the fetch that replaced it', async () => {
    const store = createAppStore();
    const earlier = deferred<SmsLogRecord[]>();
    // The second promise never settles, so the newer fetch is still loading when the older reply
    // arrives.
    logsApi.mockReturnValueOnce(earlier.promise).mockReturnValueOnce(new Promise(() => undefined));
    const first = store.dispatch(fetchUserSmsLogs());
    void store.dispatch(applyLogDateFilters('01-Dec-2026', '05-Dec-2026'));
    earlier.resolve([log(9)]);
    await first;
    expect(store.getState().smsLogs.fetchingData).toBe(true);
    expect(store.getState().smsLogs.smsLogData).toBeUndefined();
  });
});
