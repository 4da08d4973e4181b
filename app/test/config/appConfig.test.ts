/*
 * Checks the rules the app's build configuration enforces: which settings a profile must supply,
 * how a version becomes a build number, and where plain http is allowed. The first two groups pass
 * values straight to the exported functions. The `app config` group evaluates the whole
 * configuration, which takes its settings from `process.env`, so that object is swapped for each
 * evaluation and restored afterwards. The final test runs the Expo command in a child process to
 * show that a refused setting stops it.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import appConfig, { buildNumber, checkBuildSettings } from '../../app.config';

/**
 * A complete set that passes for production. Cases spread it first and then override one entry, so
 * the order of the keys matters. `evaluate` also uses its keys as the list of variables to clear.
 */
const RELEASE = {
  EXPO_PUBLIC_ROOT_URL: 'https://sms.kolvetra.in/',
  EXPO_PUBLIC_ONESIGNAL_APP_ID: '3f1d2c4b-5a69-4e7f-8d0c-1b2a3c4d5e6f',
  EXPO_PUBLIC_PROD_RAZORPAY_KEY: 'rzp_live_Ab12Cd34Ef56Gh',
};

describe('build settings', () => {
  // The second case names no profile and still passes with plain http, so a missing profile counts
  // as development.
  it.each([
    ['development needs nothing', { APP_PROFILE: 'development' }],
    [
      'development may use a local http server',
      { EXPO_PUBLIC_ROOT_URL: 'http://192.168.1.20:8080' },
    ],
    ['production with every setting', { APP_PROFILE: 'production', ...RELEASE }],
    [
      'preview may use a test payment key',
      {
        EAS_BUILD_PROFILE: 'preview',
        ...RELEASE,
        EXPO_PUBLIC_PROD_RAZORPAY_KEY: 'rzp_test_Ab12Cd34Ef56',
      },
    ],
    [
      'preview against a server with the simulated gateway',
      {
        APP_PROFILE: 'preview',
        ...RELEASE,
        EXPO_PUBLIC_PROD_RAZORPAY_KEY: 'rzp_test_LOCALSIMULATOR',
      },
    ],
    [
      'a service under a path',
      { APP_PROFILE: 'preview', ...RELEASE, EXPO_PUBLIC_ROOT_URL: 'https://x.in/sms' },
    ],
  ])('accepts %s', (_case, env) => {
    expect(() => checkBuildSettings(env)).not.toThrow();
  });

  // The production and preview rows break a single setting of a valid set, so the pattern shows
  // which rule refused it. A push id of one space counts as not set.
  it.each<[string, Record<string, string>, RegExp]>([
    [
      'no root url',
      { APP_PROFILE: 'production', ...RELEASE, EXPO_PUBLIC_ROOT_URL: '' },
      /ROOT_URL .* not set/,
    ],
    [
      'plain http',
      { APP_PROFILE: 'preview', ...RELEASE, EXPO_PUBLIC_ROOT_URL: 'http://sms.kolvetra.in' },
      /must be an https address/,
    ],
    [
      'the phone itself',
      { APP_PROFILE: 'production', ...RELEASE, EXPO_PUBLIC_ROOT_URL: 'https://127.0.0.1:8080' },
      /not this machine/,
    ],
    [
      'credentials in the address',
      {
        APP_PROFILE: 'production',
        ...RELEASE,
        EXPO_PUBLIC_ROOT_URL: 'https://a:b@sms.kolvetra.in',
      },
      /without credentials/,
    ],
    ['not an address', { EXPO_PUBLIC_ROOT_URL: 'sms.kolvetra.in' }, /is not an address/],
    ['development over ftp', { EXPO_PUBLIC_ROOT_URL: 'ftp://10.0.0.1' }, /http or https/],
    [
      'no push id',
      { APP_PROFILE: 'production', ...RELEASE, EXPO_PUBLIC_ONESIGNAL_APP_ID: ' ' },
      /ONESIGNAL_APP_ID .* not set/,
    ],
    [
      'the placeholder push id',
      {
        APP_PROFILE: 'production',
        ...RELEASE,
        EXPO_PUBLIC_ONESIGNAL_APP_ID: '00000000-0000-0000-0000-000000000000',
      },
      /must be the push application id/,
    ],
    [
      'no payment key',
      { APP_PROFILE: 'preview', ...RELEASE, EXPO_PUBLIC_PROD_RAZORPAY_KEY: '' },
      /RAZORPAY_KEY .* not set/,
    ],
    [
      'the placeholder payment key',
      {
        APP_PROFILE: 'preview',
        ...RELEASE,
        EXPO_PUBLIC_PROD_RAZORPAY_KEY: 'rzp_live_XXXXXXXXXXXXXX',
      },
      /must be a payment key id/,
    ],
    [
      'a test key in production',
      {
        APP_PROFILE: 'production',
        ...RELEASE,
        EXPO_PUBLIC_PROD_RAZORPAY_KEY: 'rzp_test_Ab12Cd34Ef56',
      },
      /live key id in production/,
    ],
    ['an unknown profile', { APP_PROFILE: 'staging' }, /Unknown build profile "staging"/],
  ])('refuses %s', (_case, env, message) => {
    expect(() => checkBuildSettings(env)).toThrow(message);
  });

  it('names every missing setting at once', () => {
    // `[\s\S]*` also crosses line breaks, which `.` would not. The pattern expects all three names
    // in one error, in this order.
    expect(() => checkBuildSettings({ EAS_BUILD_PROFILE: 'production' })).toThrow(
      /ROOT_URL[\s\S]*ONESIGNAL_APP_ID[\s\S]*RAZORPAY_KEY/,
    );
  });

  it('takes the EAS profile over a local one', () => {
    // Had the local profile won, the call would throw, because production needs settings that are
    // absent here.
    expect(
      checkBuildSettings({ EAS_BUILD_PROFILE: 'development', APP_PROFILE: 'production' }),
    ).toMatchObject({
      profile: 'development',
    });
  });
});

describe('build number', () => {
  // The number is major × 10000 + minor × 100 + patch, so 1.4.12 gives 10000 + 400 + 12 = 10412.
  // Minor and patch have two digits each, which keeps later versions higher.
  it.each([
    ['0.1.0', 100],
    ['1.4.12', 10412],
    ['12.0.99', 120099],
  ])('%s is build %d', (version, n) => {
    expect(buildNumber(version)).toBe(n);
  });

  // 1.100.0 would come out as 20000, the same number as 2.0.0, and 0.0.0 would give 0. The other
  // two are not three plain numbers.
  it.each(['1.100.0', '1.2', '1.2.3-beta', '0.0.0'])('refuses %s', (version) => {
    expect(() => buildNumber(version)).toThrow();
  });
});

describe('app config', () => {
  const saved = { ...process.env };
  afterEach(() => {
    // Assigns a fresh copy, so that a later change to the environment cannot alter `saved`.
    process.env = { ...saved };
  });

  function evaluate(env: Record<string, string>): ExpoConfig {
    // Clears profile and service settings that the developer's shell or the build machine may have
    // set; otherwise they would leak into cases that leave them out.
    const unset = new Set(['APP_PROFILE', 'EAS_BUILD_PROFILE', ...Object.keys(RELEASE)]);
    process.env = {
      ...Object.fromEntries(Object.entries(saved).filter(([key]) => !unset.has(key))),
      ...env,
    } as NodeJS.ProcessEnv;
    return appConfig({
      config: {},
      projectRoot: __dirname,
      staticConfigPath: null,
      packageJsonPath: null,
    });
  }

  it('gives both stores the same build number from the one version', () => {
    const config = evaluate({ APP_PROFILE: 'production', ...RELEASE });
    expect(config.android?.versionCode).toBe(buildNumber(config.version ?? ''));
    // iOS takes the build number as a string and Android as an integer, hence the conversion.
    expect(config.ios?.buildNumber).toBe(String(config.android?.versionCode));
  });

  it('allows plain http only in development builds, on both phones', () => {
    // Returns three flags in order: Android cleartext traffic, iOS local networking, iOS arbitrary
    // loads. The last is false even in development, where iOS is opened to the local network only.
    const plainHttp = (config: ExpoConfig): unknown => [
      (
        config.plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-build-properties')?.[1] as
          { android?: { usesCleartextTraffic?: boolean } } | undefined
      )?.android?.usesCleartextTraffic,
      (config.ios?.infoPlist?.NSAppTransportSecurity as Record<string, boolean> | undefined)
        ?.NSAllowsLocalNetworking,
      (config.ios?.infoPlist?.NSAppTransportSecurity as Record<string, boolean> | undefined)
        ?.NSAllowsArbitraryLoads,
    ];
    expect(plainHttp(evaluate({}))).toEqual([true, true, false]);
    expect(plainHttp(evaluate({ APP_PROFILE: 'preview', ...RELEASE }))).toEqual([
      false,
      false,
      false,
    ]);
  });

  // The same check through Expo's own loader, as a build runs it.
  it('fails Expo when a production build has no https service', () => {
    // Later entries win, so the root URL at the end is the one setting that breaks the production
    // rules.
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      ...RELEASE,
      APP_PROFILE: 'production',
      EXPO_PUBLIC_ROOT_URL: 'http://10.0.0.2:8080',
    };
    // Runs in the app's root folder, two levels up, where Expo finds `app.config`.
    const r = spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
      cwd: path.join(__dirname, '../..'),
      env,
      encoding: 'utf8',
    });
    expect(r.status).not.toBe(0);
    // The command could fail for some other reason, so the exit status alone would not prove that
    // this rule stopped it.
    expect(r.stderr).toContain('EXPO_PUBLIC_ROOT_URL must be an https address.');
  }, 30_000);
});
