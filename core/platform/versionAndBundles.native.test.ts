/*
 * Checks two adapters by setting values on the mocked native modules, loading the adapter afresh
 * and comparing its answers. The values must be set before the load, so the helpers `read` and
 * `updater` do both in that order. The mocks are shared between tests, so their values are put
 * back after each use.
 */
import { expoNative, loadFresh } from '../../testing/expoNative';

// The installed version through expo-application and the script bundles
// through expo-updates, on jest-expo's stand-ins of their native sides.

type Updater = typeof import('./bundleUpdater.native');

describe('installed version', () => {
  // With `present` false no values are set, and the module's name goes to `loadFresh` as the one
  // to be missing.
  const read = (values: Record<string, unknown>, present = true) => {
    const native = present ? expoNative('ExpoApplication') : null;
    const saved = native ? { ...native } : null;
    if (native) Object.assign(native, values);
    try {
      return loadFresh(
        () => (require('./appInfo.native') as typeof import('./appInfo.native')).readInstalledVersion(),
        present ? [] : ['ExpoApplication'],
      );
    } finally {
      // Restored in `finally`, so a read that throws does not leave its values to the next case.
      if (native && saved) Object.assign(native, saved);
    }
  };

  // The version code stays text, '42' and not 42, and an empty string counts as no value, just
  // like null.
  it.each([
    [
      'name and code',
      { nativeApplicationVersion: '1.4.0', nativeBuildVersion: '42' },
      { versionName: '1.4.0', versionCode: '42' },
    ],
    [
      'no code',
      { nativeApplicationVersion: '1.4.0', nativeBuildVersion: null },
      { versionName: '1.4.0', versionCode: null },
    ],
    [
      'empty values',
      { nativeApplicationVersion: '', nativeBuildVersion: '' },
      { versionName: null, versionCode: null },
    ],
  ])('the package’s %s', (_case, values, expected) => {
    expect(read(values)).toEqual(expected);
  });

  it('a build without the library’s native side gives none', () => {
    expect(read({}, false)).toBeNull();
  });
});

describe('script bundles through expo-updates', () => {
  const updates = () => expoNative('ExpoUpdates');
  // A copy taken before any test changes the mock; a plain reference would change along with it.
  const saved = { ...updates() };
  afterEach(() => Object.assign(updates(), saved));

  /** The updater as on a phone running the given bundle (none: the one inside the package). */
  function updater(running: { otaVersion: number } | null, enabled = true) {
    // `updater(null)` gives an embedded launch with an empty manifest; `{ otaVersion: 6 }` gives a
    // downloaded one whose manifest carries 6.
    Object.assign(updates(), {
      isEnabled: enabled,
      isEmbeddedLaunch: running === null,
      manifest: running ? { id: 'u-1', extra: { otaVersion: running.otaVersion } } : {},
    });
    // Putting the saved values back does not clear a mock's calls or prepared answers, so both are
    // reset here for the call counts to hold.
    updates().fetchUpdateAsync.mockReset();
    updates().reload.mockReset();
    return loadFresh(() => require('./bundleUpdater.native') as Updater).bundleUpdater;
  }

  it('reports the script update it is running, 0 for the package’s own', async () => {
    expect(await updater(null).heldVersion()).toBe(0);
    expect(await updater({ otaVersion: 6 }).heldVersion()).toBe(6);
    // With updates off the manifest's 6 is ignored and the answer is 0.
    expect(await updater({ otaVersion: 6 }, false).heldVersion()).toBe(0);
  });

  it('fetches the published bundle itself; true when it now holds the version asked for', async () => {
    const u = updater(null);
    // Prepared after `updater`, whose reset would otherwise wipe the answer.
    updates().fetchUpdateAsync.mockResolvedValue({
      isNew: true,
      isRollBackToEmbedded: false,
      manifest: { extra: { otaVersion: 7 } },
    });
    expect(await u.fetchPublished!(7, 2)).toBe(true);
    expect(updates().fetchUpdateAsync).toHaveBeenCalledTimes(1);
    // The held version moves from 0 to 7 without a restart: it counts the fetched bundle, not only
    // the running one.
    expect(await u.heldVersion()).toBe(7);
  });

  // Version 7 is asked for in each case. An offered 8, an answer without a manifest and a rejected
  // fetch must all come out as false, the last without throwing.
  it.each([
    ['another version', { isNew: true, isRollBackToEmbedded: false, manifest: { extra: { otaVersion: 8 } } }],
    ['a roll-back to the package’s own bundle', { isNew: false, isRollBackToEmbedded: true, manifest: null }],
    ['a refused signature', new Error('Code signing verification failed for manifest')],
  ])('reports failure for %s', async (_case, answer) => {
    const u = updater({ otaVersion: 6 });
    if (answer instanceof Error) updates().fetchUpdateAsync.mockRejectedValue(answer);
    else updates().fetchUpdateAsync.mockResolvedValue(answer);
    expect(await u.fetchPublished!(7, 2)).toBe(false);
  });

  it('with updates off nothing is fetched; bytes handed over are never kept', async () => {
    const u = updater(null, false);
    expect(await u.fetchPublished!(7, 2)).toBe(false);
    expect(updates().fetchUpdateAsync).not.toHaveBeenCalled();
    expect(await u.install(7, new Uint8Array([1, 2, 3]), 2)).toBe(false);
  });

  it('restarts through the library’s reload', async () => {
    updates().reload.mockResolvedValue(undefined);
    updater({ otaVersion: 6 }).restart();
    // `restart` is not awaited, so this lets promise work already queued run before the calls are
    // counted.
    await Promise.resolve();
    expect(updates().reload).toHaveBeenCalledTimes(1);
  });
});
