/* eslint-disable @typescript-eslint/no-require-imports */
import type { BundleUpdater } from './bundleUpdater.types';

// Script bundles through expo-updates. The web app serves the bundle
// published for each installed build (the build's version code is the
// updates runtime version) as a code-signed manifest; expo-updates checks
// the signature against the certificate built into the app and the bundle
// against the SHA-256 the manifest states, keeps it, and starts it at the
// next cold start or on a restart. It keeps the running bundle and the one
// before it, so at most 2 are held. The bundle's script-update number is
// the manifest's `extra.otaVersion`.

type Updates = typeof import('expo-updates');

function load(): Updates | null {
  try {
    const { requireOptionalNativeModule } = require('expo-modules-core') as {
      requireOptionalNativeModule: (name: string) => unknown;
    };
    if (!requireOptionalNativeModule('ExpoUpdates')) return null;
    return require('expo-updates') as Updates;
  } catch {
    return null;
  }
}

/** The script-update number a manifest names; 0 for none (the bundle inside the package). */
export function otaVersionOf(manifest: unknown): number {
  const extra = (manifest as { extra?: { otaVersion?: unknown } } | null | undefined)?.extra;
  const v = Number(extra?.otaVersion);
  return Number.isInteger(v) && v > 0 ? v : 0;
}

export function makeBundleUpdater(lib: Updates | null): BundleUpdater {
  // The newest bundle fetched in this run; it comes up at the next start.
  let fetched = 0;
  const usable = (): Updates | null => (lib && lib.isEnabled ? lib : null);
  return {
    async heldVersion() {
      const u = usable();
      if (!u) return 0;
      return Math.max(fetched, u.isEmbeddedLaunch ? 0 : otaVersionOf(u.manifest));
    },
    // The phone takes only signed bundles that it fetched itself.
    async install() {
      return false;
    },
    async fetchPublished(version) {
      const u = usable();
      if (!u) return false;
      try {
        const result = await u.fetchUpdateAsync();
        if (result.isRollBackToEmbedded || !result.manifest) return false;
        const got = otaVersionOf(result.manifest);
        fetched = Math.max(fetched, got);
        return got === version;
      } catch {
        return false;
      }
    },
    restart() {
      usable()
        ?.reloadAsync()
        .catch(() => undefined);
    },
  };
}

export const bundleUpdater: BundleUpdater = makeBundleUpdater(load());
