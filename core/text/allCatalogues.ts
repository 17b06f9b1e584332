import { mobileStrings } from '../../i18n/mobileStrings';
import { translations } from '../../i18n/translations';
import type { Catalogues } from './catalogues';
import type { Catalogue } from './types';

// Every language's catalogues at once, for tests and tools. The app itself
// loads a language when it is chosen (`appCatalogues` in ./catalogues).
export const defaultCatalogues: Catalogues = {
  mobileStrings,
  translations: translations as unknown as Catalogue,
};
