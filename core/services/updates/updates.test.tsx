/*
 * Exercises the update code from the version text and the published build to the notice, the
 * script-bundle check and the hook that runs that check as the app leaves and returns. Many cases
 * put files on a throwaway loopback server, run the real fetch path against it, and read the
 * result from the return value, the server's hit list, AsyncStorage or the crash log. Timing cases
 * fake the clock while sockets still need real time, so real pauses and fake advances alternate.
 * Servers, storage, held bundles and the crash log are shared state, emptied after each case.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import http from 'node:http';
import type net from 'node:net';
import React from 'react';
import { AppState, Linking } from 'react-native';
import { bundleUpdater, heldBundles, resetHeldBundles } from '../../platform/bundleUpdater.web';
import { crashReporter, keptCrashLog, resetCrashLog } from '../../platform/crashReporter.web';
import { createCrashReporting } from '../crash';
import { fetchLatest, parseLatest, pendingUpdate, type LatestBuild } from './latest';
import { newRun, OTA_BAD_KEY, OTA_PENDING_KEY, runScriptUpdateCheck, type ScriptUpdateDeps } from './scriptUpdates';
import { sha256Hex } from './sha256';
import { useAppUpdate, useUpdateNotice } from './useAppUpdate';
import { useOtaUpdates } from './useOtaUpdates';
import { versionCodeOf, versionText } from './version';
import { resetQueryCache } from '../../data/queryClient';

// The update checks against small local web servers (the web app's update
// files and a bundle host), with the project's stand-ins for the bundle
// updater and the crash log.

const realTimers = jest.requireActual<typeof import('timers')>('timers');
/**
 * Waits in real time even when the clock is faked. The global setTimeout would then be the fake
 * one, and awaiting it would hang until someone advanced the clock.
 */
const pause = (ms: number) => new Promise<void>((resolve) => realTimers.setTimeout(resolve, ms));
/**
 * Tells `turn` whether there is a fake clock to advance. It has to change together with the jest
 * timers, which is why `afterEach` resets both.
 */
let fakeClock = false;
function useFakeClock(): void {
  // These three stay real because Node's sockets and streams depend on them; faked, the local
  // servers' answers would never get through.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  fakeClock = true;
}

/** Lets real I/O finish and runs what is due now on the fake clock (the query cache schedules with timers). */
const turn = () =>
  act(async () => {
    await pause(25);
    // Advancing by 0 fires what is already due without moving the time, so waiting for a query
    // uses up none of the notice delay that a case measures afterwards.
    if (fakeClock) await jest.advanceTimersByTimeAsync(0);
  });

interface FileServer {
  url: string;
  /**
   * Keyed by path without the query. Looked up on every request, so a case can change an answer
   * between two fetches; `hang` accepts the request and never answers.
   */
  files: Map<string, { status?: number; body: string | Buffer } | 'hang'>;
  hits: string[];
  close(): Promise<void>;
}

let servers: FileServer[] = [];
async function fileServer(): Promise<FileServer> {
  const files: FileServer['files'] = new Map();
  const hits: string[] = [];
  const sockets = new Set<net.Socket>();
  const server = http.createServer((req, res) => {
    // The update addresses carry a changing `?t=` timestamp, so the lookup drops the query while
    // the hit list keeps it.
    const path = (req.url ?? '').split('?')[0];
    // A request without a Cache-Control header is logged as its bare address, one with it as
    // "/ota/android/42.json?t=123 no-cache", so a single pattern can check both the address and
    // the header.
    hits.push(`${req.url} ${req.headers['cache-control'] ?? ''}`.trim());
    const file = files.get(path);
    if (file === 'hang') return;
    if (!file) {
      res.writeHead(404).end('{"error":"none"}');
      return;
    }
    res.writeHead(file.status ?? 200).end(file.body);
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 makes the system pick a free port, so several servers can run at once.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const s: FileServer = {
    url: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`,
    files,
    hits,
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` waits for open connections, and a kept-alive or hanging one could hold it
        // up, so the sockets are destroyed first.
        sockets.forEach((x) => x.destroy());
        server.close(() => resolve());
      }),
  };
  servers.push(s);
  return s;
}

afterEach(async () => {
  // Real timers return before the awaits below, so no clean-up step can wait on a clock that
  // nobody advances.
  jest.useRealTimers();
  fakeClock = false;
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
  // A pending note left in storage would change the next case: 7 found there by a fresh run on
  // version 6 counts as a bundle that did not come up.
  await AsyncStorage.clear();
  resetHeldBundles();
  resetCrashLog();
});

describe('installed version', () => {
  // The text shows the code as given, while the parsed code is stricter: "4.2" still reads "1.4.0
  // (4.2)" but yields null, as does 0. Update 0 adds no suffix, and a missing name leaves no text
  // although code 42 is still read.
  it.each([
    [{ versionName: '1.4.0', versionCode: 42 }, 0, '1.4.0 (42)', 42],
    [{ versionName: '1.4.0', versionCode: '42' }, 3, '1.4.0 (42) · update 3', 42],
    [{ versionName: '1.4.0', versionCode: null }, 2, '1.4.0 · update 2', null],
    [{ versionName: '1.4.0', versionCode: '4.2' }, 0, '1.4.0 (4.2)', null],
    [{ versionName: '1.4.0', versionCode: 0 }, 0, '1.4.0 (0)', null],
    [{ versionName: null, versionCode: 42 }, 1, null, 42],
    [null, 0, null, null],
  ] as const)('%j with update %i reads %p, code %p', (info, ota, text, code) => {
    expect(versionText(info, ota)).toBe(text);
    expect(versionCodeOf(info)).toBe(code);
  });
});

describe('published build', () => {
  const fallback = 'https://web.test/downloads/Tanvelo.apk';
  // A bad address does not cost the build, it just falls back to the default download. A bad code
  // or name does: 4.5 is not whole, 0 is not positive, and a name of spaces is empty once trimmed.
  it.each([
    [
      'code as text, no url',
      { versionCode: '42', versionName: '1.4.0' },
      { versionCode: 42, versionName: '1.4.0', url: fallback },
    ],
    [
      'an http url',
      { versionCode: 42, versionName: '1.4.0', url: 'http://x.test/a.apk' },
      { versionCode: 42, versionName: '1.4.0', url: fallback },
    ],
    [
      'an https url',
      { versionCode: 42, versionName: '1.4.0', url: 'https://x.test/a.apk' },
      { versionCode: 42, versionName: '1.4.0', url: 'https://x.test/a.apk' },
    ],
    ['code 0', { versionCode: 0, versionName: '1.4.0' }, null],
    ['code 4.5', { versionCode: 4.5, versionName: '1.4.0' }, null],
    ['a blank name', { versionCode: 42, versionName: '  ' }, null],
    ['a list', [1], null],
  ])('with %s', (_what, json, build) => {
    expect(parseLatest(json, fallback)).toEqual(build);
  });

  it('is offered only when newer than the installed build', () => {
    const build = { versionCode: 42, versionName: '1.4.0', url: fallback };
    expect(pendingUpdate(build, 41)).toBe(build);
    // The comparison is strict, so 42 against an installed 42 offers nothing.
    expect(pendingUpdate(build, 42)).toBeNull();
    expect(pendingUpdate(build, null)).toBeNull();
    expect(pendingUpdate(null, 41)).toBeNull();
  });

  it('is fetched without cache from the web app, and a failed answer gives none', async () => {
    const web = await fileServer();
    web.files.set('/downloads/latest.json', { body: JSON.stringify({ versionCode: 42, versionName: '1.4.0' }) });
    expect(await fetchLatest(web.url)).toEqual({
      versionCode: 42,
      versionName: '1.4.0',
      url: `${web.url}/downloads/Tanvelo.apk`,
    });
    // The pattern ends right after the digits, so it also shows that no Cache-Control header was
    // sent; the timestamp alone keeps the answer from coming out of a cache.
    expect(web.hits[0]).toMatch(/^\/downloads\/latest\.json\?t=\d+$/);
    // The body is a valid, newer build on purpose: null can then come only from the status check,
    // not from parsing.
    web.files.set('/downloads/latest.json', {
      status: 500,
      body: JSON.stringify({ versionCode: 43, versionName: '1.5.0' }),
    });
    expect(await fetchLatest(web.url)).toBeNull();
    web.files.set('/downloads/latest.json', { body: '{not json' });
    expect(await fetchLatest(web.url)).toBeNull();
  });

  it('gives up after 10 seconds', async () => {
    const web = await fileServer();
    web.files.set('/downloads/latest.json', 'hang');
    // Faked before `fetchLatest` is called, because its abort timer must be created on the fake
    // clock to be driven by it.
    useFakeClock();
    let result: unknown = 'pending';
    // Not awaited, since it cannot settle until the clock is advanced below.
    void fetchLatest(web.url).then((r) => (result = r));
    await pause(100);
    // 9,999 ms plus the 1 ms below make exactly LATEST_TIMEOUT_MS, which pins the limit from both
    // sides.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(result).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    // The abort rejects the fetch through real asynchronous steps, so the null needs a moment of
    // real time to arrive.
    await pause(50);
    expect(result).toBeNull();
  });
});

describe('update notice', () => {
  function mountNotice(installedCode: number | null, web: FileServer) {
    // With an infinite `gcTime` the query cache sets no collection timer, so advancing the clock
    // cannot drop the cached build.
    const queryClient = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
    const show = jest.fn();
    // Returns the key followed by its values, so an assertion can check both which text was chosen
    // and which version went into it.
    const t = (key: string, values?: Record<string, string | number>) =>
      values ? `${key}:${JSON.stringify(values)}` : key;
    const wrapper = ({ children }: { children: React.ReactNode }) => (
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    );
    // Both hooks run in one component on one query client: the first raises the notice, the second
    // exposes the found build so that a case knows when the fetch has landed.
    const hook = renderHook(
      () => {
        useUpdateNotice(show, t, { installedCode, fetchBuild: () => fetchLatest(web.url) });
        return useAppUpdate({ installedCode, fetchBuild: () => fetchLatest(web.url) });
      },
      { wrapper },
    );
    return { ...hook, show, queryClient };
  }

  it('shows a newer build 4 s after it is found, once per run, and a still newer one again', async () => {
    const web = await fileServer();
    web.files.set('/downloads/latest.json', {
      body: JSON.stringify({ versionCode: 42, versionName: '1.4.0', url: 'https://x.test/t.apk' }),
    });
    useFakeClock();
    const m = mountNotice(41, web);
    // Polls for up to 40 turns of 25 ms real time. The fake clock stands still meanwhile, so the
    // whole 4 s delay is still ahead when the build appears.
    for (let i = 0; i < 40 && !m.result.current; i++) await turn();
    expect(m.result.current?.versionCode).toBe(42);
    await act(() => jest.advanceTimersByTimeAsync(3_999));
    expect(m.show).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(m.show).toHaveBeenCalledTimes(1);
    const [message, options] = m.show.mock.calls[0];
    expect(message).toBe('m.update.body:{"version":"1.4.0"}');
    expect(options).toMatchObject({
      title: 'm.update.title',
      icon: 'download',
      tone: 'info',
      action: { label: 'm.update.action' },
    });
    // Opening the download is made to fail, to show that the button's handler does not throw when
    // the phone cannot open the address.
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    expect(() => options.action.onPress()).not.toThrow();
    expect(open).toHaveBeenCalledWith('https://x.test/t.apk');

    // Refreshing every query finds the same build: no second notice. A newer one is noticed.
    void m.queryClient.refetchQueries();
    // The build should stay the same, so there is no change to poll for; a fixed number of turns
    // lets the refetch land. The 5 s that follow exceed the 4 s delay, so a second notice would
    // have shown.
    for (let i = 0; i < 8; i++) await turn();
    await act(() => jest.advanceTimersByTimeAsync(5_000));
    expect(m.show).toHaveBeenCalledTimes(1);
    web.files.set('/downloads/latest.json', { body: JSON.stringify({ versionCode: 43, versionName: '1.5.0' }) });
    void m.queryClient.refetchQueries();
    for (let i = 0; i < 40 && m.result.current?.versionCode !== 43; i++) await turn();
    await act(() => jest.advanceTimersByTimeAsync(4_000));
    expect(m.show).toHaveBeenCalledTimes(2);
    expect(m.show.mock.calls[1][0]).toBe('m.update.body:{"version":"1.5.0"}');
  });

  // Everything here runs on the fake clock, including the one-second answer, so the resets fall at
  // known points within the delay.
  it('still shows the notice, once, when the cached queries are reset during its delay', async () => {
    useFakeClock();
    const queryClient = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
    const show = jest.fn();
    const t = (key: string) => key;
    // The manifest answers after a second, so each reset leaves the build unknown for a while.
    const fetchBuild = () =>
      new Promise<LatestBuild>((resolve) =>
        setTimeout(() => resolve({ versionCode: 42, versionName: '1.4.0', url: 'https://x.test/t.apk' }), 1_000),
      );
    const wrapper = ({ children }: { children: React.ReactNode }) => (
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    );
    const m = renderHook(
      () => {
        useUpdateNotice(show, t, { installedCode: 41, fetchBuild });
        return useAppUpdate({ installedCode: 41, fetchBuild });
      },
      { wrapper },
    );
    const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
    await wait(1_100);
    expect(m.result.current?.versionCode).toBe(42);
    // A sign-in event, a user update or a session refresh resets every query, twice within the delay.
    for (let reset = 0; reset < 2; reset++) {
      await wait(400);
      await act(async () => void resetQueryCache(queryClient));
      await wait(50);
      // 50 ms after the reset the one-second fetch is still under way, so the build is unknown;
      // the next 1,100 ms bring it back.
      expect(m.result.current).toBeNull();
      await wait(1_100);
      expect(m.result.current?.versionCode).toBe(42);
    }
    // The build is first found at about 1,000 ms, so its notice is due at about 5,000. The first
    // wait and two rounds of 400 + 50 + 1,100 ms end at 4,200, and this one reaches 5,200. Had a
    // reset restarted the delay, the last find at about 4,050 would put the notice off to about
    // 8,050 and the count below would be 0.
    await wait(1_000);
    expect(show).toHaveBeenCalledTimes(1);
    expect(show.mock.calls[0][1]).toMatchObject({ title: 'm.update.title' });
    // Found again after a later reset: still the same build, no second notice.
    await act(async () => void resetQueryCache(queryClient));
    // Long enough for the one-second fetch and a further 4 s delay, so a repeated notice would
    // show up here.
    await wait(10_000);
    expect(show).toHaveBeenCalledTimes(1);
    m.unmount();
  });

  it('offers nothing for the installed build, and asks nothing without a known installed code', async () => {
    const web = await fileServer();
    web.files.set('/downloads/latest.json', { body: JSON.stringify({ versionCode: 41, versionName: '1.3.0' }) });
    const same = mountNotice(41, web);
    await act(() => pause(200));
    expect(same.result.current).toBeNull();
    // Two hooks are mounted but one request was made: they share the cached query.
    expect(web.hits).toHaveLength(1);
    const unknown = mountNotice(null, web);
    await act(() => pause(200));
    expect(unknown.result.current).toBeNull();
    // Still the one request from the first mount, so the mount without an installed code asked for
    // nothing.
    expect(web.hits).toHaveLength(1);
    expect(same.show).not.toHaveBeenCalled();
  });
});

describe('script-update check', () => {
  const bundle = Buffer.from('console.log("bundle 7");');
  // Computed with the same function the check uses; its agreement with Node is tested in
  // sha256.test.ts.
  const digest = sha256Hex(new Uint8Array(bundle));

  // Serves the manifest at the path of installed build 42 and the bundle from a second server, so
  // `cdn.hits` shows whether a bundle was fetched at all. The running version defaults to 6, which
  // makes version 7 an update. A null manifest leaves a 404, and `bundleBody` changes the bytes
  // while the manifest's digest stays.
  async function setUp(manifest: Record<string, unknown> | null, opts: { ota?: number; bundleBody?: Buffer } = {}) {
    const web = await fileServer();
    const cdn = await fileServer();
    if (manifest) web.files.set('/ota/android/42.json', { body: JSON.stringify(manifest) });
    cdn.files.set('/b.bundle', { body: opts.bundleBody ?? bundle });
    // Bundle addresses are https; this test's bundle host is plain http on this machine.
    const viaLocalHost: typeof fetch = async (input, init) => {
      const url = String(input);
      if (!url.startsWith('https://cdn.test/')) return fetch(input, init);
      const res = await fetch(url.replace('https://cdn.test', cdn.url), init);
      // A Response built by hand has an empty `url`, which the check passes over. Returning the
      // fetched one would expose its plain http address and end in "bundle was not served over
      // https".
      return new Response(await res.arrayBuffer(), { status: res.status });
    };
    const log = createCrashReporting({
      dsn: 'https://0123456789abcdef0123456789abcdef@crash.test/1',
      reporter: crashReporter,
    });
    log.init();
    const run = newRun();
    const deps: ScriptUpdateDeps = {
      otaVersion: opts.ota ?? 6,
      installedCode: 42,
      webAppUrl: web.url,
      updater: bundleUpdater,
      fetch: viaLocalHost,
      record: log.record,
      run,
    };
    return { web, cdn, deps, run };
  }

  const good = { version: 7, url: 'https://cdn.test/b.bundle', sha256: digest };
  // Gives null for a key that was never written, which keeps it apart from a pending note cleared
  // to 0.
  const stored = async (key: string) => JSON.parse((await AsyncStorage.getItem(key)) ?? 'null');

  it('keeps a bundle that came over https with the stated digest, and notes it as pending', async () => {
    // The digest is stated in capitals because the manifest parser has to lower-case it; compared
    // as it stands, it would never equal the lower-case hash of the bytes.
    const { web, deps, run } = await setUp({ ...good, sha256: digest.toUpperCase() });
    expect(await runScriptUpdateCheck(deps)).toBe('downloaded');
    expect(web.hits[0]).toMatch(/^\/ota\/android\/42\.json\?t=\d+ no-cache$/);
    expect(heldBundles()).toEqual([7]);
    expect(run.downloaded).toBe(true);
    // The check starts its storage writes without awaiting them, so its outcome can arrive before
    // the note is stored.
    await pause(20);
    expect(await stored(OTA_PENDING_KEY)).toBe(7);
    expect(keptCrashLog().events).toEqual([]);
    // Nothing more comes down in this run.
    expect(await runScriptUpdateCheck(deps)).toBe('none');
  });

  // The first three are turned away before any download, the last one after its bytes are hashed.
  // A malformed digest gets the same reason as a missing one because the parser turns both into
  // null.
  it.each([
    ['an http address', { ...good, url: 'http://cdn.test/b.bundle' }, undefined, 'address is not https'],
    ['no digest', { version: 7, url: 'https://cdn.test/b.bundle' }, undefined, 'manifest states no SHA-256 digest'],
    ['a malformed digest', { ...good, sha256: 'abc' }, undefined, 'manifest states no SHA-256 digest'],
    [
      'bytes that do not match',
      good,
      Buffer.from('console.log("tampered");'),
      'SHA-256 digest does not match the manifest',
    ],
  ])(
    'refuses a bundle with %s, into the crash log once, and keeps nothing',
    async (_what, manifest, bundleBody, reason) => {
      const { deps } = await setUp(manifest, { bundleBody });
      expect(await runScriptUpdateCheck(deps)).toBe('refused');
      // The second check refuses again, but the run remembers version 7 as reported, so the crash
      // log below still holds one event.
      expect(await runScriptUpdateCheck(deps)).toBe('refused');
      expect(heldBundles()).toEqual([]);
      // Null rather than 0: the pending note was never written, so the next start has no bundle to
      // call bad.
      expect(await stored(OTA_PENDING_KEY)).toBeNull();
      expect(keptCrashLog().events).toEqual([
        expect.objectContaining({
          message: 'Script bundle refused',
          details: { reason, version: 7, installedCode: 42, ota: 6 },
        }),
      ]);
    },
  );

  it.each([
    ['keeps what it fetched itself', true, 'downloaded', 7],
    ['reports a failed fetch', false, 'failed', null],
  ])(
    'an updater that fetches the published bundle itself %s; the script side downloads nothing',
    async (_c, ok, outcome, pending) => {
      const { cdn, deps, run } = await setUp(good);
      const fetchPublished = jest.fn(async () => ok);
      // `install` would succeed if it were called, so the untouched mock shows that the check took
      // the other branch.
      const own = { ...bundleUpdater, install: jest.fn(async () => true), fetchPublished };
      expect(await runScriptUpdateCheck({ ...deps, updater: own })).toBe(outcome);
      // The second argument is BUNDLES_KEPT.
      expect(fetchPublished).toHaveBeenCalledWith(7, 2);
      expect(own.install).not.toHaveBeenCalled();
      expect(cdn.hits).toEqual([]);
      expect(run.downloaded).toBe(ok);
      await pause(20);
      // After a failed fetch nothing is noted as pending and `downloaded` stays false, so a later
      // check may try version 7 again.
      expect(await stored(OTA_PENDING_KEY)).toBe(pending);
    },
  );

  it('an updater that fetches itself is still never asked for a manifest without https and a digest', async () => {
    const { deps } = await setUp({ version: 7, url: 'https://cdn.test/b.bundle' });
    const fetchPublished = jest.fn(async () => true);
    // The address and digest rules come before the branch that calls `fetchPublished`, so an
    // updater that downloads for itself does not bypass them.
    expect(await runScriptUpdateCheck({ ...deps, updater: { ...bundleUpdater, fetchPublished } })).toBe('refused');
    expect(fetchPublished).not.toHaveBeenCalled();
  });

  it('marks a pending bundle that did not come up as bad and never fetches it again', async () => {
    // A note of 7 with version 6 running and nothing downloaded in this run means that an earlier
    // run fetched 7 and it did not start.
    await AsyncStorage.setItem(OTA_PENDING_KEY, '7');
    const { deps, cdn } = await setUp(good);
    // The same check first adds 7 to the bad list and then reads the list again for the manifest's
    // version, so it already stops here.
    expect(await runScriptUpdateCheck(deps)).toBe('bad');
    await pause(20);
    expect(await stored(OTA_BAD_KEY)).toEqual([7]);
    expect(await stored(OTA_PENDING_KEY)).toBe(0);
    expect(cdn.hits).toEqual([]);
  });

  // The pending 7 equals the running version, so it is cleared rather than marked bad. Version 8
  // is newer than 7 and not in the list [5], so it is downloaded and becomes the new pending note.
  it('clears the pending note once the bundle runs, and offers a newer bundle after a bad one', async () => {
    await AsyncStorage.setItem(OTA_PENDING_KEY, '7');
    await AsyncStorage.setItem(OTA_BAD_KEY, '[5]');
    const bundle8 = Buffer.from('bundle 8');
    const { deps } = await setUp(
      { version: 8, url: 'https://cdn.test/b.bundle', sha256: sha256Hex(new Uint8Array(bundle8)) },
      { ota: 7, bundleBody: bundle8 },
    );
    expect(await runScriptUpdateCheck(deps)).toBe('downloaded');
    expect(heldBundles()).toEqual([8]);
    await pause(20);
    expect(await stored(OTA_PENDING_KEY)).toBe(8);
    expect(await stored(OTA_BAD_KEY)).toEqual([5]);
  });

  // Version 6 against a running 6 fails the strict comparison. Without a manifest the server
  // answers 404, which ends the same way.
  it.each([
    ['not newer than the running scripts', { ...good, version: 6 }, 'none'],
    ['no manifest', null, 'none'],
  ])('does nothing with %s', async (_what, manifest, outcome) => {
    const { deps, cdn } = await setUp(manifest);
    expect(await runScriptUpdateCheck(deps)).toBe(outcome);
    expect(cdn.hits).toEqual([]);
  });

  it('does not fetch a version the updater already holds, and skips a check while one runs', async () => {
    const { deps, cdn } = await setUp(good);
    // Put straight into the updater, where no digest is compared, so any byte will do. Holding 9
    // covers every manifest version up to 9, hence "held" for 7.
    await bundleUpdater.install(9, new Uint8Array([1]), 2);
    // Not awaited on purpose: the call sets `run.running` before its first await, so the second
    // check already finds it set.
    const first = runScriptUpdateCheck(deps);
    expect(await runScriptUpdateCheck(deps)).toBe('skipped');
    expect(await first).toBe('held');
    expect(cdn.hits).toEqual([]);
  });
});

describe('script-update lifecycle', () => {
  // Reads the handlers out of the mocked `addEventListener`. Its calls can pile up across cases,
  // so each case notes the count before mounting and looks at what was added after it.
  const changeListeners = () =>
    (AppState.addEventListener as jest.Mock).mock.calls
      .filter(([event]) => event === 'change')
      .map(([, fn]) => fn as (s: string) => void);

  it('restarts onto a downloaded bundle only on a return after more than 5 minutes away', async () => {
    useFakeClock();
    const run = newRun();
    // Starts as if a bundle had already come down, so the case tests the restart without a
    // download.
    run.downloaded = true;
    const updater = { heldVersion: jest.fn(async () => 7), install: jest.fn(async () => true), restart: jest.fn() };
    const before = changeListeners().length;
    // A 404 keeps every check without effect; the call count then shows when a check ran.
    const fetchStub = jest.fn(async () => new Response('{}', { status: 404 }));
    const hook = renderHook(() =>
      useOtaUpdates({
        installedCode: 42,
        otaVersion: 6,
        run,
        updater,
        fetch: fetchStub as unknown as typeof fetch,
        webAppUrl: 'http://web.test',
      }),
    );
    const listener = changeListeners().slice(before)[0];
    expect(listener).toBeDefined();
    await act(() => pause(20));
    expect(fetchStub).toHaveBeenCalledTimes(1);

    listener('background');
    // Four minutes, 240,000 ms, stay under RESTART_AFTER_BACKGROUND_MS of 300,000, so the return
    // brings a new check but no restart.
    jest.advanceTimersByTime(4 * 60_000);
    listener('active');
    expect(updater.restart).not.toHaveBeenCalled();
    await act(() => pause(20));
    expect(fetchStub).toHaveBeenCalledTimes(2);

    listener('background');
    // Six minutes, 360,000 ms, exceed the limit. The time away is counted afresh from the last
    // "background".
    jest.advanceTimersByTime(6 * 60_000);
    listener('active');
    expect(updater.restart).toHaveBeenCalledTimes(1);
    hook.unmount();
  });

  it('runs nothing without a known installed code', async () => {
    const fetchStub = jest.fn();
    const before = changeListeners().length;
    renderHook(() => useOtaUpdates({ installedCode: null, fetch: fetchStub as unknown as typeof fetch }));
    await act(() => pause(20));
    expect(fetchStub).not.toHaveBeenCalled();
    // No listener was added either, so coming back to the app cannot start a check later.
    expect(changeListeners().length).toBe(before);
  });
});
