/**
 * The languages of the text catalogues, in the order of a row's text columns.
 * The same union as the preferences service's `LanguageCode`; kept here so that
 * the catalogues stay data only and import nothing from the app.
 */
export type CatalogueLanguage = 'en' | 'hi' | 'hinglish' | 'kn' | 'ml';

export const CATALOGUE_LANGUAGES: readonly CatalogueLanguage[] = ['en', 'hi', 'hinglish', 'kn', 'ml'];

/** One row of the mobile catalogue: key, then English, Hindi, Hinglish, Kannada, Malayalam. */
export type MobileStringRow = readonly [key: string, en: string, hi: string, hinglish: string, kn: string, ml: string];
