// Contract; Metro and jest load rareScreens.web.ts or rareScreens.native.ts instead (see README.md).
// Screens few visits reach (sign-up past its first step, payments, profile forms, management,
// promotion). The browser fetches each one's code on its first visit; a phone has it all at hand.
import type * as OrganizationDetailsModule from '../screens/signup/OrganizationDetails';
import type * as PersonalDetailsModule from '../screens/signup/PersonalDetails';
import type * as SignupAccountDetailsModule from '../screens/signup/SignupAccountDetails';
import type * as OTPVerificationModule from '../screens/signup/OTPVerification';
import type * as PackageListModule from '../screens/packages/PackageList';
import type * as PackageDetailsModule from '../screens/packages/PackageDetails';
import type * as PaymentLogModule from '../screens/packages/PaymentLog';
import type * as AccountDetailsModule from '../screens/profile/AccountDetails';
import type * as NDNCLetterModule from '../screens/profile/NDNCLetter';
import type * as FeedbackModule from '../screens/profile/FeedbackScreen';
import type * as ClassManagementModule from '../screens/management/ClassManagement';
import type * as GroupContactsModule from '../screens/management/GroupContacts';
import type * as TeacherManagementModule from '../screens/management/TeacherManagement';
import type * as OptOutManagementModule from '../screens/management/OptOutManagement';
import type * as TemplateManagementModule from '../screens/management/TemplateManagement';
import type * as PromotionStudentListModule from '../screens/promotion/PromotionStudentList';

/**
 * The imports above are type-only and vanish on compilation, so naming a screen here pulls none of
 * its code into a bundle. The type is taken from the screen itself, so a change to its props shows
 * up here without an edit.
 */
export declare const OrganizationDetails: typeof OrganizationDetailsModule.OrganizationDetails;
export declare const PersonalDetails: typeof PersonalDetailsModule.PersonalDetails;
export declare const SignupAccountDetails: typeof SignupAccountDetailsModule.SignupAccountDetails;
/**
 * The browser build fetches this together with the three sign-up screens above, so the first of
 * them to be visited brings the rest.
 */
export declare const OTPVerification: typeof OTPVerificationModule.OTPVerification;
/**
 * This and the next two form the browser build's payments group.
 */
export declare const PackageList: typeof PackageListModule.PackageList;
export declare const PackageDetails: typeof PackageDetailsModule.PackageDetails;
export declare const PaymentLog: typeof PaymentLogModule.PaymentLog;
/**
 * Lives in the profile folder, but the browser build takes it from the sign-up group.
 */
export declare const AccountDetails: typeof AccountDetailsModule.AccountDetails;
/**
 * Belongs to no group: the browser build imports its module directly.
 */
export declare const NDNCLetter: typeof NDNCLetterModule.NDNCLetter;
/**
 * Also imported on its own; the module alias is shorter than the file's name.
 */
export declare const FeedbackScreen: typeof FeedbackModule.FeedbackScreen;
/**
 * One module supplies this and the next two, so a rename there must be matched here and in both
 * platform files.
 */
export declare const ClassManagementMain: typeof ClassManagementModule.ClassManagementMain;
export declare const SectionManagementMain: typeof ClassManagementModule.SectionManagementMain;
export declare const StudentManagementStudentList: typeof ClassManagementModule.StudentManagementStudentList;
export declare const GroupContactsAssociatedContactList: typeof GroupContactsModule.GroupContactsAssociatedContactList;
export declare const GroupContactsContactList: typeof GroupContactsModule.GroupContactsContactList;
export declare const GroupContactsMain: typeof GroupContactsModule.GroupContactsMain;
/**
 * Comes from the TeacherManagement module, not from GroupContacts, despite its name.
 */
export declare const ContactManagementMain: typeof TeacherManagementModule.ContactManagementMain;
export declare const GroupManagementMain: typeof TeacherManagementModule.GroupManagementMain;
export declare const TeacherManagementMain: typeof TeacherManagementModule.TeacherManagementMain;
export declare const OptOutManagement: typeof OptOutManagementModule.OptOutManagement;
/**
 * Both template screens share one module, and the browser build loads them with the management
 * group.
 */
export declare const GeneralTemplateManagementMain: typeof TemplateManagementModule.GeneralTemplateManagementMain;
export declare const SchoolTemplateManagementMain: typeof TemplateManagementModule.SchoolTemplateManagementMain;
/**
 * The third screen the browser build imports without a group.
 */
export declare const PromotionStudentList: typeof PromotionStudentListModule.PromotionStudentList;
