/*
 * Runs the package list, the purchase flow and the purchase history through their real screens and
 * store, with the server, the checkout and the file download replaced. Cases set what the
 * replacements answer, press through the screens, and then compare what is shown with the requests
 * recorded and the balances in the store. The hooks restore the usual answers before each test, so
 * a case changes only the one it is about. Anything set for a single answer must be in place
 * before the request it is meant for.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderInApp } from '../../../test/support/flow';
import { settleViews } from '../../../test/support/deferred';
import { fakeServer, failWith, NO_ANSWER, serveEachTest } from '../../../test/support/fakeServer';
import { focusedHeader } from '../../../test/support/headers';
import { silenceKnownNavigationWarnings } from '../../../test/support/navigationWarnings';
import type { PackageRecord, PaymentRecord } from '@kolvetra/contract';
import { ROOT_URL } from '../../constants/settings';
import { PackageNavigator } from '../../navigation/SMSMainNavigator';
import { paymentCheckout } from '../../platform/checkout';
import { saveDownload } from '../../platform/documents';
import { CheckoutError } from '../../platform/localCheckout';
import { createAppStore } from '../../store/store';
import { PaymentLog } from './PaymentLog';
import { t } from '../../utils/i18n';

// Hoisted by Jest above the imports, so the app modules below load with the in-memory store.
jest.mock('expo-secure-store', () =>
  jest.requireActual<object>('../../../test/support/memorySecureStore'),
);
// The native checkout can't run under Jest. `open` is a bare mock here and gets its successful
// answer in a hook further down.
jest.mock('../../platform/checkout', () => ({
  paymentCheckout: { open: jest.fn() },
  // Rendered as nothing, so whatever mounts the host still has a valid component.
  CheckoutHost: () => null,
}));
jest.mock('../../platform/documents', () => ({ saveDownload: jest.fn(), pickPdf: jest.fn() }));
// Release behaviour: a cancelled checkout shows nothing.
jest.mock('../../constants/settings', () => ({
  ...jest.requireActual<object>('../../constants/settings'),
  DEV_ENV: false,
}));

silenceKnownNavigationWarnings();

/**
 * The bodies of the collection requests; an empty array proves that no credit was asked for.
 */
const collects = () => server.callsTo('POST payments/collect_sms_credit').map((c) => c.body);
/**
 * Path params are strings, so the ids are compared as '9' and not 9.
 */
const keyReads = () => server.callsTo('GET payments/:id').map((c) => c.params.id);
const open = jest.mocked(paymentCheckout.open);
const download = jest.mocked(saveDownload);

/**
 * The base record that the other two spread and override. It has no discount, so its displayed
 * price and its credit of 100 stand alone.
 */
const PLAIN: PackageRecord = {
  id: 1,
  name: 'Starter',
  price: 500,
  display_price: '₹5.00',
  currency: 'INR',
  sms_credit: 100,
  sms_type: 'Promotional',
  discount_sms_credit: 0,
  description: 'For notices',
};
/**
 * Discount by extra credit: the price stays at 500 and the buyer gets 100 + 20 = 120. The blank
 * description tests that its row is left out.
 */
const BONUS: PackageRecord = {
  ...PLAIN,
  id: 2,
  name: 'Bonus',
  sms_credit: 100,
  discount_type: 1,
  discount_sms_credit: 20,
  discounted_amount: 500,
  description: '',
};
/**
 * Discount on the price. The halved amount of 449.5 is deliberately not whole, to exercise the
 * rounding before checkout.
 */
const HALF: PackageRecord = {
  ...PLAIN,
  id: 3,
  name: 'Half',
  price: 899,
  display_price: '₹8.99',
  sms_type: 'Transactional',
  discount_type: 2,
  discounted_price: '₹4.50',
  discounted_amount: 449.5,
};

/**
 * The two balances start at different values, 40 and 7, so crediting the wrong one shows up in the
 * result.
 */
const ACCOUNT = {
  name: 'Asha Rao',
  email: 'asha@school.example',
  mobile: '9811111111',
  sms_type: 3,
  promotional_sms_remaining: 40,
  transactional_sms_remaining: 7,
};

// Clears the calls recorded by the mocks, so a count or a first call read in one test can't come
// from the test before.
beforeEach(() => {
  jest.clearAllMocks();
});
const server = serveEachTest(() =>
  fakeServer({
    'GET packages': [PLAIN, BONUS, HALF],
    'POST payments/collect_sms_credit': null,
  }),
);
beforeEach(() => {
  // Set again before each test as the default; a case that needs a failure overrides it for one
  // call.
  open.mockResolvedValue({ razorpay_payment_id: 'pay_Test0000000001' });
});

/**
 * Returns the store so that a case can read balances after a purchase. Views are settled before it
 * returns, so the list, empty or error screen is already drawn.
 */
async function renderShop(account: Record<string, unknown> = ACCOUNT) {
  const store = renderInApp(<PackageNavigator />, { account });
  expect(await screen.findByTestId('package-list')).toBeOnTheScreen();
  await act(settleViews);
  return store;
}

/**
 * Settling inside the same act lets the requests and state changes started by the press finish
 * before the next expectation.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    await settleViews();
  });
}

/**
 * Order is promotional, then transactional; the expected pairs below depend on it.
 */
const balances = (store: ReturnType<typeof createAppStore>) => {
  const { promotionalSmsRemaining, transactionalSmsRemaining } = store.getState().user;
  return [promotionalSmsRemaining, transactionalSmsRemaining];
};

describe('package list', () => {
  it('draws each price line and credit line by discount kind', async () => {
    await renderShop();
    const plain = screen.getByTestId('list-row-1');
    expect(within(plain).getByText('₹5.00')).toBeOnTheScreen();
    expect(within(plain).getByText('SMS Credit: 100')).toBeOnTheScreen();
    expect(screen.queryByTestId('list-row-1-old-price')).toBeNull();
    // The bonus is a text node of its own within the credit line, which is why it can be found as
    // '20' and have its own colour.
    expect(within(screen.getByTestId('list-row-2')).getByText('20')).toHaveStyle({
      color: '#a70000',
    });
    expect(screen.getByTestId('list-row-3-old-price')).toHaveStyle({
      textDecorationLine: 'line-through',
    });
    expect(within(screen.getByTestId('list-row-3')).getByText('₹4.50')).toBeOnTheScreen();
    expect(within(screen.getByTestId('list-row-3')).getByText('Transactional')).toBeOnTheScreen();
  });

  it('says so when there are no packages', async () => {
    // Queued before rendering because the list fetches as soon as it mounts.
    server.answerOnce('GET packages', []);
    await renderShop();
    expect(screen.getByText(t('packages.none'))).toBeOnTheScreen();
  });

  it('shows the error screen when the fetch fails, and RETRY fetches again', async () => {
    server.answerOnce('GET packages', NO_ANSWER);
    await renderShop();
    expect(screen.getByTestId('error-screen')).toBeOnTheScreen();
    await press('error-retry-button');
    // One request from the mount and one from the retry. Only the first was set to fail, so the
    // rows appear after the second.
    expect(server.callsTo('GET packages')).toHaveLength(2);
    expect(screen.getByTestId('list-row-1')).toBeOnTheScreen();
  });
});

describe('buying a package', () => {
  // The amounts are traced from the records: 500 from the plain price, 500 from the bonus
  // package's discounted amount, and 449.5 rounded up to 450.
  it.each([
    ['no discount: the price', 1, 500, 'INR'],
    ['an extra-credit discount: its discounted amount', 2, 500, 'INR'],
    ['half a unit: rounded up', 3, 450, 'INR'],
  ])('opens the checkout with %s', async (_label, id, amount, currency) => {
    await renderShop();
    await press(`list-row-${String(id)}`);
    expect(focusedHeader()?.title).toBe('SMS Packages');
    await press('package-buy-button');
    // Compares the whole options object, so an added or dropped member fails too. The package id
    // goes into the notes as a string.
    expect(open).toHaveBeenCalledWith({
      currency,
      key: 'rzp_test_LOCALSIMULATOR',
      amount,
      name: 'Kolvetra',
      prefill: { email: 'asha@school.example', contact: '9811111111', name: 'Asha Rao' },
      theme: { color: '#330080' },
      notes: { package_id: String(id), account_mobile: '9811111111' },
    });
  });

  it('prefills the default e-mail for an account without one', async () => {
    // The override is an explicit null, which is what an account without an e-mail holds here.
    await renderShop({ ...ACCOUNT, email: null });
    await press('list-row-1');
    await press('package-buy-button');
    expect(open.mock.calls[0]?.[0].prefill.email).toBe('payments@kolvetra.example');
  });

  it('collects, then raises only the package type’s balance by credit and bonus', async () => {
    const store = await renderShop();
    await press('list-row-2');
    expect(screen.getByTestId('package-sms-credit')).toHaveTextContent('100 + 20');
    expect(screen.queryByTestId('package-description')).toBeNull();
    await press('package-buy-button');
    expect(collects()).toEqual([{ package_id: 2, razorpay_payment_id: 'pay_Test0000000001' }]);
    expect(screen.getByTestId('flow-message')).toHaveTextContent('Payment Successful');
    // 40 + 100 + 20 = 160 for the promotional balance, while the transactional one stays at 7.
    expect(balances(store)).toEqual([160, 7]);
    // Continue after a success goes back to the list; the failure cases below check that it stays
    // on the details.
    await press('flow-continue-button');
    expect(screen.getByTestId('package-list')).toBeOnTheScreen();
  });

  it('raises the transactional balance for a transactional package', async () => {
    const store = await renderShop();
    await press('list-row-3');
    expect(screen.getByTestId('package-old-price')).toHaveTextContent('₹8.99');
    await press('package-buy-button');
    // 7 + 100 = 107. This package's discount lowers the price, so no extra credit is added.
    expect(balances(store)).toEqual([40, 107]);
  });

  // An undefined message means that no modal may appear. The first row relies on DEV_ENV being
  // mocked as false, since a development build would show the cancellation.
  it.each([
    ['a cancelled checkout shows nothing', new CheckoutError(0, 'Payment Cancelled'), undefined],
    [
      'a failed checkout shows its code and description',
      new CheckoutError('BAD_REQUEST_ERROR', 'Card declined'),
      'Error: BAD_REQUEST_ERROR | Card declined',
    ],
  ])('%s, collects nothing and credits nothing', async (_label, failure, message) => {
    // Applies to one call only, so the default success set in the hook is back for the next
    // checkout.
    open.mockRejectedValueOnce(failure);
    const store = await renderShop();
    await press('list-row-1');
    await press('package-buy-button');
    expect(collects()).toEqual([]);
    expect(balances(store)).toEqual([40, 7]);
    if (message === undefined) {
      expect(screen.queryByTestId('flow-message')).toBeNull();
    } else {
      expect(screen.getByTestId('flow-message')).toHaveTextContent(message);
      await press('flow-continue-button');
      expect(screen.getByTestId('package-details')).toBeOnTheScreen();
    }
  });

  it('shows the default failure text when the server does not collect, balances unchanged', async () => {
    // Here the checkout succeeds and the server refuses. The refusal's own message must not reach
    // the user in a release build, so the default text is expected instead.
    server.answerOnce(
      'POST payments/collect_sms_credit',
      failWith(422, {
        code: 'payment_refused',
        message: 'The amount paid does not match the package.',
      }),
    );
    const store = await renderShop();
    await press('list-row-1');
    await press('package-buy-button');
    expect(screen.getByTestId('flow-message')).toHaveTextContent(
      'Oops! Some error occurred. Please try again.',
    );
    // The balance is raised only after the server has accepted the collection, so a refusal leaves
    // both as they were.
    expect(balances(store)).toEqual([40, 7]);
    await press('flow-continue-button');
    expect(screen.getByTestId('package-details')).toBeOnTheScreen();
  });
});

/**
 * One payment for each status word the history can be checked against here. PAYMENTS_BASE may be
 * called above its definition because function declarations are hoisted; as a const arrow it would
 * throw while the module loads.
 */
const PAYMENTS: PaymentRecord[] = [
  {
    id: 9,
    receipt_id: 'KV00000000AB',
    created_at: '2026-12-20T09:05:07',
    payment_type: 1,
    payment_status: 3,
    amount: '₹500.00',
    sms_credit: 500,
    sms_type: 'Transactional',
  },
  { ...PAYMENTS_BASE(8), payment_status: 2 },
  { ...PAYMENTS_BASE(7), payment_status: 4, payment_type: 2 },
  { ...PAYMENTS_BASE(6), payment_status: 5 },
];

/**
 * Makes a record with a distinct id and receipt; the caller's spread then overrides the status,
 * and the payment type where needed.
 */
function PAYMENTS_BASE(id: number): PaymentRecord {
  return {
    id,
    receipt_id: `KV0000000${String(id)}`,
    created_at: '2026-12-19T18:00:00+05:30',
    payment_type: 1,
    payment_status: 1,
    amount: '₹1.00',
    sms_credit: 10,
    sms_type: 'Promotional',
  };
}

async function renderHistory() {
  // Rendered without a navigator, as the log is tested on its own.
  renderInApp(<PaymentLog />);
  expect(await screen.findByTestId('payment-log')).toBeOnTheScreen();
  await act(settleViews);
}

describe('purchase history', () => {
  // Runs after the hooks at the top of the module, so these answers are added to a server and
  // mocks that are already set up for the test.
  beforeEach(() => {
    server.answer('GET payments', PAYMENTS);
    // The key is recognisable and repeated, so the download test can rebuild the exact address
    // from it.
    server.answer('GET payments/:id', 'k'.repeat(32));
    download.mockResolvedValue(undefined);
  });

  it('shows each payment’s details, status word and colour, and the invoice button', async () => {
    await renderHistory();
    const paid = screen.getByTestId('list-row-9');
    expect(within(paid).getByText('500 (Transactional)')).toBeOnTheScreen();
    expect(within(paid).getByText('KV00000000AB')).toBeOnTheScreen();
    // The record's 2026-12-20T09:05:07 has no offset, and its clock time is shown unchanged.
    expect(within(paid).getByText('20-Dec-2026 09:05:07')).toBeOnTheScreen();
    expect(within(paid).getByText('₹500.00')).toBeOnTheScreen();
    for (const [id, word, colour, invoice] of [
      [9, 'Successful', '#2ba805', true],
      [8, 'Pending', '#c79e00', false],
      [7, 'Refunded', '#00709f', true],
      [6, 'Failed', '#a70000', false],
    ] as const) {
      const status = screen.getByTestId(`list-row-${String(id)}-status`);
      expect(within(status).getByText(` ${word}`)).toHaveStyle({ color: colour });
      // The invoice button belongs to the successful and refunded payments only. Comparing with
      // null turns its presence into the boolean held in the table.
      expect(screen.queryByTestId(`list-row-${String(id)}-invoice`) !== null).toBe(invoice);
    }
    // Payment 7 is the one with payment type 2, which gets this wording in place of a credit line.
    expect(
      within(screen.getByTestId('list-row-7')).getByText('Premium Services'),
    ).toBeOnTheScreen();
  });

  it('downloads the invoice by its key alone, with no token sent', async () => {
    await renderHistory();
    await press('list-row-9-invoice');
    expect(keyReads()).toEqual(['9']);
    // Comparing the full call list proves there was a single download with exactly two arguments,
    // the address and a file name built from the receipt id. Headers or a token passed as a third
    // would fail here.
    expect(download.mock.calls).toEqual([
      [`${ROOT_URL}/invoice/${'k'.repeat(32)}`, 'invoice-KV00000000AB.pdf'],
    ]);
    expect(screen.queryByTestId('flow-message')).toBeNull();
  });

  it('shows the failure when the invoice itself cannot be fetched', async () => {
    // The key request still succeeds, so this failure comes from the second step, the download
    // itself.
    download.mockRejectedValueOnce(new Error('Download failed with status 404'));
    await renderHistory();
    await press('list-row-9-invoice');
    expect(screen.getByTestId('flow-message')).toHaveTextContent(
      'Oops! Some error occurred. Please try again.',
    );
    await press('flow-continue-button');
    expect(screen.queryByTestId('flow-message')).toBeNull();
  });

  it('asks for a pending payment’s key too, and shows the failure when refused', async () => {
    server.answerOnce(
      'GET payments/:id',
      failWith(404, { code: 'not_found', message: 'Not Found' }),
    );
    await renderHistory();
    // A pending payment has no invoice button, so the row itself is pressed, which also asks for
    // the key.
    await press('list-row-8');
    expect(keyReads()).toEqual(['8']);
    expect(screen.getByTestId('flow-message')).toHaveTextContent(
      'Oops! Some error occurred. Please try again.',
    );
    // With the key refused there is no address to fetch, so the flow must stop before the
    // download.
    expect(download).not.toHaveBeenCalled();
    await press('flow-continue-button');
    expect(screen.queryByTestId('flow-message')).toBeNull();
  });

  it('says so when there are no purchases', async () => {
    // Overrides for one request the payments that the hook of this group has set.
    server.answerOnce('GET payments', []);
    await renderHistory();
    expect(screen.getByText(t('packages.noPayments'))).toBeOnTheScreen();
  });
});
