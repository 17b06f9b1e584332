export * from './types';
export * from './theme';
export * from './languages';
export { fillPlaceholders, lookupText, makeLookup } from './lookup';
export { fetchPlatformSettings, insertPlatformSettings } from './platformSettings';
export { PrefsProvider, usePrefs, useT, useColors, readStoredPrefs, PREFS_KEY, PLATFORM_KEY } from './PrefsProvider';
export type { PrefsProviderProps } from './PrefsProvider';
