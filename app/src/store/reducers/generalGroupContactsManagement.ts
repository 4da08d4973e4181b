import type { ListData, ListValue } from '../../utils/listData';
import type { SelectedRow } from './common';
import { createSliceReducer } from './sliceReducer';

export interface GroupContactsManagementState {
  fetchingData: boolean;
  error: boolean;
  groupList?: ListData;
  selectedGroup?: SelectedRow;
  contactList?: ListData;
  filteredContactList?: ListData;
  selectedContacts: ListValue[];
  associatedContactList?: ListData;
  filteredAssociatedContactList?: ListData;
  selectedAssociatedContacts: ListValue[];
  contactsSearchBarText: string;
  associatedContactsSearchBarText: string;
}

export const initialGroupContactsManagementState: GroupContactsManagementState = {
  fetchingData: false,
  error: false,
  selectedContacts: [],
  selectedAssociatedContacts: [],
  contactsSearchBarText: '',
  associatedContactsSearchBarText: '',
};

export const generalGroupContactsManagementReducer = createSliceReducer(
  initialGroupContactsManagementState,
);
