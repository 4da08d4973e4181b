// Classes, teachers, contacts, groups, templates and opt-outs: they share the record screens. One download in the browser.
export {
  ClassManagementMain,
  SectionManagementMain,
  StudentManagementStudentList,
} from '../../screens/management/ClassManagement';
export {
  GroupContactsAssociatedContactList,
  GroupContactsContactList,
  GroupContactsMain,
} from '../../screens/management/GroupContacts';
export {
  ContactManagementMain,
  GroupManagementMain,
  TeacherManagementMain,
} from '../../screens/management/TeacherManagement';
export { OptOutManagement } from '../../screens/management/OptOutManagement';
export {
  GeneralTemplateManagementMain,
  SchoolTemplateManagementMain,
} from '../../screens/management/TemplateManagement';
