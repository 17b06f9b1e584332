import type { ComponentType } from 'react';

/** What the crash reporter is started with. */
export interface CrashSettings {
  dsn: string;
  environment: string;
  release?: string;
  dist?: string;
  /** Performance traces: none. */
  tracesSampleRate: number;
  /** Personal data (IP address, cookies, request bodies): never sent. */
  sendDefaultPii: boolean;
}

/** A report or breadcrumb as the reporter hands it to the scrubber; it may be changed in place. */
export type CrashEventLike = Record<string, unknown>;

export interface CrashReporter {
  /** Starts reporting; `scrub` sees every event and breadcrumb before it leaves the phone. */
  init(settings: CrashSettings, scrub: (event: CrashEventLike) => CrashEventLike): void;
  setTag(key: string, value: string): void;
  setUser(user: { id: string } | null): void;
  /** The root wrapped so that render failures are reported. */
  wrap<P extends object>(root: ComponentType<P>): ComponentType<P>;
  /** Records a notable event that is no crash (a warning in the crash log). */
  record(message: string, details: Record<string, string | number | boolean>): void;
}
