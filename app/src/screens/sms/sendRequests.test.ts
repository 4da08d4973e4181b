/*
 * Runs each kind of request against a fake server and compares the bodies that reach it. The same
 * composed message goes through the send, the check and the quote, so the cases show which parts
 * each one keeps and how the recipients are written. The last two tests cover recipients that
 * change between requests and a group send that lacks its session.
 */
import { CLEAR } from '../../../test/support/sendRoutes';
import { fakeServer, serveEachTest } from '../../../test/support/fakeServer';
import type { ComposedMessage } from './composedMessage';
import {
  groupRequests,
  numbersRequests,
  typedNumbersRequests,
  type SendRequests,
} from './sendRequests';

// The requests leave through the API client's fetch; the server behind it is faked.
const server = serveEachTest(() =>
  fakeServer({
    'POST sms': { sms_remaining: 90, recipients: 1, cost: 1, send_at: null },
    'POST sms/check': { ...CLEAR, recipients: 1 },
    'POST sms/quote': { recipients: 1, cost: 1, sms_remaining: 90 },
  }),
);
/**
 * Drops the method from the route, so "POST sms/check" becomes "sms/check", and pairs it with the
 * body in the order the calls arrived.
 */
const posted = (): [string, unknown][] =>
  server.calls.map((c) => [c.route.replace(/^POST /, ''), c.body]);

// Picked from a template and sent later: the send carries both, the check only the time.
const COMPOSED: ComposedMessage = {
  message: 'PTM at 5',
  language: 1,
  smsType: 2,
  templateId: 4,
  sendAt: '2026-12-25T09:00:00+05:30',
};
/**
 * The part all three bodies share. The time is kept apart in `LATER` because the quote must go
 * without it.
 */
const TEXT = { message: 'PTM at 5', language: 1, sms_type: 2 };
const LATER = { send_at: '2026-12-25T09:00:00+05:30' };

/**
 * Awaited one after another, so the recorded order is fixed: send, check, quote. The expected list
 * relies on it.
 */
async function bodies(requests: SendRequests) {
  await requests.send(COMPOSED);
  await requests.checkSend(COMPOSED);
  await requests.quote(COMPOSED);
  return posted();
}

describe('the requests of each kind of send', () => {
  it.each<[string, () => SendRequests, object]>([
    [
      'gathered numbers',
      () => numbersRequests(() => [' 9999112233', '']),
      { type: 1, data: ['9999112233'] },
    ],
    [
      'typed numbers',
      () => typedNumbersRequests(() => '9999112233, +91 99992 23344,'),
      { type: 1, data: ['9999112233', '9999223344'] },
    ],
    [
      'School groups',
      () => groupRequests(() => ({ groups: [4, -1], session: 7, needsSession: true })),
      { type: 2, data: [4, -1], session: 7 },
    ],
    [
      'General groups',
      () => groupRequests(() => ({ groups: [8], needsSession: false })),
      { type: 2, data: [8] },
    ],
  ])(
    '%s: the send with template and time, the check with the time, the quote with neither',
    async (_name, make, to) => {
      // The recipients must come out alike in all three bodies. For gathered numbers the space is
      // trimmed and the empty entry dropped; for typed ones "+91 99992 23344," becomes 9999223344
      // and the trailing comma adds nothing.
      expect(await bodies(make())).toEqual([
        ['sms', { ...to, ...TEXT, template_id: 4, ...LATER }],
        ['sms/check', { ...to, ...TEXT, ...LATER }],
        ['sms/quote', { ...to, ...TEXT }],
      ]);
    },
  );

  it('reads the recipients afresh for each request', async () => {
    let numbers = ['9999112233'];
    const requests = numbersRequests(() => numbers);
    await requests.quote(COMPOSED);
    // Replaces the whole array after the requests were made, so a list read once at the start
    // would show up as the old number in the send.
    numbers = ['9999223344'];
    await requests.send(COMPOSED);
    expect(posted().map(([, body]) => (body as { data: unknown }).data)).toEqual([
      ['9999112233'],
      ['9999223344'],
    ]);
  });

  it('a School group send or quote without a session is refused before it leaves', async () => {
    const requests = groupRequests(() => ({ groups: [3], needsSession: true }));
    await expect(requests.send(COMPOSED)).rejects.toThrow('The academic session is not known yet');
    await expect(requests.quote(COMPOSED)).rejects.toThrow();
    // The check is a courtesy: the server answers it as for any send.
    await requests.checkSend(COMPOSED);
    // The send and the quote reject before any call is made, so the check is the only request the
    // server sees.
    expect(posted().map(([path]) => path)).toEqual(['sms/check']);
  });
});
