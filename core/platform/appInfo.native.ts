import { NativeModules } from 'react-native';
import type { InstalledVersion } from './appInfo.types';

// The app's own native module `AppInfo` offers the package's version name and
// code as constants. Builds without it give none.

interface AppInfoModule {
  versionName?: unknown;
  versionCode?: unknown;
  getConstants?: () => { versionName?: unknown; versionCode?: unknown };
}

export function readInstalledVersion(): InstalledVersion | null {
  try {
    const mod = NativeModules.AppInfo as AppInfoModule | undefined;
    if (!mod) return null;
    const values = typeof mod.getConstants === 'function' ? mod.getConstants() : mod;
    const name = values.versionName;
    const code = values.versionCode;
    return {
      versionName: typeof name === 'string' && name !== '' ? name : null,
      versionCode: typeof code === 'number' || typeof code === 'string' ? code : null,
    };
  } catch {
    return null;
  }
}
