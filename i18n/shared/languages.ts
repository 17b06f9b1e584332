/**
 * The five interface languages of the shared catalogue, one map each. The same
 * union as the preferences service's language codes, kept here so that the
 * catalogue stays data only and imports nothing from the app.
 */
export type CatalogueLanguage = 'en' | 'hi' | 'hinglish' | 'kn' | 'ml';

export const SHARED_CATALOGUE_LANGUAGES: readonly CatalogueLanguage[] = ['en', 'hi', 'hinglish', 'kn', 'ml'];
