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

export interface TemplateActionSet {
  fetchTemplateManagementData: () => AppThunk;
  selectTemplate: (row: ListRow) => { type: string; payload: ListRow };
  addTemplate: (template: TemplateFields) => AppThunk;
  updateTemplate: (selected: ListRow, changed: TemplateFields) => AppThunk;
  deleteTemplate: (selected: ListRow) => AppThunk;
  resetTemplateManagementState: () => { type: string };
}

function createTemplateActions(t: TemplateActionTypes): TemplateActionSet {
  const fetchTemplateManagementData = (): AppThunk => async (dispatch) => {
    dispatch({ type: t.initiate });
    let templates: TemplateRecord[];
    try {
      templates = await TemplateManagementDataFetchApi();
    } catch {
      dispatch({ type: t.failed });
      return;
    }
    dispatch({ type: t.hydrate, payload: templates });
  };

  // A change is one request and a reload; the slice ends holding only the server's list.
  const change =
    (run: () => Promise<TemplateRecord[]>): AppThunk =>
    async (dispatch) => {
      dispatch({ type: t.initiate });
      let templates: TemplateRecord[];
      try {
        templates = await run();
      } catch {
        dispatch({ type: t.failed });
        return;
      }
      dispatch({ type: t.reset });
      dispatch({ type: t.hydrate, payload: templates });
    };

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
