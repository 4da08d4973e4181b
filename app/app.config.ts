// Evaluated by Expo for every build. Release builds without a reachable service, push id or
// payment key fail here, at the start, instead of shipping an app that cannot work. Expo loads
// only this file as TypeScript (not its relative imports), so the checks live here.
import type { ConfigContext, ExpoConfig } from 'expo/config';

import pkg from './package.json';

export const BUILD_PROFILES = ['development', 'preview', 'production'] as const;
export type BuildProfile = (typeof BUILD_PROFILES)[number];

export type BuildEnv = Readonly<Record<string, string | undefined>>;

export interface BuildSettings {
  profile: BuildProfile;
  /** Undefined only in development builds, which fall back to a local server. */
  rootUrl: string | undefined;
  oneSignalAppId: string | undefined;
  razorpayKey: string | undefined;
}

const PLACEHOLDER_ONESIGNAL_APP_ID = '00000000-0000-0000-0000-000000000000';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const RAZORPAY_KEY = /^rzp_(live|test)_[A-Za-z0-9]{8,}$/;
const LOCAL_HOSTS = /^(localhost|127(\.\d{1,3}){3}|\[::1\]|0\.0\.0\.0)$/i;

function value(env: BuildEnv, name: string): string | undefined {
  const v = env[name]?.trim();
  return v === undefined || v === '' ? undefined : v;
}

/** EAS sets EAS_BUILD_PROFILE; local builds name theirs with APP_PROFILE. */
export function buildProfile(env: BuildEnv): BuildProfile {
  const name = value(env, 'EAS_BUILD_PROFILE') ?? value(env, 'APP_PROFILE') ?? 'development';
  if (!(BUILD_PROFILES as readonly string[]).includes(name)) {
    throw new Error(`Unknown build profile "${name}"; use one of ${BUILD_PROFILES.join(', ')}.`);
  }
  return name as BuildProfile;
}

function rootUrlProblem(raw: string, release: boolean): string | undefined {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return `EXPO_PUBLIC_ROOT_URL "${raw}" is not an address.`;
  }
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    return 'EXPO_PUBLIC_ROOT_URL must be a plain web root, without credentials, query or fragment.';
  }
  if (release) {
    if (url.protocol !== 'https:') return 'EXPO_PUBLIC_ROOT_URL must be an https address.';
    if (LOCAL_HOSTS.test(url.hostname)) {
      return 'EXPO_PUBLIC_ROOT_URL must name the service, not this machine or the phone itself.';
    }
  } else if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return 'EXPO_PUBLIC_ROOT_URL must be an http or https address.';
  }
  return undefined;
}

/** The build's settings; throws, naming every problem at once, when a release build lacks any. */
export function checkBuildSettings(env: BuildEnv): BuildSettings {
  const profile = buildProfile(env);
  const release = profile !== 'development';
  const rootUrl = value(env, 'EXPO_PUBLIC_ROOT_URL');
  const oneSignalAppId = value(env, 'EXPO_PUBLIC_ONESIGNAL_APP_ID');
  const razorpayKey = value(env, 'EXPO_PUBLIC_PROD_RAZORPAY_KEY');
  const problems: string[] = [];

  if (rootUrl === undefined) {
    if (release)
      problems.push('EXPO_PUBLIC_ROOT_URL (the https web root of the service) is not set.');
  } else {
    const problem = rootUrlProblem(rootUrl, release);
    if (problem !== undefined) problems.push(problem);
  }

  if (release) {
    if (oneSignalAppId === undefined) {
      problems.push('EXPO_PUBLIC_ONESIGNAL_APP_ID (the push application id) is not set.');
    } else if (!UUID.test(oneSignalAppId) || oneSignalAppId === PLACEHOLDER_ONESIGNAL_APP_ID) {
      problems.push('EXPO_PUBLIC_ONESIGNAL_APP_ID must be the push application id (a UUID).');
    }
    const match = razorpayKey === undefined ? null : RAZORPAY_KEY.exec(razorpayKey);
    if (razorpayKey === undefined) {
      problems.push('EXPO_PUBLIC_PROD_RAZORPAY_KEY (the payment key id) is not set.');
    } else if (match === null || /^X+$/i.test(razorpayKey.slice(9))) {
      problems.push(
        'EXPO_PUBLIC_PROD_RAZORPAY_KEY must be a payment key id (rzp_live_… or rzp_test_…).',
      );
    } else if (profile === 'production' && match[1] !== 'live') {
      problems.push('EXPO_PUBLIC_PROD_RAZORPAY_KEY must be a live key id in production builds.');
    }
  }

  if (problems.length > 0) {
    throw new Error(`The ${profile} build is missing settings:\n- ${problems.join('\n- ')}`);
  }
  return { profile, rootUrl, oneSignalAppId, razorpayKey };
}

/**
 * The stores' build number, derived from the version so there is one number to change:
 * 1.4.12 becomes 10412. Minor and patch stay below 100.
 */
export function buildNumber(version: string): number {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (m === null) throw new Error(`Version "${version}" is not major.minor.patch.`);
  const [major, minor, patch] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (minor > 99 || patch > 99)
    throw new Error(`Version "${version}": minor and patch must stay below 100.`);
  const n = major * 10000 + minor * 100 + patch;
  if (n < 1) throw new Error('Version 0.0.0 has no build number; start at 0.0.1.');
  return n;
}

const CHECKOUT_PROGUARD = [
  '-keepattributes *Annotation*',
  '-dontwarn com.razorpay.**',
  '-keep class com.razorpay.** {*;}',
  '-optimizations !method/inlining/',
  '-keepclasseswithmembers class * { public void onPayment*(...); }',
].join('\n');

// The version lives in package.json alone; the stores' build numbers follow from it.
export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = checkBuildSettings(process.env);
  const development = settings.profile === 'development';
  const build = buildNumber(pkg.version);

  return {
    ...config,
    name: development ? 'Kolvetra (dev)' : 'Kolvetra',
    slug: 'kolvetra',
    version: pkg.version,
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    icon: './assets/icon.png',
    primaryColor: '#330080',
    backgroundColor: '#330080',
    ios: {
      bundleIdentifier: 'in.kolvetra.app',
      buildNumber: String(build),
      supportsTablet: false,
      infoPlist: {
        // UPI apps the payment checkout may hand a payment to.
        LSApplicationQueriesSchemes: ['tez', 'phonepe', 'paytmmp'],
        // Like Android: plain http to a server on the local network in development builds only.
        NSAppTransportSecurity: {
          NSAllowsArbitraryLoads: false,
          NSAllowsLocalNetworking: development,
        },
      },
    },
    android: {
      package: 'in.kolvetra.app',
      versionCode: build,
      // The internet, and notifications (asked for on Android 13+); the file modules add their
      // own storage permissions for Android 12 and older, for picked and saved PDFs.
      permissions: ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'],
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.RECORD_AUDIO',
      ],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Kolvetra',
      shortName: 'Kolvetra',
      lang: 'en',
      themeColor: '#330080',
      backgroundColor: '#330080',
      favicon: './assets/favicon.png',
    },
    plugins: [
      // The session is kept in the keychain without biometrics: no Face ID prompt text.
      ['expo-secure-store', { faceIDPermission: false }],
      'expo-status-bar',
      'expo-web-browser',
      'expo-document-picker',
      'expo-sharing',
      [
        'onesignal-expo-plugin',
        {
          mode: settings.profile === 'production' ? 'production' : 'development',
          // White on transparent, drawn by scripts/notification-icon.mjs; Android tints it.
          smallIcons: ['./assets/notification-icon.png'],
          smallIconAccentColor: '#330080',
          // The app never asks for the phone's location.
          disableLocation: true,
        },
      ],
      // A development build may talk plain http to a server on the local network; release
      // builds keep Android's default of https only.
      // The payment SDK's classes are found by reflection; keep them if release builds shrink.
      [
        'expo-build-properties',
        { android: { usesCleartextTraffic: development, extraProguardRules: CHECKOUT_PROGUARD } },
      ],
    ],
    extra: { buildProfile: settings.profile },
  };
};
