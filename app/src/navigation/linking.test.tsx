/*
 * Tests how web addresses turn into navigation state and back. Parsing goes through the app's own
 * `getStateFromPath`, and `focused` reduces the nested result to a list of route names that is
 * easy to compare. The last group goes the other way and checks that params never reach an
 * address.
 */
import { getPathFromState } from '@react-navigation/native';
import { MAIN_LINKING, PRE_LOGIN_LINKING } from './linking';

/**
 * Just the part of a navigation state these tests read; `index` is optional because a partial
 * state may omit it.
 */
interface Level {
  routes: { name: string; state?: Level }[];
  index?: number;
}

/** The focused route names, outermost first. */
function focused(state: unknown): string[] {
  const names: string[] = [];
  let at = state as Level | undefined;
  while (at !== undefined) {
    // Without an index the last route counts as focused, since it lies on top of the stack. An
    // empty route list gives undefined and ends the walk.
    const route = at.routes[at.index ?? at.routes.length - 1];
    if (route === undefined) break;
    names.push(route.name);
    at = route.state;
  }
  return names;
}

const parse = (path: string) => MAIN_LINKING.getStateFromPath?.(path, MAIN_LINKING.config);

describe('addresses after a reload', () => {
  // For "/sms/class-section/students" the parsed inner stack holds the main screen and then the
  // student list. The list needs an earlier choice, so it is cut, and the main screen becomes the
  // focused one.
  it.each([
    ['/sms', ['Sms', 'TabSmsHome']],
    ['/sms/single', ['Sms', 'SingleSMS']],
    ['/sms/groups', ['Sms', 'GroupSMS', 'GroupSMSMain']],
    // The message form needs the ticks of the list: the list opens.
    ['/sms/groups/message', ['Sms', 'GroupSMS', 'GroupSMSMain']],
    ['/sms/class-section/students', ['Sms', 'ClassSectionSMS', 'ClassSectionSMSMain']],
    ['/sms/history/details', ['Sms', 'SMSLog', 'SMSLogList']],
    ['/manage/classes/sections', ['Management', 'StudentManagement', 'ClassManagementMain']],
    ['/attendance/report', ['Attendance', 'AttendanceReport']],
    ['/account/details', ['Profile', 'AccountDetails']],
    ['/account/verify', ['Profile', 'Profile']],
    // Unknown below a tab: the tab's first screen; unknown altogether: the app's first.
    ['/manage/classes/999/sections', ['Management']],
    ['/sms/no-such-screen', ['Sms']],
    ['/login', []],
  ])('%s opens %j', (path, names) => {
    // "/login" names no tab, so parsing gives undefined and `focused` returns an empty list.
    expect(focused(parse(path))).toEqual(names);
  });

  it('keeps the screens above a rebuilt one, so its back arrow leads up', () => {
    const state = parse('/sms/groups/message') as {
      routes: { name: string; state?: { routes: { name: string }[] } }[];
    };
    // `GroupSMS` sits above the home screen because the config names `TabSmsHome` as that stack's
    // initial route.
    const sms = state.routes[0]?.state;
    expect(sms?.routes.map((r) => r.name)).toEqual(['TabSmsHome', 'GroupSMS']);
  });

  it('signed out, only the first sign-up step can be rebuilt', () => {
    const pre = (path: string) =>
      PRE_LOGIN_LINKING.getStateFromPath?.(path, PRE_LOGIN_LINKING.config);
    // "Login" has no need of an earlier step and survives, while "PersonalDetails" is cut back to
    // the wizard's first screen.
    expect(focused(pre('/login'))).toEqual(['Login']);
    expect(focused(pre('/signup/personal'))).toEqual(['Signup', 'OrganizationSelector']);
  });
});

describe('addresses of screens', () => {
  it('come from route names alone: handlers and picks in params stay out', () => {
    // Carries a function in the deepest route's params, as a list screen does once it has set its
    // header handler.
    const state = {
      routes: [
        {
          name: 'Sms',
          state: {
            routes: [
              { name: 'TabSmsHome' },
              {
                name: 'GroupSMS',
                state: {
                  routes: [{ name: 'GroupSMSMain', params: { selectAll: () => undefined } }],
                },
              },
            ],
          },
        },
      ],
    };
    const path = MAIN_LINKING.getPathFromState?.(state, MAIN_LINKING.config);
    expect(path).toBe('/sms/groups');
    // The library's own function would have put the handler into the address.
    expect(getPathFromState(state as never, MAIN_LINKING.config as never)).toContain('selectAll');
  });
});
