export * from './types';
export * from './languages';
export { fillPlaceholders, lookupText, makeLookup, pluralText } from './lookup';
export { pluralCategory } from './plural';
export type { PluralCategory, PluralCatalogue, PluralEntry } from './plural';
export type { LookupSources } from './lookup';
export { defaultCatalogues } from './catalogues';
