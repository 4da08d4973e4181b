import {
  PromotionClassListFetchApi,
  PromotionSectionListFetchApi,
  PromotionStudentListFetchApi,
} from '../../api/attendance';
import { pickerTypes } from '../reducers/studentPicker';
import { studentPickerActions } from './studentPicker';

export const promotionActions = studentPickerActions(pickerTypes('PROMOTION'), {
  classes: PromotionClassListFetchApi,
  sections: PromotionSectionListFetchApi,
  students: PromotionStudentListFetchApi,
});

export const {
  fetchClassList,
  fetchSectionList,
  fetchStudentList,
  selectClass,
  selectSection,
  resetSectionList,
  toggleStudent,
  selectAll,
  searchBarTextChanged,
  resetStudentList,
  resetSelectedStudentList,
  resetClassList,
} = promotionActions;
