import { initialContactPickerState } from './schoolStudentSms';
import { createSliceReducer } from './sliceReducer';

export const generalContactSmsReducer = createSliceReducer(initialContactPickerState);
