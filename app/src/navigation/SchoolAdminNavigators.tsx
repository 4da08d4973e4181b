/*
 * Builds the stacks for marking attendance and for promoting students. Both start with a class
 * list and a section list, which one factory makes from a store slice, a set of actions and the
 * routes to go to next; the student lists and later screens are written separately. The lists are
 * created first because the stacks take their components from them.
 */
import { AttendanceAbsenceSMS } from '../screens/attendance/AbsenceSMS';
import { AttendanceRegister } from '../screens/attendance/AttendanceRegister';
import { AttendanceReport } from '../screens/attendance/AttendanceReport';
import { AttendanceStudentList } from '../screens/attendance/AttendanceStudentList';
import { createPickerListScreens } from '../screens/attendance/PickerListScreens';
import { PromotionStudentList } from '../screens/promotion/PromotionStudentList';
import { attendanceActions } from '../store/actions/attendance';
import { promotionActions } from '../store/actions/promotion';
import { createStack, withSelectAll } from './stack';
import type { AttendanceParamList, PromotionParamList } from './types';
import { t } from '../utils/i18n';

/**
 * Each call makes its own pair of lists, so attendance and promotion read different slices and
 * dispatch different actions. The two route names have to match keys of the stack below, since the
 * lists are told where to go by name.
 */
const attendanceLists = createPickerListScreens({
  slice: (state) => state.schoolAttendance,
  actions: attendanceActions,
  name: 'attendance',
  sectionRoute: 'AttendanceSectionList',
  studentRoute: 'AttendanceStudentList',
});

const promotionLists = createPickerListScreens({
  slice: (state) => state.schoolPromotion,
  actions: promotionActions,
  name: 'promotion',
  sectionRoute: 'PromotionSectionList',
  studentRoute: 'PromotionStudentList',
});

/**
 * The report and the register can be rebuilt from their addresses, so a reload keeps them; the
 * section, student and absence SMS routes are cut back to AttendanceClassList.
 */
export const AttendanceMainNavigator = createStack<AttendanceParamList>('AttendanceClassList', {
  AttendanceClassList: {
    component: attendanceLists.ClassList,
    options: () => ({ title: t('nav.markAttendance') }),
  },
  AttendanceSectionList: {
    component: attendanceLists.SectionList,
    // Shows the title of the class picked in ClassList, or a blank one when the route has no
    // params.
    options: ({ route }) => ({ title: route.params?.classTitle ?? '' }),
  },
  AttendanceStudentList: { component: AttendanceStudentList, options: withSelectAll() },
  AttendanceReport: {
    component: AttendanceReport,
    options: () => ({ title: t('nav.viewAttendance') }),
  },
  AttendanceAbsenceSMS: {
    component: AttendanceAbsenceSMS,
    options: () => ({ title: t('nav.smsParents') }),
  },
  AttendanceRegister: {
    component: AttendanceRegister,
    options: () => ({ title: t('nav.monthlyRegister') }),
  },
});

/**
 * Past the class list, both routes depend on an earlier pick, so promotion/students opens
 * PromotionClassList after a reload.
 */
export const PromotionMainNavigator = createStack<PromotionParamList>('PromotionClassList', {
  PromotionClassList: {
    component: promotionLists.ClassList,
    options: () => ({ title: t('nav.promoteStudents') }),
  },
  PromotionSectionList: {
    component: promotionLists.SectionList,
    options: ({ route }) => ({ title: route.params?.classTitle ?? '' }),
  },
  PromotionStudentList: { component: PromotionStudentList, options: withSelectAll() },
});
