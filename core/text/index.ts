export * from './types';
export * from './languages';
export { fillPlaceholders, lookupText, makeLookup, pluralText } from './lookup';
export { appPlurals, pluralCategory } from './plural';
export type { PluralCategory, PluralCatalogue, PluralEntry } from './plural';
export type { LookupSources } from './lookup';
export { appCatalogues, fixedCatalogues, loadingCatalogues } from './catalogues';
export type { CatalogueStore, Catalogues, LanguageLoader } from './catalogues';
