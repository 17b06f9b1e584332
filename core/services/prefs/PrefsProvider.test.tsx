/*
 * Exercises PrefsProvider by mounting it around small catalogues and stubbed backend functions,
 * then checking the hook's state and what lands in AsyncStorage. Most tests seed device records,
 * mount, wait for ready, act, and compare. The storage mock is shared by the tests, so it is
 * emptied before each one, and a test that replaces its behaviour for longer than one call puts it
 * back. Where timing matters, a promise is held open and released by hand, so the state between
 * two steps can be checked.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PLATFORM_KEY, PREFS_KEY, PrefsProvider, useColors, usePrefs, useT } from './PrefsProvider';
import { mobileStrings as appMobileStrings } from '../../../i18n/mobileStrings';
import { dark, light } from '../../theme';
import { loadingCatalogues, type LanguageLoader } from '../../text';
import type { Catalogue, PlatformSettings, PrefsState } from './types';

/**
 * The gaps are deliberate: Kannada lacks m.only, so a lookup in that language has to come back
 * with the English text.
 */
const mobileStrings: Catalogue = {
  en: { 'm.syncedN': 'Synced {n} payments', 'm.only': 'English only', 'm.empty': '' },
  kn: { 'm.syncedN': 'ಸಿಂಕ್ {n}' },
  hi: { 'm.empty': '' },
};
const translations: Catalogue = {
  en: { 'status.paid': 'Paid', 'm.syncedN': 'shared en' },
  kn: { 'status.paid': 'ಪಾವತಿ' },
  hi: { 'status.paid': 'भुगतान' },
};
const catalogues = { mobileStrings, translations };

/**
 * Leaving out fetched means the backend answers null, which the provider treats as nothing to
 * apply or cache. Leaving out publish means publishing succeeds.
 */
type Opts = { fetched?: PlatformSettings | null; publish?: (r: PlatformSettings) => Promise<void> };

/**
 * Returns the stubs beside the hook result, so a test can check both what the provider shows and
 * what it asked of the backend.
 */
function mount(opts: Opts = {}) {
  const fetchPlatformSettings = jest.fn(async () => opts.fetched ?? null);
  const publishSettings = jest.fn(opts.publish ?? (async () => undefined));
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <PrefsProvider
      catalogues={catalogues}
      fetchPlatformSettings={fetchPlatformSettings}
      publishSettings={publishSettings}
    >
      {children}
    </PrefsProvider>
  );
  const hook = renderHook(() => usePrefs(), { wrapper });
  return { ...hook, fetchPlatformSettings, publishSettings };
}

/**
 * Waits for the start-up fetch to be called, not for its answer to be applied. A test that depends
 * on fetched values therefore needs a waitFor of its own after this.
 */
async function mountReady(opts: Opts = {}) {
  const m = mount(opts);
  await waitFor(() => expect(m.result.current.ready).toBe(true));
  await waitFor(() => expect(m.fetchPlatformSettings).toHaveBeenCalled());
  return m;
}

/**
 * Reads result.current afresh on each call, because renderHook replaces it on every render; a
 * value kept from before a change would show the old state.
 */
const current = (m: { result: { current: PrefsState } }) => m.result.current;

// Records left by an earlier test would otherwise be read as this test's device records at
// start-up.
beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('PrefsProvider start-up', () => {
  it('uses every default without stored records', async () => {
    const m = await mountReady();
    expect(current(m).prefs).toEqual({
      theme: 'system',
      navStyle: 'progress',
      language: null,
      push: true,
      reminders: true,
      installHintHidden: false,
    });
    expect(current(m).platformLanguage).toBe('en');
    expect(current(m).overrides).toEqual({});
    // The theme is "system", which gives the dark palette only when the device's colour scheme is
    // "dark", so light is expected here.
    expect(current(m).colors).toBe(light);
  });

  // The stored record holds only theme, so push and navStyle must come from DEFAULT_PREFS through
  // the spread in readStoredPrefs.
  it('lays a stored record over the defaults', async () => {
    await AsyncStorage.setItem(PREFS_KEY, JSON.stringify({ theme: 'dark' }));
    const m = await mountReady();
    expect(current(m).colors).toBe(dark);
    expect(current(m).prefs.push).toBe(true);
    expect(current(m).prefs.navStyle).toBe('progress');
  });

  // The conversion happens in memory while reading. Storage keeps "arc" until some setPref call
  // writes the whole record, which is why an unrelated preference is changed here.
  it('reads a stored "arc" bar as the dock and stores "dock" on the next change', async () => {
    await AsyncStorage.setItem(PREFS_KEY, JSON.stringify({ navStyle: 'arc' }));
    const m = await mountReady();
    expect(current(m).prefs.navStyle).toBe('dock');
    act(() => current(m).setPref('push', false));
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem(PREFS_KEY)) as string)).toMatchObject({
        navStyle: 'dock',
        push: false,
      }),
    );
  });

  it('reports ready before fetching the platform settings, which then apply and are cached', async () => {
    // Does nothing until the provider calls the fetch and the promise hands over its resolver. The
    // test must see that call before it resolves, or the answer would be lost without an error.
    let resolveFetch: (r: PlatformSettings | null) => void = () => undefined;
    const fetchPlatformSettings = jest.fn(() => new Promise<PlatformSettings | null>((r) => (resolveFetch = r)));
    const wrapper = ({ children }: { children: React.ReactNode }) => (
      <PrefsProvider catalogues={catalogues} fetchPlatformSettings={fetchPlatformSettings}>
        {children}
      </PrefsProvider>
    );
    // A cached record in another language than the fetched one makes the two stages visible: Hindi
    // from the cache first, Kannada once the fetch answers.
    await AsyncStorage.setItem(
      PLATFORM_KEY,
      JSON.stringify({ platformLanguage: 'hi', customTranslations: { hi: { a: 'b' } } }),
    );
    const { result } = renderHook(() => usePrefs(), { wrapper });
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current.platformLanguage).toBe('hi');
    expect(result.current.t('status.paid')).toBe('भुगतान');
    await waitFor(() => expect(fetchPlatformSettings).toHaveBeenCalledTimes(1));
    const record = { platformLanguage: 'kn' as const, customTranslations: {}, timestamp: 5 };
    await act(async () => resolveFetch(record));
    expect(result.current.platformLanguage).toBe('kn');
    // An empty customTranslations object is well formed, so it replaces the cached overrides. Only
    // a missing or malformed field leaves them alone.
    expect(result.current.overrides).toEqual({});
    await waitFor(async () => expect(JSON.parse((await AsyncStorage.getItem(PLATFORM_KEY)) as string)).toEqual(record));
  });

  it('reads both device records before it is ready, and fetches only after that', async () => {
    await AsyncStorage.setItem(PLATFORM_KEY, JSON.stringify({ platformLanguage: 'ml' }));
    const getItem = AsyncStorage.getItem as jest.Mock;
    // Taken before the replacement below, so that held reads can still give the stored value and
    // the mock can be restored at the end.
    const realGetItem = getItem.getMockImplementation() as (key: string) => Promise<string | null>;
    const held: { key: string; release: () => void }[] = [];
    // Each read is parked with its key and answers only when released, so the order of the held
    // list is the order in which the provider asked.
    getItem.mockImplementation(
      (key: string) => new Promise((resolve) => held.push({ key, release: () => resolve(realGetItem(key)) })),
    );
    try {
      const m = mount({ fetched: { platformLanguage: 'kn', customTranslations: {}, timestamp: 1 } });
      // Only the preferences key is there: the provider awaits the first read before it starts the
      // second.
      await waitFor(() => expect(held.map((h) => h.key)).toEqual([PREFS_KEY]));
      await act(async () => held[0].release());
      await waitFor(() => expect(held.map((h) => h.key)).toEqual([PREFS_KEY, PLATFORM_KEY]));
      // One record is in and the other is still held, so recordsRead is not set yet and the fetch,
      // which comes after it, cannot have started.
      expect(current(m).ready).toBe(false);
      expect(m.fetchPlatformSettings).not.toHaveBeenCalled();
      await act(async () => held[1].release());
      await waitFor(() => expect(current(m).ready).toBe(true));
      // The cached "ml" applies first and the fetched "kn" then replaces it, so this has to wait
      // for the later value.
      await waitFor(() => expect(current(m).platformLanguage).toBe('kn'));
      expect(m.fetchPlatformSettings).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation fails; otherwise reads in later tests would hang on promises
      // that nobody releases.
      getItem.mockImplementation(realGetItem);
    }
  });

  it('keeps the cached overrides when the fetched record has none, and keeps everything on an empty fetch', async () => {
    await AsyncStorage.setItem(
      PLATFORM_KEY,
      JSON.stringify({ platformLanguage: 'kn', customTranslations: { kn: { x: 'y' } } }),
    );
    // The cast allows a record without customTranslations. platformFields then returns no
    // overrides, and applyPlatform skips setOverrides, so the cached ones stay on screen.
    const m = await mountReady({ fetched: { platformLanguage: 'ml' } as PlatformSettings });
    await waitFor(() => expect(current(m).platformLanguage).toBe('ml'));
    expect(current(m).overrides).toEqual({ kn: { x: 'y' } });

    // The next start has only the cached copy of what was fetched.
    m.unmount();
    const n = await mountReady({ fetched: null });
    // The second mount fetches null, so "ml" can only come from the record the first mount cached,
    // which replaced the "kn" seeded above.
    expect(current(n).platformLanguage).toBe('ml');
  });

  // Both reads sit in one try block: the parse error from the first record jumps past the second
  // read, so the stored "kn" is not seen and the language stays "en".
  it('counts an unreadable preferences record as absent and stops reading there', async () => {
    await AsyncStorage.setItem(PREFS_KEY, '{not json');
    await AsyncStorage.setItem(PLATFORM_KEY, JSON.stringify({ platformLanguage: 'kn' }));
    const m = await mountReady();
    expect(current(m).prefs.theme).toBe('system');
    expect(current(m).platformLanguage).toBe('en');
  });

  // The rejected call is the preferences read. The provider marks the records as read after its
  // catch, so a failure leaves the defaults in place without blocking start-up.
  it('becomes ready even when device storage fails', async () => {
    // The storage mock's functions are jest mocks already: fail only the next call.
    (AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(new Error('disk'));
    const m = await mountReady();
    expect(current(m).prefs.theme).toBe('system');
  });
});

describe('device records read at once (the browser)', () => {
  /** A device whose storage answers at once with these records. */
  const peekOf = (records: Record<string, string | null>) => (key: string) => (key in records ? records[key] : null);

  function mountPeeking(peek: (key: string) => string | null | undefined) {
    const fetchPlatformSettings = jest.fn(async () => null);
    // Holds the state of the first render only. By the time renderHook returns, effects have run
    // and result.current may already show a later render.
    const firstRender: { ready: boolean; theme: string; platformLanguage: string }[] = [];
    const wrapper = ({ children }: { children: React.ReactNode }) => (
      <PrefsProvider catalogues={catalogues} fetchPlatformSettings={fetchPlatformSettings} peek={peek}>
        {children}
      </PrefsProvider>
    );
    const hook = renderHook(
      () => {
        const state = usePrefs();
        if (firstRender.length === 0)
          firstRender.push({
            ready: state.ready,
            theme: state.prefs.theme,
            platformLanguage: state.platformLanguage,
          });
        return state;
      },
      { wrapper },
    );
    return { ...hook, firstRender, fetchPlatformSettings };
  }

  // In each row both peeks answer or parsing fails, and either way peekDeviceRecords ends with
  // read set to true, so ready is expected on the first frame. In the last row "xx" is not a
  // language code, so platformFields drops it and "en" stays.
  it.each([
    ['nothing stored', {}, { ready: true, theme: 'system', platformLanguage: 'en' }],
    [
      'both records',
      { [PREFS_KEY]: JSON.stringify({ theme: 'dark' }), [PLATFORM_KEY]: JSON.stringify({ platformLanguage: 'hi' }) },
      { ready: true, theme: 'dark', platformLanguage: 'hi' },
    ],
    [
      'an unparsable preferences record (read as absent, reading stops there)',
      { [PREFS_KEY]: '{oops', [PLATFORM_KEY]: JSON.stringify({ platformLanguage: 'hi' }) },
      { ready: true, theme: 'system', platformLanguage: 'en' },
    ],
    [
      'a malformed platform record',
      { [PREFS_KEY]: JSON.stringify({ theme: 'light' }), [PLATFORM_KEY]: JSON.stringify({ platformLanguage: 'xx' }) },
      { ready: true, theme: 'light', platformLanguage: 'en' },
    ],
  ])('draws the first frame from the records with %s', async (_name, records, first) => {
    // Forgets reads made by earlier tests, which would make the last check fail; the mock's
    // behaviour is kept.
    (AsyncStorage.getItem as jest.Mock).mockClear();
    const m = mountPeeking(peekOf(records));
    expect(m.firstRender[0]).toEqual(first);
    // the ordinary read is not repeated, but the platform settings are still fetched
    await waitFor(() => expect(m.fetchPlatformSettings).toHaveBeenCalledTimes(1));
    expect(AsyncStorage.getItem).not.toHaveBeenCalledWith(PREFS_KEY);
  });

  // An undefined answer makes peekDeviceRecords return with read still false, so the first frame
  // is not ready and the start-up effect reads storage instead.
  it('waits for the ordinary read where storage cannot answer at once', async () => {
    await AsyncStorage.setItem(PREFS_KEY, JSON.stringify({ theme: 'dark' }));
    const m = mountPeeking(() => undefined);
    expect(m.firstRender[0].ready).toBe(false);
    await waitFor(() => expect(current(m).ready).toBe(true));
    expect(current(m).colors).toBe(dark);
  });

  it("keeps the splash up for a stored language's texts even when its records are read at once", async () => {
    let release: () => void = () => undefined;
    const load: LanguageLoader = async () => {
      await new Promise<void>((r) => (release = r));
      return { mobile: { 'm.only': 'മലയാളം' }, shared: {} };
    };
    // The store is created while the wrapper renders. State changes inside the provider do not
    // render the wrapper again, so the store survives them; rerendering the wrapper would start
    // with a new store that has not loaded Malayalam.
    const wrapper = ({ children }: { children: React.ReactNode }) => (
      <PrefsProvider
        catalogueStore={loadingCatalogues({ mobile: { 'm.only': 'English only' }, shared: {} }, { ml: load })}
        fetchPlatformSettings={async () => null}
        peek={peekOf({ [PREFS_KEY]: JSON.stringify({ language: 'ml' }) })}
      >
        {children}
      </PrefsProvider>
    );
    const { result } = renderHook(() => usePrefs(), { wrapper });
    // The records are read, but ready also needs the wanted language's texts to be held, and the
    // loader is still waiting.
    expect(result.current.ready).toBe(false);
    await act(async () => release());
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current.t('m.only')).toBe('മലയാളം');
  });
});

describe('setPref', () => {
  // Both calls run before React renders again. The second keeps the first because setPref builds
  // on prefsRef, not on the rendered state; otherwise theme would fall back to "system".
  it('keeps both of two quick changes and stores the whole record', async () => {
    const m = await mountReady();
    act(() => {
      current(m).setPref('theme', 'dark');
      current(m).setPref('navStyle', 'passbook');
    });
    expect(current(m).prefs.theme).toBe('dark');
    expect(current(m).prefs.navStyle).toBe('passbook');
    expect(current(m).colors).toBe(dark);
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem(PREFS_KEY)) as string)).toEqual({
        theme: 'dark',
        navStyle: 'passbook',
        language: null,
        push: true,
        reminders: true,
        installHintHidden: false,
      }),
    );
  });

  // setPref updates the state before it writes and does not wait for the write, so the choice
  // holds on screen. The default fetch answers null, so no cache write can use up the single
  // rejection before setPref does.
  it('ignores a failing write', async () => {
    const m = await mountReady();
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('full'));
    act(() => current(m).setPref('push', false));
    expect(current(m).prefs.push).toBe(false);
    act(() => current(m).setPref('push', true));
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem(PREFS_KEY)) as string)).toMatchObject({ push: true }),
    );
  });
});

describe('text lookup in the provider', () => {
  // The language is prefs.language, or platformLanguage while that is null. Kannada has no m.only,
  // so that key comes in English.
  it('follows the platform language until the user picks one', async () => {
    const m = await mountReady({ fetched: { platformLanguage: 'kn', customTranslations: {}, timestamp: 1 } });
    await waitFor(() => expect(current(m).language).toBe('kn'));
    expect(current(m).t('status.paid')).toBe('ಪಾವತಿ');
    expect(current(m).t('m.only')).toBe('English only');
    act(() => current(m).setPref('language', 'en'));
    expect(current(m).language).toBe('en');
    expect(current(m).t('status.paid')).toBe('Paid');
  });

  // Both languages have an override, but only Kannada is current. "ಹೊಸ {n}" with n = 3 gives "ಹೊಸ
  // 3", while the English "Settled" must not replace the Kannada catalogue text.
  it('lets an override of the current language win over every catalogue, and only that language', async () => {
    const m = await mountReady({
      fetched: {
        platformLanguage: 'kn',
        customTranslations: { kn: { 'm.syncedN': 'ಹೊಸ {n}' }, en: { 'status.paid': 'Settled' } },
        timestamp: 1,
      },
    });
    await waitFor(() => expect(current(m).t('m.syncedN', { n: 3 })).toBe('ಹೊಸ 3'));
    expect(current(m).t('status.paid')).toBe('ಪಾವತಿ');
  });
});

describe('publishPlatform', () => {
  // A field missing from the argument is filled from the current settings: publishing only "ml"
  // carries the fetched Hindi overrides along in the record.
  it('publishes a record built from the argument and the current settings, then applies and caches it', async () => {
    const m = await mountReady({
      fetched: { platformLanguage: 'hi', customTranslations: { hi: { k: 'v' } }, timestamp: 1 },
    });
    await waitFor(() => expect(current(m).platformLanguage).toBe('hi'));
    await act(async () => current(m).publishPlatform({ platformLanguage: 'ml' }));
    const record = m.publishSettings.mock.calls[0][0];
    expect(record).toEqual({
      platformLanguage: 'ml',
      customTranslations: { hi: { k: 'v' } },
      timestamp: expect.any(Number),
    });
    expect(current(m).platformLanguage).toBe('ml');
    await waitFor(async () => expect(JSON.parse((await AsyncStorage.getItem(PLATFORM_KEY)) as string)).toEqual(record));

    // An empty object is not null or undefined, so it replaces the overrides and clears them. The
    // language comes from the previous publish, which shows that current values are read at call
    // time.
    await act(async () => current(m).publishPlatform({ customTranslations: {} }));
    expect(m.publishSettings.mock.calls[1][0]).toMatchObject({ platformLanguage: 'ml', customTranslations: {} });
    expect(current(m).overrides).toEqual({});
  });

  it('keeps what was published when the slower start-up fetch returns an older record', async () => {
    let resolveFetch: (r: PlatformSettings | null) => void = () => undefined;
    const publishSettings = jest.fn(async () => undefined);
    const wrapper = ({ children }: { children: React.ReactNode }) => (
      <PrefsProvider
        catalogues={catalogues}
        fetchPlatformSettings={() => new Promise<PlatformSettings | null>((r) => (resolveFetch = r))}
        publishSettings={publishSettings}
      >
        {children}
      </PrefsProvider>
    );
    const { result } = renderHook(() => usePrefs(), { wrapper });
    // The fetch is called in the same step that marks the records as read, so once ready is true
    // resolveFetch holds the pending promise's resolver.
    await waitFor(() => expect(result.current.ready).toBe(true));
    await act(async () =>
      result.current.publishPlatform({ platformLanguage: 'ml', customTranslations: { ml: { a: 'b' } } }),
    );
    // The stub is declared without parameters, so its recorded calls are typed as empty tuples;
    // the cast through unknown gives access to the record it received.
    const published = (publishSettings.mock.calls[0] as unknown as [PlatformSettings])[0];
    // The late answer is dropped because publishedRef is set, not because timestamps are compared.
    // It must reach neither the state nor the cached record.
    await act(async () => resolveFetch({ platformLanguage: 'hi', customTranslations: {}, timestamp: 1 }));
    expect(result.current.platformLanguage).toBe('ml');
    expect(result.current.overrides).toEqual({ ml: { a: 'b' } });
    expect(JSON.parse((await AsyncStorage.getItem(PLATFORM_KEY)) as string)).toEqual(published);
  });

  // The provider awaits the publish before it touches state, cache or publishedRef, so a rejection
  // leaves them as they were and reaches the caller.
  it('changes nothing and passes the error on when publishing fails', async () => {
    const m = await mountReady({
      publish: async () => {
        throw new Error('new row violates row-level security policy for table "activity_logs"');
      },
    });
    await expect(act(async () => current(m).publishPlatform({ platformLanguage: 'kn' }))).rejects.toThrow(
      'row-level security',
    );
    expect(current(m).platformLanguage).toBe('en');
    expect(await AsyncStorage.getItem(PLATFORM_KEY)).toBeNull();
  });
});

describe('accessors outside the provider', () => {
  // Calls the accessor during render, as a hook must be, so the error it throws surfaces from
  // render().
  const Probe = ({ use }: { use: () => unknown }) => {
    use();
    return <Text>x</Text>;
  };
  it.each([
    ['usePrefs', usePrefs],
    ['useT', useT],
    ['useColors', useColors],
  ])('%s fails with the provider message', (_name, use) => {
    // React reports an error thrown while rendering through console.error; silencing it keeps the
    // expected failure out of the test output.
    const err = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe use={use} />)).toThrow('usePrefs must be used inside PrefsProvider');
    err.mockRestore();
  });

  it('useT and useColors give the provider fields inside it', async () => {
    // Overwritten on each render of Inner, so the waitFor below compares the newest values.
    let seen: { t?: unknown; colors?: unknown } = {};
    const Inner = () => {
      seen = { t: useT()('status.paid'), colors: useColors() };
      return null;
    };
    render(
      <PrefsProvider catalogues={catalogues} fetchPlatformSettings={async () => null}>
        <Inner />
      </PrefsProvider>,
    );
    await waitFor(() => expect(seen).toEqual({ t: 'Paid', colors: light }));
  });
});

describe('the app catalogues', () => {
  // No catalogues or store are passed, so the provider falls back to appCatalogues.
  it('are what the provider reads by default', async () => {
    const { result } = renderHook(() => usePrefs(), {
      wrapper: ({ children }: { children: React.ReactNode }) => (
        <PrefsProvider fetchPlatformSettings={async () => null}>{children}</PrefsProvider>
      ),
    });
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current.t('m.cycleN', { n: 7 })).toBe('Cycle 7');
    expect(result.current.t('status.paid')).toBe('Paid');
    // Hindi is a module of its own: it arrives a moment after it is chosen.
    await act(async () => result.current.setPref('language', 'hi'));
    // The language field changes only once the Hindi texts are held; until then it still names the
    // language on screen, so waiting for it also waits for the texts.
    await waitFor(() => expect(result.current.language).toBe('hi'));
    expect(result.current.t('m.cycleN', { n: 7 })).toBe(appMobileStrings.hi['m.cycleN'].replace('{n}', '7'));
    // Guards the line above: it would also pass if the Hindi entry were the same as the English
    // one.
    expect(result.current.t('m.cycleN', { n: 7 })).not.toBe('Cycle 7');
    expect(result.current.t('no.such.key')).toBe('no.such.key');
  });
});

describe('a language loaded when chosen', () => {
  const english = { mobile: { 'm.hello': 'Hello' }, shared: { 'status.paid': 'Paid' } };
  // Malayalam has no status.paid on purpose, so a test can tell a missing key, shown in English,
  // from a language that has not loaded.
  const texts = {
    kn: { mobile: { 'm.hello': 'ನಮಸ್ಕಾರ' }, shared: { 'status.paid': 'ಪಾವತಿ' } },
    ml: { mobile: { 'm.hello': 'നമസ്കാരം' }, shared: {} },
  };
  type Lang = keyof typeof texts;

  /** A store whose languages arrive only when the test lets them, or fail. */
  function slowStore() {
    // Holds the open load of each language, from the moment the store asks for it until settle
    // answers it.
    const waiting = new Map<Lang, { resolve: () => void; reject: () => void }>();
    const loader =
      (lang: Lang): LanguageLoader =>
      () =>
        new Promise((resolve, reject) =>
          waiting.set(lang, { resolve: () => resolve(texts[lang]), reject: () => reject(new Error('offline')) }),
        );
    const store = loadingCatalogues(english, { kn: loader('kn'), ml: loader('ml') });
    // Waits until the store has asked for the language, then answers or fails that load. The entry
    // is removed first, so settling the same language again waits for a new attempt instead of
    // reusing the finished one.
    const settle = async (lang: Lang, ok = true) => {
      await waitFor(() => expect(waiting.has(lang)).toBe(true));
      const w = waiting.get(lang)!;
      waiting.delete(lang);
      await act(async () => (ok ? w.resolve() : w.reject()));
    };
    return { store, settle, waiting };
  }

  // The store is made outside the wrapper, so the provider keeps the same one however often the
  // wrapper renders.
  function mountWith(store: ReturnType<typeof slowStore>['store']) {
    return renderHook(() => usePrefs(), {
      wrapper: ({ children }: { children: React.ReactNode }) => (
        <PrefsProvider catalogueStore={store} fetchPlatformSettings={async () => null}>
          {children}
        </PrefsProvider>
      ),
    });
  }

  it("keeps the splash up at start until the stored language's texts are in", async () => {
    await AsyncStorage.setItem(PREFS_KEY, JSON.stringify({ language: 'kn' }));
    const slow = slowStore();
    const { result } = mountWith(slow.store);
    // The load of "kn" starts only after the stored preferences are applied, so ready being false
    // after this is due to the missing texts and not to unread records.
    await waitFor(() => expect(slow.waiting.has('kn')).toBe(true));
    expect(result.current.ready).toBe(false);
    await slow.settle('kn');
    expect(result.current.ready).toBe(true);
    expect(result.current.language).toBe('kn');
    expect([result.current.t('m.hello'), result.current.t('status.paid')]).toEqual(['ನಮಸ್ಕಾರ', 'ಪಾವತಿ']);
  });

  it('shows the language before until the chosen one arrives, never English in between, and stays ready', async () => {
    await AsyncStorage.setItem(PREFS_KEY, JSON.stringify({ language: 'kn' }));
    const slow = slowStore();
    const { result } = mountWith(slow.store);
    await slow.settle('kn');
    act(() => result.current.setPref('language', 'ml'));
    // The choice is recorded at once, while language stays on "kn" through shownRef until the new
    // texts are held. ready stays true because readyRef is never set back.
    expect(result.current.prefs.language).toBe('ml');
    expect(result.current.language).toBe('kn');
    expect(result.current.t('m.hello')).toBe('ನಮಸ್ಕಾರ');
    expect(result.current.ready).toBe(true);
    await slow.settle('ml');
    expect(result.current.language).toBe('ml');
    // the lookup's fall-backs hold as ever: a key Malayalam lacks comes in English
    expect([result.current.t('m.hello'), result.current.t('status.paid')]).toEqual(['നമസ്കാരം', 'Paid']);
    // a language already held switches at once
    act(() => result.current.setPref('language', 'kn'));
    expect(result.current.t('m.hello')).toBe('ನಮಸ್ಕಾರ');
  });

  // A failed language counts as held, so the provider switches to "ml" and the lookup gives the
  // English "Hello" instead of waiting for ever.
  it('falls back to English when a language cannot load, and tries again when chosen again', async () => {
    const slow = slowStore();
    const { result } = mountWith(slow.store);
    await waitFor(() => expect(result.current.ready).toBe(true));
    act(() => result.current.setPref('language', 'ml'));
    await slow.settle('ml', false);
    expect(result.current.language).toBe('ml');
    expect(result.current.t('m.hello')).toBe('Hello');
    // Choosing English in an act of its own lets the effects run and clear the failed mark. With
    // both choices in one act, the wanted language would be "ml" before and after, and no new load
    // would start.
    act(() => result.current.setPref('language', 'en'));
    act(() => result.current.setPref('language', 'ml'));
    await slow.settle('ml');
    expect(result.current.t('m.hello')).toBe('നമസ്കാരം');
  });
});
