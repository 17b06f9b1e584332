import type { Catalogue, LanguageCode, TextOverrides, TextValues, TFunction } from './types';

const has = (map: Record<string, string> | undefined | null, key: string): map is Record<string, string> =>
  !!map && Object.prototype.hasOwnProperty.call(map, key) && typeof map[key] === 'string';

/** Puts each value in place of every `{name}` of its name; names without a value stay as written. */
export function fillPlaceholders(text: string, values?: TextValues): string {
  if (!values) return text;
  let out = text;
  for (const [name, value] of Object.entries(values)) {
    if (value == null) continue;
    out = out.split(`{${name}}`).join(String(value));
  }
  return out;
}

export interface LookupSources {
  language: LanguageCode;
  overrides: TextOverrides;
  mobileStrings: Catalogue;
  translations: Catalogue;
}

/**
 * Finds the text of a key: the override for the current language, the app's
 * own texts, the shared catalogue, then both again in English, else the key.
 * An empty text counts as found.
 */
export function lookupText(key: string, src: LookupSources): string {
  const { language, overrides, mobileStrings, translations } = src;
  const chain = [
    overrides[language],
    mobileStrings[language],
    translations[language],
    mobileStrings.en,
    translations.en,
  ];
  for (const map of chain) if (has(map, key)) return map[key];
  return key;
}

export function makeLookup(src: LookupSources): TFunction {
  return (key, values) => fillPlaceholders(lookupText(key, src), values);
}
