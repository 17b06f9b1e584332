// TEMPORARY STAND-IN until crash reporting lands; replaced on merge.
import type React from 'react';

export const crashReportingOn = false;
export function initCrashReporting(): void {}
export function setCrashUser(_user: { id: string; role: string | null } | null): void {}
export function wrapWithCrashReporting<P extends object>(root: React.ComponentType<P>): React.ComponentType<P> {
  return root;
}
