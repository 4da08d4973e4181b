import type { UnknownAction } from '@reduxjs/toolkit';

import { transformResponseToListData, type ListData } from '../../utils/listData';
import * as types from '../actionTypes';
import type { SelectedRow } from './common';
import { createSliceReducer } from './sliceReducer';

export interface PaymentsState {
  fetchingData: boolean;
  error: boolean;
  paymentsData?: ListData;
  selectedPayment?: SelectedRow;
}

export const initialPaymentsState: PaymentsState = { fetchingData: false, error: false };

export const PAYMENTS_SECTION_TITLE = 'Order History';

export function paymentListData(payments: unknown): ListData {
  return transformResponseToListData(
    PAYMENTS_SECTION_TITLE,
    Array.isArray(payments) ? (payments as object[]) : [],
    {
      value: 'id',
      receiptId: 'receipt_id',
      timestamp: 'created_at',
      paymentType: 'payment_type',
      paymentStatus: 'payment_status',
      amount: 'amount',
      smsCredit: 'sms_credit',
      smsType: 'sms_type',
      refundedAmount: 'refunded_amount',
      refundCreditTaken: 'refund_credit_taken',
      refundCreditSpent: 'refund_credit_spent',
    },
  );
}

const payloadOf = (action: UnknownAction): unknown => (action as { payload?: unknown }).payload;

export const paymentsReducer = createSliceReducer(initialPaymentsState, {
  [types.PAYMENT_LOGS_INITIATE_DATA_FETCH]: () => ({ ...initialPaymentsState, fetchingData: true }),
  [types.PAYMENT_LOGS_HYDRATE_DATA]: (_state, action) => ({
    ...initialPaymentsState,
    paymentsData: paymentListData(payloadOf(action)),
  }),
  [types.PAYMENT_LOGS_FETCH_FAILED]: () => ({ ...initialPaymentsState, error: true }),
});
