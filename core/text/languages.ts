/*
 * Holds the table of languages the app offers; the list of codes and the guard for unknown values
 * derive from it, so an added entry reaches both.
 */
import type { LanguageCode, LanguageEntry } from './types';

export const SUPPORTED_LANGUAGES: readonly LanguageEntry[] = Object.freeze([
  { code: 'en', label: 'English', nativeLabel: 'English', flag: '🇬🇧' },
  { code: 'hi', label: 'Hindi', nativeLabel: 'हिन्दी', flag: '🇮🇳' },
  { code: 'hinglish', label: 'Hinglish', nativeLabel: 'Hinglish', flag: '🗣️' },
  { code: 'kn', label: 'Kannada', nativeLabel: 'ಕನ್ನಡ', flag: '🇮🇳' },
  { code: 'ml', label: 'Malayalam', nativeLabel: 'മലയാളം', flag: '🇮🇳' },
]);

export const LANGUAGES = SUPPORTED_LANGUAGES;

export const LANGUAGE_CODES: readonly LanguageCode[] = SUPPORTED_LANGUAGES.map((l) => l.code);

export function isLanguageCode(value: unknown): value is LanguageCode {
  // The comparison is exact: 'kn' passes, while 'KN', null and numbers give false.
  return typeof value === 'string' && (LANGUAGE_CODES as readonly string[]).includes(value);
}
