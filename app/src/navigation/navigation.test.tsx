/*
 * Mounts the app's navigators against a fake server and checks the tabs, menus, headers and
 * sign-out a user meets. renderNavigator builds a fresh store for each call and returns the
 * container ref with that store attached, so a test can open a route by name when no press leads
 * there. Otherwise press walks by test ID. A test first waits for a starting screen, then acts,
 * then reads the tree without waiting, which works because press and the act blocks settle the
 * views before they return.
 */
import type { ComponentType } from 'react';
import {
  createNavigationContainerRef,
  type CompositeNavigationProp,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { settleViews } from '../../test/support/deferred';
import { renderInApp } from '../../test/support/flow';
import { fakeServer, NEVER, serveEachTest } from '../../test/support/fakeServer';
import { focusedHeader } from '../../test/support/headers';
import { nth } from '../../test/support/lists';
import { silenceKnownNavigationWarnings } from '../../test/support/navigationWarnings';
import * as types from '../store/actionTypes';
import { createAppStore } from '../store/store';
import { navigateToPackages } from './actions';
import {
  GeneralMainNavigator,
  SchoolMainBasicNavigator,
  SchoolMainPlusNavigator,
} from './MainNavigators';
import { profileMenu } from './menus';
import { PreLoginNavigator } from './PreLoginNavigator';
import { ProfileNavigator } from './ProfileNavigator';
import type { MainTabParamList, ProfileParamList } from './types';

// babel-jest lifts this call above the imports, so the factory can't use an imported binding and
// requires the in-memory store itself.
jest.mock('expo-secure-store', () =>
  jest.requireActual<object>('../../test/support/memorySecureStore'),
);

// Every list stays loading: the walks only read headers and menus, and the screens' own tests
// walk past their lists.
const LOADING = [
  'GET templates',
  'GET grades',
  'GET teachers',
  'GET groups',
  'GET contacts',
  'GET sessions/:id',
  'GET sms_logs',
  'GET packages',
  'GET payments',
  'GET user',
] as const;

// The LOADING keys become entries such as { 'GET user': NEVER }. Logout is listed apart from them
// because the sign-out test has to get past that request.
serveEachTest(() =>
  fakeServer({
    ...Object.fromEntries(LOADING.map((key) => [key, NEVER])),
    'POST logout': null,
  }),
);

silenceKnownNavigationWarnings();

/**
 * Written by number because the character lies in Unicode's private use area and would not be
 * legible in the source. The account details walk expects it before 'Edit'.
 */
const REFRESH_GLYPH = String.fromCodePoint(0xf021);

// A screen of any tab's stack can hand its navigation to the cross-tab helper.
type ProfileHomeNavigation = CompositeNavigationProp<
  NativeStackNavigationProp<ProfileParamList, 'Profile'>,
  BottomTabNavigationProp<MainTabParamList>
>;

/**
 * Both dispatches come before the render, so the first draw already has the SMS type and the login
 * in the store. The default type of 3 is one whose profile menu includes the NDNC letter, which
 * the routes table relies on when it presses that row.
 */
function renderNavigator(
  Navigator: ComponentType,
  smsType = 3,
): NavigationContainerRefWithCurrent<ParamListBase> & { store: ReturnType<typeof createAppStore> } {
  const store = createAppStore();
  store.dispatch({ type: types.HYDRATE_USER_DATA, payload: { sms_type: smsType } });
  store.dispatch({ type: types.LOGIN_SUCCESSFUL });
  const ref = createNavigationContainerRef<ParamListBase>();
  renderInApp(<Navigator />, { store, navigation: ref });
  // Adds the store to the ref itself, so the result is still the object given to renderInApp. A
  // spread copy would keep current as it was at that moment and miss later changes.
  return Object.assign(ref, { store });
}

// Awaited, so the screen a press opens has drawn (its icons load their fonts, a tab switch
// drops the tab it left) before the test reads it.
async function press(testID: string): Promise<void> {
  // The press and the settling share one async act, so the state updates they cause are flushed
  // before it resolves. getByTestId throws unless exactly one element matches, so a walk stops at
  // the first step whose button is missing.
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    await settleViews();
  });
}

describe('tab sets', () => {
  // Each tab is a tuple of test ID, label and icon name; the test below takes them apart by
  // position.
  const SMS = ['tab-sms', 'SMS', 'envelope'] as const;
  const MANAGE = ['tab-management', 'Manage', 'gears'] as const;
  const ATTENDANCE = ['tab-attendance', 'Attendance', 'calendar'] as const;
  const PROMOTE = ['tab-promotion', 'Promote', 'arrow-circle-up'] as const;
  const ACCOUNT = ['tab-profile', 'Account', 'user'] as const;
  const BASIC = [SMS, MANAGE, ACCOUNT];
  const PREMIUM = [SMS, MANAGE, ATTENDANCE, PROMOTE, ACCOUNT];

  it.each([
    ['SchoolMainBasicNavigator', SchoolMainBasicNavigator, BASIC],
    ['SchoolMainPlusNavigator', SchoolMainPlusNavigator, PREMIUM],
    ['GeneralMainNavigator', GeneralMainNavigator, BASIC],
  ])('%s has its tabs in order, each labelled, starting on SMS', async (_name, Navigator, tabs) => {
    renderNavigator(Navigator);
    expect(await screen.findByTestId('sms-home')).toBeOnTheScreen();
    const buttons = screen.getAllByTestId(/^tab-/);
    // Compares the whole list in tree order, so an extra, missing or swapped tab fails. BASIC
    // gives ['tab-sms', 'tab-management', 'tab-profile'].
    expect(buttons.map((b) => b.props.testID as string)).toEqual(tabs.map(([id]) => id));
    // Pairing by index is sound here because the check above has already matched the buttons to
    // the tabs one for one.
    for (const [index, [, label, icon]] of tabs.entries()) {
      const button = nth(buttons, index);
      expect(within(button).getByText(label)).toBeOnTheScreen();
      // A props query can match both a component and the elements it passes its props on to, so
      // one icon may be found several times. The check therefore asks for at least one match, not
      // an exact count.
      expect(within(button).UNSAFE_queryAllByProps({ name: icon, size: 18 })).not.toHaveLength(0);
    }
    expect(nth(buttons, 0)).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ selected: true }),
    );
  });

  it('opens the package shop in the SMS tab from another tab', async () => {
    const navigation = renderNavigator(GeneralMainNavigator);
    await screen.findByTestId('sms-home');
    // Moves off the SMS tab first; otherwise the final check that it is selected would hold even
    // if the helper never switched tabs.
    await press('tab-profile');
    expect(screen.getByTestId('profile-home')).toBeOnTheScreen();

    // Called as a profile screen would, with its own navigation; the root's navigate acts alike.
    const fromProfile: ProfileHomeNavigation = navigation as unknown as ProfileHomeNavigation;
    // The helper is called directly, not through press, so it needs its own act and settling
    // before the screen is read.
    await act(async () => {
      navigateToPackages(fromProfile);
      await settleViews();
    });
    expect(screen.getByTestId('package-list')).toBeOnTheScreen();
    expect(focusedHeader()?.title).toBe('SMS Packages');
    expect(screen.getByTestId('tab-sms')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ selected: true }),
    );
  });
});

describe('home menus', () => {
  it.each([
    [
      'School SMS',
      SchoolMainBasicNavigator,
      undefined,
      [
        'Single SMS',
        'Group SMS',
        'Class & Section SMS',
        'Student SMS',
        'Buy SMS Packages',
        'SMS History',
      ],
    ],
    [
      'General SMS',
      GeneralMainNavigator,
      undefined,
      ['Single SMS', 'Group SMS', 'Contact SMS', 'Buy SMS Packages', 'SMS History'],
    ],
    [
      'School management',
      SchoolMainBasicNavigator,
      'tab-management',
      [
        'Manage Teachers',
        'Manage Classes, Sections & Students',
        'Manage Templates',
        'Manage Opt-outs',
      ],
    ],
    [
      'General management',
      GeneralMainNavigator,
      'tab-management',
      ['Manage Groups', 'Manage Contacts', 'Manage Templates', 'Group Contacts', 'Manage Opt-outs'],
    ],
  ])('%s lists its rows with images', async (_name, Navigator, tab, labels) => {
    renderNavigator(Navigator);
    await screen.findByTestId('sms-home');
    // SMS and management rows share the menu- prefix, so the exact list below depends on the tab
    // just left being gone from the tree.
    if (tab !== undefined) await press(tab);
    // The lookahead drops the images: 'menu-single-sms' matches, while 'menu-single-sms-image'
    // does not.
    const rows = screen.getAllByTestId(/^menu-(?!.*-image$)/);
    // getByText(/./) throws if a row holds no text or more than one, so this also requires a
    // single label in each row. The order of the labels counts.
    expect(rows.map((row) => within(row).getByText(/./).props.children as string)).toEqual(labels);
    expect(screen.getAllByTestId(/^menu-.*-image$/)).toHaveLength(labels.length);
  });
});

describe('profile menu', () => {
  it.each([
    [1, ['Account Details', 'Purchase History', 'Give Feedback']],
    [2, ['Account Details', 'Purchase History', 'Give Feedback', 'NDNC Letter']],
    [3, ['Account Details', 'Purchase History', 'Give Feedback', 'NDNC Letter']],
  ])('for SMS type %i lists %j', async (smsType, titles) => {
    // Pins the shape first: exactly one section, keyed 'Account'. The flattened titles below would
    // not show a menu split into several sections.
    expect(profileMenu(smsType)).toEqual([{ key: 'Account', data: expect.any(Array) as unknown }]);
    expect(profileMenu(smsType).flatMap((section) => section.data.map((row) => row.title))).toEqual(
      titles,
    );

    renderNavigator(ProfileNavigator, smsType);
    await screen.findByTestId('profile-home');
    // The pattern accepts letters only after the prefix. Row IDs carry route names, not titles, so
    // the drawn rows are compared with the titles by count.
    expect(
      screen.getAllByTestId(/^list-row-[A-Za-z]+$/).map((row) => row.props.testID as string),
    ).toHaveLength(titles.length);
    // Works both ways: the row must be absent for type 1 and present for types 2 and 3.
    expect(screen.queryByTestId('list-row-NDNCLetter') !== null).toBe(
      titles.includes('NDNC Letter'),
    );
  });

  it('signs out from the profile home', async () => {
    const { store } = renderNavigator(ProfileNavigator);
    await screen.findByTestId('logout-button');
    await press('logout-button');
    // press has settled the views once; this second round gives the logout request and what
    // follows it time to finish before the store is read.
    await act(async () => {
      await settleViews();
    });
    expect(store.getState().user.loggedIn).toBe(false);
  });
});

describe('signup', () => {
  it('"Cancel" on the first signup screen returns to Login', async () => {
    renderNavigator(PreLoginNavigator);
    await screen.findByTestId('signup-link');
    await press('signup-link');
    expect(screen.getByTestId('signup-organization-selector')).toBeOnTheScreen();
    // toMatchObject leaves the header colours unchecked, but the buttons array must still match in
    // full.
    expect(focusedHeader()).toMatchObject({ title: 'Signup', buttons: ['Cancel'] });

    await press('header-cancel');
    expect(screen.getByTestId('login-screen')).toBeOnTheScreen();
    // Login being shown is not enough: the signup screen must also have left the tree. Login
    // itself has no header, hence the undefined below.
    expect(screen.queryByTestId('signup-organization-selector')).toBeNull();
    expect(focusedHeader()).toBeUndefined();
  });
});

// Walks each stack through its placeholders and reads the header of the route it ends on.
describe('routes', () => {
  // In order: the navigator, the tab to press if any, the test IDs to press in turn, then the
  // expected title and header buttons.
  type Walk = [ComponentType, string | undefined, string[], string, string[]];
  // Adds the menu- prefix, so sms('group-sms') gives ['menu-group-sms']. The management rows use
  // it too.
  const sms = (...steps: string[]) => steps.map((step) => `menu-${step}`);

  it.each<[string, ...Walk]>([
    ['SMS home', SchoolMainBasicNavigator, undefined, [], 'SMS Panel', []],
    ['single SMS', SchoolMainBasicNavigator, undefined, sms('single-sms'), 'Single SMS', []],
    [
      'group SMS',
      SchoolMainBasicNavigator,
      undefined,
      sms('group-sms'),
      'Group SMS',
      ['Select All'],
    ],
    [
      'class & section SMS',
      SchoolMainBasicNavigator,
      undefined,
      sms('class-section-sms'),
      'Class & Section SMS',
      [],
    ],
    [
      'student SMS',
      SchoolMainBasicNavigator,
      undefined,
      sms('student-sms'),
      'Student SMS',
      ['Select All'],
    ],
    [
      'contact SMS',
      GeneralMainNavigator,
      undefined,
      sms('contact-sms'),
      'Contact SMS',
      ['Select All'],
    ],
    ['packages', GeneralMainNavigator, undefined, sms('packages'), 'SMS Packages', []],
    ['SMS history', SchoolMainBasicNavigator, undefined, sms('sms-log'), 'SMS History', []],
    ['management', SchoolMainBasicNavigator, 'tab-management', [], 'Management', []],
    [
      'teachers',
      SchoolMainBasicNavigator,
      'tab-management',
      sms('teacher-management'),
      'Manage Teachers',
      ['Add'],
    ],
    [
      'classes',
      SchoolMainBasicNavigator,
      'tab-management',
      sms('student-management'),
      'Manage Classes',
      ['Add'],
    ],
    [
      'school templates',
      SchoolMainBasicNavigator,
      'tab-management',
      sms('template-management'),
      'Manage Templates',
      ['Add'],
    ],
    [
      'general templates',
      GeneralMainNavigator,
      'tab-management',
      sms('template-management'),
      'Manage Templates',
      ['Add'],
    ],
    [
      'groups',
      GeneralMainNavigator,
      'tab-management',
      sms('group-management'),
      'Manage Groups',
      ['Add'],
    ],
    [
      'contacts',
      GeneralMainNavigator,
      'tab-management',
      sms('contact-management'),
      'Manage Contacts',
      ['Add'],
    ],
    [
      'group contacts',
      GeneralMainNavigator,
      'tab-management',
      sms('group-contacts-management'),
      'Select Group',
      [],
    ],
    ['attendance', SchoolMainPlusNavigator, 'tab-attendance', [], 'Mark Attendance', []],
    ['promotion', SchoolMainPlusNavigator, 'tab-promotion', [], 'Promote Students', []],
    ['profile', GeneralMainNavigator, 'tab-profile', [], 'Profile', []],
    ['orders', GeneralMainNavigator, 'tab-profile', ['list-row-PaymentLog'], 'Your Orders', []],
    [
      'account details',
      GeneralMainNavigator,
      'tab-profile',
      ['list-row-AccountDetails'],
      'Details',
      [REFRESH_GLYPH, 'Edit'],
    ],
    ['feedback', GeneralMainNavigator, 'tab-profile', ['list-row-Feedback'], 'Feedback', []],
    [
      'NDNC letter',
      GeneralMainNavigator,
      'tab-profile',
      ['list-row-NDNCLetter'],
      'NDNC Letter',
      [],
    ],
    [
      'signup first step',
      PreLoginNavigator,
      undefined,
      ['signup-link', 'signup-school-button'],
      'Organization Details',
      [],
    ],
  ])('%s', async (_name, Navigator, tab, steps, title, buttons) => {
    renderNavigator(Navigator);
    // The table mixes main navigators with the pre-login one, so either starting screen will do.
    await screen.findByTestId(/^(sms-home|login-screen)$/);
    if (tab !== undefined) await press(tab);
    // Steps run one after another because each button exists only once the previous press has
    // drawn its screen: 'signup-school-button' appears after 'signup-link'.
    for (const step of steps) await press(step);
    // Compares the whole header, so the brand colours are checked on each route, and button order
    // matters.
    expect(focusedHeader()).toEqual({ title, backgroundColor: '#330080', color: '#fff', buttons });
  });

  it.each([
    ['PersonalDetails', 'Personal Details'],
    ['AccountDetails', 'Account Details'],
  ])('signup step %s is titled %s', async (route, title) => {
    const navigation = renderNavigator(PreLoginNavigator);
    await screen.findByTestId('login-screen');
    await act(async () => {
      // The nested screen param opens a step inside the signup stack directly, without filling in
      // the steps before it.
      navigation.navigate('Signup', { screen: route });
      await settleViews();
    });
    expect(focusedHeader()?.title).toBe(title);
  });

  it.each([
    ['Attendance', 'AttendanceSectionList'],
    ['Promotion', 'PromotionSectionList'],
  ])('%s > %s takes its title from its params', async (stack, route) => {
    const navigation = renderNavigator(SchoolMainPlusNavigator);
    await screen.findByTestId('sms-home');
    await act(async () => {
      // The route has no fixed title to fall back on here: the '5' passed as classTitle must come
      // out as the header's title.
      navigation.navigate(stack, { screen: route, params: { classTitle: '5' } });
      await settleViews();
    });
    expect(focusedHeader()?.title).toBe('5');
  });

  // The student lists name their own title from the chosen class and section, so only the
  // header buttons are checked here; reached past lists that are still loading.
  it.each([
    ['Attendance', 'AttendanceStudentList', ['Select All']],
    ['Attendance', 'AttendanceReport', []],
    ['Attendance', 'AttendanceAbsenceSMS', []],
    ['Promotion', 'PromotionStudentList', ['Select All']],
  ])('%s > %s has its header buttons', async (stack, route, buttons) => {
    const navigation = renderNavigator(SchoolMainPlusNavigator);
    await screen.findByTestId('sms-home');
    await act(async () => {
      // AttendanceAbsenceSMS is the one route here whose params are required by its param list, so
      // it gets an empty but complete set; the others open without any.
      navigation.navigate(stack, {
        screen: route,
        params: route === 'AttendanceAbsenceSMS' ? { students: [], date: '' } : undefined,
      });
      await settleViews();
    });
    expect(focusedHeader()?.buttons).toEqual(buttons);
    if (route === 'AttendanceReport') expect(focusedHeader()?.title).toBe('View Attendance');
  });

  // Reached past a list that is still loading, so opened by name.
  it.each([
    ['StudentSMS', 'StudentSMSMessageForm', SchoolMainBasicNavigator, 'Send SMS'],
    ['ContactSMS', 'ContactSMSMessageForm', GeneralMainNavigator, 'Send SMS'],
    ['SMSLog', 'SMSLogDetails', SchoolMainBasicNavigator, 'Log Details'],
  ])('%s > %s is titled %s', async (stack, route, Navigator, title) => {
    const navigation = renderNavigator(Navigator);
    await screen.findByTestId('sms-home');
    await act(async () => {
      // Goes down two levels: the Sms tab opens the stack, whose own params name the route, as in
      // StudentSMS and then StudentSMSMessageForm.
      navigation.navigate('Sms', { screen: stack, params: { screen: route } });
      await settleViews();
    });
    expect(focusedHeader()).toEqual({
      title,
      backgroundColor: '#330080',
      color: '#fff',
      buttons: [],
    });
  });
});
