import { initialTemplateManagementState } from './schoolTemplateManagement';
import { createSliceReducer } from './sliceReducer';

export const generalTemplateManagementReducer = createSliceReducer(initialTemplateManagementState);
