/*
 * Passes the app's crash-reporter calls on to Sentry, with the caller's scrubber hooked in once at
 * `init` so that events and breadcrumbs both go through it.
 */
import * as Sentry from '@sentry/react-native';
import type React from 'react';
import type { CrashEventLike, CrashReporter } from './crashReporter.types';

// Crash reports through @sentry/react-native.

export const crashReporter: CrashReporter = {
  init(settings, scrub) {
    Sentry.init({
      dsn: settings.dsn,
      environment: settings.environment,
      ...(settings.release ? { release: settings.release } : {}),
      ...(settings.dist ? { dist: settings.dist } : {}),
      tracesSampleRate: settings.tracesSampleRate,
      sendDefaultPii: settings.sendDefaultPii,
      // Sentry goes on with what this hook returns, so the scrubber has to hand the event back
      // even when it changed it in place.
      beforeSend: (event) => scrub(event as unknown as CrashEventLike) as unknown as typeof event,
      beforeBreadcrumb: (crumb) => scrub(crumb as unknown as CrashEventLike) as unknown as typeof crumb,
    });
  },
  setTag: (key, value) => Sentry.setTag(key, value),
  // Copies the id alone; null clears the user.
  setUser: (user) => Sentry.setUser(user ? { id: user.id } : null),
  wrap: (root) =>
    Sentry.wrap(root as unknown as React.ComponentType<Record<string, unknown>>) as unknown as typeof root,
  record: (message, details) => {
    Sentry.captureMessage(message, { level: 'warning', extra: details });
  },
};
