import { mobileStrings } from '../../i18n/mobileStrings';
import { plurals } from '../../i18n/plurals';
import { translations } from '../../i18n/translations';
import type { PluralCatalogue } from './plural';
import type { Catalogue } from './types';

// The app's text catalogues, read by the text lookup: the app's own texts,
// then the catalogue shared with the web app, and the forms of counted texts.
export const defaultCatalogues: { mobileStrings: Catalogue; translations: Catalogue; plurals: PluralCatalogue } = {
  mobileStrings,
  plurals,
  translations: translations as unknown as Catalogue,
};
