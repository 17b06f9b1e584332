export * from './types';
export * from './languages';
export { fillPlaceholders, lookupText, makeLookup } from './lookup';
export type { LookupSources } from './lookup';
export { appCatalogues, fixedCatalogues, loadingCatalogues } from './catalogues';
export type { CatalogueStore, Catalogues, LanguageLoader } from './catalogues';
