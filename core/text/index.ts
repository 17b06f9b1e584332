export * from './types';
export * from './languages';
export { fillPlaceholders, lookupText, makeLookup } from './lookup';
export type { LookupSources } from './lookup';
export { defaultCatalogues } from './catalogues';
