import type { UnknownAction } from '@reduxjs/toolkit';

import {
  TemplateManagementAddTemplateApi,
  TemplateManagementDataFetchApi,
  TemplateManagementDeleteTemplateApi,
  TemplateManagementUpdateTemplateApi,
  type TemplateFields,
  type TemplateRecord,
} from '../../api/templates';
import type { ListRow } from '../../utils/listData';
import type { RecordActions } from '../reducers/recordSlice';
import {
  generalTemplatePlainActions,
  schoolTemplatePlainActions,
} from '../reducers/schoolTemplateManagement';
import type { AppThunk } from '../store';
import { sameSessionCheck } from './storedSession';

export interface TemplateActionSet {
  fetchTemplateManagementData: () => AppThunk;
  selectTemplate: (row: ListRow) => UnknownAction;
  addTemplate: (template: TemplateFields) => AppThunk;
  updateTemplate: (selected: ListRow, changed: TemplateFields) => AppThunk;
  deleteTemplate: (selected: ListRow) => AppThunk;
  resetTemplateManagementState: () => UnknownAction;
}

function createTemplateActions(t: RecordActions): TemplateActionSet {
  // Only the newest request of this sign-in may fill the slice: an older reply, or one that
  // outlived its sign-in, would put another list (or another account's) in the picker.
  let latest = 0;
  const load =
    (run: () => Promise<TemplateRecord[]>, resetFirst: boolean): AppThunk =>
    async (dispatch) => {
      const request = ++latest;
      const sameSession = sameSessionCheck();
      const current = () => request === latest && sameSession();
      dispatch(t.initiate());
      let templates: TemplateRecord[];
      try {
        templates = await run();
      } catch {
        if (current()) dispatch(t.failed());
        return;
      }
      if (!current()) return;
      if (resetFirst) dispatch(t.reset());
      dispatch(t.hydrate(templates));
    };

  const fetchTemplateManagementData = (): AppThunk =>
    load(() => TemplateManagementDataFetchApi(), false);

  // A change is one request and a reload; the slice ends holding only the server's list.
  const change = (run: () => Promise<TemplateRecord[]>): AppThunk => load(run, true);

  return {
    fetchTemplateManagementData,
    selectTemplate: t.select,
    addTemplate: (template) => change(() => TemplateManagementAddTemplateApi(template)),
    updateTemplate: (selected, changed) =>
      change(() => TemplateManagementUpdateTemplateApi(selected, changed)),
    deleteTemplate: (selected) => change(() => TemplateManagementDeleteTemplateApi(selected)),
    resetTemplateManagementState: t.reset,
  };
}

/** Also what the composer's template picker uses, for both account kinds. */
export const schoolTemplateActions = createTemplateActions(schoolTemplatePlainActions);
export const generalTemplateActions = createTemplateActions(generalTemplatePlainActions);

export const {
  fetchTemplateManagementData,
  selectTemplate,
  addTemplate,
  updateTemplate,
  deleteTemplate,
  resetTemplateManagementState,
} = schoolTemplateActions;
