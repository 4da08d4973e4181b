import type { ListData } from '../../utils/listData';
import type { SelectedRow } from './common';
import { createSliceReducer } from './sliceReducer';

export interface SmsLogsState {
  fetchingData: boolean;
  error: boolean;
  smsLogData?: ListData;
  selectedLog?: SelectedRow;
  /** "DD-MMM-YYYY", as chosen. */
  logFilterFromDate?: string;
  logFilterToDate?: string;
}

export const initialSmsLogsState: SmsLogsState = { fetchingData: false, error: false };

export const smsLogsReducer = createSliceReducer(initialSmsLogsState);
