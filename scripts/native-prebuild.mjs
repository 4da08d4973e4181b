// Generates the Android project from the app as it stands, into a temporary copy of app/
// (the repository's app/ stays managed), and checks that the config plugins did their part.
// Offline: the native template ships inside the expo package.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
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

function prebuild(name, env) {
  const { dir, copy } = copyApp();
  const started = Date.now();
  const r = spawnSync(
    npx,
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'],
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
  if (r.status !== 0) problems.push(`expo prebuild exited with ${r.status}`);
  const android = path.join(copy, 'android');
  const manifest = read(path.join(android, 'app/src/main/AndroidManifest.xml'));
  const gradle = read(path.join(android, 'app/build.gradle'));
  const properties = read(path.join(android, 'gradle.properties'));
  const strings = read(path.join(android, 'app/src/main/res/values/strings.xml'));
  const version = JSON.parse(read(path.join(app, 'package.json'))).version;
  const [major, minor, patch] = version.split('.').map(Number);
  const expect = [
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
    ['version name', gradle.includes(`versionName "${version}"`)],
    ['build number', gradle.includes(`versionCode ${major * 10000 + minor * 100 + patch}`)],
    [
      env.APP_PROFILE === 'production' ? 'https only' : 'local http allowed',
      manifest.includes(
        `android:usesCleartextTraffic="${env.APP_PROFILE === 'production' ? 'false' : 'true'}"`,
      ),
    ],
  ];
  for (const [what, ok] of expect) if (!ok) problems.push(`${name}: missing ${what}`);
  rmSync(dir, { recursive: true, force: true });
  console.log(`${name} prebuild: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return problems;
}

const problems = [
  ...prebuild('development', { APP_PROFILE: 'development' }),
  ...prebuild('production', RELEASE_ENV),
];
if (existsSync(path.join(app, 'android')))
  problems.push('app/android was created in the repository');
for (const p of problems) console.error(p);
process.exit(problems.length === 0 ? 0 : 1);
