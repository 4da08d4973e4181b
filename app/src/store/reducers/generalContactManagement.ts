import type { ListData } from '../../utils/listData';
import * as types from '../actionTypes';
import type { SelectedRow } from './common';
import { recordListData, recordReducer, type RecordActionTypes } from './recordSlice';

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

export const CONTACT_TYPES: RecordActionTypes = {
  initiate: types.CONTACT_MANAGEMENT_INITIATE_CONTACT_LIST_FETCH,
  hydrate: types.CONTACT_MANAGEMENT_HYDRATE_CONTACT_LIST,
  failed: types.CONTACT_MANAGEMENT_CONTACT_LIST_FETCH_FAILED,
  select: types.CONTACT_MANAGEMENT_SELECT_CONTACT_FOR_UPDATION,
  reset: types.CONTACT_MANAGEMENT_RESET_STATE,
};

export const contactListData = recordListData('Contacts', {
  title: 'name',
  primaryText: 'mobile',
  value: 'id',
});

export const generalContactManagementReducer = recordReducer(
  initialContactManagementState,
  CONTACT_TYPES,
  'contactList',
  'selectedContact',
  contactListData,
);
