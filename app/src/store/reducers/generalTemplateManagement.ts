/*
 * Builds the general template reducer from the cases and initial state that
 * schoolTemplateManagement exports, bound here to GENERAL_TEMPLATE_TYPES.
 */
import {
  GENERAL_TEMPLATE_TYPES,
  initialTemplateManagementState,
  templateCases,
} from './schoolTemplateManagement';
import { createSliceReducer } from './sliceReducer';

export const generalTemplateManagementReducer = createSliceReducer(
  initialTemplateManagementState,
  templateCases(GENERAL_TEMPLATE_TYPES),
);
