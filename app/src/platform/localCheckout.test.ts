/*
 * Runs the local checkout from opening to a settled promise, with the API's own function as the
 * gateway and only the server's reply faked. A test opens a checkout, reaches the open entry
 * through current(), settles it, then checks the promise and what was posted to the simulator. The
 * open entry is module state, so a test has to settle what it opens or the next one starts with it
 * still open.
 */
import { CHECKOUT_OPTIONS } from '../../test/support/checkoutOptions';
import { fakeServer, serveEachTest } from '../../test/support/fakeServer';
import { SimulatedCheckoutApi } from '../api/payments';
import { connectLocalGateway, openCheckout, openLocalCheckout, paiseText } from './localCheckout';

// The embedded gateway answers through the API, handed in as the app's checkout host does; its
// server is faked at fetch.
connectLocalGateway(SimulatedCheckoutApi);
/**
 * A function rather than a value, because server is declared below and its calls only exist once a
 * test has run.
 */
const simulated = () => server.callsTo('POST payments/simulator/checkout').map((c) => c.body);

const server = serveEachTest(() => fakeServer());

const OPTIONS = CHECKOUT_OPTIONS;

function current() {
  const entry = openCheckout();
  if (entry === undefined) throw new Error('no checkout open');
  return entry;
}

describe('local test checkout', () => {
  it('pays through the embedded gateway and ends with its payment id', async () => {
    server.answer('POST payments/simulator/checkout', { razorpay_payment_id: 'pay_Local00000001' });
    const result = openLocalCheckout(OPTIONS);
    expect(current().options).toBe(OPTIONS);
    await current().settle('pay');
    await expect(result).resolves.toEqual({ razorpay_payment_id: 'pay_Local00000001' });
    expect(simulated()).toEqual([
      {
        amount: 45_000,
        currency: 'INR',
        outcome: 'pay',
        notes: OPTIONS.notes,
      },
    ]);
    expect(openCheckout()).toBeUndefined();
  });

  it.each([
    ['declined', 'decline', { code: 'BAD_REQUEST_ERROR', description: 'Declined' }],
    ['closed', 'cancel', { code: 0, description: 'Payment Cancelled' }],
  ] as const)('ends with code and description when %s', async (_label, outcome, failure) => {
    // Only the "decline" row uses this reply.
    server.answer('POST payments/simulator/checkout', {
      error: { code: 'BAD_REQUEST_ERROR', description: 'Declined' },
    });
    const result = openLocalCheckout(OPTIONS);
    await current().settle(outcome);
    await expect(result).rejects.toMatchObject(failure);
    // Cancelling returns before the gateway is reached, so nothing is posted.
    expect(simulated()).toHaveLength(outcome === 'cancel' ? 0 : 1);
  });

  it('a second checkout closes the first as cancelled', async () => {
    const first = openLocalCheckout(OPTIONS);
    // Opening settles the first entry with "cancel", which publishes and rejects synchronously, so
    // the second is already current afterwards.
    const second = openLocalCheckout({ ...OPTIONS, amount: 1 });
    await expect(first).rejects.toMatchObject({ description: 'Payment Cancelled' });
    expect(current().options.amount).toBe(1);
    await current().settle('cancel');
    await expect(second).rejects.toMatchObject({ description: 'Payment Cancelled' });
  });

  it('writes paise as rupees without floating point', () => {
    // 89,999 splits into 899 rupees and 99 paise; 5 gives 0 rupees and "5", padded to "05".
    expect([paiseText(45_000), paiseText(89_999), paiseText(5)]).toEqual([
      '₹450.00',
      '₹899.99',
      '₹0.05',
    ]);
  });
});
