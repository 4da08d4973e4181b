/*
 * Checks the URLs that the log and directory wrappers hand to the mocked GET, and how their
 * replies are passed on or combined. Date handling and query encoding run for real, so the
 * expected strings cover both.
 */
import { GET } from './client';
import { ContactSMSContactListFetchApi, StudentSMSContactListFetchApi } from './contactSms';
import { SmsLogDetailsApi, UserSmsLogsApi } from './smsLogs';

jest.mock('./client');
const get = jest.mocked(GET);

// Expo's typings widen process.env to any.
const env = process.env as Record<string, string | undefined>;
const zone = env.TZ;
afterEach(() => {
  env.TZ = zone;
});

beforeEach(() => {
  get.mockReset();
  get.mockResolvedValue([]);
});

describe('log wrappers', () => {
  // The range runs from 00:00:00 on the first day to 23:59:59 on the last, so one day chosen twice
  // still covers that whole day. A single date gives no query at all.
  it.each([
    [
      'both dates',
      '01-Dec-2026',
      '20-Dec-2026',
      'sms_logs?from_date=2026-12-01%2000%3A00%3A00&to_date=2026-12-20%2023%3A59%3A59',
    ],
    [
      'the same day',
      '23-Dec-2026',
      '23-Dec-2026',
      'sms_logs?from_date=2026-12-23%2000%3A00%3A00&to_date=2026-12-23%2023%3A59%3A59',
    ],
    ['only a from date', '01-Dec-2026', undefined, 'sms_logs'],
    ['no dates', undefined, undefined, 'sms_logs'],
  ])('with %s asks for %s', async (_name, from, to, url) => {
    await UserSmsLogsApi(from, to);
    expect(get).toHaveBeenCalledWith(url);
  });

  // Midnight on 1 January in Kolkata is still 31 December in UTC, so a detour through UTC would
  // shift the day; zones on both sides of UTC catch a shift either way.
  it.each(['Asia/Kolkata', 'America/Los_Angeles', 'Pacific/Kiritimati'])(
    'keeps the chosen calendar days in %s',
    async (tz) => {
      env.TZ = tz;
      await UserSmsLogsApi('01-Jan-2027', '01-Jan-2027');
      expect(get).toHaveBeenCalledWith(
        'sms_logs?from_date=2027-01-01%2000%3A00%3A00&to_date=2027-01-01%2023%3A59%3A59',
      );
    },
  );

  it('looks one number up in one send, percent-encoded, and passes a failure on', async () => {
    get.mockResolvedValueOnce('Delivered');
    await expect(SmsLogDetailsApi(12, '9811100007')).resolves.toBe('Delivered');
    expect(get).toHaveBeenCalledWith('sms_logs/12?mobile=9811100007');
    get.mockRejectedValueOnce('Not in this send');
    await expect(SmsLogDetailsApi(12, '98 11')).rejects.toBe('Not in this send');
    // The first lookup stays recorded on the mock, so only the last call is compared here.
    expect(get).toHaveBeenLastCalledWith('sms_logs/12?mobile=98%2011');
  });
});

describe('directory wrappers', () => {
  it('asks for the session students and the teachers together', async () => {
    // Replies are chosen by URL, so the result does not depend on which request is made first.
    get.mockImplementation((url) =>
      Promise.resolve(url === 'teachers' ? [{ id: 1 }] : { id: 4, students: [{ id: 2 }] }),
    );
    await expect(StudentSMSContactListFetchApi(4)).resolves.toEqual([[{ id: 2 }], [{ id: 1 }]]);
    expect(get.mock.calls.map(([url]) => url)).toEqual([
      'sessions/4?includes=students',
      'teachers',
    ]);
  });

  it('fails when either request fails', async () => {
    // The session request succeeds here, yet its students are not returned alone.
    get.mockImplementation((url) =>
      url === 'teachers' ? Promise.reject(new Error('500')) : Promise.resolve({ students: [] }),
    );
    await expect(StudentSMSContactListFetchApi(4)).rejects.toThrow('500');
  });

  it('reads the contacts', async () => {
    get.mockResolvedValueOnce([{ id: 3 }]);
    await expect(ContactSMSContactListFetchApi()).resolves.toEqual([{ id: 3 }]);
    expect(get).toHaveBeenCalledWith('contacts');
  });
});
