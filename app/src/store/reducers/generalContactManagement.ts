import type { ListData } from '../../utils/listData';
import type { SelectedRow } from './common';
import { createSliceReducer } from './sliceReducer';

export interface ContactManagementState {
  fetchingData: boolean;
  contactList?: ListData;
  error: boolean;
  selectedContact?: SelectedRow;
}

export const initialContactManagementState: ContactManagementState = {
  fetchingData: false,
  error: false,
};

export const generalContactManagementReducer = createSliceReducer(initialContactManagementState);
