import { createAction, createReducer } from '@reduxjs/toolkit';

import {
  filterListData,
  selectAllItemsInListData,
  toggleItemValueInArray,
  transformResponseToListData,
  type ListData,
  type ListValue,
} from '../../utils/listData';
import * as types from '../actionTypes';
import { resetOnLogout } from './sliceReducer';

/** Shape of the Student SMS and the Contact SMS slices. */
export interface ContactPickerState {
  fetchingData: boolean;
  error: boolean;
  contactList?: ListData;
  /**
   * The rows on show. It is always derived from contactList, so a change to one must be carried
   * into the other.
   */
  filteredContactList?: ListData;
  /**
   * May hold values of rows that the current search hides.
   */
  selectedContacts: ListValue[];
  searchBarText: string;
}

export const initialContactPickerState: ContactPickerState = {
  fetchingData: false,
  error: false,
  selectedContacts: [],
  searchBarText: '',
};

/** The action texts of one picker flow; Student SMS and Contact SMS have their own. */
export interface ContactPickerActionTypes {
  initiate: string;
  hydrate: string;
  failed: string;
  toggle: string;
  selectAll: string;
  search: string;
  reset: string;
}

function contactPickerActions(t: ContactPickerActionTypes) {
  return {
    initiate: createAction(t.initiate),
    hydrate: createAction<unknown>(t.hydrate),
    failed: createAction(t.failed),
    toggleContact: createAction<ListValue>(t.toggle),
    selectAll: createAction(t.selectAll),
    searchBarTextChanged: createAction<string>(t.search),
    resetContactList: createAction(t.reset),
  };
}

export type ContactPickerActions = ReturnType<typeof contactPickerActions>;

export const studentSmsPlainActions = contactPickerActions({
  initiate: types.STUDENT_SMS_INITIATE_CONTACT_LIST_FETCH,
  hydrate: types.STUDENT_SMS_HYDRATE_CONTACT_LIST,
  failed: types.STUDENT_SMS_CONTACT_LIST_FETCH_FAILED,
  toggle: types.STUDENT_SMS_TOGGLE_CONTACT,
  selectAll: types.STUDENT_SMS_SELECT_ALL_CONTACTS,
  search: types.STUDENT_SMS_SEARCHBAR_TEXT_CHANGED,
  reset: types.STUDENT_SMS_RESET_CONTACT_LIST,
});

export const contactSmsPlainActions = contactPickerActions({
  initiate: types.CONTACT_SMS_INITIATE_CONTACT_LIST_FETCH,
  hydrate: types.CONTACT_SMS_HYDRATE_CONTACT_LIST,
  failed: types.CONTACT_SMS_CONTACT_LIST_FETCH_FAILED,
  toggle: types.CONTACT_SMS_TOGGLE_CONTACT,
  selectAll: types.CONTACT_SMS_SELECT_ALL_CONTACTS,
  search: types.CONTACT_SMS_SEARCHBAR_TEXT_CHANGED,
  reset: types.CONTACT_SMS_RESET_CONTACT_LIST,
});

const records = (value: unknown): object[] => (Array.isArray(value) ? (value as object[]) : []);

/** Students first, then teachers; prefixed values keep a student 7 and a teacher 7 apart. */
export function studentSmsListData(payload: unknown): ListData {
  const parts: readonly unknown[] = Array.isArray(payload) ? payload : [];
  const [students, teachers] = parts;
  return [
    ...transformResponseToListData('Students', records(students), {
      title: 'name',
      primaryText: 'mobile',
      secondaryText: 'admission_number',
      value: 'student,id',
    }),
    ...transformResponseToListData('Teachers', records(teachers), {
      title: 'name',
      primaryText: 'mobile',
      value: 'teacher,id',
    }),
  ];
}

export function contactSmsListData(payload: unknown): ListData {
  return transformResponseToListData('Contacts', records(payload), {
    title: 'name',
    primaryText: 'mobile',
    value: 'id',
  });
}

/** The reducer of a picker flow; the server's reply becomes its list through `toListData`. */
export function contactPickerReducer(
  a: ContactPickerActions,
  toListData: (payload: unknown) => ListData,
) {
  const initial = initialContactPickerState;
  return resetOnLogout(
    initial,
    createReducer(initial, (builder) => {
      builder
        .addCase(a.initiate, () => ({ ...initial, fetchingData: true }))
        // A list that arrives late may lack people ticked meanwhile: only ticks it still has stay.
        .addCase(a.hydrate, (state, { payload }) => {
          const contactList = toListData(payload);
          const present = new Set(selectAllItemsInListData(contactList));
          return {
            ...initial,
            contactList,
            filteredContactList: contactList,
            selectedContacts: state.selectedContacts.filter((value) => present.has(value)),
          };
        })
        .addCase(a.failed, () => ({ ...initial, error: true }))
        .addCase(a.toggleContact, (state, { payload }) => ({
          ...state,
          selectedContacts: toggleItemValueInArray(state.selectedContacts, payload),
        }))
        .addCase(a.selectAll, (state) => ({
          ...state,
          selectedContacts: selectAllItemsInListData(state.filteredContactList),
        }))
        .addCase(a.searchBarTextChanged, (state, { payload }) => {
          const text = typeof payload === 'string' ? payload : '';
          return {
            ...state,
            searchBarText: text,
            filteredContactList: filterListData(state.contactList, text),
          };
        })
        .addCase(a.resetContactList, () => initial);
    }),
  );
}

export const schoolStudentSmsReducer = contactPickerReducer(
  studentSmsPlainActions,
  studentSmsListData,
);
