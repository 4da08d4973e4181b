/*
 * Wraps each rare screen in lazyScreen with a loader that imports a module and picks one export
 * from it. Nothing is fetched while this module is evaluated, because the import calls sit inside
 * functions that lazyScreen receives. Loaders of one group call the same import, and the module
 * system keeps a loaded module, so a second screen of that group needs no new download. The
 * annotations tie each wrapper to the type of the screen it stands for, so callers use it as they
 * would the screen.
 */
import type * as Contract from './rareScreens';
import { lazyScreen } from './lazyScreen';

// Kept out of the first download; each group arrives on the first visit to one of its screens.
// Screens that share code go in one group, or the shared code would join the first download.

const signup = () => import('./lazyGroups/signup');
/**
 * A function and not a bare import(), which would start the download at startup.
 */
const payments = () => import('./lazyGroups/payments');
/**
 * The largest group: ten screens from class, group contact, teacher, opt-out and template
 * management arrive together.
 */
const management = () => import('./lazyGroups/management');

/**
 * The loader resolves to the component itself, not to the module, hence the then step that picks
 * the export.
 */
export const OrganizationDetails: typeof Contract.OrganizationDetails = lazyScreen(() =>
  signup().then((m) => m.OrganizationDetails),
);
export const PersonalDetails: typeof Contract.PersonalDetails = lazyScreen(() =>
  signup().then((m) => m.PersonalDetails),
);
export const SignupAccountDetails: typeof Contract.SignupAccountDetails = lazyScreen(() =>
  signup().then((m) => m.SignupAccountDetails),
);
export const OTPVerification: typeof Contract.OTPVerification = lazyScreen(() =>
  signup().then((m) => m.OTPVerification),
);
/**
 * A profile screen served from the sign-up group, so visiting it first also brings the sign-up
 * screens, and the other way round.
 */
export const AccountDetails: typeof Contract.AccountDetails = lazyScreen(() =>
  signup().then((m) => m.AccountDetails),
);
/**
 * Opening the package list also brings the code of the package details and the payment log.
 */
export const PackageList: typeof Contract.PackageList = lazyScreen(() =>
  payments().then((m) => m.PackageList),
);
export const PackageDetails: typeof Contract.PackageDetails = lazyScreen(() =>
  payments().then((m) => m.PackageDetails),
);
export const PaymentLog: typeof Contract.PaymentLog = lazyScreen(() =>
  payments().then((m) => m.PaymentLog),
);
export const ClassManagementMain: typeof Contract.ClassManagementMain = lazyScreen(() =>
  management().then((m) => m.ClassManagementMain),
);
export const SectionManagementMain: typeof Contract.SectionManagementMain = lazyScreen(() =>
  management().then((m) => m.SectionManagementMain),
);
export const StudentManagementStudentList: typeof Contract.StudentManagementStudentList =
  lazyScreen(() => management().then((m) => m.StudentManagementStudentList));
export const GroupContactsAssociatedContactList: typeof Contract.GroupContactsAssociatedContactList =
  lazyScreen(() => management().then((m) => m.GroupContactsAssociatedContactList));
export const GroupContactsContactList: typeof Contract.GroupContactsContactList = lazyScreen(() =>
  management().then((m) => m.GroupContactsContactList),
);
export const GroupContactsMain: typeof Contract.GroupContactsMain = lazyScreen(() =>
  management().then((m) => m.GroupContactsMain),
);
export const ContactManagementMain: typeof Contract.ContactManagementMain = lazyScreen(() =>
  management().then((m) => m.ContactManagementMain),
);
export const GroupManagementMain: typeof Contract.GroupManagementMain = lazyScreen(() =>
  management().then((m) => m.GroupManagementMain),
);
export const TeacherManagementMain: typeof Contract.TeacherManagementMain = lazyScreen(() =>
  management().then((m) => m.TeacherManagementMain),
);
export const OptOutManagement: typeof Contract.OptOutManagement = lazyScreen(() =>
  management().then((m) => m.OptOutManagement),
);
export const GeneralTemplateManagementMain: typeof Contract.GeneralTemplateManagementMain =
  lazyScreen(() => management().then((m) => m.GeneralTemplateManagementMain));
export const SchoolTemplateManagementMain: typeof Contract.SchoolTemplateManagementMain =
  lazyScreen(() => management().then((m) => m.SchoolTemplateManagementMain));
/**
 * Imported straight from its own file, so a visit here loads neither the sign-up nor the
 * management group.
 */
export const NDNCLetter: typeof Contract.NDNCLetter = lazyScreen(() =>
  import('../screens/profile/NDNCLetter').then((m) => m.NDNCLetter),
);
export const FeedbackScreen: typeof Contract.FeedbackScreen = lazyScreen(() =>
  import('../screens/profile/FeedbackScreen').then((m) => m.FeedbackScreen),
);
/**
 * Stands alone as well; moving it into a group would make its visitors download that group's other
 * screens.
 */
export const PromotionStudentList: typeof Contract.PromotionStudentList = lazyScreen(() =>
  import('../screens/promotion/PromotionStudentList').then((m) => m.PromotionStudentList),
);
