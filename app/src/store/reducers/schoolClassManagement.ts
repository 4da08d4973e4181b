import type { ListData } from '../../utils/listData';
import type { SelectedRow } from './common';
import { createSliceReducer } from './sliceReducer';

export interface ClassManagementState {
  fetchingData: boolean;
  classManagementData?: ListData;
  error: boolean;
  selectedClass?: SelectedRow;
}

export const initialClassManagementState: ClassManagementState = {
  fetchingData: false,
  error: false,
};

export const schoolClassManagementReducer = createSliceReducer(initialClassManagementState);
