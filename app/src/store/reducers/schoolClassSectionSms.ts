import type { ListData, ListValue } from '../../utils/listData';
import type { SelectedItem } from './common';
import { createSliceReducer } from './sliceReducer';

export interface ClassSectionSmsState {
  fetchingData: boolean;
  classList?: ListData;
  error: boolean;
  selectedClass?: SelectedItem;
  sectionList?: ListData;
  selectedSection?: SelectedItem;
  studentList?: ListData;
  selectedStudents: ListValue[];
}

export const initialClassSectionSmsState: ClassSectionSmsState = {
  fetchingData: false,
  error: false,
  selectedStudents: [],
};

export const schoolClassSectionSmsReducer = createSliceReducer(initialClassSectionSmsState);
