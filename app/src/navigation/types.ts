/* eslint-disable @typescript-eslint/consistent-type-definitions -- param lists must be type
   aliases: an interface has no index signature, so it is not assignable to ParamListBase. */
import type { NavigatorScreenParams } from '@react-navigation/native';

/** A header button's handler, put into the route's params by its screen. */
export type HeaderHandler = () => void;

export interface SelectAllParams {
  selectAll?: HeaderHandler;
}

export interface AddParams {
  add?: HeaderHandler;
}

export interface BackParams {
  back?: HeaderHandler;
}

/** Title set by the screen itself when first shown. */
export interface TitleParams {
  title?: string;
}

/** Title passed by the screen that opens a section list. */
export interface ClassTitleParams {
  classTitle?: string;
}

export interface AccountDetailsParams {
  edit?: HeaderHandler;
  cancel?: HeaderHandler;
  refresh?: HeaderHandler;
  /** Absent until the screen has been drawn. */
  editing?: boolean;
}

export interface OtpParams {
  recipient?: string;
  /** Given the proof's secret, which must go with the number to the server. */
  afterVerification?: (mobileProof: string) => void;
}

type Nested<ParamList extends object> = NavigatorScreenParams<ParamList> | undefined;

export type SignupParamList = {
  OrganizationSelector: BackParams | undefined;
  OrganizationDetails: undefined;
  PersonalDetails: undefined;
  AccountDetails: undefined;
  OTP: OtpParams | undefined;
};

export type PreLoginParamList = {
  Login: undefined;
  Signup: Nested<SignupParamList>;
};

export type GroupSMSParamList = {
  GroupSMSMain: SelectAllParams | undefined;
  GroupSMSMessageForm: undefined;
};

export type ClassSectionSMSParamList = {
  ClassSectionSMSMain: undefined;
  ClassSectionSMSSectionList: ClassTitleParams | undefined;
  ClassSectionSMSStudentList: (TitleParams & SelectAllParams) | undefined;
  ClassSectionSMSMessageForm: undefined;
};

export type StudentSMSParamList = {
  StudentSMSMain: SelectAllParams | undefined;
  StudentSMSMessageForm: undefined;
};

export type ContactSMSParamList = {
  ContactSMSMain: SelectAllParams | undefined;
  ContactSMSMessageForm: undefined;
};

export type PackageParamList = {
  PackageList: undefined;
  PackageDetails: undefined;
};

export type SMSLogParamList = {
  /** `send`: a send to open at once, by id (a tapped notification's). */
  SMSLogList: { send?: string } | undefined;
  SMSLogDetails: undefined;
};

/** A send to repeat: its text, language and type, to these numbers. */
export interface RepeatSendParams {
  numbers: string[];
  message: string;
  language: number;
  smsType: number;
}

/** Single SMS keeps its typed numbers here, so Back then Forward on the web brings them back. */
export interface TypedRecipientsParams {
  typedRecipients?: string;
}

/** Both variants of the SMS stack; each registers only its own routes. */
export type SMSMainParamList = {
  TabSmsHome: undefined;
  SingleSMS: ((RepeatSendParams | object) & TypedRecipientsParams) | undefined;
  GroupSMS: Nested<GroupSMSParamList>;
  ClassSectionSMS: Nested<ClassSectionSMSParamList>;
  StudentSMS: Nested<StudentSMSParamList>;
  ContactSMS: Nested<ContactSMSParamList>;
  Packages: Nested<PackageParamList>;
  SMSLog: Nested<SMSLogParamList>;
};

export type TeacherManagementParamList = {
  TeacherManagementMain: AddParams | undefined;
};

export type StudentManagementParamList = {
  ClassManagementMain: AddParams | undefined;
  SectionManagementMain: (TitleParams & AddParams) | undefined;
  StudentManagementStudentList: (TitleParams & AddParams) | undefined;
};

export type TemplateManagementParamList = {
  TemplateManagementMain: AddParams | undefined;
};

export type GroupManagementParamList = {
  GroupManagementMain: AddParams | undefined;
};

export type ContactManagementParamList = {
  ContactManagementMain: AddParams | undefined;
};

export type GroupContactsParamList = {
  GroupContactsMain: undefined;
  GroupContactsAssociatedContactList: (TitleParams & SelectAllParams) | undefined;
  GroupContactsContactList: SelectAllParams | undefined;
};

/** Both variants of the management stack; each registers only its own routes. */
export type ManagementMainParamList = {
  TabManagementHome: undefined;
  TeacherManagement: Nested<TeacherManagementParamList>;
  StudentManagement: Nested<StudentManagementParamList>;
  TemplateManagement: Nested<TemplateManagementParamList>;
  GroupManagement: Nested<GroupManagementParamList>;
  ContactManagement: Nested<ContactManagementParamList>;
  GroupContactsManagement: Nested<GroupContactsParamList>;
  OptOutManagement: undefined;
};

/** The students just marked absent, and the day they were absent, "DD-MMM-YYYY". */
export interface AbsenceSMSParams {
  students: (string | number)[];
  date: string;
}

export type AttendanceParamList = {
  AttendanceClassList: undefined;
  AttendanceSectionList: ClassTitleParams | undefined;
  AttendanceStudentList: (TitleParams & SelectAllParams) | undefined;
  AttendanceReport: undefined;
  AttendanceAbsenceSMS: AbsenceSMSParams;
  AttendanceRegister: undefined;
};

export type PromotionParamList = {
  PromotionClassList: undefined;
  PromotionSectionList: ClassTitleParams | undefined;
  PromotionStudentList: (TitleParams & SelectAllParams) | undefined;
};

export type ProfileParamList = {
  Profile: undefined;
  PaymentLog: undefined;
  AccountDetails: AccountDetailsParams | undefined;
  NDNCLetter: undefined;
  Feedback: undefined;
  /** Proves a new mobile number before the account details take it. */
  OTP: OtpParams | undefined;
};

/** All five tabs; the Basic and General tab sets register three of them. */
export type MainTabParamList = {
  Sms: Nested<SMSMainParamList>;
  Management: Nested<ManagementMainParamList>;
  Attendance: Nested<AttendanceParamList>;
  Promotion: Nested<PromotionParamList>;
  Profile: Nested<ProfileParamList>;
};
