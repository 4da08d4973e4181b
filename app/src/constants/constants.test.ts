/*
 * Checks the app's settings and its picker lists. The settings tests cover derived addresses,
 * defaults and values read from build variables; the list tests pin contents, order and numbering.
 */
import {
  ABOUT_APP_PDF_URL,
  API_URL,
  FORGOT_PASSWORD_URL,
  IMPORT_CONTACT_URL,
  IMPORT_STUDENT_URL,
  LANGUAGE_OPTIONS,
  ONESIGNAL_APP_ID,
  RAZORPAY_KEY,
  ROOT_URL,
  SESSION_START_MONTH,
  SIGNUP_SMS_TYPE_OPTIONS,
  SMS_TYPE_OPTIONS,
  STATE_LIST,
  SUBSCRIPTION_TYPE_OPTIONS,
  TNC_URL,
} from '.';

describe('settings', () => {
  it('derive every address from the web root', () => {
    // The addresses below add their own slash, so a trailing one here would double it.
    expect(ROOT_URL).not.toMatch(/\/$/);
    expect([API_URL, FORGOT_PASSWORD_URL, TNC_URL, IMPORT_CONTACT_URL, ABOUT_APP_PDF_URL]).toEqual([
      `${ROOT_URL}/api/v1/`,
      `${ROOT_URL}/forgot`,
      `${ROOT_URL}/tnc`,
      `${ROOT_URL}/contacts/import`,
      `${ROOT_URL}/web/files/about_app.pdf`,
    ]);
    // The slash in 'a/b' must be encoded as %2F, or it would add a segment to the path.
    expect(IMPORT_STUDENT_URL(3, 'a/b')).toBe(
      `${ROOT_URL}/classes/3/sections/a%2Fb/students/import`,
    );
  });

  it('have well-formed placeholders when the build gives none', () => {
    expect(RAZORPAY_KEY).toMatch(/^rzp_(live|test)_[A-Za-z0-9]{14}$/);
    expect(ONESIGNAL_APP_ID).toMatch(/^[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}$/);
    expect(SESSION_START_MONTH).toBe(4);
  });

  // In turn: a trailing slash is removed, month 6 is accepted, and month 13 is out of range and
  // falls back to 4.
  it.each([
    [{ EXPO_PUBLIC_ROOT_URL: 'https://sms.example.in/' }, 'https://sms.example.in', 4],
    [{ EXPO_PUBLIC_SESSION_START_MONTH: '6' }, 'http://127.0.0.1:8080', 6],
    [{ EXPO_PUBLIC_SESSION_START_MONTH: '13' }, 'http://127.0.0.1:8080', 4],
  ])('read build variables %j', (env, rootUrl, startMonth) => {
    // Set before the require, because settings are read as the module loads; isolateModules forces
    // a fresh load for each case.
    Object.assign(process.env, env);
    try {
      jest.isolateModules(() => {
        const settings = jest.requireActual<typeof import('./settings')>('./settings');
        expect(settings.ROOT_URL).toBe(rootUrl);
        expect(settings.SESSION_START_MONTH).toBe(startMonth);
      });
    } finally {
      // Deleted even after a failure, since a leftover root URL would break the next cases, which
      // expect the default.
      for (const name of Object.keys(env)) Reflect.deleteProperty(process.env, name);
    }
  });
});

describe('lists', () => {
  it('STATE_LIST holds the 36 states and territories in picker order', () => {
    expect(STATE_LIST).toHaveLength(36);
    // A set drops duplicates, so a size of 36 proves that no code repeats.
    expect(new Set(STATE_LIST.map((s) => s.value)).size).toBe(36);
    expect(STATE_LIST.map((s) => s.value).join(' ')).toBe(
      'AP AR AS BR CT GA GJ HR HP JK JH KA KL MP MH MN ML MZ NL OR PB RJ SK TN TG TR UT UP WB AN CH DN DD DL LD PY',
    );
    expect(STATE_LIST[19]).toEqual({ value: 'OR', label: 'Odisha' });
  });

  it.each([
    [SMS_TYPE_OPTIONS, 'Promotional,Transactional'],
    [SIGNUP_SMS_TYPE_OPTIONS, 'Promotional,Transactional,Both'],
    [LANGUAGE_OPTIONS, 'English,Hindi'],
    [SUBSCRIPTION_TYPE_OPTIONS, 'Basic,Premium'],
  ])('options are numbered from 1 in order', (options, labels) => {
    expect(options.map((o) => o.displayValue).join(',')).toBe(labels);
    // Compares each value with its index plus one, so two options give [1, 2].
    expect(options.map((o) => o.value)).toEqual(options.map((_o, i) => i + 1));
  });
});
