/*
 * Builds the general template reducer by passing its actions to templateReducer.
 */
import { generalTemplatePlainActions, templateReducer } from './schoolTemplateManagement';

export const generalTemplateManagementReducer = templateReducer(generalTemplatePlainActions);
