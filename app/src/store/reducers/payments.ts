import { createAction, createReducer } from '@reduxjs/toolkit';

import { transformResponseToListData, type ListData } from '../../utils/listData';
import * as types from '../actionTypes';
import type { SelectedRow } from './common';
import { resetOnLogout } from './sliceReducer';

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

export const paymentsPlainActions = {
  initiate: createAction(types.PAYMENT_LOGS_INITIATE_DATA_FETCH),
  hydrate: createAction<unknown>(types.PAYMENT_LOGS_HYDRATE_DATA),
  failed: createAction(types.PAYMENT_LOGS_FETCH_FAILED),
};

const a = paymentsPlainActions;

export const paymentsReducer = resetOnLogout(
  initialPaymentsState,
  createReducer(initialPaymentsState, (builder) => {
    builder
      .addCase(a.initiate, () => ({ ...initialPaymentsState, fetchingData: true }))
      .addCase(a.hydrate, (_state, { payload }) => ({
        ...initialPaymentsState,
        paymentsData: paymentListData(payload),
      }))
      .addCase(a.failed, () => ({ ...initialPaymentsState, error: true }));
  }),
);
