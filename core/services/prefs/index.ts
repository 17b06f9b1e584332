export * from './types';
export { fetchPlatformSettings, insertPlatformSettings } from './platformSettings';
export { PrefsProvider, usePrefs, useT, useColors, readStoredPrefs, PREFS_KEY, PLATFORM_KEY } from './PrefsProvider';
export type { PrefsProviderProps } from './PrefsProvider';
