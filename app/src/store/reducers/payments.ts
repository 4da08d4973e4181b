import type { ListData } from '../../utils/listData';
import type { SelectedRow } from './common';
import { createSliceReducer } from './sliceReducer';

export interface PaymentsState {
  fetchingData: boolean;
  error: boolean;
  paymentsData?: ListData;
  selectedPayment?: SelectedRow;
}

export const initialPaymentsState: PaymentsState = { fetchingData: false, error: false };

export const paymentsReducer = createSliceReducer(initialPaymentsState);
