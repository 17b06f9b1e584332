import { pluralCategory, type PluralCatalogue } from './plural';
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
  /** Singular and plural forms of counted texts; consulted before the catalogues. */
  plurals?: PluralCatalogue;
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

/**
 * The form of a counted text for its count: an administrator's override of the
 * key wins, then the language's "one" or "other" form; null when the key has no
 * forms in the language or the values carry no count.
 */
export function pluralText(key: string, values: TextValues | undefined, src: LookupSources): string | null {
  const entry = src.plurals && Object.prototype.hasOwnProperty.call(src.plurals, key) ? src.plurals[key] : undefined;
  if (!entry || !values) return null;
  const forms = entry.forms[src.language];
  if (!forms || has(src.overrides[src.language], key)) return null;
  const raw = values[entry.by ?? ('count' in values ? 'count' : 'n')];
  const count = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  if (Number.isNaN(count)) return null;
  return pluralCategory(src.language, count) === 'one' ? forms.one : (forms.other ?? null);
}

export function makeLookup(src: LookupSources): TFunction {
  return (key, values) => fillPlaceholders(pluralText(key, values, src) ?? lookupText(key, src), values);
}
