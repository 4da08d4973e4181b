import { transformResponseToListData, type ListData } from '../../utils/listData';
import * as types from '../actionTypes';
import type { SelectedRow } from './common';
import { recordActions, recordReducer, type RecordActions } from './recordSlice';

/** Shape of both template slices, School and General. */
export interface TemplateManagementState {
  fetchingData: boolean;
  templateManagementData?: ListData;
  error: boolean;
  selectedTemplate?: SelectedRow;
}

export const initialTemplateManagementState: TemplateManagementState = {
  fetchingData: false,
  error: false,
};

export const TEMPLATE_SECTION_TITLE = 'Templates';

/** The plain actions of one template set; School and General have their own texts. */
export const schoolTemplatePlainActions = recordActions({
  initiate: types.INITIATE_TEMPLATE_MANAGEMENT_DATA_FETCH,
  hydrate: types.HYDRATE_TEMPLATE_MANAGEMENT_DATA,
  failed: types.TEMPLATE_MANAGEMENT_DATA_FETCH_FAILED,
  select: types.SELECT_TEMPLATE_FOR_UPDATION,
  reset: types.RESET_TEMPLATE_MANAGEMENT_STATE,
});

export const generalTemplatePlainActions = recordActions({
  initiate: types.TEMPLATE_MANAGEMENT_INITIATE_TEMPLATE_LIST_FETCH,
  hydrate: types.TEMPLATE_MANAGEMENT_HYDRATE_TEMPLATE_LIST,
  failed: types.TEMPLATE_MANAGEMENT_TEMPLATE_LIST_FETCH_FAILED,
  select: types.TEMPLATE_MANAGEMENT_SELECT_TEMPLATE_FOR_UPDATION,
  reset: types.TEMPLATE_MANAGEMENT_RESET_STATE,
});

/**
 * Turns a payload into one section of rows with the message under the title. A payload that is no
 * array is treated as an empty list.
 */
export function templateListData(templates: unknown): ListData {
  return transformResponseToListData(
    TEMPLATE_SECTION_TITLE,
    Array.isArray(templates) ? (templates as object[]) : [],
    { title: 'title', primaryText: 'message', value: 'id' },
  );
}

/** A template slice is a record slice: its list and the long-pressed template. */
export const templateReducer = (actions: RecordActions) =>
  recordReducer(
    initialTemplateManagementState,
    actions,
    'templateManagementData',
    'selectedTemplate',
    templateListData,
  );

export const schoolTemplateManagementReducer = templateReducer(schoolTemplatePlainActions);
