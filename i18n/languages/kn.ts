import { mobileTexts } from '../mobile/byLanguage/kn';
import { knTranslations } from '../translations.kn';
import type { LanguageTexts } from './types';

/** The Kannada interface texts, loaded on their own when the language is chosen. */
export const texts: LanguageTexts = { mobile: mobileTexts, shared: knTranslations };
