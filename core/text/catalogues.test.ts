/*
 * Exercises the language store with a loader whose promise the test settles by hand, so the states
 * before, during and after a load can each be checked. The first three cases build small stores of
 * their own. The last runs on the shared app store and the real language modules.
 */
import { appCatalogues, loadingCatalogues, type LanguageLoader } from './catalogues';
import { makeLookup } from './lookup';

const en = { mobile: { 'm.a': 'en a', 'm.b': 'en b' }, shared: { 'x.c': 'en c' } };
const kn = { mobile: { 'm.a': 'kn a' }, shared: { 'x.c': 'kn c' } };

/**
 * The settle functions come into being only when the loader is called, so the getter reads them
 * late; after a second load it gives those of the newer promise.
 */
function deferred() {
  let settle!: { resolve: (v: typeof kn) => void; reject: (e: Error) => void };
  const loader = jest.fn<ReturnType<LanguageLoader>, []>(
    () => new Promise((resolve, reject) => (settle = { resolve, reject })),
  );
  return { loader, settle: () => settle };
}

describe('catalogues loaded by language', () => {
  it('holds English from the start and a language once loaded, with the lookup order unchanged', async () => {
    const { loader, settle } = deferred();
    const store = loadingCatalogues(en, { kn: loader });
    const before = store.current();
    expect(store.has('en')).toBe(true);
    expect(store.has('kn')).toBe(false);
    const first = store.load('kn');
    // Asked for while the first load is pending, so it joins that load: one loader call, and the
    // same catalogues object for both.
    const second = store.load('kn');
    expect(loader).toHaveBeenCalledTimes(1);
    settle().resolve(kn);
    const after = await first;
    expect(await second).toBe(after);
    expect(store.has('kn')).toBe(true);
    // A load replaces the held record instead of changing it, so this earlier snapshot stays
    // English only.
    expect(before.mobileStrings.kn).toBeUndefined();
    const t = makeLookup({ language: 'kn', overrides: {}, ...after });
    expect([t('m.a'), t('m.b'), t('x.c'), t('none')]).toEqual(['kn a', 'en b', 'kn c', 'none']);
  });

  it('tries a failed language again on the next load', async () => {
    const { loader, settle } = deferred();
    const store = loadingCatalogues(en, { kn: loader });
    const failing = store.load('kn');
    settle().reject(new Error('offline'));
    await expect(failing).rejects.toThrow('offline');
    expect(store.has('kn')).toBe(false);
    const again = store.load('kn');
    settle().resolve(kn);
    await again;
    expect(loader).toHaveBeenCalledTimes(2);
    expect(store.has('kn')).toBe(true);
  });

  it('refuses a language it has no texts for', async () => {
    await expect(loadingCatalogues(en, {}).load('ml')).rejects.toThrow('ml');
  });

  it("starts the app with English alone and loads each other language's texts", async () => {
    // Must come before `loadAll`, because the app store keeps what it has loaded for the life of
    // the module.
    expect((['hi', 'hinglish', 'kn', 'ml'] as const).filter((l) => appCatalogues.has(l))).toEqual([]);
    const all = await appCatalogues.loadAll();
    for (const lang of ['en', 'hi', 'hinglish', 'kn', 'ml'] as const) {
      expect(Object.keys(all.mobileStrings[lang] ?? {}).length).toBeGreaterThan(500);
      expect(Object.keys(all.translations[lang] ?? {}).length).toBeGreaterThan(1000);
    }
  });
});
