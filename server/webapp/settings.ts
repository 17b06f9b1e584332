// Settings of the web app beyond the shared backend settings, from the environment.

export interface WebAppSettings {
  /** JSON file describing the newest installed-app build; unset serves the built-in default. */
  latestJsonPath?: string;
  /** The app package served at /downloads/Tanvelo.apk; unset answers 404. */
  apkPath?: string;
  /** Folder holding one `<versionCode>.json` script manifest per installed build; unset answers 404. */
  otaDir?: string;
  /** How long a member invite stays valid, in days. */
  inviteValidDays: number;
  /** Whether queued pushes and e-mails are also written to the log (never with tokens or passwords). */
  logOutbox: boolean;
  /** Whether the local-only outbox pages under /dev/ are served at all. */
  devRoutes: boolean;
}

export const DEFAULT_INVITE_VALID_DAYS = 14;

export function loadWebAppSettings(env: NodeJS.ProcessEnv = process.env): WebAppSettings {
  const days = Number(env.WEB_APP_INVITE_DAYS);
  return {
    latestJsonPath: env.WEB_APP_LATEST_JSON || undefined,
    apkPath: env.WEB_APP_APK_PATH || undefined,
    otaDir: env.WEB_APP_OTA_DIR || undefined,
    inviteValidDays: Number.isFinite(days) && days > 0 ? days : DEFAULT_INVITE_VALID_DAYS,
    logOutbox: env.WEB_APP_OUTBOX_LOG === '1',
    devRoutes: env.WEB_APP_DEV_ROUTES !== 'off',
  };
}
