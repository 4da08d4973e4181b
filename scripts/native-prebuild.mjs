// Generates the Android and iOS projects from the app as it stands, into a temporary copy of
// app/ (the repository's app/ stays managed), and checks that the config plugins did their part.
// Offline: the native templates ship inside the expo package, and --no-install skips CocoaPods.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(root, 'app');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const SKIP = new Set(['node_modules', 'dist', 'android', 'ios', '.expo']);

const RELEASE_ENV = {
  APP_PROFILE: 'production',
  EXPO_PUBLIC_ROOT_URL: 'https://sms.example.in',
  EXPO_PUBLIC_ONESIGNAL_APP_ID: '3f1d2c4b-5a69-4e7f-8d0c-1b2a3c4d5e6f',
  EXPO_PUBLIC_PROD_RAZORPAY_KEY: 'rzp_live_Ab12Cd34Ef56Gh',
};

function copyApp() {
  const dir = mkdtempSync(path.join(tmpdir(), 'kolvetra-prebuild-'));
  const copy = path.join(dir, 'app');
  cpSync(app, copy, {
    recursive: true,
    filter: (src) => path.dirname(src) !== app || !SKIP.has(path.basename(src)),
  });
  // Resolve packages from the workspace as the real app does (hoisted to the root).
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  if (existsSync(path.join(app, 'node_modules'))) {
    symlinkSync(path.join(app, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  }
  cpSync(path.join(root, 'package.json'), path.join(dir, 'package.json'));
  return { dir, copy };
}

function read(file) {
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

/** Width and height of a PNG from its header; undefined for anything else. */
function pngSize(file) {
  if (!existsSync(file)) return undefined;
  const bytes = readFileSync(file);
  if (bytes.length < 24 || bytes.toString('latin1', 1, 4) !== 'PNG') return undefined;
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** One key's value as written in a plist: the text of the element that follows it. */
function plistValue(plist, key) {
  const at = plist.indexOf(`<key>${key}</key>`);
  if (at === -1) return undefined;
  const rest = plist.slice(at + key.length + 11).trimStart();
  const element = /^<(\w+)\s*\/>|^<(\w+)>([\s\S]*?)<\/\2>/.exec(rest);
  if (element === null) return undefined;
  return element[1] ?? element[3].trim();
}

// The density folders Android picks the status-bar icon from, with their sizes in pixels.
const NOTIFICATION_ICON_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

function prebuild(name, env, platform) {
  const { dir, copy } = copyApp();
  const started = Date.now();
  const r = spawnSync(
    npx,
    ['expo', 'prebuild', '--platform', platform, '--no-install', '--clean'],
    {
      cwd: copy,
      stdio: 'inherit',
      env: {
        ...process.env,
        ...env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        EXPO_NO_GIT_STATUS: '1',
      },
    },
  );
  const problems = [];
  if (r.status !== 0) problems.push(`${name} ${platform}: expo prebuild exited with ${r.status}`);
  const version = JSON.parse(read(path.join(app, 'package.json'))).version;
  const [major, minor, patch] = version.split('.').map(Number);
  const build = major * 10000 + minor * 100 + patch;
  const expect = (platform === 'ios' ? iosChecks : androidChecks)(copy, env, version, build);
  for (const [what, ok] of expect) if (!ok) problems.push(`${name} ${platform}: missing ${what}`);
  rmSync(dir, { recursive: true, force: true });
  console.log(`${name} ${platform} prebuild: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return problems;
}

// The vendor SDKs with native code, as Gradle and CocoaPods will find them at build time (the
// same autolinking query they run), so a package that stops being linkable fails here.
const NATIVE_SDKS = ['react-native-onesignal', 'react-native-razorpay'];

function linkedChecks(platform) {
  const r = spawnSync(
    npx,
    ['expo-modules-autolinking', 'react-native-config', '--platform', platform, '--json'],
    // A read-only query, the same for every profile: run once, in app/ itself.
    { cwd: app, encoding: 'utf8', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  let dependencies = {};
  try {
    dependencies = JSON.parse(r.stdout).dependencies ?? {};
  } catch {
    // Reported below as every SDK missing.
  }
  return NATIVE_SDKS.filter((name) => dependencies[name]?.platforms?.[platform] == null).map(
    (name) => `${platform}: missing ${name} autolinked`,
  );
}

function androidChecks(copy, env, version, build) {
  const android = path.join(copy, 'android');
  const manifest = read(path.join(android, 'app/src/main/AndroidManifest.xml'));
  const gradle = read(path.join(android, 'app/build.gradle'));
  const properties = read(path.join(android, 'gradle.properties'));
  const strings = read(path.join(android, 'app/src/main/res/values/strings.xml'));
  const proguard = read(path.join(android, 'app/proguard-rules.pro'));
  const res = path.join(android, 'app/src/main/res');
  return [
    ['internet permission', /android\.permission\.INTERNET"/.test(manifest)],
    ['notification permission', /android\.permission\.POST_NOTIFICATIONS"/.test(manifest)],
    // Pre-Android 13 storage access for picked and saved files (document picker, file system).
    [
      'storage permission for the picker',
      /android\.permission\.READ_EXTERNAL_STORAGE"/.test(manifest),
    ],
    ['no overlay permission', /SYSTEM_ALERT_WINDOW" tools:node="remove"/.test(manifest)],
    ['push plugin: location module off', /^onesignal\.disableLocation=true$/m.test(properties)],
    ['push plugin: accent colour', strings.includes('onesignal_notification_accent_color')],
    ...Object.entries(NOTIFICATION_ICON_SIZES).map(([density, px]) => [
      `push plugin: ${px} px notification icon in drawable-${density}`,
      pngSize(path.join(res, `drawable-${density}`, 'ic_stat_onesignal_default.png'))?.join() ===
        `${px},${px}`,
    ]),
    ['payment SDK kept by the release shrinker', /-keep class com\.razorpay\./.test(proguard)],
    ['version name', gradle.includes(`versionName "${version}"`)],
    ['build number', gradle.includes(`versionCode ${build}`)],
    [
      env.APP_PROFILE === 'production' ? 'https only' : 'local http allowed',
      manifest.includes(
        `android:usesCleartextTraffic="${env.APP_PROFILE === 'production' ? 'false' : 'true'}"`,
      ),
    ],
  ];
}

function iosChecks(copy, env, version, build) {
  const ios = path.join(copy, 'ios');
  const production = env.APP_PROFILE === 'production';
  // The project is named after the app's name ("Kolvetra (dev)" gives "Kolvetradev").
  const xcode = existsSync(ios)
    ? readdirSync(ios).find((f) => f.endsWith('.xcodeproj'))
    : undefined;
  const target = xcode?.replace(/\.xcodeproj$/, '') ?? 'Kolvetra';
  const plist = read(path.join(ios, target, 'Info.plist'));
  const entitlements = read(path.join(ios, target, `${target}.entitlements`));
  const project = read(path.join(ios, `${target}.xcodeproj`, 'project.pbxproj'));
  const extension = read(
    path.join(
      ios,
      'OneSignalNotificationServiceExtension/OneSignalNotificationServiceExtension-Info.plist',
    ),
  );
  const ats = plist.slice(plist.indexOf('<key>NSAppTransportSecurity</key>'));
  return [
    ['bundle id', project.includes('PRODUCT_BUNDLE_IDENTIFIER = "in.kolvetra.app";')],
    ['version', plistValue(plist, 'CFBundleShortVersionString') === version],
    ['build number', plistValue(plist, 'CFBundleVersion') === String(build)],
    [
      'display name',
      plistValue(plist, 'CFBundleDisplayName') === (production ? 'Kolvetra' : 'Kolvetra (dev)'),
    ],
    ['remote notifications', /<string>remote-notification<\/string>/.test(plist)],
    [
      `push entitlement (${production ? 'production' : 'development'})`,
      plistValue(entitlements, 'aps-environment') === (production ? 'production' : 'development'),
    ],
    [
      'push plugin: notification service extension',
      plistValue(extension, 'CFBundleVersion') === String(build),
    ],
    ['UPI apps the checkout may open', /<string>phonepe<\/string>/.test(plist)],
    // The app asks for no camera, photos, contacts, location or Face ID: every such text is a
    // question App Review would ask, and a prompt the person would never see explained.
    ['no usage descriptions', !/<key>NS\w+UsageDescription<\/key>/.test(plist)],
    ['no arbitrary http', plistValue(ats, 'NSAllowsArbitraryLoads') === 'false'],
    [
      production ? 'https only' : 'local http allowed',
      plistValue(ats, 'NSAllowsLocalNetworking') === (production ? 'false' : 'true'),
    ],
  ];
}

const problems = [];
// The committed icon is what its script draws, so a changed drawing is not forgotten.
if (
  spawnSync(process.execPath, [path.join(app, 'scripts/notification-icon.mjs'), '--check'], {
    stdio: 'inherit',
  }).status !== 0
)
  problems.push('app/assets/notification-icon.png is out of date');
for (const platform of ['android', 'ios']) {
  problems.push(
    ...prebuild('development', { APP_PROFILE: 'development' }, platform),
    ...prebuild('production', RELEASE_ENV, platform),
    ...linkedChecks(platform),
  );
}
for (const folder of ['android', 'ios'])
  if (existsSync(path.join(app, folder)))
    problems.push(`app/${folder} was created in the repository`);
for (const p of problems) console.error(p);
process.exit(problems.length === 0 ? 0 : 1);
