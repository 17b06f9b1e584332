import { mobileTexts } from '../mobile/byLanguage/hinglish';
import { hinglish } from '../shared/hinglish';
import type { LanguageTexts } from './types';

/** The Hinglish interface texts, loaded on their own when the language is chosen. */
export const texts: LanguageTexts = { mobile: mobileTexts, shared: hinglish };
