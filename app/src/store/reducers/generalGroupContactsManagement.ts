/*
 * Keeps the state for moving contacts in and out of a group: the groups, the chosen group, the
 * contacts that can be picked and the contacts linked to the group. The last two each have a full
 * list, a filtered copy, ticks and a search text, and run through parallel cases for fetch,
 * hydrate, toggle, select all and search. One fetchingData flag and one error flag serve all three
 * fetches. Loading the groups resets everything, while the later steps spread the old state and
 * change only their own part.
 */
import {
  filterListData,
  selectAllItemsInListData,
  toggleItemValueInArray,
  type ListData,
  type ListValue,
} from '../../utils/listData';
import * as types from '../actionTypes';
import type { SelectedRow } from './common';
import { payloadOf, recordListData } from './recordSlice';
import { createSliceReducer } from './sliceReducer';

/**
 * The full lists are the source for every search, and the filtered ones are what select all reads.
 * Ticks are stored apart from the rows, as row values, so a search leaves them as they are.
 */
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

type State = GroupContactsManagementState;

/**
 * Both contact lists use the same mapping, so a tick in either one holds a contact id.
 */
const PERSON = { title: 'name', primaryText: 'mobile', value: 'id' } as const;
export const groupContactsGroupList = recordListData('Groups', { title: 'name', value: 'id' });
export const groupContactsContactList = recordListData('Contacts', PERSON);
export const groupContactsMemberList = recordListData('Contacts in Group', PERSON);

/**
 * A payload that is not a string counts as empty text, which keeps the search fields strings.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

const initial = initialGroupContactsManagementState;

export const generalGroupContactsManagementReducer = createSliceReducer<State>(initial, {
  // Loading the groups starts the whole flow again.
  [types.GROUP_CONTACTS_INTITIATE_GROUP_LIST_FETCH]: () => ({ ...initial, fetchingData: true }),
  // Starts from the initial state, not the current one, so an earlier group choice, ticks and
  // search texts are dropped and fetchingData returns to false.
  [types.GROUP_CONTACTS_HYDRATE_GROUP_LIST]: (_s, a) => ({
    ...initial,
    groupList: groupContactsGroupList(payloadOf(a)),
  }),
  [types.GROUP_CONTACTS_GROUP_LIST_FETCH_FAILED]: () => ({ ...initial, error: true }),
  [types.GROUP_CONTACTS_SELECT_GROUP]: (s, a) => ({
    ...s,
    selectedGroup: payloadOf(a) as SelectedRow,
  }),

  // Old rows and ticks go before the request, so ids picked from the previous list cannot carry
  // over to the new one.
  [types.GROUP_CONTACTS_INITIATE_CONTACT_LIST_FETCH]: (s) => ({
    ...s,
    fetchingData: true,
    error: false,
    selectedContacts: [],
    contactList: undefined,
    filteredContactList: undefined,
  }),
  // The full and the filtered field get the same list object, so every row is available until a
  // search narrows the second.
  [types.GROUP_CONTACTS_HYDRATE_CONTACT_LIST]: (s, a) => {
    const list = groupContactsContactList(payloadOf(a));
    return {
      ...s,
      fetchingData: false,
      error: false,
      contactList: list,
      filteredContactList: list,
    };
  },
  [types.GROUP_CONTACTS_CONTACT_LIST_FETCH_FAILED]: (s) => ({
    ...s,
    fetchingData: false,
    error: true,
    selectedContacts: [],
    contactList: undefined,
    filteredContactList: undefined,
  }),
  [types.GROUP_CONTACTS_TOGGLE_CONTACT]: (s, a) => ({
    ...s,
    selectedContacts: toggleItemValueInArray(s.selectedContacts, payloadOf(a) as ListValue),
  }),
  // Takes rows from the filtered list and replaces the earlier ticks: with 5 ticked and a search
  // that leaves 7 and 8, the result is 7 and 8.
  [types.GROUP_CONTACTS_SELECT_ALL_CONTACTS]: (s) => ({
    ...s,
    selectedContacts: selectAllItemsInListData(s.filteredContactList),
  }),
  // Filters the full list again on each change, so shortening the text can bring rows back.
  [types.GROUP_CONTACTS_CONTACT_SEARCHBAR_TEXT_CHANGED]: (s, a) => ({
    ...s,
    contactsSearchBarText: textOf(payloadOf(a)),
    filteredContactList: filterListData(s.contactList, textOf(payloadOf(a))),
  }),

  [types.GROUP_CONTACTS_INITIATE_ASSOCIATED_CONTACT_LIST_FETCH]: (s) => ({
    ...s,
    fetchingData: true,
    error: false,
    selectedAssociatedContacts: [],
    associatedContactList: undefined,
    filteredAssociatedContactList: undefined,
  }),
  [types.GROUP_CONTACTS_HYDRATE_ASSOCIATED_CONTACT_LIST]: (s, a) => {
    const list = groupContactsMemberList(payloadOf(a));
    return {
      ...s,
      fetchingData: false,
      error: false,
      associatedContactList: list,
      filteredAssociatedContactList: list,
    };
  },
  // Touches only the flags, since the initiate case has already emptied the lists and ticks.
  [types.GROUP_CONTACTS_ASSOCIATED_CONTACTS_LIST_FETCH_FAILED]: (s) => ({
    ...s,
    fetchingData: false,
    error: true,
  }),
  [types.GROUP_CONTACTS_TOGGLE_ASSOCIATED_CONTACT]: (s, a) => ({
    ...s,
    selectedAssociatedContacts: toggleItemValueInArray(
      s.selectedAssociatedContacts,
      payloadOf(a) as ListValue,
    ),
  }),
  [types.GROUP_CONTACTS_SELECT_ALL_ASSOCIATED_CONTACTS]: (s) => ({
    ...s,
    selectedAssociatedContacts: selectAllItemsInListData(s.filteredAssociatedContactList),
  }),
  [types.GROUP_CONTACTS_ASSOCIATED_CONTACTS_SEARCHBAR_TEXT_CHANGED]: (s, a) => ({
    ...s,
    associatedContactsSearchBarText: textOf(payloadOf(a)),
    filteredAssociatedContactList: filterListData(s.associatedContactList, textOf(payloadOf(a))),
  }),
  // Clears the ticks and search texts of both sides, but keeps selectedGroup and contactList.
  [types.GROUP_CONTACTS_RESET_ASSOCIATED_CONTACT_LIST]: (s) => ({
    ...s,
    associatedContactList: undefined,
    filteredAssociatedContactList: undefined,
    selectedAssociatedContacts: [],
    selectedContacts: [],
    contactsSearchBarText: '',
    associatedContactsSearchBarText: '',
  }),
});
