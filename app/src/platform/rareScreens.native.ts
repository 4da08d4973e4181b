// A phone's bundle is read from its own storage: nothing to gain by fetching later.

export { OrganizationDetails } from '../screens/signup/OrganizationDetails';
export { PersonalDetails } from '../screens/signup/PersonalDetails';
export { SignupAccountDetails } from '../screens/signup/SignupAccountDetails';
export { OTPVerification } from '../screens/signup/OTPVerification';
export { PackageList } from '../screens/packages/PackageList';
export { PackageDetails } from '../screens/packages/PackageDetails';
export { PaymentLog } from '../screens/packages/PaymentLog';
export { AccountDetails } from '../screens/profile/AccountDetails';
export { NDNCLetter } from '../screens/profile/NDNCLetter';
export { FeedbackScreen } from '../screens/profile/FeedbackScreen';
export {
  ClassManagementMain,
  SectionManagementMain,
  StudentManagementStudentList,
} from '../screens/management/ClassManagement';
export {
  GroupContactsAssociatedContactList,
  GroupContactsContactList,
  GroupContactsMain,
} from '../screens/management/GroupContacts';
export {
  ContactManagementMain,
  GroupManagementMain,
  TeacherManagementMain,
} from '../screens/management/TeacherManagement';
export { OptOutManagement } from '../screens/management/OptOutManagement';
export {
  GeneralTemplateManagementMain,
  SchoolTemplateManagementMain,
} from '../screens/management/TemplateManagement';
export { PromotionStudentList } from '../screens/promotion/PromotionStudentList';
