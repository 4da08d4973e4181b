/*
 * Builds the stacks behind the Management tab for both account kinds: a home, one nested stack per
 * subject, and the opt-outs. Each createStack call gets a route name and a table of screens under
 * their route names. The subject stacks are themselves screens of the two main stacks, so they
 * must be declared above them. MainNavigators then places the main stacks in the tab sets.
 */
import {
  ClassManagementMain,
  SectionManagementMain,
  StudentManagementStudentList,
} from '../screens/management/ClassManagement';
import {
  ContactManagementMain,
  GroupManagementMain,
  TeacherManagementMain,
} from '../screens/management/TeacherManagement';
import {
  GeneralTemplateManagementMain,
  SchoolTemplateManagementMain,
} from '../screens/management/TemplateManagement';
import {
  GroupContactsAssociatedContactList,
  GroupContactsContactList,
  GroupContactsMain,
} from '../screens/management/GroupContacts';
import { OptOutManagement } from '../screens/management/OptOutManagement';
import {
  GeneralTabManagementHome,
  SchoolTabManagementHome,
} from '../screens/management/ManagementHome';
import {
  createStack,
  NESTED,
  withAddButton,
  withSelectAll,
  type StackScreen,
  type StackScreens,
} from './stack';
import type {
  ContactManagementParamList,
  GroupContactsParamList,
  GroupManagementParamList,
  ManagementMainParamList,
  StudentManagementParamList,
  TeacherManagementParamList,
  TemplateManagementParamList,
} from './types';
import { t } from '../utils/i18n';

/**
 * A stack even with a single screen, so the main stack can nest it like the other subjects.
 */
export const TeacherManagementNavigator = createStack<TeacherManagementParamList>(
  'TeacherManagementMain',
  {
    TeacherManagementMain: {
      component: TeacherManagementMain,
      options: withAddButton('nav.manageTeachers'),
    },
  },
);

/**
 * Leads from classes to sections to students. The last two screens pass no message key to
 * withAddButton, so no fixed title is named for them here.
 */
export const StudentManagementNavigator = createStack<StudentManagementParamList>(
  'ClassManagementMain',
  {
    ClassManagementMain: {
      component: ClassManagementMain,
      options: withAddButton('nav.manageClasses'),
    },
    SectionManagementMain: { component: SectionManagementMain, options: withAddButton() },
    StudentManagementStudentList: {
      component: StudentManagementStudentList,
      options: withAddButton(),
    },
  },
);

// Each account kind keeps its templates in its own slice, so each has its own stack.
function createTemplateManagementNavigator(
  main: StackScreen<TemplateManagementParamList, 'TemplateManagementMain'>['component'],
) {
  // Both account kinds get the same route name, so navigating to TemplateManagementMain works in
  // either; only the component differs.
  return createStack<TemplateManagementParamList>('TemplateManagementMain', {
    TemplateManagementMain: { component: main, options: withAddButton('nav.manageTemplates') },
  });
}

/**
 * Created once, at module load. Calling the factory while rendering would make a new component
 * type each time, and React would remount the stack and lose its routes.
 */
export const SchoolTemplateManagementNavigator = createTemplateManagementNavigator(
  SchoolTemplateManagementMain,
);
export const GeneralTemplateManagementNavigator = createTemplateManagementNavigator(
  GeneralTemplateManagementMain,
);

export const GroupManagementNavigator = createStack<GroupManagementParamList>(
  'GroupManagementMain',
  {
    GroupManagementMain: {
      component: GroupManagementMain,
      options: withAddButton('nav.manageGroups'),
    },
  },
);

export const ContactManagementNavigator = createStack<ContactManagementParamList>(
  'ContactManagementMain',
  {
    ContactManagementMain: {
      component: ContactManagementMain,
      options: withAddButton('nav.manageContacts'),
    },
  },
);

/**
 * Goes from choosing a group to the group's contacts and the contacts to choose from. Both contact
 * lists take their options from withSelectAll, not from withAddButton.
 */
export const GroupContactsNavigator = createStack<GroupContactsParamList>('GroupContactsMain', {
  GroupContactsMain: {
    component: GroupContactsMain,
    // A function, so t runs when the options are read. A plain object would fix the title in the
    // language set at module load.
    options: () => ({ title: t('nav.selectGroup') }),
  },
  GroupContactsAssociatedContactList: {
    component: GroupContactsAssociatedContactList,
    options: withSelectAll(),
  },
  GroupContactsContactList: {
    component: GroupContactsContactList,
    options: withSelectAll('nav.chooseContacts'),
  },
});

// Both account kinds open on their home and end with the opt-outs; between them, their own stacks.
function createManagementMainNavigator(
  home: StackScreen<ManagementMainParamList, 'TabManagementHome'>['component'],
  stacks: StackScreens<ManagementMainParamList>,
) {
  // The place of the spread decides clashes: an entry in `stacks` named TabManagementHome would
  // replace the home, while one named OptOutManagement would lose to the screen below.
  return createStack<ManagementMainParamList>('TabManagementHome', {
    TabManagementHome: { component: home, options: () => ({ title: t('nav.management') }) },
    ...stacks,
    OptOutManagement: {
      component: OptOutManagement,
      options: () => ({ title: t('nav.manageOptOuts') }),
    },
  });
}

/**
 * Makes five routes: the home, these three stacks and the opt-outs. The param list is shared with
 * general accounts, so its types alone do not stop a school screen from naming a route such as
 * GroupManagement that this stack lacks.
 */
export const SchoolManagementMainNavigator = createManagementMainNavigator(
  SchoolTabManagementHome,
  {
    TeacherManagement: { component: TeacherManagementNavigator, options: NESTED },
    StudentManagement: { component: StudentManagementNavigator, options: NESTED },
    TemplateManagement: { component: SchoolTemplateManagementNavigator, options: NESTED },
  },
);

/**
 * Makes six routes: the home, these four stacks and the opt-outs. TemplateManagement has the same
 * name as in the school stack but opens the general templates.
 */
export const GeneralManagementMainNavigator = createManagementMainNavigator(
  GeneralTabManagementHome,
  {
    GroupManagement: { component: GroupManagementNavigator, options: NESTED },
    ContactManagement: { component: ContactManagementNavigator, options: NESTED },
    TemplateManagement: { component: GeneralTemplateManagementNavigator, options: NESTED },
    GroupContactsManagement: { component: GroupContactsNavigator, options: NESTED },
  },
);
