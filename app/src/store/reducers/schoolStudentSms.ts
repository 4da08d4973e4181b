import type { ListData, ListValue } from '../../utils/listData';
import { createSliceReducer } from './sliceReducer';

/** Shape of the Student SMS and the Contact SMS slices. */
export interface ContactPickerState {
  fetchingData: boolean;
  error: boolean;
  contactList?: ListData;
  filteredContactList?: ListData;
  selectedContacts: ListValue[];
  searchBarText: string;
}

export const initialContactPickerState: ContactPickerState = {
  fetchingData: false,
  error: false,
  selectedContacts: [],
  searchBarText: '',
};

export const schoolStudentSmsReducer = createSliceReducer(initialContactPickerState);
