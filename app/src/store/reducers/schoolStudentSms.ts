/*
 * Keeps the state of a contact picker: the fetched list, the part of it that matches the search,
 * and the ticked values. contactPickerCases builds the case table from a set of action strings and
 * a payload converter, so two flows can behave alike over differently shaped replies. A hydrate
 * fills both lists, a search rebuilds the filtered one from the full one, and Select All reads the
 * filtered one.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import {
  filterListData,
  selectAllItemsInListData,
  toggleItemValueInArray,
  transformResponseToListData,
  type ListData,
  type ListValue,
} from '../../utils/listData';
import * as types from '../actionTypes';
import { createSliceReducer, type CaseReducers } from './sliceReducer';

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

/** The action strings of one picker flow; Student SMS and Contact SMS have their own. */
export interface ContactPickerActionTypes {
  initiate: string;
  hydrate: string;
  failed: string;
  toggle: string;
  selectAll: string;
  search: string;
  reset: string;
}

export const STUDENT_SMS_TYPES: ContactPickerActionTypes = {
  initiate: types.STUDENT_SMS_INITIATE_CONTACT_LIST_FETCH,
  hydrate: types.STUDENT_SMS_HYDRATE_CONTACT_LIST,
  failed: types.STUDENT_SMS_CONTACT_LIST_FETCH_FAILED,
  toggle: types.STUDENT_SMS_TOGGLE_CONTACT,
  selectAll: types.STUDENT_SMS_SELECT_ALL_CONTACTS,
  search: types.STUDENT_SMS_SEARCHBAR_TEXT_CHANGED,
  reset: types.STUDENT_SMS_RESET_CONTACT_LIST,
};

export const CONTACT_SMS_TYPES: ContactPickerActionTypes = {
  initiate: types.CONTACT_SMS_INITIATE_CONTACT_LIST_FETCH,
  hydrate: types.CONTACT_SMS_HYDRATE_CONTACT_LIST,
  failed: types.CONTACT_SMS_CONTACT_LIST_FETCH_FAILED,
  toggle: types.CONTACT_SMS_TOGGLE_CONTACT,
  selectAll: types.CONTACT_SMS_SELECT_ALL_CONTACTS,
  search: types.CONTACT_SMS_SEARCHBAR_TEXT_CHANGED,
  reset: types.CONTACT_SMS_RESET_CONTACT_LIST,
};

const payloadOf = (action: UnknownAction): unknown => (action as { payload?: unknown }).payload;
/**
 * Anything but an array becomes an empty list, so an odd payload gives no records instead of an
 * error.
 */
const records = (value: unknown): object[] => (Array.isArray(value) ? (value as object[]) : []);

/** Students first, then teachers; prefixed values keep a student 7 and a teacher 7 apart. */
export function studentSmsListData(payload: unknown): ListData {
  // The payload is a pair of arrays in this order. If it is no array, both names are undefined and
  // records makes each an empty list.
  const [students, teachers] = Array.isArray(payload) ? (payload as unknown[]) : [];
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

export function contactPickerCases(
  t: ContactPickerActionTypes,
  toListData: (payload: unknown) => ListData,
): CaseReducers<ContactPickerState> {
  const initial = initialContactPickerState;
  return {
    [t.initiate]: () => ({ ...initial, fetchingData: true }),
    // A list that arrives late may lack people ticked meanwhile: only ticks it still has stay.
    [t.hydrate]: (state, action) => {
      const contactList = toListData(payloadOf(action));
      const present = new Set(selectAllItemsInListData(contactList));
      // The initial value empties the search text, so the filtered list has to be the full one
      // again. Ticks keep their order: with ticks 4, 2, 9 and a new list of 2 and 4, the result is
      // 4, 2.
      return {
        ...initial,
        contactList,
        filteredContactList: contactList,
        selectedContacts: state.selectedContacts.filter((value) => present.has(value)),
      };
    },
    [t.failed]: () => ({ ...initial, error: true }),
    [t.toggle]: (state, action) => ({
      ...state,
      selectedContacts: toggleItemValueInArray(
        state.selectedContacts,
        payloadOf(action) as ListValue,
      ),
    }),
    // Replaces the ticks with the rows on show, so a tick hidden by the search is lost here.
    [t.selectAll]: (state) => ({
      ...state,
      selectedContacts: selectAllItemsInListData(state.filteredContactList),
    }),
    [t.search]: (state, action) => {
      // A payload that is no string counts as empty text. The filter runs over the full list, not
      // the filtered one, so that deleting a letter can bring rows back.
      const text = typeof payloadOf(action) === 'string' ? (payloadOf(action) as string) : '';
      return {
        ...state,
        searchBarText: text,
        filteredContactList: filterListData(state.contactList, text),
      };
    },
    [t.reset]: () => initial,
  };
}

export const schoolStudentSmsReducer = createSliceReducer(
  initialContactPickerState,
  contactPickerCases(STUDENT_SMS_TYPES, studentSmsListData),
);
