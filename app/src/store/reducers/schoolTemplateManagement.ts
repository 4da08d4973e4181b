import type { ListData } from '../../utils/listData';
import type { SelectedRow } from './common';
import { createSliceReducer } from './sliceReducer';

/** Shape of both template slices, School and General. */
export interface TemplateManagementState {
  fetchingData: boolean;
  templateManagementData?: ListData;
  error: boolean;
  selectedTemplate?: SelectedRow;
}

export const initialTemplateManagementState: TemplateManagementState = {
  fetchingData: false,
  error: false,
};

export const schoolTemplateManagementReducer = createSliceReducer(initialTemplateManagementState);
