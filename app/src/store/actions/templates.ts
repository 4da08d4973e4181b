import {
  TemplateManagementAddTemplateApi,
  TemplateManagementDataFetchApi,
  TemplateManagementDeleteTemplateApi,
  TemplateManagementUpdateTemplateApi,
  type TemplateFields,
  type TemplateRecord,
} from '../../api/templates';
import type { ListRow } from '../../utils/listData';
import {
  GENERAL_TEMPLATE_TYPES,
  SCHOOL_TEMPLATE_TYPES,
  type TemplateActionTypes,
} from '../reducers/schoolTemplateManagement';
import type { AppThunk } from '../store';
import { sameSessionCheck } from './storedSession';

export interface TemplateActionSet {
  fetchTemplateManagementData: () => AppThunk;
  selectTemplate: (row: ListRow) => { type: string; payload: ListRow };
  addTemplate: (template: TemplateFields) => AppThunk;
  updateTemplate: (selected: ListRow, changed: TemplateFields) => AppThunk;
  deleteTemplate: (selected: ListRow) => AppThunk;
  resetTemplateManagementState: () => { type: string };
}

function createTemplateActions(t: TemplateActionTypes): TemplateActionSet {
  // Only the newest request of this sign-in may fill the slice: an older reply, or one that
  // outlived its sign-in, would put another list (or another account's) in the picker.
  let latest = 0;
  const load =
    (run: () => Promise<TemplateRecord[]>, resetFirst: boolean): AppThunk =>
    async (dispatch) => {
      const request = ++latest;
      const sameSession = sameSessionCheck();
      const current = () => request === latest && sameSession();
      dispatch({ type: t.initiate });
      let templates: TemplateRecord[];
      try {
        templates = await run();
      } catch {
        if (current()) dispatch({ type: t.failed });
        return;
      }
      if (!current()) return;
      if (resetFirst) dispatch({ type: t.reset });
      dispatch({ type: t.hydrate, payload: templates });
    };

  const fetchTemplateManagementData = (): AppThunk =>
    load(() => TemplateManagementDataFetchApi(), false);

  // A change is one request and a reload; the slice ends holding only the server's list.
  const change = (run: () => Promise<TemplateRecord[]>): AppThunk => load(run, true);

  return {
    fetchTemplateManagementData,
    selectTemplate: (row) => ({ type: t.select, payload: row }),
    addTemplate: (template) => change(() => TemplateManagementAddTemplateApi(template)),
    updateTemplate: (selected, changed) =>
      change(() => TemplateManagementUpdateTemplateApi(selected, changed)),
    deleteTemplate: (selected) => change(() => TemplateManagementDeleteTemplateApi(selected)),
    resetTemplateManagementState: () => ({ type: t.reset }),
  };
}

/** Also what the composer's template picker uses, for both account kinds. */
export const schoolTemplateActions = createTemplateActions(SCHOOL_TEMPLATE_TYPES);
export const generalTemplateActions = createTemplateActions(GENERAL_TEMPLATE_TYPES);

export const {
  fetchTemplateManagementData,
  selectTemplate,
  addTemplate,
  updateTemplate,
  deleteTemplate,
  resetTemplateManagementState,
} = schoolTemplateActions;
