/*
 * Checks how the packages and payments slices turn a server reply into display rows, and what
 * survives the actions that follow. Each test feeds a one-record reply to the reducer from its
 * initial state, compares the rows, then sends further actions to the loaded state.
 */
import * as types from '../actionTypes';
import { initialPackagesState, packagesReducer } from './packages';
import { initialPaymentsState, paymentsReducer } from './payments';

describe('packages and payments slices', () => {
  it('builds package rows with the display members and the credit line', () => {
    const state = packagesReducer(initialPackagesState, {
      type: types.PACKAGES_HYDRATE_DATA,
      payload: [
        {
          id: 4,
          name: 'Bonus',
          price: 100_000,
          display_price: '₹1,000.00',
          currency: 'INR',
          sms_credit: 2000,
          sms_type: 'Promotional',
          discount_type: 1,
          discount_sms_credit: 500,
          discounted_price: '₹1,000.00',
          discounted_amount: 100_000,
        },
      ],
    });
    // objectContaining lets the row carry more members than those listed, such as the raw server
    // fields. `name` has no mapping of its own and still reaches the row unchanged.
    expect(state.packagesData).toEqual([
      {
        key: 'Packages',
        data: [
          expect.objectContaining({
            key: 4,
            value: 4,
            name: 'Bonus',
            displayPrice: '₹1,000.00',
            smsCredit: 'SMS Credit: 2000',
            smsType: 'Promotional',
            discountType: 1,
            discountSmsCredit: 500,
            discountedPrice: '₹1,000.00',
            discountedAmount: 100_000,
          }),
        ],
      },
    ]);
    // The selection is made on the loaded state so that the next two checks have both a list and a
    // selection to lose.
    const selected = packagesReducer(state, {
      type: types.PACKAGES_SELECT_PACKAGE,
      payload: { value: 4 },
    });
    // toBe compares identity: selecting must pass on the same list object, not an equal copy.
    expect(selected.packagesData).toBe(state.packagesData);
    // Both this check and the next begin from `selected`, not from each other's result, so each
    // proves on its own that the list and the selection are dropped.
    expect(packagesReducer(selected, { type: types.PACKAGES_INITIATE_DATA_FETCH })).toEqual({
      ...initialPackagesState,
      fetchingData: true,
    });
    expect(packagesReducer(selected, { type: types.PACKAGES_FETCH_FAILED })).toEqual({
      ...initialPackagesState,
      error: true,
    });
  });

  it('builds payment rows under "Order History"', () => {
    const state = paymentsReducer(initialPaymentsState, {
      type: types.PAYMENT_LOGS_HYDRATE_DATA,
      payload: [
        {
          id: 9,
          receipt_id: 'KV1',
          created_at: '2026-12-20T09:05:07+05:30',
          payment_type: 1,
          payment_status: 3,
          amount: '₹500.00',
          sms_credit: 500,
          sms_type: 'Transactional',
        },
      ],
    });
    // The section title doubles as the section's key.
    expect(state.paymentsData?.[0]?.key).toBe('Order History');
    // The timestamp is expected exactly as the server sent it, offset included, and the type and
    // status stay plain numbers, so any formatting is left to whoever shows the row.
    expect(state.paymentsData?.[0]?.data[0]).toMatchObject({
      value: 9,
      receiptId: 'KV1',
      timestamp: '2026-12-20T09:05:07+05:30',
      paymentType: 1,
      paymentStatus: 3,
      amount: '₹500.00',
      smsCredit: 500,
      smsType: 'Transactional',
    });
    // A failure after a good load must not leave the old orders beside the error.
    expect(paymentsReducer(state, { type: types.PAYMENT_LOGS_FETCH_FAILED })).toEqual({
      ...initialPaymentsState,
      error: true,
    });
  });
});
