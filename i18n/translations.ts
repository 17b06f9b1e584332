import { en, type SharedKey, type SharedTexts } from './shared/en';
import { hi } from './shared/hi';
import { hinglish } from './shared/hinglish';
import type { CatalogueLanguage } from './shared/languages';
import { knTranslations } from './translations.kn';
import { mlTranslations } from './translations.ml';

export type { SharedKey, SharedTexts } from './shared/en';
export type { CatalogueLanguage } from './shared/languages';
export { knTranslations } from './translations.kn';
export { mlTranslations } from './translations.ml';

/**
 * The interface texts the app shares with the companion web app, one map per
 * language. The Kannada and Malayalam members are those catalogues themselves.
 * Read-only: administrator overrides are kept apart and consulted first.
 */
export const translations: Readonly<Record<CatalogueLanguage, SharedTexts>> = Object.freeze({
  en,
  hi,
  hinglish,
  kn: knTranslations,
  ml: mlTranslations,
});

/** Every key of the shared catalogue, as the English map holds them. */
export const SHARED_KEYS: readonly SharedKey[] = Object.keys(en) as SharedKey[];
