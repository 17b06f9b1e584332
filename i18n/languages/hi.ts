import { mobileTexts } from '../mobile/byLanguage/hi';
import { hi } from '../shared/hi';
import type { LanguageTexts } from './types';

/** The Hindi interface texts, loaded on their own when the language is chosen. */
export const texts: LanguageTexts = { mobile: mobileTexts, shared: hi };
