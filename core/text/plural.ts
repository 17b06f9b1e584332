import type { LanguageCode } from './types';

/** The plural categories the app's languages use. */
export type PluralCategory = 'one' | 'other';

/**
 * The plural category of a count in a language, by the CLDR rules of the five
 * languages (Hermes on Android has no `Intl.PluralRules`): English and Malayalam
 * say "one" for exactly 1; Hindi and Kannada also for 0 and for fractions below 1.
 * Hinglish counts English nouns, so it follows English.
 */
export function pluralCategory(language: LanguageCode, count: number): PluralCategory {
  if (!Number.isFinite(count)) return 'other';
  const n = Math.abs(count);
  switch (language) {
    case 'hi':
    case 'kn':
      return n < 1 || n === 1 ? 'one' : 'other';
    case 'ml':
      return n === 1 ? 'one' : 'other';
    default:
      // English: "one" for an integer 1 only ("1.5 days", "1.0" written out are plural).
      return n === 1 && Number.isInteger(count) ? 'one' : 'other';
  }
}

export type { PluralCatalogue, PluralEntry } from '../../i18n/plurals';

/** The app's own forms of counted texts, every language (they are few). */
export { plurals as appPlurals } from '../../i18n/plurals';
