import type { ListData } from '../../utils/listData';
import type { SelectedItem } from './common';
import { createSliceReducer } from './sliceReducer';

export interface SelectedSection extends SelectedItem {
  itemKey?: unknown;
}

export interface SectionManagementState {
  fetchingData: boolean;
  sectionList?: ListData;
  selectedClass?: SelectedItem;
  error: boolean;
  selectedSection?: SelectedSection;
}

export const initialSectionManagementState: SectionManagementState = {
  fetchingData: false,
  error: false,
};

export const schoolSectionManagementReducer = createSliceReducer(initialSectionManagementState);
