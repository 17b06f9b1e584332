/*
 * Runs Expo's own command-line tools and checks what they produce. One prebuild before all tests
 * fills the shared copy, manifest and gradle variables, which the project tests then only read.
 * The native lookup tests run autolinking in that same copy, while the bundle test exports from
 * the checkout and writes its output into the copy. Each command runs with the environment built
 * from SETTINGS, and the expected versions and web addresses follow from those values.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildEnvironment, bundleText, missingSettings, type BuildSettings } from '../webBuild';
import {
  checkNativeLookups,
  hasAndroidCode,
  linkedNativeSide,
  lookedUpModules,
  phoneAdapters,
  type ExpoResolve,
  type ReactNativeConfig,
} from './nativeModules';
import { ensureDevUpdateKeys } from './updatesDevKeys';

// The Android project that `expo prebuild` generates from this tree, in a
// throw-away copy (the checkout is left alone), and the Android bundle with
// Hermes bytecode. No Android SDK is needed for either.

const ROOT = path.resolve(__dirname, '../..');
/**
 * These values come back as literals in the tests below: 23 as version code and runtime version,
 * 2.3.0 as version name, and the web app's host in the invite link and the update address. Change
 * them together.
 */
const SETTINGS: BuildSettings = {
  EXPO_PUBLIC_WEB_APP_URL: 'https://app.tanvelo.example',
  EXPO_PUBLIC_SUPABASE_URL: 'https://abcdefghijklmnop.supabase.example',
  EXPO_PUBLIC_APP_VERSION_NAME: '2.3.0',
  EXPO_PUBLIC_APP_VERSION_CODE: '23',
};
/**
 * What prebuild gets to see of the project, besides node_modules. A name the checkout lacks is
 * skipped during set-up.
 */
const COPIED = ['package.json', 'package-lock.json', 'app.json', 'app.config.ts', 'index.ts', 'assets', 'modules'];

// Covers the hooks as well as the tests; the prebuild in beforeAll would outlast jest's default of
// five seconds.
jest.setTimeout(240_000);

/**
 * Empty until beforeAll has run, so these may be read inside hooks and tests but not while a
 * describe block is being set up.
 */
let copy = '';
let manifest = '';
let gradle = '';
/** The build's environment: exactly these settings, and none of the phone-only ones of the caller's shell. */
function environment(): NodeJS.ProcessEnv {
  const env = buildEnvironment(SETTINGS);
  for (const name of ['TANVELO_UPDATES_CERTIFICATE', 'SENTRY_ORG', 'SENTRY_PROJECT', 'SENTRY_URL']) delete env[name];
  return env;
}
/**
 * A command that exits with an error throws here and so fails the hook or test that called it. The
 * output limit is 64 << 20 bytes, or 64 MiB, because Node kills the child once its output passes
 * the limit.
 */
const run = (cmd: string, args: string[], cwd: string) =>
  execFileSync(cmd, args, { cwd, env: environment(), stdio: 'pipe', maxBuffer: 64 << 20 }).toString();

beforeAll(() => {
  copy = fs.mkdtempSync(path.join(os.tmpdir(), 'tanvelo-android-'));
  for (const name of COPIED) {
    if (fs.existsSync(path.join(ROOT, name)))
      fs.cpSync(path.join(ROOT, name), path.join(copy, name), { recursive: true });
  }
  // Linked instead of copied, which spares copying the whole dependency tree.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  // Comes before prebuild because the generated manifest is expected to name a code signing
  // certificate. The keys go into the copy, not the checkout.
  ensureDevUpdateKeys(path.join(copy, '.updates-dev'));
  run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], copy);
  manifest = fs.readFileSync(path.join(copy, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  gradle = fs.readFileSync(path.join(copy, 'android/app/build.gradle'), 'utf8');
});

afterAll(() => {
  // An empty name means no folder was made. Removing the copy deletes the node_modules link itself
  // and leaves the folder it points to.
  if (copy) fs.rmSync(copy, { recursive: true, force: true });
});

/**
 * The second group matches only on entries marked for removal, and those are dropped. The prefix
 * is cut off, so android.permission.VIBRATE becomes VIBRATE. The pattern expects android:name
 * first and the marker right after it.
 */
const permissions = () =>
  [...manifest.matchAll(/<uses-permission android:name="([^"]+)"(\s+tools:node="remove")?/g)]
    .filter((m) => !m[2])
    .map((m) => m[1].replace('android.permission.', ''))
    .sort();

/**
 * Turns each filter into a plain object. The lazy body match ends at the filter's own closing tag,
 * and a data tag with android:scheme="tanvelo" android:host="notification" becomes { scheme:
 * 'tanvelo', host: 'notification' }.
 */
const intentFilters = () =>
  [...manifest.matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g)].map((m) => ({
    autoVerify: /android:autoVerify="true"/.test(m[1]),
    data: [...m[2].matchAll(/<data ([^>]*)\/>/g)].map((d) =>
      Object.fromEntries([...d[1].matchAll(/android:(\w+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
    ),
  }));

describe('the generated Android project', () => {
  it('asks for exactly the permissions the app uses, and removes those libraries would add', () => {
    expect(permissions()).toEqual(['INTERNET', 'POST_NOTIFICATIONS', 'READ_CONTACTS', 'VIBRATE']);
    for (const unused of ['WRITE_CONTACTS', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW']) {
      // Looked up in the raw manifest because permissions() leaves out the entries marked for
      // removal.
      expect(manifest).toContain(`<uses-permission android:name="android.permission.${unused}" tools:node="remove"/>`);
    }
  });

  it('opens the app for its own links and, verified, for the invite link the web app mails', () => {
    const filters = intentFilters();
    // Flattened, so the app's own links may share one filter or have one each.
    const data = filters.flatMap((f) => f.data);
    for (const host of ['notification', 'reset-password', 'signed-up']) {
      expect(data).toContainEqual({ scheme: 'tanvelo', host });
    }
    // The whole filter has to match: a second data entry or an extra attribute such as a port
    // would fail.
    expect(filters).toContainEqual({
      autoVerify: true,
      data: [{ scheme: 'https', host: 'app.tanvelo.example', path: '/auth' }],
    });
  });

  it('carries the package, the version from the build settings, and the drawn icons', () => {
    expect(gradle).toMatch(/applicationId 'com\.tanvelo\.app'/);
    // The word boundary keeps a longer number such as 230 from passing.
    expect(gradle).toMatch(/versionCode 23\b/);
    expect(gradle).toMatch(/versionName "2\.3\.0"/);
    expect(manifest).toContain('android:icon="@mipmap/ic_launcher"');
    const res = path.join(copy, 'android/app/src/main/res');
    const adaptive = fs.readFileSync(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
    expect(adaptive).toContain('@mipmap/ic_launcher_foreground');
    expect(adaptive).toContain('@mipmap/ic_launcher_monochrome');
    for (const dpi of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      // The file extension is left open, so the image format may change.
      expect(fs.readdirSync(path.join(res, `mipmap-${dpi}`))).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^ic_launcher\./),
          expect.stringMatching(/^ic_launcher_foreground\./),
        ]),
      );
    }
    // Read from the checkout's colour file, so a changed colour needs no edit here.
    const colours = JSON.parse(fs.readFileSync(path.join(ROOT, 'assets/app-colours.json'), 'utf8'));
    expect(fs.readFileSync(path.join(res, 'values/colors.xml'), 'utf8')).toContain(colours.adaptiveBackground);
    // The splash follows the phone's dark mode.
    expect(fs.readFileSync(path.join(res, 'values-night/colors.xml'), 'utf8')).toContain(colours.splashDark);
    expect(manifest).toContain('expo.modules.notifications.default_notification_icon');
  });

  it('takes only code-signed script updates, from the web app, for this build', () => {
    expect(manifest).toContain('android:name="expo.modules.updates.ENABLED" android:value="true"');
    expect(manifest).toContain('android:value="https://app.tanvelo.example/ota/android/update"');
    expect(manifest).toContain('expo.modules.updates.CODE_SIGNING_CERTIFICATE');
    expect(manifest).toContain(
      'android:name="expo.modules.updates.EXPO_UPDATES_CHECK_ON_LAUNCH" android:value="NEVER"',
    );
    const strings = fs.readFileSync(path.join(copy, 'android/app/src/main/res/values/strings.xml'), 'utf8');
    // Expo applies an update only when its runtime version equals the build's; here that is the
    // version code, 23.
    expect(strings).toMatch(/<string name="expo_runtime_version">23<\/string>/);
  });
});

describe('native modules the adapters look up', () => {
  let linked: ReturnType<typeof linkedNativeSide>;
  // Runs after the file's outer beforeAll, so the copy is already in place.
  beforeAll(() => {
    const resolve = JSON.parse(
      run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], copy),
    ) as ExpoResolve;
    const rn = JSON.parse(
      run('npx', ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'], copy),
    ) as ReactNativeConfig;
    linked = linkedNativeSide(resolve, rn);
  });
  const isNative = (pkg: string) => hasAndroidCode(ROOT, pkg);

  it('are each provided by an autolinked package or a local module', () => {
    const adapters = phoneAdapters(ROOT);
    // Shows that the scan really found adapters; with an empty list the final check would pass
    // without testing anything.
    expect(adapters.map((a) => a.file)).toEqual(
      expect.arrayContaining(['core/platform/localNotify.native.ts', 'core/platform/contacts.native.ts']),
    );
    const asked = new Set(adapters.flatMap((a) => lookedUpModules(a.source)));
    expect([...asked]).toEqual(
      expect.arrayContaining([
        'ExpoNotificationScheduler',
        'ExpoContacts',
        'ExpoApplication',
        'ExpoUpdates',
        'ExpoPrint',
      ]),
    );
    expect(checkNativeLookups(adapters, linked, isNative)).toEqual([]);
  });

  it('a lookup of a module nobody provides, or an unlinked native package, fails the check', () => {
    // One line for each case: a lookup through a cast, an optional lookup, a mention in a comment
    // that must be ignored, and ExpoPrint, which is provided and so must not be reported.
    const stray = {
      file: 'core/platform/stray.native.ts',
      source: [
        "import { NativeModules } from 'react-native';",
        "import Thing from 'expo-not-linked';",
        'export const a = (NativeModules as Record<string, unknown>).LocalNotify;',
        "export const b = requireOptionalNativeModule('ContactPicker');",
        '// NativeModules.InAComment is not a lookup',
        'export const c = NativeModules.ExpoPrint;',
      ].join('\n'),
    };
    expect(checkNativeLookups([stray], linked, (pkg) => pkg === 'expo-not-linked')).toEqual([
      'core/platform/stray.native.ts looks up the native module ContactPicker, which no autolinked package or local module provides.',
      'core/platform/stray.native.ts looks up the native module LocalNotify, which no autolinked package or local module provides.',
      'core/platform/stray.native.ts imports expo-not-linked, which has Android code but is not autolinked.',
    ]);
  });
});

describe('the Android bundle', () => {
  it('is Hermes bytecode and carries the build settings', () => {
    const out = path.join(copy, 'dist-android');
    // The export needs the app's full source, which the copy does not hold, so it runs in the
    // checkout. The output folder lies in the copy and is deleted with it.
    run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], ROOT);
    const jsDir = path.join(out, '_expo/static/js/android');
    const files = fs.readdirSync(jsDir);
    // Exactly one file is expected, which lets the next check read files[0].
    expect(files).toEqual([expect.stringMatching(/\.hbc$/)]);
    // Hermes bytecode files open with this magic number (little-endian).
    expect(fs.readFileSync(path.join(jsDir, files[0])).subarray(0, 8).toString('hex')).toBe('c61fbc03c103191f');
    expect(missingSettings(bundleText(out, 'android'), SETTINGS)).toEqual([]);
  });
});
