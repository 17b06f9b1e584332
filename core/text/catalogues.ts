import { texts as english } from '../../i18n/languages/en';
import type { LanguageTexts } from '../../i18n/languages/types';
import type { Catalogue, LanguageCode } from './types';

// The app's text catalogues, read by the text lookup. English is part of the
// start-up code (it is every language's fall-back); each other language is a
// module of its own that loads when that language is first chosen, so a start
// carries one language's texts rather than all five. On the web build each
// `import()` below is a separate script; on the phone it resolves from the
// one bundle.

/** The two catalogues the lookup reads: the app's own texts, then the ones shared with the web app. */
export interface Catalogues {
  mobileStrings: Catalogue;
  translations: Catalogue;
}

/** Where the lookup's catalogues come from. */
export interface CatalogueStore {
  /** The catalogues held now: English, and every language loaded so far. */
  current(): Catalogues;
  /** Whether a language's texts are held. */
  has(language: LanguageCode): boolean;
  /** Loads a language's texts once; a failed load is tried again on the next call. */
  load(language: LanguageCode): Promise<Catalogues>;
  /** Loads every language (the administrator's text editor shows them all). */
  loadAll(): Promise<Catalogues>;
}

export type LanguageLoader = () => Promise<LanguageTexts>;

/* The paths are literal so that the bundler makes each language its own script. */
const APP_LOADERS: Record<Exclude<LanguageCode, 'en'>, LanguageLoader> = {
  hi: () => import('../../i18n/languages/hi').then((m) => m.texts),
  hinglish: () => import('../../i18n/languages/hinglish').then((m) => m.texts),
  kn: () => import('../../i18n/languages/kn').then((m) => m.texts),
  ml: () => import('../../i18n/languages/ml').then((m) => m.texts),
};

/** A store that loads each language through its loader; English is held from the start. */
export function loadingCatalogues(
  en: LanguageTexts,
  loaders: Partial<Record<LanguageCode, LanguageLoader>>,
): CatalogueStore {
  let held: Catalogues = { mobileStrings: { en: en.mobile }, translations: { en: en.shared } };
  const pending = new Map<LanguageCode, Promise<Catalogues>>();
  const has = (language: LanguageCode) => held.mobileStrings[language] !== undefined;

  const load = (language: LanguageCode): Promise<Catalogues> => {
    if (has(language)) return Promise.resolve(held);
    const loader = loaders[language];
    if (!loader) return Promise.reject(new Error(`No texts for the language ${language}.`));
    let loading = pending.get(language);
    if (!loading) {
      loading = loader().then(
        (texts) => {
          pending.delete(language);
          // A new record each time, so that a lookup made before keeps what it had.
          held = {
            mobileStrings: { ...held.mobileStrings, [language]: texts.mobile },
            translations: { ...held.translations, [language]: texts.shared },
          };
          return held;
        },
        (error: unknown) => {
          pending.delete(language);
          throw error;
        },
      );
      pending.set(language, loading);
    }
    return loading;
  };

  return {
    current: () => held,
    has,
    load,
    loadAll: () =>
      Promise.all((Object.keys(loaders) as LanguageCode[]).map((language) => load(language))).then(() => held),
  };
}

/** A store over catalogues that are all at hand (tests and tools pass their own). */
export function fixedCatalogues(catalogues: Catalogues): CatalogueStore {
  return {
    current: () => catalogues,
    has: () => true,
    load: () => Promise.resolve(catalogues),
    loadAll: () => Promise.resolve(catalogues),
  };
}

/** The app's own catalogues. */
export const appCatalogues: CatalogueStore = loadingCatalogues(english, APP_LOADERS);
