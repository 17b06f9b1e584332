/* eslint-disable @typescript-eslint/no-require-imports */
import type { InstalledVersion } from './appInfo.types';

// The installed package's version name and code, through expo-application
// (the Android package's versionName and versionCode). A build without the
// library's native side gives none.

interface Application {
  nativeApplicationVersion: string | null;
  nativeBuildVersion: string | null;
}

function load(): Application | null {
  try {
    const { requireOptionalNativeModule } = require('expo-modules-core') as {
      requireOptionalNativeModule: (name: string) => unknown;
    };
    if (!requireOptionalNativeModule('ExpoApplication')) return null;
    return require('expo-application') as Application;
  } catch {
    return null;
  }
}

export function readInstalledVersion(): InstalledVersion | null {
  const app = load();
  if (!app) return null;
  const name = app.nativeApplicationVersion;
  const code = app.nativeBuildVersion;
  return {
    versionName: typeof name === 'string' && name !== '' ? name : null,
    versionCode: typeof code === 'string' && code !== '' ? code : null,
  };
}
