import { mobileStrings } from '../../i18n/mobileStrings';
import { translations } from '../../i18n/translations';
import type { Catalogue } from './types';

// The app's text catalogues, read by the text lookup: the app's own texts,
// then the catalogue shared with the web app.
export const defaultCatalogues: { mobileStrings: Catalogue; translations: Catalogue } = {
  mobileStrings,
  translations: translations as unknown as Catalogue,
};
