import { studentPickerActions, studentPickerReducer } from './studentPicker';

export const promotionPlainActions = studentPickerActions('PROMOTION');

export const schoolPromotionReducer = studentPickerReducer(promotionPlainActions);
