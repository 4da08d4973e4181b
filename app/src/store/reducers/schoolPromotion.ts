import { initialStudentPickerState } from './schoolAttendance';
import { createSliceReducer } from './sliceReducer';

export const schoolPromotionReducer = createSliceReducer(initialStudentPickerState);
