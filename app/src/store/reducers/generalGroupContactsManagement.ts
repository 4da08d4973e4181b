/*
 * Holds the state for moving contacts in and out of a group: the groups, the chosen one, and two
 * parallel lists, one of contacts and one of the group's members. Each of those two lists has its
 * own ticks, search text and filtered copy, so working in one leaves the other alone. A fetch runs
 * as initiate, then hydrate or failed. Reloading the groups discards everything below them, while
 * the contact and member fetches keep the groups and the chosen group. Sign-out is handled by the
 * resetOnLogout wrapper.
 */
import { createAction, createReducer } from '@reduxjs/toolkit';

import {
  filterListData,
  selectAllItemsInListData,
  toggleItemValueInArray,
  type ListData,
  type ListValue,
} from '../../utils/listData';
import * as types from '../actionTypes';
import type { SelectedRow } from './common';
import { recordListData } from './recordSlice';
import { resetOnLogout } from './sliceReducer';

export interface GroupContactsManagementState {
  /**
   * One flag serves the group, contact and member fetches alike; a hydrate or failed action of one
   * of them lowers it.
   */
  fetchingData: boolean;
  error: boolean;
  groupList?: ListData;
  /**
   * Choosing a group only stores its row here. The member list changes through its own actions,
   * not through this choice.
   */
  selectedGroup?: SelectedRow;
  /**
   * The full list as loaded. A search reads from it and never narrows it, so shortening the text
   * brings rows back.
   */
  contactList?: ListData;
  filteredContactList?: ListData;
  /**
   * Ids, not rows, so ticks survive a change of search text. "Select all" replaces them with the
   * ids of the filtered list: with 2 ticked and a search leaving 4 and 9, the result is 4 and 9,
   * without 2.
   */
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

const PERSON = { title: 'name', primaryText: 'mobile', value: 'id' } as const;
/**
 * The three mappers differ in their section title and fields: a group row has no mobile number to
 * show, so only people get a primaryText.
 */
export const groupContactsGroupList = recordListData('Groups', { title: 'name', value: 'id' });
export const groupContactsContactList = recordListData('Contacts', PERSON);
export const groupContactsMemberList = recordListData('Contacts in Group', PERSON);

export const groupContactsPlainActions = {
  initiateGroupListFetch: createAction(types.GROUP_CONTACTS_INTITIATE_GROUP_LIST_FETCH),
  hydrateGroupList: createAction<readonly object[]>(types.GROUP_CONTACTS_HYDRATE_GROUP_LIST),
  groupListFetchFailed: createAction(types.GROUP_CONTACTS_GROUP_LIST_FETCH_FAILED),
  selectGroup: createAction<SelectedRow>(types.GROUP_CONTACTS_SELECT_GROUP),
  initiateContactListFetch: createAction(types.GROUP_CONTACTS_INITIATE_CONTACT_LIST_FETCH),
  hydrateContactList: createAction<readonly object[]>(types.GROUP_CONTACTS_HYDRATE_CONTACT_LIST),
  contactListFetchFailed: createAction(types.GROUP_CONTACTS_CONTACT_LIST_FETCH_FAILED),
  toggleContact: createAction<ListValue>(types.GROUP_CONTACTS_TOGGLE_CONTACT),
  selectAllContacts: createAction(types.GROUP_CONTACTS_SELECT_ALL_CONTACTS),
  contactsSearchBarTextChanged: createAction<string>(
    types.GROUP_CONTACTS_CONTACT_SEARCHBAR_TEXT_CHANGED,
  ),
  initiateMemberListFetch: createAction(
    types.GROUP_CONTACTS_INITIATE_ASSOCIATED_CONTACT_LIST_FETCH,
  ),
  hydrateMemberList: createAction<readonly object[]>(
    types.GROUP_CONTACTS_HYDRATE_ASSOCIATED_CONTACT_LIST,
  ),
  memberListFetchFailed: createAction(types.GROUP_CONTACTS_ASSOCIATED_CONTACTS_LIST_FETCH_FAILED),
  toggleMember: createAction<ListValue>(types.GROUP_CONTACTS_TOGGLE_ASSOCIATED_CONTACT),
  selectAllMembers: createAction(types.GROUP_CONTACTS_SELECT_ALL_ASSOCIATED_CONTACTS),
  membersSearchBarTextChanged: createAction<string>(
    types.GROUP_CONTACTS_ASSOCIATED_CONTACTS_SEARCHBAR_TEXT_CHANGED,
  ),
  resetMemberList: createAction(types.GROUP_CONTACTS_RESET_ASSOCIATED_CONTACT_LIST),
};

/**
 * The payload type is checked at compile time only, so a value that is not a string counts as an
 * empty search text here.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

const initial = initialGroupContactsManagementState;
const a = groupContactsPlainActions;

export const generalGroupContactsManagementReducer = resetOnLogout(
  initial,
  createReducer(initial, (builder) => {
    // Each case returns a new object and leaves the state it was given unchanged: Immer accepts
    // either a changed draft or a returned value, not both from one handler.
    builder
      // Loading the groups starts the whole flow again.
      .addCase(a.initiateGroupListFetch, () => ({ ...initial, fetchingData: true }))
      .addCase(a.hydrateGroupList, (_s, { payload }) => ({
        ...initial,
        groupList: groupContactsGroupList(payload),
      }))
      .addCase(a.groupListFetchFailed, () => ({ ...initial, error: true }))
      .addCase(a.selectGroup, (s, { payload }) => ({ ...s, selectedGroup: payload }))

      .addCase(a.initiateContactListFetch, (s) => ({
        ...s,
        fetchingData: true,
        error: false,
        selectedContacts: [],
        contactList: undefined,
        filteredContactList: undefined,
      }))
      .addCase(a.hydrateContactList, (s, { payload }) => {
        // Mapped once, so both fields start out with the same list. Later searches put a new value
        // in filteredContactList only.
        const list = groupContactsContactList(payload);
        return {
          ...s,
          fetchingData: false,
          error: false,
          contactList: list,
          filteredContactList: list,
        };
      })
      .addCase(a.contactListFetchFailed, (s) => ({
        ...s,
        fetchingData: false,
        error: true,
        selectedContacts: [],
        contactList: undefined,
        filteredContactList: undefined,
      }))
      .addCase(a.toggleContact, (s, { payload }) => ({
        ...s,
        selectedContacts: toggleItemValueInArray(s.selectedContacts, payload),
      }))
      .addCase(a.selectAllContacts, (s) => ({
        ...s,
        selectedContacts: selectAllItemsInListData(s.filteredContactList),
      }))
      .addCase(a.contactsSearchBarTextChanged, (s, { payload }) => ({
        ...s,
        contactsSearchBarText: textOf(payload),
        filteredContactList: filterListData(s.contactList, textOf(payload)),
      }))

      .addCase(a.initiateMemberListFetch, (s) => ({
        ...s,
        fetchingData: true,
        error: false,
        selectedAssociatedContacts: [],
        associatedContactList: undefined,
        filteredAssociatedContactList: undefined,
      }))
      .addCase(a.hydrateMemberList, (s, { payload }) => {
        // As with the contacts, the full and the filtered list start out the same. Ticks need no
        // clearing here or on failure, because the initiate action has already emptied them along
        // with both member lists.
        const list = groupContactsMemberList(payload);
        return {
          ...s,
          fetchingData: false,
          error: false,
          associatedContactList: list,
          filteredAssociatedContactList: list,
        };
      })
      .addCase(a.memberListFetchFailed, (s) => ({ ...s, fetchingData: false, error: true }))
      .addCase(a.toggleMember, (s, { payload }) => ({
        ...s,
        selectedAssociatedContacts: toggleItemValueInArray(s.selectedAssociatedContacts, payload),
      }))
      .addCase(a.selectAllMembers, (s) => ({
        ...s,
        selectedAssociatedContacts: selectAllItemsInListData(s.filteredAssociatedContactList),
      }))
      .addCase(a.membersSearchBarTextChanged, (s, { payload }) => ({
        ...s,
        associatedContactsSearchBarText: textOf(payload),
        filteredAssociatedContactList: filterListData(s.associatedContactList, textOf(payload)),
      }))
      .addCase(a.resetMemberList, (s) => ({
        ...s,
        associatedContactList: undefined,
        filteredAssociatedContactList: undefined,
        selectedAssociatedContacts: [],
        selectedContacts: [],
        contactsSearchBarText: '',
        associatedContactsSearchBarText: '',
      }));
  }),
);
