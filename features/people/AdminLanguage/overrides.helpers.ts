import { appCatalogues, LANGUAGE_CODES, type Catalogues, type LanguageCode, type TextOverrides } from '@/core/text';

/** Every key of both English catalogues (always held), once, sorted by code units (capitals before small letters). */
export function allKeys(catalogues: Catalogues = appCatalogues.current()): string[] {
  const keys = new Set<string>([
    ...Object.keys(catalogues.translations.en ?? {}),
    ...Object.keys(catalogues.mobileStrings.en ?? {}),
  ]);
  return [...keys].sort();
}

/** The built-in text of a key in a language: the mobile catalogue's, else the shared one's. */
function builtIn(catalogues: Catalogues, key: string, lang: string): string | undefined {
  const code = lang as LanguageCode;
  return catalogues.mobileStrings[code]?.[key] ?? catalogues.translations[code]?.[key];
}

/** The default a card shows: the built-in text in the edited language, else in English, else empty. */
export function defaultText(key: string, lang: string, catalogues: Catalogues): string {
  return builtIn(catalogues, key, lang) ?? builtIn(catalogues, key, 'en') ?? '';
}

/** A language's defaults, key by key, with their lower-case forms for the search. */
export interface LanguageIndex {
  keys: readonly string[];
  lowerKeys: readonly string[];
  defaults: readonly string[];
  lowerDefaults: readonly string[];
}

export function languageIndex(keys: readonly string[], lang: string, catalogues: Catalogues): LanguageIndex {
  const defaults = keys.map((k) => defaultText(k, lang, catalogues));
  return {
    keys,
    lowerKeys: keys.map((k) => k.toLowerCase()),
    defaults,
    lowerDefaults: defaults.map((d) => d.toLowerCase()),
  };
}

/** The edited language's overrides laid along the keys: made once per change of the overrides, not per keystroke. */
export interface OverrideIndex {
  custom: readonly boolean[];
  lowerOverrides: readonly (string | null)[];
}

export function overrideIndex(index: LanguageIndex, map: Readonly<Record<string, string>>): OverrideIndex {
  const custom: boolean[] = [];
  const lowerOverrides: (string | null)[] = [];
  for (const key of index.keys) {
    const has = Object.prototype.hasOwnProperty.call(map, key);
    custom.push(has);
    lowerOverrides.push(has ? map[key].toLowerCase() : null);
  }
  return { custom, lowerOverrides };
}

/** The indexes of the keys that match, in key order. Unsaved texts are never searched. */
export function matchingKeys(
  index: LanguageIndex,
  own: OverrideIndex,
  search: string,
  customizedOnly: boolean,
): number[] {
  const q = search.trim().toLowerCase();
  const out: number[] = [];
  const { lowerKeys, lowerDefaults } = index;
  const { custom, lowerOverrides } = own;
  for (let i = 0; i < lowerKeys.length; i++) {
    if (customizedOnly && !custom[i]) continue;
    if (q !== '' && !lowerKeys[i].includes(q) && !lowerDefaults[i].includes(q)) {
      const o = lowerOverrides[i];
      if (o === null || !o.includes(q)) continue;
    }
    out.push(i);
  }
  return out;
}

/** The number of customised keys of each language. */
export function customizedCounts(overrides: TextOverrides): Record<LanguageCode, number> {
  const out = {} as Record<LanguageCode, number>;
  for (const code of LANGUAGE_CODES) out[code] = Object.keys(overrides[code] ?? {}).length;
  return out;
}

/** The most cards drawn at once. */
export const CARD_LIMIT = 40;

/**
 * The whole override map after saving one key's text: trimmed; an empty text
 * or the default removes the key; every other language and key stays as the
 * given base holds it.
 */
export function savedOverrides(
  base: TextOverrides,
  lang: string,
  key: string,
  typed: string,
  fallback: string,
): TextOverrides {
  const text = typed.trim();
  const own = { ...(base[lang] ?? {}) };
  if (text === '' || text === fallback) delete own[key];
  else own[key] = text;
  return { ...base, [lang]: own };
}

/** The whole map with one key of one language removed. */
export function revertedOverrides(base: TextOverrides, lang: string, key: string): TextOverrides {
  const own = { ...(base[lang] ?? {}) };
  delete own[key];
  return { ...base, [lang]: own };
}

/** The whole map with one language emptied. */
export const resetOverrides = (base: TextOverrides, lang: string): TextOverrides => ({ ...base, [lang]: {} });

/** An override map read from a stored record, or null when the record holds none that is usable. */
export function overridesOf(value: unknown): TextOverrides | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const out: TextOverrides = {};
  for (const [lang, map] of Object.entries(value as Record<string, unknown>)) {
    if (!map || typeof map !== 'object' || Array.isArray(map)) continue;
    const own: Record<string, string> = {};
    for (const [k, v] of Object.entries(map as Record<string, unknown>)) if (typeof v === 'string') own[k] = v;
    out[lang] = own;
  }
  return out;
}
