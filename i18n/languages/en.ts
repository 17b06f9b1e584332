import { mobileTexts } from '../mobile/byLanguage/en';
import { en } from '../shared/en';
import type { LanguageTexts } from './types';

/** The English interface texts: always at hand, the fall-back of every other language. */
export const texts: LanguageTexts = { mobile: mobileTexts, shared: en };
