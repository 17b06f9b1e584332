export {
  appVersion,
  appVersionCode,
  OTA_VERSION,
  INSTALLED_VERSION,
  versionText,
  versionCodeOf,
  parseOtaVersion,
} from './version';
export { parseLatest, pendingUpdate, fetchLatest, openUpdate, LATEST_TIMEOUT_MS } from './latest';
export type { LatestBuild } from './latest';
export {
  useAppUpdate,
  useUpdateNotice,
  APP_UPDATE_KEY,
  APP_UPDATE_FRESH_MS,
  UPDATE_NOTICE_DELAY_MS,
} from './useAppUpdate';
export type { ShowUpdateToast, AppUpdateOptions } from './useAppUpdate';
export {
  parseBundleManifest,
  runScriptUpdateCheck,
  newRun,
  OTA_PENDING_KEY,
  OTA_BAD_KEY,
  BUNDLES_KEPT,
  RESTART_AFTER_BACKGROUND_MS,
} from './scriptUpdates';
export type { BundleManifest, ScriptUpdateRun, ScriptUpdateDeps, CheckOutcome } from './scriptUpdates';
export { useOtaUpdates } from './useOtaUpdates';
export type { OtaUpdateOptions } from './useOtaUpdates';
export { sha256Hex } from './sha256';
