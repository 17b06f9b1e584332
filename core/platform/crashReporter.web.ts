import type { CrashEventLike, CrashReporter, CrashSettings } from './crashReporter.types';

// The browser build sends no crash reports; this stand-in keeps what would
// have been reported in memory, scrubbed as on the phone, for the demo and tests.

export interface KeptCrashEvent {
  message: string;
  details: Record<string, string | number | boolean>;
  tags: Record<string, string>;
  user: { id: string } | null;
}

let settings: CrashSettings | null = null;
let scrubber: (event: CrashEventLike) => CrashEventLike = (e) => e;
let tags: Record<string, string> = {};
let user: { id: string } | null = null;
let kept: KeptCrashEvent[] = [];

export const crashReporter: CrashReporter = {
  init(next, scrub) {
    settings = { ...next };
    scrubber = scrub;
  },
  setTag(key, value) {
    tags = { ...tags, [key]: value };
  },
  setUser(next) {
    user = next ? { id: next.id } : null;
  },
  wrap: (root) => root,
  record(message, details) {
    const event = scrubber({ message, extra: { ...details } }) as {
      message?: string;
      extra?: KeptCrashEvent['details'];
    };
    kept.push({ message: String(event.message ?? ''), details: { ...(event.extra ?? {}) }, tags: { ...tags }, user });
  },
};

/** What the stand-in holds (for the demo and tests). */
export function keptCrashLog(): {
  settings: CrashSettings | null;
  tags: Record<string, string>;
  user: { id: string } | null;
  events: KeptCrashEvent[];
} {
  return { settings, tags: { ...tags }, user, events: [...kept] };
}

/** Forgets everything (tests). */
export function resetCrashLog(): void {
  settings = null;
  tags = {};
  user = null;
  kept = [];
}
