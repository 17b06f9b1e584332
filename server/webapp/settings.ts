import { parseFingerprints } from './assetLinks';

// Settings of the web app beyond the shared backend settings, from the environment.

export interface WebAppSettings {
  /** JSON file describing the newest installed-app build; unset serves the built-in default. */
  latestJsonPath?: string;
  /** The app package served at /downloads/Tanvelo.apk; unset answers 404. */
  apkPath?: string;
  /** Folder holding one `<versionCode>.json` script manifest per installed build; unset answers 404. */
  otaDir?: string;
  /**
   * PEM file of the RSA key that signs script-update manifests for the phone.
   * Unset: on a loopback address the development key (`npm run updates:dev-keys`), elsewhere no script updates.
   */
  updatesKeyFile?: string;
  /** The Android app that the invite links open (assetlinks.json). */
  androidPackage: string;
  /** SHA-256 fingerprints of the app's signing certificates; none: no assetlinks.json. */
  androidCertFingerprints: string[];
  /** How long a member invite stays valid, in days. */
  inviteValidDays: number;
  /** Whether queued pushes and e-mails are also written to the log (never with tokens or passwords). */
  logOutbox: boolean;
  /** Whether the local-only outbox pages under /dev/ are served at all. */
  devRoutes: boolean;
}

export const DEFAULT_INVITE_VALID_DAYS = 14;

/** The app's Android application id. */
export const DEFAULT_ANDROID_PACKAGE = 'com.tanvelo.app';

export function loadWebAppSettings(env: NodeJS.ProcessEnv = process.env): WebAppSettings {
  const days = Number(env.WEB_APP_INVITE_DAYS);
  return {
    latestJsonPath: env.WEB_APP_LATEST_JSON || undefined,
    apkPath: env.WEB_APP_APK_PATH || undefined,
    otaDir: env.WEB_APP_OTA_DIR || undefined,
    updatesKeyFile: env.WEB_APP_UPDATES_KEY_FILE || undefined,
    androidPackage: env.WEB_APP_ANDROID_PACKAGE || DEFAULT_ANDROID_PACKAGE,
    androidCertFingerprints: parseFingerprints(env.WEB_APP_ANDROID_CERT_SHA256),
    inviteValidDays: Number.isFinite(days) && days > 0 ? days : DEFAULT_INVITE_VALID_DAYS,
    logOutbox: env.WEB_APP_OUTBOX_LOG === '1',
    devRoutes: env.WEB_APP_DEV_ROUTES !== 'off',
  };
}
