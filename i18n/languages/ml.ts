import { mobileTexts } from '../mobile/byLanguage/ml';
import { mlTranslations } from '../translations.ml';
import type { LanguageTexts } from './types';

/** The Malayalam interface texts, loaded on their own when the language is chosen. */
export const texts: LanguageTexts = { mobile: mobileTexts, shared: mlTranslations };
