import type { InstalledVersion } from './appInfo.types';

// The browser build is no installed package: it reports the version it was
// built as, from the build settings, and no code unless one was given, so
// installed-app update checks stay off on the web.

export function readInstalledVersion(): InstalledVersion | null {
  const name = process.env.EXPO_PUBLIC_APP_VERSION_NAME || '';
  const code = process.env.EXPO_PUBLIC_APP_VERSION_CODE || '';
  if (!name && !code) return null;
  return { versionName: name || null, versionCode: code || null };
}
