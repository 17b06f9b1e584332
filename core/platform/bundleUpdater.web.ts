import type { BundleUpdater } from './bundleUpdater.types';

// The browser loads its scripts from the web server, so it keeps no bundles:
// this stand-in remembers the versions it was given (newest last, at most
// `keep`) and restarts by reloading the page.

let held: { version: number; size: number }[] = [];

export const bundleUpdater: BundleUpdater = {
  async heldVersion() {
    return held.length ? held[held.length - 1].version : 0;
  },
  async install(version, code, keep) {
    held = [...held.filter((b) => b.version !== version), { version, size: code.length }]
      .sort((a, b) => a.version - b.version)
      .slice(-Math.max(1, keep));
    return true;
  },
  restart() {
    const loc = (globalThis as { location?: { reload?: () => void } }).location;
    loc?.reload?.();
  },
};

/** The versions the stand-in holds, oldest first (for the demo and tests). */
export function heldBundles(): number[] {
  return held.map((b) => b.version);
}

/** Forgets every bundle (tests). */
export function resetHeldBundles(): void {
  held = [];
}
