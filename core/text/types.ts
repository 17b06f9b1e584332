export type LanguageCode = 'en' | 'hi' | 'hinglish' | 'kn' | 'ml';

/** Per-language text overrides: language code → (text key → text). */
export type TextOverrides = Record<string, Record<string, string>>;

/** Placeholder values of a text lookup: `{name}` → value. */
export type TextValues = Record<string, string | number | boolean | null | undefined>;

/** The text lookup: a dotted key and optional placeholder values. */
export type TFunction = (key: string, values?: TextValues) => string;

/** One catalogue: a map from text key to text for each language. */
export type Catalogue = Partial<Record<LanguageCode, Record<string, string> | undefined>>;

export interface LanguageEntry {
  code: LanguageCode;
  /** English name. */
  label: string;
  /** Name in the language itself. */
  nativeLabel: string;
  flag: string;
}
