import type { ListData } from '../../utils/listData';
import * as types from '../actionTypes';
import type { SelectedRow } from './common';
import { recordActions, recordListData, recordReducer } from './recordSlice';

export interface TeacherManagementState {
  fetchingData: boolean;
  teacherManagementData?: ListData;
  error: boolean;
  selectedTeacher?: SelectedRow;
}

export const initialTeacherManagementState: TeacherManagementState = {
  fetchingData: false,
  error: false,
};

export const teacherRecordActions = recordActions({
  initiate: types.INITIATE_TEACHER_MANAGEMENT_DATA_FETCH,
  hydrate: types.HYDRATE_TEACHER_MANAGEMENT_DATA,
  failed: types.TEACHER_MANAGEMENT_DATA_FETCH_FAILED,
  select: types.SELECT_TEACHER_FOR_UPDATION,
  reset: types.RESET_TEACHER_MANAGEMENT_STATE,
});

export const teacherListData = recordListData('Teachers', {
  title: 'name',
  primaryText: 'mobile',
  value: 'id',
});

export const schoolTeacherManagementReducer = recordReducer(
  initialTeacherManagementState,
  teacherRecordActions,
  'teacherManagementData',
  'selectedTeacher',
  teacherListData,
);
