/*
 * Opens a send from the history list and checks its details screen: the fields, the lookup of one
 * number, the delivery summary and the export of statuses. Requests go to a fake server, while
 * file saving is mocked separately. Several tests hold a reply back with a deferred promise,
 * change the number, the sign-in or the search, and then release it, to show that an outdated
 * reply is not displayed. Since the list is rendered first and a row pressed, the screen gets its
 * log the way it does in the app.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { DeliverySummary } from '@kolvetra/contract';

import { deferred, settleViews } from '../../../test/support/deferred';
import { failWith, NO_ANSWER, offContract, serveEachTest } from '../../../test/support/fakeServer';
import { silenceKnownNavigationWarnings } from '../../../test/support/navigationWarnings';
import {
  disabled,
  press,
  renderHistory,
  serveHistory,
  SUMMARY,
} from '../../../test/support/smsHistory';
import * as documents from '../../platform/documents';
import { storeSignIn } from '../../store/actions/storedSession';

jest.mock('expo-secure-store', () =>
  jest.requireActual<object>('../../../test/support/memorySecureStore'),
);
// A download leaves through the platform's file saving, not the API's fetch.
jest.mock('../../platform/documents', () => ({ saveDownload: jest.fn() }));

silenceKnownNavigationWarnings();

const saveDownload = jest.mocked(documents.saveDownload);
// The reset also removes the mock's behaviour and any queued rejection, so success has to be set
// again before each test.
beforeEach(() => {
  saveDownload.mockReset().mockResolvedValue(undefined);
});
const server = serveEachTest(() => serveHistory());
const lookups = () => server.callsTo('GET sms_logs/:id');
/**
 * Joins the id from the path with the query, so one comparison covers both. An absent filter shows
 * up as an absent key, and query values are strings.
 */
const deliveryQueries = () =>
  server.callsTo('GET sms_logs/:id/delivery').map((c) => ({ id: c.params.id, ...c.query }));

describe('log details', () => {
  // Goes through the list because the details screen shows the log selected there; it takes no log
  // from the test itself.
  async function openLog(id: number) {
    await renderHistory();
    await press(`list-row-${String(id)}`);
    expect(screen.getByTestId('sms-log-details')).toBeOnTheScreen();
  }

  async function typeNumber(text: string) {
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('sms-log-mobile-input'), text);
      await settleViews();
    });
  }

  // Log 5 went through, so it has a template id, no error row and an open lookup field. Log 4
  // failed, so it shows its error, has no template row and its field is locked.
  it.each([
    [5, 'Holiday tomorrow', true, null, '1107160000000000001'],
    [4, 'Fees due', false, 'Gateway down', null],
  ])('log %i shows its details; lookup editable %s', async (id, message, editable, error, dlt) => {
    await openLog(id);
    expect(screen.getByTestId('sms-log-message')).toHaveTextContent(message);
    // Checks presence and absence in one line: the label must be there exactly when the case names
    // an error.
    expect(screen.queryByText('Error:') !== null).toBe(error !== null);
    if (dlt === null) expect(screen.queryByTestId('sms-log-dlt-template-id')).toBeNull();
    else expect(screen.getByTestId('sms-log-dlt-template-id')).toHaveTextContent(dlt);
    const input = screen.getByTestId('sms-log-mobile-input');
    expect(input).toHaveProp('editable', editable);
    // Room for a number written in full; it is kept as its ten digits.
    expect(input).toHaveProp('maxLength', 20);
    expect(screen.getByText('+91')).toBeOnTheScreen();
    // No number has been typed yet, so the button is disabled for both logs, including the one
    // whose field can be edited.
    expect(disabled('sms-log-lookup-button')).toBe(true);
  });

  it.each([
    ['the status', 'Delivered', 'Delivered'],
    ['a transport failure', NO_ANSWER, 'Could not get the status. Please try again.'],
    // This route's refusals are a bare JSON string, shown as the status.
    ['a text failure body', failWith(404, 'Not in this send'), 'Not in this send'],
  ])('looks one number up and shows %s', async (_name, reply, shown) => {
    server.answerOnce('GET sms_logs/:id', reply);
    await openLog(5);
    await typeNumber('981110000');
    // Nine digits are one short, so the button is still disabled; the tenth, typed next, enables
    // it.
    expect(disabled('sms-log-lookup-button')).toBe(true);
    await typeNumber('9811100007');
    await press('sms-log-lookup-button');
    // Comparing the whole list of calls also proves that typing sent nothing and that the press
    // sent one request.
    expect(lookups().map((c) => [c.params.id, c.query])).toEqual([['5', { mobile: '9811100007' }]]);
    expect(screen.getByTestId('sms-log-status')).toHaveTextContent(shown);
    // The button replaces the spinner after a failure as well, so the same number can be tried
    // again.
    expect(disabled('sms-log-lookup-button')).toBe(false);
  });

  it('drops the reply for a number that was changed meanwhile', async () => {
    const late = deferred<string>();
    // The promise is the reply itself, so the lookup stays pending until the test resolves it.
    server.answerOnce('GET sms_logs/:id', late.promise);
    await openLog(5);
    await typeNumber('9811100007');
    await press('sms-log-lookup-button');
    expect(screen.getByTestId('sms-log-lookup-spinner')).toBeOnTheScreen();

    // Changing the number retires the pending lookup. The reply that follows belongs to 9811100007
    // and must not appear beside 9811100008.
    await typeNumber('9811100008');
    await act(async () => {
      late.resolve('Delivered');
      await settleViews();
    });
    expect(screen.queryByTestId('sms-log-status')).toBeNull();
    // The spinner went with the old number, and the new one has ten digits, so it can be looked up
    // at once.
    expect(disabled('sms-log-lookup-button')).toBe(false);
  });

  it('drops a status asked for under the previous sign-in', async () => {
    const late = deferred<string>();
    server.answerOnce('GET sms_logs/:id', late.promise);
    await openLog(5);
    await typeNumber('9811100007');
    await press('sms-log-lookup-button');
    await act(async () => {
      // The sign-in changes before the reply is released, so the session check made at the press
      // no longer holds when the status arrives.
      await storeSignIn('token-b', { name: 'B' });
      late.resolve('Delivered');
      await settleViews();
    });
    expect(screen.queryByTestId('sms-log-status')).toBeNull();
    // The status is withheld, but the spinner must still end, or the button would not come back.
    expect(screen.queryByTestId('sms-log-lookup-spinner')).toBeNull();
  });
});

describe('delivery summary', () => {
  // Settles once more than the helper above, because these tests need the delivery summary to have
  // loaded too.
  async function openLog(id: number) {
    await renderHistory();
    await press(`list-row-${String(id)}`);
    await act(settleViews);
  }

  // The first case adds a waiting count of 3 and keeps the one expired number of the sample,
  // covering plural and singular. The second leaves the waiting count out, which the contract does
  // not allow, and sets expired to 0; neither row may appear.
  it.each([
    [
      'numbers the provider has not confirmed, and expired ones',
      { ...SUMMARY, waiting_for_provider: 3 },
      '3 numbers',
      '1 number',
    ],
    [
      'nothing more from an older server, with none expired',
      offContract({ ...SUMMARY, counts: { ...SUMMARY.counts, expired: 0 } }),
      undefined,
      undefined,
    ],
  ])('beside the status, says %s', async (_label, summary, waiting, expired) => {
    server.answer('GET sms_logs/:id/delivery', summary);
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
    // The first load asks for the send without status, search or offset.
    expect(deliveryQueries().at(-1)).toEqual({ id: '5' });
    for (const [bucket, n] of Object.entries(SUMMARY.counts)) {
      expect(screen.getByTestId(`sms-log-count-${bucket}`)).toHaveTextContent(String(n));
    }
    expect(screen.queryByTestId('sms-log-bar-pending')).toBeNull();
    expect(screen.getByTestId('sms-log-number-status-9822222220')).toHaveTextContent('Failed');

    // The reply holds just the second number of the sample, so the disappearance of 9811111111
    // shows that the list was replaced, not added to.
    server.answerOnce('GET sms_logs/:id/delivery', {
      ...SUMMARY,
      waiting_for_provider: 0,
      numbers: SUMMARY.numbers.slice(1, 2),
    });
    await press('sms-log-filter-failed');
    expect(deliveryQueries().at(-1)).toEqual({ id: '5', status: 'failed' });
    expect(screen.queryByTestId('sms-log-number-9811111111')).toBeNull();

    server.answerOnce('GET sms_logs/:id/delivery', {
      ...SUMMARY,
      waiting_for_provider: 0,
      numbers: [],
    });
    await act(async () => {
      // The dash is typed on purpose: the search must go out as the digits 9877, and the failed
      // filter chosen before must still be sent with it.
      fireEvent.changeText(screen.getByTestId('sms-log-number-search'), '98-77');
      await settleViews();
    });
    expect(deliveryQueries().at(-1)).toEqual({ id: '5', status: 'failed', search: '9877' });
    expect(screen.getByTestId('sms-log-numbers-empty')).toBeOnTheScreen();
  });

  it('appends the next page and drops a slow answer to an earlier search', async () => {
    // The more flag is what makes the button for the next page appear.
    server.answerOnce('GET sms_logs/:id/delivery', {
      ...SUMMARY,
      waiting_for_provider: 0,
      more: true,
    });
    await openLog(5);
    const next = {
      ...SUMMARY,
      waiting_for_provider: 0,
      numbers: [{ mobile: '9855555555', status: 'pending' as const }],
    };
    server.answerOnce('GET sms_logs/:id/delivery', next);
    await press('sms-log-numbers-more');
    // The offset is the count of numbers already listed: the sample has four, so the next page
    // starts at 4.
    expect(deliveryQueries().at(-1)).toEqual({ id: '5', offset: '4' });
    // A number from each page is checked, since replacing the first page would also show the
    // second.
    expect(screen.getByTestId('sms-log-number-9811111111')).toBeOnTheScreen();
    expect(screen.getByTestId('sms-log-number-9855555555')).toBeOnTheScreen();

    // The search for 98 is left unanswered while 981 is typed and answered with no numbers. When
    // the reply for 98 then arrives with the full sample, the list must stay empty, because it
    // belongs to the later search.
    const slow = deferred<DeliverySummary>();
    server.answerOnce('GET sms_logs/:id/delivery', slow.promise);
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('sms-log-number-search'), '98');
      await settleViews();
    });
    server.answerOnce('GET sms_logs/:id/delivery', {
      ...SUMMARY,
      waiting_for_provider: 0,
      numbers: [],
    });
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('sms-log-number-search'), '981');
      await settleViews();
    });
    await act(async () => {
      slow.resolve({ ...SUMMARY, waiting_for_provider: 0 });
      await settleViews();
    });
    expect(screen.getByTestId('sms-log-numbers-empty')).toBeOnTheScreen();
  });

  it('exports the statuses and says so when the export fails', async () => {
    await openLog(5);
    await press('sms-log-export-button');
    // The pattern fixes the end of the address and leaves the host open, so the test does not
    // depend on the configured server.
    expect(saveDownload).toHaveBeenCalledWith(
      expect.stringMatching(/\/api\/v1\/sms_logs\/5\/statuses\.csv$/),
      'sms-5-statuses.csv',
      expect.objectContaining({ mimeType: 'text/csv' }),
    );
    expect(screen.queryByTestId('sms-log-delivery-error')).toBeNull();
    // Rejects the next save alone. The first export has already shown that no error text appears
    // on success.
    saveDownload.mockRejectedValueOnce(new Error('offline'));
    await press('sms-log-export-button');
    expect(screen.getByTestId('sms-log-delivery-error')).toHaveTextContent(
      'Could not export the statuses. Please try again.',
    );
  });
});
