import type { Palette } from './theme';

export type LanguageCode = 'en' | 'hi' | 'hinglish' | 'kn' | 'ml';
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

/** Per-language text overrides: language code → (text key → text). */
export type TextOverrides = Record<string, Record<string, string>>;

/** What an administrator publishes for every phone. */
export interface PlatformSettings {
  platformLanguage: LanguageCode;
  customTranslations: TextOverrides;
  /** Milliseconds since the Unix epoch. */
  timestamp: number;
}

/** Placeholder values of a text lookup: `{name}` → value. */
export type TextValues = Record<string, string | number | boolean | null | undefined>;

/** The text lookup: a dotted key and optional placeholder values. */
export type TFunction = (key: string, values?: TextValues) => string;

/** One catalogue: a map from text key to text for each language. */
export type Catalogue = Partial<Record<LanguageCode, Record<string, string> | undefined>>;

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

export interface LanguageEntry {
  code: LanguageCode;
  /** English name. */
  label: string;
  /** Name in the language itself. */
  nativeLabel: string;
  flag: string;
}
