import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { MainTabParamList, PreLoginParamList } from './types';

// Web addresses for every screen. A screen that lives on what an earlier screen chose (the
// ticks of a list, the package or log opened) cannot be rebuilt from its address after a
// reload: such an address opens the nearest screen above it that can. An address the app does
// not know opens the first screen of the tab it names, or the app's first screen.

/** A navigator's addresses; the library's own type cannot follow the nested param lists. */
interface Config {
  path?: string;
  initialRouteName?: string;
  screens: Record<string, unknown>;
}
type LibraryConfig = Parameters<typeof defaultStateFromPath>[1];

/** Screens that show what an earlier screen picked; a reload opens their parent instead. */
const NEEDS_EARLIER_SCREEN = new Set([
  'GroupSMSMessageForm',
  'ClassSectionSMSSectionList',
  'ClassSectionSMSStudentList',
  'ClassSectionSMSMessageForm',
  'StudentSMSMessageForm',
  'ContactSMSMessageForm',
  'PackageDetails',
  'SMSLogDetails',
  'SectionManagementMain',
  'StudentManagementStudentList',
  'GroupContactsAssociatedContactList',
  'GroupContactsContactList',
  'AttendanceSectionList',
  'AttendanceStudentList',
  'AttendanceAbsenceSMS',
  'PromotionSectionList',
  'PromotionStudentList',
  'OTP',
  'OrganizationDetails',
  'PersonalDetails',
  'AccountDetails',
]);

// The profile's details screen shares its name with a sign-up step; only the sign-up one
// depends on earlier steps.
const REBUILDABLE_IN = new Map([['AccountDetails', 'Profile']]);

const stack = (path: string, initialRouteName: string, screens: Record<string, unknown>) => ({
  path,
  initialRouteName,
  screens,
});

export const MAIN_LINKING_CONFIG = {
  screens: {
    Sms: stack('sms', 'TabSmsHome', {
      TabSmsHome: '',
      SingleSMS: 'single',
      GroupSMS: stack('groups', 'GroupSMSMain', {
        GroupSMSMain: '',
        GroupSMSMessageForm: 'message',
      }),
      ClassSectionSMS: stack('class-section', 'ClassSectionSMSMain', {
        ClassSectionSMSMain: '',
        ClassSectionSMSSectionList: 'sections',
        ClassSectionSMSStudentList: 'students',
        ClassSectionSMSMessageForm: 'message',
      }),
      StudentSMS: stack('students', 'StudentSMSMain', {
        StudentSMSMain: '',
        StudentSMSMessageForm: 'message',
      }),
      ContactSMS: stack('contacts', 'ContactSMSMain', {
        ContactSMSMain: '',
        ContactSMSMessageForm: 'message',
      }),
      Packages: stack('packages', 'PackageList', { PackageList: '', PackageDetails: 'details' }),
      SMSLog: stack('history', 'SMSLogList', { SMSLogList: '', SMSLogDetails: 'details' }),
    }),
    Management: stack('manage', 'TabManagementHome', {
      TabManagementHome: '',
      TeacherManagement: stack('teachers', 'TeacherManagementMain', { TeacherManagementMain: '' }),
      StudentManagement: stack('classes', 'ClassManagementMain', {
        ClassManagementMain: '',
        SectionManagementMain: 'sections',
        StudentManagementStudentList: 'students',
      }),
      TemplateManagement: stack('templates', 'TemplateManagementMain', {
        TemplateManagementMain: '',
      }),
      GroupManagement: stack('groups', 'GroupManagementMain', { GroupManagementMain: '' }),
      ContactManagement: stack('contacts', 'ContactManagementMain', { ContactManagementMain: '' }),
      GroupContactsManagement: stack('group-contacts', 'GroupContactsMain', {
        GroupContactsMain: '',
        GroupContactsAssociatedContactList: 'members',
        GroupContactsContactList: 'add',
      }),
    }),
    Attendance: stack('attendance', 'AttendanceClassList', {
      AttendanceClassList: '',
      AttendanceSectionList: 'sections',
      AttendanceStudentList: 'students',
      AttendanceReport: 'report',
      AttendanceAbsenceSMS: 'absence-sms',
      AttendanceRegister: 'register',
    }),
    Promotion: stack('promotion', 'PromotionClassList', {
      PromotionClassList: '',
      PromotionSectionList: 'sections',
      PromotionStudentList: 'students',
    }),
    Profile: stack('account', 'Profile', {
      Profile: '',
      PaymentLog: 'payments',
      AccountDetails: 'details',
      NDNCLetter: 'ndnc-letter',
      Feedback: 'feedback',
      OTP: 'verify',
    }),
  },
} satisfies Config;

export const PRE_LOGIN_LINKING_CONFIG = {
  initialRouteName: 'Login',
  screens: {
    Login: 'login',
    Signup: stack('signup', 'OrganizationSelector', {
      OrganizationSelector: '',
      OrganizationDetails: 'organisation',
      PersonalDetails: 'personal',
      AccountDetails: 'account',
      OTP: 'verify',
    }),
  },
} satisfies Config;

type State = PartialState<NavigationState> | NavigationState;
type Route = State['routes'][number];

function rebuildable(route: Route, parent: string | undefined): boolean {
  if (!NEEDS_EARLIER_SCREEN.has(route.name)) return true;
  return parent !== undefined && REBUILDABLE_IN.get(route.name) === parent;
}

/**
 * The state without the screens that need an earlier screen's choice: each stack keeps its
 * routes up to the first such one. Undefined when nothing is left.
 */
export function withoutUnrebuildable(
  state: State,
  parent?: string,
): PartialState<NavigationState> | undefined {
  const routes: Route[] = [];
  for (const route of state.routes) {
    if (!rebuildable(route, parent)) break;
    const nested =
      route.state === undefined ? undefined : withoutUnrebuildable(route.state, route.name);
    const { state: _dropped, ...rest } = route;
    routes.push(nested === undefined ? rest : { ...rest, state: nested });
  }
  if (routes.length === 0) return undefined;
  return {
    ...state,
    routes,
    index: routes.length - 1,
    stale: true,
  } as PartialState<NavigationState>;
}

function withoutParams(state: State): State {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const { params: _params, state: nested, ...rest } = route;
      return nested === undefined ? rest : { ...rest, state: withoutParams(nested) };
    }),
  } as State;
}

type PathFromState = NonNullable<LinkingOptions<object>['getPathFromState']>;

/** The first segment of each tab's address, and the tab it opens. */
const TAB_PATHS = new Map(
  Object.entries(MAIN_LINKING_CONFIG.screens).map(([name, screen]) => [screen.path, name]),
);

export function stateFromPath(
  path: string,
  config: Config,
  tabs?: ReadonlyMap<string, string>,
): PartialState<NavigationState> | undefined {
  const parsed = defaultStateFromPath(path, config as LibraryConfig);
  if (parsed !== undefined) return withoutUnrebuildable(parsed);
  const first = path.replace(/^\/+/, '').split(/[/?#]/)[0] ?? '';
  const tab = tabs?.get(first);
  return tab === undefined ? undefined : { routes: [{ name: tab }] };
}

// Params hold header handlers and picks made on earlier screens, never anything an address
// could carry, so addresses are made from route names alone.
const pathFromState: PathFromState = (state, options) =>
  defaultPathFromState(withoutParams(state) as NavigationState, options);

export const MAIN_LINKING = {
  prefixes: [],
  config: MAIN_LINKING_CONFIG,
  getStateFromPath: (path: string) => stateFromPath(path, MAIN_LINKING_CONFIG, TAB_PATHS),
  getPathFromState: pathFromState,
} as LinkingOptions<MainTabParamList>;

export const PRE_LOGIN_LINKING = {
  prefixes: [],
  config: PRE_LOGIN_LINKING_CONFIG,
  getStateFromPath: (path: string) => stateFromPath(path, PRE_LOGIN_LINKING_CONFIG),
  getPathFromState: pathFromState,
} as LinkingOptions<PreLoginParamList>;
