import type { Palette } from '../../theme';
import type { LanguageCode, TextOverrides, TFunction } from '../../text';

export type {
  LanguageCode,
  LanguageEntry,
  TextOverrides,
  TextValues,
  TFunction,
  Catalogue,
  PluralCatalogue,
} from '../../text';

export type Theme = 'system' | 'light' | 'dark';
export type NavStyle = 'progress' | 'passbook' | 'dock';

/** The device's own preferences, stored whole under `tnv-mobile-prefs`. */
export interface Prefs {
  theme: Theme;
  navStyle: NavStyle;
  /** The user's interface language; none means the platform language. */
  language?: LanguageCode | null;
  /** Show new notifications as toasts and system notifications. */
  push: boolean;
  reminders: boolean;
  installHintHidden: boolean;
}

export const DEFAULT_PREFS: Readonly<Prefs> = Object.freeze({
  theme: 'system',
  navStyle: 'progress',
  language: null,
  push: true,
  reminders: true,
  installHintHidden: false,
});

/** What an administrator publishes for every phone. */
export interface PlatformSettings {
  platformLanguage: LanguageCode;
  customTranslations: TextOverrides;
  /** Milliseconds since the Unix epoch. */
  timestamp: number;
}

export interface PrefsState {
  prefs: Prefs;
  /** The device records have been read. */
  ready: boolean;
  colors: Palette;
  language: LanguageCode;
  setPref: <K extends keyof Prefs>(key: K, value: Prefs[K]) => void;
  t: TFunction;
  platformLanguage: LanguageCode;
  overrides: TextOverrides;
  publishPlatform: (next: Partial<Pick<PlatformSettings, 'platformLanguage' | 'customTranslations'>>) => Promise<void>;
}
