/*
 * Mounts AuthProvider around useAuth with a real Supabase client and watches its state through
 * start-up, identity lookups, sign-in events, refresh and sign-out. Many tests first store a
 * sign-in under their own key, then mount a second client on that key and wait for loading to end.
 * A proxy records requests and can hold chosen ones back, and the list of open proxies is shared
 * and closed after each test. Tests about delays fake the timers just before mounting but leave
 * I/O callbacks and Date real, so they alternate real pauses for network traffic with steps of
 * fake time.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import React from 'react';
import WebSocket from 'ws';
import {
  createTestUser,
  serviceClient,
  signAccessToken,
  testBackendEnv,
  uniqueSuffix,
  type TestUser,
} from '../../../server/testing/clients';
import { AuthProvider, useAuth } from './AuthProvider';
import { REMEMBER_KEY, saveRemember } from './remember';
import { storedSession } from './sessionFetch';
import { closedPortUrl, startBackendProxy, type BackendProxy } from './testProxy';
import type { AuthState } from './types';
import type { SessionLogger } from './activity';
import { realPause as pause, until } from '../../../testing/until';

// The session service driven through a real supabase-js client against the
// local backend: directly, through a proxy that can hold requests back (a
// slow backend), or at a port where nothing listens (a backend that is down).

type AnyClient = SupabaseClient<any, any, any>;

// Jest's default of 5 s is too tight for tests that create real users and sometimes sit through
// real retry delays.
jest.setTimeout(30000);

/** Lets real I/O and React updates settle without moving fake time. */
const settle = (ms = 150) =>
  act(async () => {
    // Has to be a real pause: with timers faked, an ordinary setTimeout would not fire until fake
    // time is moved.
    await pause(ms);
  });

/** Moves fake time forward, running what falls due. */
const advance = (ms: number) =>
  act(async () => {
    // The async form lets promise callbacks run between timers, so a timer set by such a callback
    // can still fire within the same step.
    await jest.advanceTimersByTimeAsync(ms);
  });

/** A client as the app makes it: the sign-in kept in device storage, under a key of this test's own. */
function appClient(url: string, storageKey: string): AnyClient {
  // The explicit storageKey lets two clients share a sign-in: one writes it and a later one, even
  // with another URL, finds it. Automatic token refresh is off so that no background timer or
  // request disturbs the counts and the fake clock.
  return createClient(url, testBackendEnv().publishableKey, {
    auth: {
      storage: AsyncStorage,
      storageKey,
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

/**
 * AsyncStorage is not cleared between these tests, so a fresh key keeps one test's sign-in out of
 * the next.
 */
const newKey = () => `sb-test-${uniqueSuffix()}`;

/** Signs a user in on a client of the real backend, leaving the sign-in stored under `key`. */
async function storeSignIn(user: TestUser, key: string): Promise<Session> {
  // Uses the real backend's address even when the test later mounts against a proxy or a closed
  // port, since the sign-in itself must succeed.
  const c = appClient(testBackendEnv().url, key);
  const { data, error } = await c.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error || !data.session) throw new Error(`sign-in: ${error?.message}`);
  return data.session;
}

/**
 * Keeps tests that are not about the activity log from writing rows to it.
 */
const quietLog: SessionLogger = async () => undefined;

function mount(client: AnyClient, opts: { logActivity?: SessionLogger } = {}) {
  // With an endless gcTime an unused cache entry does not expire by itself, so a missing entry
  // later means that the provider removed it.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <QueryClientProvider client={queryClient}>
      <AuthProvider client={client} logActivity={opts.logActivity ?? quietLog}>
        {children}
      </AuthProvider>
    </QueryClientProvider>
  );
  // Keeps the loading value of every render, so a brief pass through loading can be found after
  // the state has settled again.
  const loadingSeen: boolean[] = [];
  const hook = renderHook(
    () => {
      const state = useAuth();
      loadingSeen.push(state.loading);
      return state;
    },
    { wrapper },
  );
  // Reads the result at call time. A value taken once at mount would go stale with the next
  // render.
  const auth = (): AuthState => hook.result.current;
  return { ...hook, auth, queryClient, loadingSeen };
}

const settled = (m: { auth: () => AuthState }) => until(() => expect(m.auth().loading).toBe(false));

let proxies: BackendProxy[] = [];
async function proxy(): Promise<BackendProxy> {
  const p = await startBackendProxy(testBackendEnv().url);
  proxies.push(p);
  return p;
}

/**
 * Profile reads count only when they ask for all columns, which leaves out narrower reads of that
 * table. For example, "/rest/v1/profiles?select=*" matches and "/rest/v1/profiles?select=name"
 * does not, while any GET on user_roles does. The question mark keeps out tables whose names
 * merely begin the same way.
 */
const isLookup = (table: 'profiles' | 'user_roles') => (method: string, path: string) =>
  method === 'GET' && path.startsWith(`/rest/v1/${table}?`) && (table === 'user_roles' || path.includes('select=*'));
/**
 * Each recorded line starts with the method and the path, separated by a space, so splitting gives
 * the two arguments the matcher needs.
 */
const lookups = (p: BackendProxy, table: 'profiles' | 'user_roles') =>
  p.seen.filter((line) => {
    const [m, path] = line.split(' ');
    return isLookup(table)(m, path);
  }).length;

afterEach(async () => {
  // Real timers come back first, so that neither closing the proxies nor the next test runs on a
  // fake clock.
  jest.useRealTimers();
  await Promise.all(proxies.map((p) => p.close()));
  proxies = [];
});

describe('useAuth', () => {
  it('fails outside AuthProvider', () => {
    // React reports the expected render error on the console, which would only clutter the output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used inside AuthProvider');
  });
});

describe('start-up', () => {
  it('settles signed out without a stored sign-in', async () => {
    const m = mount(appClient(testBackendEnv().url, newKey()));
    // Until storage has been read the provider cannot tell signed out from not yet known, so the
    // first state must be loading.
    expect(m.auth().loading).toBe(true);
    await settled(m);
    expect(m.auth()).toMatchObject({
      session: null,
      user: null,
      profile: null,
      role: null,
      identityError: false,
      recovering: false,
    });
  });

  // The strongest role wins whatever the list order: admin over collector, collector over member.
  // A collector who is also a member therefore has isMember false, and isStaff covers both admin
  // and collector.
  it.each([
    [['admin', 'collector'], 'admin', { isAdmin: true, isStaff: true, isMember: false }],
    [['member', 'collector'], 'collector', { isAdmin: false, isStaff: true, isMember: false }],
    [['member'], 'member', { isAdmin: false, isStaff: false, isMember: true }],
  ] as const)('restores the stored sign-in with roles %j as %s', async (roles, role, flags) => {
    const user = await createTestUser({ roles: [...roles] });
    const key = newKey();
    await storeSignIn(user, key);
    const m = mount(appClient(testBackendEnv().url, key));
    await settled(m);
    expect(m.auth().user?.id).toBe(user.id);
    expect(m.auth().role).toBe(role);
    expect(m.auth().profile).toMatchObject({ user_id: user.id, email: user.email });
    expect(m.auth()).toMatchObject({ identityError: false, ...flags });
  });

  it('drops the stored sign-in when remember-me is off, and keeps it without a record', async () => {
    const user = await createTestUser({ roles: ['collector'] });
    const key = newKey();
    await storeSignIn(user, key);

    // A missing record counts as remember-me on. Removing it first makes sure that case is the one
    // tested.
    await AsyncStorage.removeItem(REMEMBER_KEY);
    const kept = mount(appClient(testBackendEnv().url, key));
    await settled(kept);
    expect(kept.auth().user?.id).toBe(user.id);
    kept.unmount();

    await saveRemember(false, '  someone@x.in ');
    // Turning remember-me off also forgets the address, so the given text is stored as an empty
    // string.
    expect(JSON.parse((await AsyncStorage.getItem(REMEMBER_KEY)) as string)).toEqual({ on: false, email: '' });
    const dropped = mount(appClient(testBackendEnv().url, key));
    await settled(dropped);
    expect(dropped.auth().session).toBeNull();
    // Checks storage as well as state, because a sign-in left under the key would come back at the
    // next start.
    expect(await AsyncStorage.getItem(key)).toBeNull();
    await AsyncStorage.removeItem(REMEMBER_KEY);
  });

  it('drops the stored sign-in with remember-me off even while the backend is down', async () => {
    const user = await createTestUser({ roles: ['collector'] });
    const key = newKey();
    await storeSignIn(user, key);
    await saveRemember(false, user.email);
    try {
      // Nothing answers at this address, so removing the stored sign-in must not depend on the
      // backend confirming it.
      const m = mount(appClient(await closedPortUrl(), key));
      await settled(m);
      expect(m.auth().session).toBeNull();
      expect(await AsyncStorage.getItem(key)).toBeNull();
    } finally {
      // REMEMBER_KEY is one fixed key shared by all tests. Left off after a failed expectation, it
      // would drop the stored sign-ins of later tests.
      await AsyncStorage.removeItem(REMEMBER_KEY);
    }
  });

  it('with no role after the retry shows no access: two reads, one second apart', async () => {
    const user = await createTestUser({ roles: [] });
    const key = newKey();
    await storeSignIn(user, key);
    const p = await proxy();
    // Faked only now, so the sign-in and the proxy start ran in real time. The immediate callbacks
    // stay real so that network I/O can proceed, and Date stays real so that moving fake time does
    // not age the access token.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance'] });
    const m = mount(appClient(p.url, key));
    await until(() => expect(lookups(p, 'user_roles')).toBe(1));
    // Gives the empty answer time to come back and the retry timer time to be set. Fake time moved
    // before that would not count towards the retry.
    await settle();
    expect(m.auth().loading).toBe(true);
    // Stops 10 ms short of the one-second delay, so a second read at this point would mean that
    // the retry came too early.
    await advance(990);
    expect(lookups(p, 'user_roles')).toBe(1);
    // The empty answer is read in real time: on a busy machine its retry can be
    // set a little later, so fake time moves on in steps until the second read.
    await until(async () => {
      await advance(10);
      expect(lookups(p, 'user_roles')).toBe(2);
    });
    await settled(m);
    expect(lookups(p, 'user_roles')).toBe(2);
    // Each attempt reads the profile and the roles together, so the retry doubles both counts.
    expect(lookups(p, 'profiles')).toBe(2);
    expect(m.auth()).toMatchObject({ role: null, identityError: false });
    expect(m.auth().session?.user.id).toBe(user.id);
    // Five more seconds bring no third read: a restored sign-in gets a single retry, unlike a
    // fresh one.
    await advance(5000);
    await settle();
    expect(lookups(p, 'user_roles')).toBe(2);
  });
});

describe('the stored sign-in record', () => {
  // No account is created for this id, so the stored record alone has to decide whether it stands.
  const user = { id: '6a1f3f0e-8f0b-4c55-9b43-3d8d6f1b2c11', email: 'x@test.tanvelo.local' };
  // To stand, a record needs a user id and a refresh token that is not empty. Text that cannot be
  // parsed counts as no sign-in and must not throw.
  it.each([
    ['a user and a refresh token', true, { access_token: 'a', refresh_token: 'r', user }],
    ['no refresh token', false, { access_token: 'a', user }],
    ['an empty refresh token', false, { access_token: 'a', refresh_token: '', user }],
    ['no user id', false, { access_token: 'a', refresh_token: 'r', user: { email: 'x' } }],
    ['text that is no JSON', false, '{nope'],
    ['nothing', false, null],
  ] as const)('with %s stands in: %p', async (_what, stands, record) => {
    const key = newKey();
    // Strings are written as they are, so the broken text reaches the parser broken; stringifying
    // it would turn it into valid JSON. For null nothing is written and the key stays missing.
    if (record !== null) await AsyncStorage.setItem(key, typeof record === 'string' ? record : JSON.stringify(record));
    const found = await storedSession(appClient(testBackendEnv().url, key));
    expect(found ? found.user.id : null).toBe(stands ? user.id : null);
  });
});

describe('backend down or slow', () => {
  it('falls back to the stored sign-in when the backend cannot be reached, then reports an identity error', async () => {
    const user = await createTestUser({ roles: ['admin'] });
    const key = newKey();
    const session = await storeSignIn(user, key);
    // The stored access token has run out, so the client must reach the backend to refresh it.
    await AsyncStorage.setItem(key, JSON.stringify({ ...session, expires_at: Math.floor(Date.now() / 1000) - 60 }));
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance'] });
    const m = mount(appClient(await closedPortUrl(), key));
    await settle(300);
    expect(m.auth().loading).toBe(true);
    // After these 6 s the provider has stopped waiting for the client and uses the record on the
    // device. The unchanged refresh token below shows that it is the stored sign-in and not a
    // renewed one.
    await advance(6000);
    await settle();
    expect(m.auth().session?.user.id).toBe(user.id);
    expect(m.auth().session?.refresh_token).toBe(session.refresh_token);
    // Takes the identity lookup past its own 8 s limit. It cannot succeed here either, so loading
    // ends with no role and an identity error.
    await advance(8000);
    await settled(m);
    expect(m.auth()).toMatchObject({ role: null, identityError: true });
  });

  it('a failed profile read that is no token rejection keeps the user signed in with an identity error', async () => {
    const user = await createTestUser({ roles: ['collector'] });
    const key = newKey();
    await storeSignIn(user, key);
    // The access token is still good, so the sign-in comes from the device; every read fails.
    const m = mount(appClient(await closedPortUrl(), key));
    await settled(m);
    // Unlike a rejected token, an unreachable backend says nothing about the sign-in, so the
    // session must survive.
    expect(m.auth().session?.user.id).toBe(user.id);
    expect(m.auth()).toMatchObject({ role: null, identityError: true });
  });

  it('an identity lookup slower than 8 s reports an identity error, and its late success clears it', async () => {
    const user = await createTestUser({ roles: ['collector'] });
    const key = newKey();
    await storeSignIn(user, key);
    const p = await proxy();
    // Only the role read is held. The profile read passes, but the lookup cannot finish without
    // both.
    p.hold(isLookup('user_roles'));
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance'] });
    const m = mount(appClient(p.url, key));
    await until(() => expect(p.heldCount()).toBe(1));
    // The two steps stand on either side of the limit: at 7900 ms the state is still loading, and
    // 100 ms later, at 8000 ms, the lookup counts as too slow.
    await advance(7900);
    expect(m.auth().loading).toBe(true);
    await advance(100);
    await settle();
    expect(m.auth()).toMatchObject({ loading: false, identityError: true, role: null });
    expect(m.auth().session?.user.id).toBe(user.id);
    // The late answer still applies because no sign-out or newer lookup has replaced this one. The
    // last test covers the opposite case.
    p.release();
    await until(() => expect(m.auth().role).toBe('collector'));
    expect(m.auth().identityError).toBe(false);
  });

  it('signs out when the backend rejects the token', async () => {
    const user = await createTestUser({ roles: ['admin'] });
    const key = newKey();
    const session = await storeSignIn(user, key);
    // The token itself ran out 30 s ago, while the stored expires_at still comes from the real
    // sign-in. The client therefore sends it without refreshing, and the rejection comes from the
    // backend.
    const expired = signAccessToken({ sub: user.id, email: user.email, expiresIn: -30 });
    // The device thinks the token is still good; the backend says it expired.
    await AsyncStorage.setItem(key, JSON.stringify({ ...session, access_token: expired }));
    const m = mount(appClient(testBackendEnv().url, key));
    await settled(m);
    // Polled, because the sign-out that follows the rejection may finish after loading has ended.
    await until(() => expect(m.auth().session).toBeNull());
    expect(m.auth()).toMatchObject({ profile: null, role: null, identityError: false });
    await until(async () => expect(await AsyncStorage.getItem(key)).toBeNull());
  });
});

describe('sign-in events', () => {
  it('a fresh sign-in retries the empty role list after 1, 2 and 3 s and finds roles that came 2.5 s late', async () => {
    const user = await createTestUser({ roles: [] });
    const p = await proxy();
    const client = appClient(p.url, newKey());
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance'] });
    const m = mount(client);
    // Settles signed out first, so the sign-in below arrives as an event on a running provider and
    // not as a start-up restore.
    await settled(m);
    await act(async () => {
      await client.auth.signInWithPassword({ email: user.email, password: user.password });
    });
    await until(() => expect(lookups(p, 'user_roles')).toBe(1));
    // The first empty answer must be in and its timer set before fake time moves, or the
    // one-second step would pass before the retry was scheduled.
    await settle();
    expect(m.auth().loading).toBe(true);
    await advance(1000);
    await until(() => expect(lookups(p, 'user_roles')).toBe(2));
    await settle();
    // Added between the second and third reads. With waits of 1 s and 2 s the third read falls 3 s
    // after the first, so roles arriving at about 2.5 s are found there.
    const r = await serviceClient().from('user_roles').insert({ user_id: user.id, role: 'member' });
    expect(r.error).toBeNull();
    // The 1999 ms and the 1 ms after it add up to the 2 s wait, which pins the third read to its
    // exact moment.
    await advance(1999);
    expect(lookups(p, 'user_roles')).toBe(2);
    await advance(1);
    await until(() => expect(m.auth().role).toBe('member'));
    expect(m.auth()).toMatchObject({ loading: false, isMember: true });
    // The third read found the role, so the remaining 3 s retry is not used.
    expect(lookups(p, 'user_roles')).toBe(3);
    expect(lookups(p, 'profiles')).toBe(3);
  });

  it('a sign-in as another user shows loading until that role is known; a lookup overtaken by it is dropped', async () => {
    const first = await createTestUser({ roles: ['admin'] });
    const second = await createTestUser({ roles: ['member'] });
    const key = newKey();
    await storeSignIn(first, key);
    const p = await proxy();
    const client = appClient(p.url, key);
    const m = mount(client);
    await settled(m);
    expect(m.auth().role).toBe('admin');

    // Starts holding only after the first user has settled, so the one held request belongs to the
    // second user's lookup.
    p.hold(isLookup('user_roles'));
    await act(async () => {
      await client.auth.signInWithPassword({ email: second.email, password: second.password });
    });
    await until(() => expect(p.heldCount()).toBe(1));
    // The new user is shown at once while loading stays true, so a screen that waits for loading
    // never pairs the second user with the first one's role.
    expect(m.auth().loading).toBe(true);
    expect(m.auth().user?.id).toBe(second.id);
    p.release();
    await settled(m);
    expect(m.auth()).toMatchObject({ role: 'member', isMember: true });
    expect(m.auth().profile?.user_id).toBe(second.id);
  });

  it('a sign-in as the same user does not pass through loading', async () => {
    const user = await createTestUser({ roles: ['collector'] });
    const key = newKey();
    await storeSignIn(user, key);
    const client = appClient(testBackendEnv().url, key);
    const m = mount(client);
    await settled(m);
    // Marks how many renders there were before the second sign-in, so the initial loading phase is
    // left out of the check.
    const from = m.loadingSeen.length;
    await act(async () => {
      await client.auth.signInWithPassword({ email: user.email, password: user.password });
    });
    await settle(300);
    expect(m.loadingSeen.slice(from)).not.toContain(true);
    expect(m.auth()).toMatchObject({ loading: false, role: 'collector' });
  });

  it('the updated-user event takes the new user record and resets the cached queries', async () => {
    const user = await createTestUser({ roles: ['collector'] });
    const key = newKey();
    await storeSignIn(user, key);
    const client = appClient(testBackendEnv().url, key);
    const m = mount(client);
    await settled(m);
    // Puts in an entry that no query fetches. Once the event has reset the cache, nothing can
    // bring it back, so undefined is proof of the reset.
    m.queryClient.setQueryData(['groups'], ['cached']);
    await act(async () => {
      const { error } = await client.auth.updateUser({ data: { name: 'Renamed Person' } });
      expect(error).toBeNull();
    });
    await until(() => expect(m.auth().user?.user_metadata?.name).toBe('Renamed Person'));
    expect(m.queryClient.getQueryData(['groups'])).toBeUndefined();
    expect(m.auth()).toMatchObject({ loading: false, role: 'collector' });
  });
});

describe('refresh', () => {
  it('looks the user up again with the fresh retries', async () => {
    const user = await createTestUser({ roles: [] });
    const key = newKey();
    await storeSignIn(user, key);
    const m = mount(appClient(testBackendEnv().url, key));
    // Runs in real time, so this wait includes the one-second retry before the state settles
    // without a role.
    await settled(m);
    expect(m.auth().role).toBeNull();
    // The role is added after the lookup has given up, so only a new lookup can find it.
    await serviceClient().from('user_roles').insert({ user_id: user.id, role: 'collector' });
    m.queryClient.setQueryData(['members'], ['cached']);
    await act(async () => {
      // The promise from refresh resolves once its lookup is done, which is why the state can be
      // checked right after it without polling.
      await m.auth().refresh(user.id);
    });
    expect(m.auth()).toMatchObject({ role: 'collector', isStaff: true });
    expect(m.queryClient.getQueryData(['members'])).toBeUndefined();
  });
});

describe('signOut', () => {
  it('logs the sign-out, clears the cache, and then signs out of the backend', async () => {
    const user = await createTestUser({ roles: ['collector'] });
    const key = newKey();
    const stored = await storeSignIn(user, key);
    const client = appClient(testBackendEnv().url, key);
    const order: string[] = [];
    // Wraps the real log writer and notes whether the cache is still filled when the write ends.
    // That makes the order of logging and clearing visible from outside.
    const m = mount(client, {
      logActivity: async (c, entry) => {
        const { writeSessionLog } = require('./activity') as typeof import('./activity');
        await writeSessionLog(c, entry);
        order.push(`logged, cache ${m.queryClient.getQueryData(['groups']) ? 'full' : 'empty'}`);
      },
    });
    await settled(m);
    m.queryClient.setQueryData(['groups'], ['cached']);
    // Set to true beforehand so that the check after the sign-out shows it being reset, not merely
    // still at its starting value.
    act(() => m.auth().setRecovering(true));
    await act(async () => {
      await m.auth().signOut();
    });
    // A single "full" entry shows that the log was written once and before the cache was cleared.
    expect(order).toEqual(['logged, cache full']);
    // Entries must be gone altogether, since ones merely marked stale could still show the old
    // user's data to the next one.
    expect(m.queryClient.getQueryCache().getAll()).toHaveLength(0);
    expect(m.auth()).toMatchObject({ session: null, user: null, profile: null, role: null, recovering: false });
    expect(await AsyncStorage.getItem(key)).toBeNull();
    const { data } = await serviceClient()
      .from('activity_logs')
      .select('user_id, user_name, user_role, action, entity_type, description')
      .eq('user_id', user.id)
      .eq('action', 'user_logout');
    // The role in the row shows that the user's identity was still known when the log was written.
    expect(data).toEqual([
      {
        user_id: user.id,
        user_name: expect.any(String),
        user_role: 'collector',
        action: 'user_logout',
        entity_type: 'auth',
        description: 'Signed out from Tanvelo Android app',
      },
    ]);
    // The server was told: the old refresh token no longer works.
    const stale = await appClient(testBackendEnv().url, newKey()).auth.refreshSession({
      refresh_token: stored.refresh_token,
    });
    expect(stale.error).not.toBeNull();
  });

  it('forgets the sign-in on the device even when the backend cannot be told', async () => {
    const user = await createTestUser({ roles: ['admin'] });
    const key = newKey();
    await storeSignIn(user, key);
    // The access token is still good, so start-up restores the session from the device although
    // the backend is unreachable. Only the sign-out request itself has to fail.
    const m = mount(appClient(await closedPortUrl(), key));
    await settled(m);
    expect(m.auth().session?.user.id).toBe(user.id);
    await act(async () => {
      await m.auth().signOut();
    });
    expect(m.auth().session).toBeNull();
    expect(await AsyncStorage.getItem(key)).toBeNull();
  });

  it('a lookup started before the sign-out and finishing after it changes nothing', async () => {
    const user = await createTestUser({ roles: [] });
    const key = newKey();
    await storeSignIn(user, key);
    const p = await proxy();
    const m = mount(appClient(p.url, key));
    await settled(m);
    // Added after start-up has settled without a role, so the late lookup would bring back admin
    // and any leak into the state would show.
    await serviceClient().from('user_roles').insert({ user_id: user.id, role: 'admin' });
    p.hold(isLookup('profiles'));
    let refreshed = false;
    // Not awaited, because the refresh cannot finish while its profile read is held.
    void m
      .auth()
      .refresh(user.id)
      .then(() => (refreshed = true));
    // The read must have reached the proxy before the sign-out, or the lookup would not be the
    // older of the two.
    await until(() => expect(p.heldCount()).toBe(1));
    await act(async () => {
      await m.auth().signOut();
    });
    p.release();
    // An overtaken refresh still has to resolve, or its caller would hang. The pause after it
    // gives a wrongly applied result time to appear before the state is checked.
    await until(() => expect(refreshed).toBe(true));
    await settle();
    expect(m.auth()).toMatchObject({ session: null, profile: null, role: null, identityError: false });
  });
});
