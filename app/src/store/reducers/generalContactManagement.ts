/*
 * Sets up a record slice out of shared parts: one set of action creators, one mapper from reply
 * rows to list data, and a reducer built from both. The state holds the loaded list beside the row
 * last picked for updating.
 */
import type { ListData } from '../../utils/listData';
import * as types from '../actionTypes';
import type { SelectedRow } from './common';
import { recordActions, recordListData, recordReducer } from './recordSlice';

export interface ContactManagementState {
  fetchingData: boolean;
  contactList?: ListData;
  error: boolean;
  selectedContact?: SelectedRow;
}

export const initialContactManagementState: ContactManagementState = {
  fetchingData: false,
  error: false,
};

export const contactRecordActions = recordActions({
  initiate: types.CONTACT_MANAGEMENT_INITIATE_CONTACT_LIST_FETCH,
  hydrate: types.CONTACT_MANAGEMENT_HYDRATE_CONTACT_LIST,
  failed: types.CONTACT_MANAGEMENT_CONTACT_LIST_FETCH_FAILED,
  select: types.CONTACT_MANAGEMENT_SELECT_CONTACT_FOR_UPDATION,
  reset: types.CONTACT_MANAGEMENT_RESET_STATE,
});

export const contactListData = recordListData('Contacts', {
  title: 'name',
  primaryText: 'mobile',
  value: 'id',
});

/**
 * The two strings are field names of ContactManagementState, so a renamed field has to be renamed
 * here too.
 */
export const generalContactManagementReducer = recordReducer(
  initialContactManagementState,
  contactRecordActions,
  'contactList',
  'selectedContact',
  contactListData,
);
