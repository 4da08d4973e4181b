import type { ListData } from '../../utils/listData';
import * as types from '../actionTypes';
import type { SelectedRow } from './common';
import { recordActions, recordListData, recordReducer } from './recordSlice';

export interface ClassManagementState {
  fetchingData: boolean;
  classManagementData?: ListData;
  error: boolean;
  /** The long-pressed class: its `value`, `title` and `key`. */
  selectedClass?: SelectedRow;
}

export const initialClassManagementState: ClassManagementState = {
  fetchingData: false,
  error: false,
};

export const classRecordActions = recordActions({
  initiate: types.INITIATE_CLASS_MANAGEMENT_DATA_FETCH,
  hydrate: types.HYDRATE_CLASS_MANAGEMENT_DATA,
  failed: types.CLASS_MANAGEMENT_DATA_FETCH_FAILED,
  select: types.SELECT_CLASS_FOR_UPDATION,
  reset: types.RESET_CLASS_MANAGEMENT_STATE,
});

/**
 * A record { id: 2, name: 'Class 6' } becomes a row with title 'Class 6' and value 2.
 */
export const classListData = recordListData('Classes', { title: 'name', value: 'id' });

export const schoolClassManagementReducer = recordReducer(
  initialClassManagementState,
  classRecordActions,
  'classManagementData',
  'selectedClass',
  classListData,
);
