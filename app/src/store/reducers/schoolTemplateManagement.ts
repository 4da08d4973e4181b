/*
 * Holds a list of message templates, the flags of its fetch and the template picked for an update.
 * templateCases builds the case table for whichever set of action strings it is given, so two
 * template slices can share one behaviour and one state shape. The reducer built here listens to
 * the School set only.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import { transformResponseToListData, type ListData } from '../../utils/listData';
import * as types from '../actionTypes';
import type { SelectedRow } from './common';
import { createSliceReducer, type CaseReducers } from './sliceReducer';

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

/** The action strings of one template set; School and General have their own. */
export interface TemplateActionTypes {
  initiate: string;
  hydrate: string;
  failed: string;
  select: string;
  reset: string;
}

export const SCHOOL_TEMPLATE_TYPES: TemplateActionTypes = {
  initiate: types.INITIATE_TEMPLATE_MANAGEMENT_DATA_FETCH,
  hydrate: types.HYDRATE_TEMPLATE_MANAGEMENT_DATA,
  failed: types.TEMPLATE_MANAGEMENT_DATA_FETCH_FAILED,
  select: types.SELECT_TEMPLATE_FOR_UPDATION,
  reset: types.RESET_TEMPLATE_MANAGEMENT_STATE,
};

export const GENERAL_TEMPLATE_TYPES: TemplateActionTypes = {
  initiate: types.TEMPLATE_MANAGEMENT_INITIATE_TEMPLATE_LIST_FETCH,
  hydrate: types.TEMPLATE_MANAGEMENT_HYDRATE_TEMPLATE_LIST,
  failed: types.TEMPLATE_MANAGEMENT_TEMPLATE_LIST_FETCH_FAILED,
  select: types.TEMPLATE_MANAGEMENT_SELECT_TEMPLATE_FOR_UPDATION,
  reset: types.TEMPLATE_MANAGEMENT_RESET_STATE,
};

const payloadOf = (action: UnknownAction): unknown => (action as { payload?: unknown }).payload;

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

export function templateCases(t: TemplateActionTypes): CaseReducers<TemplateManagementState> {
  const initial = initialTemplateManagementState;
  return {
    // Starting from the initial value drops the old list and the picked template, so neither is
    // there while the new list loads.
    [t.initiate]: () => ({ ...initial, fetchingData: true }),
    // The initial value also switches fetchingData and error off. A template picked during the
    // fetch is dropped, as its row may not be in the new list.
    [t.hydrate]: (_state, action) => ({
      ...initial,
      templateManagementData: templateListData(payloadOf(action)),
    }),
    [t.failed]: () => ({ ...initial, error: true }),
    // Keeps the list and only records the pick; a missing payload clears it.
    [t.select]: (state, action) => ({
      ...state,
      selectedTemplate: payloadOf(action) as SelectedRow | undefined,
    }),
    [t.reset]: () => initial,
  };
}

export const schoolTemplateManagementReducer = createSliceReducer(
  initialTemplateManagementState,
  templateCases(SCHOOL_TEMPLATE_TYPES),
);
