import type React from 'react';
import { ENV } from '../../backend/env';
import { crashReporter as platformReporter } from '../../platform/crashReporter';
import type { CrashEventLike, CrashReporter, CrashSettings } from '../../platform/crashReporter.types';
import type { InstalledVersion } from '../../platform/appInfo.types';
import { INSTALLED_VERSION, OTA_VERSION, versionCodeOf } from '../updates/version';

export const APPLICATION_ID = 'com.tanvelo.app';

/** What the reporter is started with: no traces, no personal data, release named after the build. */
export function crashSettings(dsn: string, installed: InstalledVersion | null): CrashSettings {
  const code = versionCodeOf(installed);
  const name = installed?.versionName ?? null;
  return {
    dsn,
    environment: 'production',
    ...(name ? { release: `${APPLICATION_ID}@${name}+${code ?? 0}` } : {}),
    ...(code != null ? { dist: String(code) } : {}),
    tracesSampleRate: 0,
    sendDefaultPii: false,
  };
}

// Texts that must never leave the phone: tokens, keys, e-mail addresses, phone numbers.
const SCRUBS: [RegExp, string][] = [
  [/\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g, '[token]'],
  [/\b(bearer)\s+[A-Za-z0-9._~+/=-]+/gi, '$1 [token]'],
  [/\bsb_(publishable|secret)_[A-Za-z0-9_-]+/g, '[key]'],
  [/[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g, '[email]'],
  [/(?<![0-9])(?:\+?91[ -]?)?[6-9][0-9]{9}(?![0-9])/g, '[phone]'],
];
const SECRET_KEY = /token|password|secret|apikey|api_key|authorization|cookie|email|mobile|phone|refresh/i;

export function scrubText(text: string): string {
  return SCRUBS.reduce((t, [re, to]) => t.replace(re, to), text);
}

function scrubValue(value: unknown, depth: number): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => scrubValue(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEY.test(k) ? '[removed]' : scrubValue(v, depth + 1);
  }
  return out;
}

/**
 * Takes secrets and personal data out of a report or breadcrumb: the user is
 * kept as its id alone, request headers, cookies and bodies are dropped, and
 * tokens, keys, e-mail addresses and phone numbers in any text are blanked.
 */
export function scrubCrashEvent(event: CrashEventLike): CrashEventLike {
  const { user, request, ...rest } = event as {
    user?: { id?: unknown };
    request?: Record<string, unknown>;
  } & CrashEventLike;
  const out = scrubValue(rest, 0) as CrashEventLike;
  if (user && typeof user === 'object' && typeof user.id === 'string') out.user = { id: user.id };
  if (request && typeof request === 'object') {
    const url = typeof request.url === 'string' ? scrubText(request.url.split('?')[0]) : undefined;
    out.request = url ? { url, method: request.method } : { method: request.method };
  }
  return out;
}

export interface CrashReporting {
  on: boolean;
  init(): void;
  setUser(user: { id: string; role: string | null } | null): void;
  wrap<P extends object>(root: React.ComponentType<P>): React.ComponentType<P>;
  record(message: string, details?: Record<string, string | number | boolean>): void;
}

/** Crash reporting for one DSN; everything does nothing when the DSN is empty. */
export function createCrashReporting(opts: {
  dsn: string;
  reporter?: CrashReporter;
  installed?: InstalledVersion | null;
  otaVersion?: number;
}): CrashReporting {
  const reporter = opts.reporter ?? platformReporter;
  const on = opts.dsn !== '';
  let started = false;
  return {
    on,
    init() {
      if (!on || started) return;
      started = true;
      reporter.init(crashSettings(opts.dsn, opts.installed ?? null), scrubCrashEvent);
      reporter.setTag('ota', String(opts.otaVersion ?? 0));
      reporter.setTag('role', 'signed-out');
    },
    setUser(user) {
      if (!on) return;
      reporter.setUser(user ? { id: user.id } : null);
      reporter.setTag('role', user?.role ? user.role : 'signed-out');
    },
    wrap(root) {
      return on ? reporter.wrap(root) : root;
    },
    record(message, details = {}) {
      if (!on) {
        if (typeof __DEV__ !== 'undefined' && __DEV__) console.warn(`[crash log] ${message}`, details);
        return;
      }
      reporter.record(message, details);
    },
  };
}

const app = createCrashReporting({ dsn: ENV.SENTRY_DSN, installed: INSTALLED_VERSION, otaVersion: OTA_VERSION });

export const crashReportingOn: boolean = app.on;
export const initCrashReporting = (): void => app.init();
export const setCrashUser = (user: { id: string; role: string | null } | null): void => app.setUser(user);
export const wrapWithCrashReporting = <P extends object>(root: React.ComponentType<P>): React.ComponentType<P> =>
  app.wrap(root);
/** Writes a notable event to the crash log (never to the screen). */
export const recordCrashLog = (message: string, details?: Record<string, string | number | boolean>): void =>
  app.record(message, details);
