export {
  crashReportingOn,
  initCrashReporting,
  setCrashUser,
  wrapWithCrashReporting,
  recordCrashLog,
  createCrashReporting,
  crashSettings,
  scrubCrashEvent,
  scrubText,
  APPLICATION_ID,
} from './crashReporting';
export type { CrashReporting } from './crashReporting';
