import type { CrashReporter } from './crashReporter.types';

/** Crash reports: @sentry/react-native on the phone, an in-memory log in the browser. */
export declare const crashReporter: CrashReporter;
