import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { useColorScheme } from 'react-native';
import { followPalette } from '../../platform/alert';
import { getItemStrict, setJson } from '../../platform/storage';
import { peekItem } from '../../platform/storagePeek';
import type { PeekItem } from '../../platform/storagePeek.types';
import {
  appCatalogues,
  appPlurals,
  fixedCatalogues,
  isLanguageCode,
  makeLookup,
  type CatalogueStore,
} from '../../text';
import { fetchPlatformSettings as fetchNewestPlatformSettings, insertPlatformSettings } from './platformSettings';
import { dark, light, type Palette } from '../../theme';
import {
  DEFAULT_PREFS,
  type Catalogue,
  type LanguageCode,
  type PlatformSettings,
  type Prefs,
  type PrefsState,
  type TextOverrides,
  type TFunction,
} from './types';

export const PREFS_KEY = 'tnv-mobile-prefs';
export const PLATFORM_KEY = `${PREFS_KEY}:platform`;

const PrefsContext = createContext<PrefsState | null>(null);

/** Lays a stored record over the defaults; the retired "arc" bar reads as the dock. */
export function readStoredPrefs(stored: unknown): Prefs {
  const record = stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Partial<Prefs>) : {};
  const prefs: Prefs = { ...DEFAULT_PREFS, ...record };
  if ((prefs.navStyle as string) === 'arc') prefs.navStyle = 'dock';
  return prefs;
}

/** The platform record's fields that are well formed. */
function platformFields(record: Partial<PlatformSettings> | null | undefined): {
  platformLanguage?: LanguageCode;
  overrides?: TextOverrides;
} {
  if (!record || typeof record !== 'object') return {};
  const fields: { platformLanguage?: LanguageCode; overrides?: TextOverrides } = {};
  if (isLanguageCode(record.platformLanguage)) fields.platformLanguage = record.platformLanguage;
  const custom = record.customTranslations;
  if (custom && typeof custom === 'object' && !Array.isArray(custom)) fields.overrides = custom;
  return fields;
}

interface DeviceRecords {
  /** Both records were read (absent counts as read). */
  read: boolean;
  prefs: Prefs;
  platformLanguage: LanguageCode;
  overrides: TextOverrides;
}

/**
 * The device records as far as they can be read at once (in the browser), so
 * that the first screen is drawn without waiting for storage. Read in the
 * same order as the ordinary read: what was read before a failure stays.
 */
export function peekDeviceRecords(peek: PeekItem): DeviceRecords {
  const records: DeviceRecords = { read: false, prefs: { ...DEFAULT_PREFS }, platformLanguage: 'en', overrides: {} };
  try {
    const rawPrefs = peek(PREFS_KEY);
    if (rawPrefs === undefined) return records;
    if (rawPrefs !== null) records.prefs = readStoredPrefs(JSON.parse(rawPrefs));
    const rawPlatform = peek(PLATFORM_KEY);
    if (rawPlatform === undefined) return records;
    if (rawPlatform !== null) {
      const fields = platformFields(JSON.parse(rawPlatform));
      if (fields.platformLanguage) records.platformLanguage = fields.platformLanguage;
      if (fields.overrides) records.overrides = fields.overrides;
    }
  } catch {
    // what was read before the failure stays applied
  }
  records.read = true;
  return records;
}

export interface PrefsProviderProps {
  children?: React.ReactNode;
  /** Text catalogues, every language at hand (tests pass small ones). */
  catalogues?: { mobileStrings: Catalogue; translations: Catalogue };
  /** Where the texts come from when no catalogues are given: the app's own, a language loaded when chosen. */
  catalogueStore?: CatalogueStore;
  /** Where the newest platform settings come from; the backend by default. */
  fetchPlatformSettings?: () => Promise<PlatformSettings | null>;
  /** How a settings record is published; the backend by default. */
  publishSettings?: (record: PlatformSettings) => Promise<void>;
  /** Reads a device record at once where the platform can (the browser); the phone waits for storage. */
  peek?: PeekItem;
}

export function PrefsProvider({
  children,
  catalogues,
  catalogueStore = appCatalogues,
  fetchPlatformSettings = fetchNewestPlatformSettings,
  publishSettings = insertPlatformSettings,
  peek = peekItem,
}: PrefsProviderProps): React.JSX.Element {
  const [initial] = useState(() => peekDeviceRecords(peek));
  const [prefs, setPrefs] = useState<Prefs>(initial.prefs);
  // The device records have been read (the texts of the language they name may still be loading).
  const [recordsRead, setRecordsRead] = useState(initial.read);
  const [platformLanguage, setPlatformLanguage] = useState<LanguageCode>(initial.platformLanguage);
  const [overrides, setOverrides] = useState<TextOverrides>(initial.overrides);
  const scheme = useColorScheme();

  // The latest values, so that quick successive changes build on each other
  // and publishing reads what is current rather than what a render captured.
  const prefsRef = useRef(prefs);
  const platformRef = useRef({ platformLanguage, overrides });
  platformRef.current = { platformLanguage, overrides };

  const applyPlatform = useCallback((record: Partial<PlatformSettings> | null | undefined): void => {
    const fields = platformFields(record);
    if (fields.platformLanguage) setPlatformLanguage(fields.platformLanguage);
    if (fields.overrides) setOverrides(fields.overrides);
  }, []);

  const fetchRef = useRef(fetchPlatformSettings);
  fetchRef.current = fetchPlatformSettings;
  // Set once this phone has published: what the start-up fetch brings back
  // after that can only be the same record or an older one, and must not
  // undo the administrator's change on screen or in the cache.
  const publishedRef = useRef(false);

  const readAtOnce = useRef(initial.read);
  useEffect(() => {
    let alive = true;
    (async () => {
      // Read at once already: the ordinary read would only bring the same records again.
      if (!readAtOnce.current) {
        try {
          const rawPrefs = await getItemStrict(PREFS_KEY);
          if (rawPrefs != null && alive) {
            const next = readStoredPrefs(JSON.parse(rawPrefs));
            prefsRef.current = next;
            setPrefs(next);
          }
          const rawPlatform = await getItemStrict(PLATFORM_KEY);
          if (rawPlatform != null && alive) applyPlatform(JSON.parse(rawPlatform));
        } catch {
          // what was read before the failure stays applied
        }
      }
      if (!alive) return;
      setRecordsRead(true);
      const record = await fetchRef.current().catch(() => null);
      if (!alive || !record || publishedRef.current) return;
      applyPlatform(record);
      void setJson(PLATFORM_KEY, record);
    })();
    return () => {
      alive = false;
    };
  }, [applyPlatform]);

  const setPref = useCallback(<K extends keyof Prefs>(key: K, value: Prefs[K]): void => {
    const next: Prefs = { ...prefsRef.current, [key]: value };
    prefsRef.current = next;
    setPrefs(next);
    void setJson(PREFS_KEY, next);
  }, []);

  const publishRef = useRef(publishSettings);
  publishRef.current = publishSettings;

  const publishPlatform = useCallback(
    async (partial: Partial<Pick<PlatformSettings, 'platformLanguage' | 'customTranslations'>>): Promise<void> => {
      const current = platformRef.current;
      const record: PlatformSettings = {
        platformLanguage: partial.platformLanguage ?? current.platformLanguage,
        customTranslations: partial.customTranslations ?? current.overrides,
        timestamp: Date.now(),
      };
      await publishRef.current(record);
      publishedRef.current = true;
      setPlatformLanguage(record.platformLanguage);
      setOverrides(record.customTranslations);
      void setJson(PLATFORM_KEY, record);
    },
    [],
  );

  const store = useMemo(
    () => (catalogues ? fixedCatalogues(catalogues) : catalogueStore),
    [catalogues, catalogueStore],
  );
  // The language asked for, and the one the texts are shown in: they differ
  // only while the chosen language's texts load. Until then the texts stay in
  // the language shown before (at start-up the splash stays up), so a change
  // of language never shows a screen of English in between.
  const wanted: LanguageCode = prefs.language ?? platformLanguage;
  const [, setLoads] = useState(0);
  const [failed, setFailed] = useState<LanguageCode | null>(null);
  const shownRef = useRef<LanguageCode | null>(null);
  const held = store.has(wanted) || failed === wanted;
  if (held) shownRef.current = wanted;
  const language: LanguageCode = shownRef.current ?? wanted;
  // The store never lets a language go, so it holds the language shown before too.
  const shownCatalogues = store.current();

  useEffect(() => {
    if (failed !== null && failed !== wanted) setFailed(null);
  }, [failed, wanted]);

  useEffect(() => {
    if (store.has(wanted)) return;
    let alive = true;
    store.load(wanted).then(
      () => {
        if (alive) setLoads((n) => n + 1);
      },
      () => {
        // Not reachable now (a web build offline): the lookup falls back to English; the next choice tries again.
        if (alive) setFailed(wanted);
      },
    );
    return () => {
      alive = false;
    };
  }, [store, wanted]);

  // Once up, the app stays up: a later change of language keeps the old texts while the new ones load.
  const readyRef = useRef(false);
  if (recordsRead && held) readyRef.current = true;
  const ready = readyRef.current;
  const isDark = prefs.theme === 'dark' || (prefs.theme === 'system' && scheme === 'dark');
  const colors: Palette = isDark ? dark : light;
  useEffect(() => {
    followPalette({
      dark: colors.dark,
      card: colors.card,
      ink: colors.ink,
      muted: colors.muted,
      brand: colors.brand,
      line: colors.line,
      scrim: colors.scrim,
    });
  }, [colors]);

  const t: TFunction = useMemo(
    () =>
      makeLookup({
        language,
        overrides,
        mobileStrings: shownCatalogues.mobileStrings,
        translations: shownCatalogues.translations,
        plurals: shownCatalogues.plurals ?? appPlurals,
      }),
    [language, overrides, shownCatalogues],
  );

  const value = useMemo<PrefsState>(
    () => ({ prefs, ready, colors, language, setPref, t, platformLanguage, overrides, publishPlatform }),
    [prefs, ready, colors, language, setPref, t, platformLanguage, overrides, publishPlatform],
  );

  return <PrefsContext.Provider value={value}>{children}</PrefsContext.Provider>;
}

const OUTSIDE = 'usePrefs must be used inside PrefsProvider';

export function usePrefs(): PrefsState {
  const state = useContext(PrefsContext);
  if (!state) throw new Error(OUTSIDE);
  return state;
}

export function useT(): TFunction {
  return usePrefs().t;
}

export function useColors(): Palette {
  return usePrefs().colors;
}
