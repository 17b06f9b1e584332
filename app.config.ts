import fs from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

// The app's configuration for the bundler and for `expo prebuild`: app.json
// holds what never changes; this adds what the build settings decide (the
// version, the web app's address for links and script updates, the Google
// and crash-report ids) and the phone's identity (package, icons, splash,
// permissions, links). Build settings come from the environment or the
// `.env` files, as for the bundle.

// The kit's colours that the phone's own screens use (launcher background,
// splash, notification accent), as scripts/android/drawIcons.ts writes them
// from core/theme beside the images it draws.
const colours = JSON.parse(fs.readFileSync(path.join(__dirname, 'assets', 'app-colours.json'), 'utf8')) as {
  adaptiveBackground: string;
  splashLight: string;
  splashDark: string;
  notification: string;
};

/** The Android application id. */
export const APPLICATION_ID = 'com.tanvelo.app';

/** The development certificate `npm run updates:dev-keys` writes (never committed). */
export const DEV_UPDATES_CERTIFICATE = '.updates-dev/certificate.pem';

/** What the app needs of Android, and nothing more. */
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  // The live feed vibrates on a new notification.
  'android.permission.VIBRATE',
  // Android 13 and later ask before an app posts notifications.
  'android.permission.POST_NOTIFICATIONS',
  // Picking and listing contacts for enrolment.
  'android.permission.READ_CONTACTS',
];

/** Permissions that libraries would add and the app never uses. */
export const BLOCKED_PERMISSIONS = [
  'android.permission.WRITE_CONTACTS',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.RECORD_AUDIO',
];

/** The app's own links: notification taps and the e-mail redirects of sign-up and password reset. */
export const APP_LINK_HOSTS = ['notification', 'reset-password', 'signed-up'];

type Env = Record<string, string | undefined>;

const setting = (env: Env, name: string): string => (env[name] ?? '').trim();

/** The version name and code of this build, from the build settings. */
export function buildVersion(env: Env): { name: string; code: number } {
  const name = setting(env, 'EXPO_PUBLIC_APP_VERSION_NAME') || '1.0.0';
  const rawCode = setting(env, 'EXPO_PUBLIC_APP_VERSION_CODE');
  const code = rawCode === '' ? 1 : Number(rawCode);
  if (!/^[0-9]+$/.test(rawCode || '1') || !Number.isSafeInteger(code) || code < 1 || code > 2_100_000_000) {
    throw new Error(
      `EXPO_PUBLIC_APP_VERSION_CODE must be a whole number from 1 to 2100000000 (Android's version code); it is "${rawCode}".`,
    );
  }
  return { name, code };
}

/** The web app's address, without a trailing slash (the bundle's own default when unset). */
export function webAppUrl(env: Env): URL {
  const raw = setting(env, 'EXPO_PUBLIC_WEB_APP_URL') || 'http://127.0.0.1:54330';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`EXPO_PUBLIC_WEB_APP_URL must be an http or https address; it is "${raw}".`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`EXPO_PUBLIC_WEB_APP_URL must be an http or https address; it is "${raw}".`);
  }
  return url;
}

const basePath = (url: URL): string => url.pathname.replace(/\/+$/, '');

type IntentFilter = NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']>[number];

/** The links that open the app: its own scheme, and the invite link the web app mails when that is on https. */
export function intentFilters(web: URL): IntentFilter[] {
  const filters: IntentFilter[] = [
    {
      action: 'VIEW',
      category: ['BROWSABLE', 'DEFAULT'],
      data: APP_LINK_HOSTS.map((host) => ({ scheme: 'tanvelo', host })),
    },
  ];
  // Android verifies App Links over https only (against the web app's
  // /.well-known/assetlinks.json); a local http address gets none.
  if (web.protocol === 'https:') {
    filters.push({
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: [
        { scheme: 'https', host: web.hostname, ...(web.port ? { port: web.port } : {}), path: `${basePath(web)}/auth` },
      ],
    });
  }
  return filters;
}

/**
 * Script updates through expo-updates, code-signed: only with a certificate
 * (TANVELO_UPDATES_CERTIFICATE, else the development one when present) does
 * the build take script bundles at all, and then only signed ones.
 */
export function updatesConfig(env: Env, web: URL, root: string): ExpoConfig['updates'] {
  const given = setting(env, 'TANVELO_UPDATES_CERTIFICATE');
  const certificate = given || (fs.existsSync(path.join(root, DEV_UPDATES_CERTIFICATE)) ? DEV_UPDATES_CERTIFICATE : '');
  if (given && !fs.existsSync(path.resolve(root, given))) {
    throw new Error(`TANVELO_UPDATES_CERTIFICATE names "${given}", which does not exist.`);
  }
  if (!certificate) return { enabled: false };
  return {
    enabled: true,
    url: `${web.origin}${basePath(web)}/ota/android/update`,
    checkAutomatically: 'NEVER',
    fallbackToCacheTimeout: 0,
    codeSigningCertificate: path.isAbsolute(certificate) ? certificate : `./${certificate}`,
    codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' },
  };
}

type Plugin = NonNullable<ExpoConfig['plugins']>[number];

/** Google sign-in's plugin: its only native setting is iOS's URL scheme, made from the iOS client id. */
export function googleSignInPlugin(env: Env): Plugin[] {
  const iosClientId = setting(env, 'EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID');
  if (!iosClientId) return [];
  const match = /^([0-9]+-[a-z0-9]+)\.apps\.googleusercontent\.com$/.exec(iosClientId);
  if (!match) {
    throw new Error(
      `EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID must be a client id ending ".apps.googleusercontent.com"; it is "${iosClientId}".`,
    );
  }
  return [['@react-native-google-signin/google-signin', { iosUrlScheme: `com.googleusercontent.apps.${match[1]}` }]];
}

/** The crash reporter's plugin (debug files for readable stack traces), only when crash reporting is on. */
export function crashReporterPlugin(env: Env): Plugin[] {
  if (!setting(env, 'EXPO_PUBLIC_SENTRY_DSN')) return [];
  const organization = setting(env, 'SENTRY_ORG');
  const project = setting(env, 'SENTRY_PROJECT');
  return [
    [
      '@sentry/react-native/expo',
      {
        url: setting(env, 'SENTRY_URL') || 'https://sentry.io/',
        ...(organization ? { organization } : {}),
        ...(project ? { project } : {}),
      },
    ],
  ];
}

/** The whole configuration, from app.json's and the build settings. */
export function appConfig(base: ExpoConfig, env: Env = process.env, root: string = __dirname): ExpoConfig {
  const version = buildVersion(env);
  const web = webAppUrl(env);
  return {
    ...base,
    name: 'Tanvelo',
    slug: base.slug ?? 'tanvelo',
    scheme: 'tanvelo',
    version: version.name,
    userInterfaceStyle: 'automatic',
    icon: './assets/icon.png',
    backgroundColor: colours.splashLight,
    // A script bundle is made for one installed build: its version code.
    runtimeVersion: String(version.code),
    updates: updatesConfig(env, web, root),
    android: {
      ...base.android,
      package: APPLICATION_ID,
      versionCode: version.code,
      icon: './assets/icon.png',
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        monochromeImage: './assets/adaptive-icon-monochrome.png',
        backgroundColor: colours.adaptiveBackground,
      },
      userInterfaceStyle: 'automatic',
      permissions: ANDROID_PERMISSIONS,
      blockedPermissions: BLOCKED_PERMISSIONS,
      intentFilters: intentFilters(web),
    },
    plugins: [
      ...(base.plugins ?? []),
      'expo-system-ui',
      [
        'expo-splash-screen',
        {
          image: './assets/splash-icon.png',
          imageWidth: 160,
          resizeMode: 'contain',
          backgroundColor: colours.splashLight,
          dark: { image: './assets/splash-icon.png', backgroundColor: colours.splashDark },
        },
      ],
      ['expo-notifications', { icon: './assets/notification-icon.png', color: colours.notification }],
      'expo-updates',
      ...googleSignInPlugin(env),
      ...crashReporterPlugin(env),
    ],
  };
}

export default ({ config }: ConfigContext): ExpoConfig => appConfig(config as ExpoConfig);
