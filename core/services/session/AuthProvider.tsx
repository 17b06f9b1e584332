import type { AuthChangeEvent, Session, SupabaseClient } from '@supabase/supabase-js';
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { supabase } from '../../backend/client';
import { dropKeptHeadline } from '../../data/keptHeadline';
import { dropTableStore } from '../../data/tableStore';
import { writeSessionLog, type SessionLogger } from './activity';
import { describeDevice } from './device';
import { lookUpIdentity } from './identity';
import { loadRemember } from './remember';
import { peekItem } from '../../platform/storagePeek';
import type { PeekItem } from '../../platform/storagePeek.types';
import { getSessionOfflineSafe, knownSignedOut, signOutLocally, TIMED_OUT, withTimeout } from './sessionFetch';
import type { AuthState, ProfileRow } from './types';

type AnyClient = SupabaseClient;

/** The bound on settling the identity at start. */
export const IDENTITY_BOUND_MS = 8000;

const AuthContext = createContext<AuthState | null>(null);

export interface AuthProviderProps {
  children?: React.ReactNode;
  /** The backend client; the app's one client by default. */
  client?: AnyClient;
  /** The query cache; the one above this provider by default. */
  queryClient?: QueryClient;
  /** Where the sign-out entry is written; the activity log by default. */
  logActivity?: SessionLogger;
  /** Reads the stored sign-in at once where the platform can (the browser); the phone waits for the client. */
  peek?: PeekItem;
}

/** Unset: look the user up on the next request. None: nobody. Otherwise the user a lookup was started for. */
const UNSET = Symbol('unset');
type ResolvedUser = typeof UNSET | null | string;

const noop = (): void => undefined;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Drops every cached result; queries on screen fetch again. A failure is ignored. */
function resetCache(qc: QueryClient): void {
  try {
    void qc.cancelQueries().catch(noop);
    void qc.resetQueries().catch(noop);
  } catch {
    // ignored
  }
}

/** Cancels every running query and empties the cache, and forgets the tables and figures kept on the device. */
function clearCache(qc: QueryClient, client: AnyClient): void {
  void dropTableStore(client as never).catch(noop);
  void dropKeptHeadline().catch(noop);
  try {
    void qc.cancelQueries().catch(noop);
    qc.clear();
  } catch {
    // ignored
  }
}

/** Signs out of the backend; when the server cannot be told, this device forgets the sign-in anyway. */
async function backendSignOut(client: AnyClient): Promise<void> {
  try {
    const { error } = await client.auth.signOut();
    if (!error) return;
  } catch {
    // fall through to the local sign-out
  }
  await signOutLocally(client);
}

export function AuthProvider({
  children,
  client = supabase,
  queryClient,
  logActivity = writeSessionLog,
  peek = peekItem,
}: AuthProviderProps): React.JSX.Element {
  const qc = useQueryClient(queryClient);
  const [session, setSession] = useState<Session | null>(null);
  const [profile, setProfile] = useState<ProfileRow | null>(null);
  const [role, setRole] = useState<string | null>(null);
  // With no sign-in kept on the device, nobody is signed in: the signed-out
  // screens show at once while the client's own restore runs behind them.
  const [loading, setLoading] = useState(() => !knownSignedOut(client, peek));
  const [identityError, setIdentityError] = useState(false);
  const [recovering, setRecovering] = useState(false);

  const generation = useRef(0);
  const resolvedUser = useRef<ResolvedUser>(UNSET);
  const inFlight = useRef<{ userId: string; done: Promise<void> } | null>(null);
  const sessionRef = useRef<Session | null>(null);
  const down = useRef(false);
  const eventSeq = useRef(0);

  // What the handlers need, readable from callbacks made earlier.
  const deps = useRef({ client, qc, logActivity });
  deps.current = { client, qc, logActivity };

  const applySession = useCallback((next: Session | null) => {
    sessionRef.current = next;
    setSession(next);
  }, []);

  const runLookup = useCallback(
    async (userId: string, fresh: boolean): Promise<void> => {
      const mine = ++generation.current;
      const current = () => !down.current && generation.current === mine;
      try {
        const outcome = await lookUpIdentity({ client: deps.current.client, userId, fresh, current, sleep });
        if (!current() || outcome.kind === 'overtaken') return;
        if (outcome.kind === 'rejected') {
          void deps.current.client.auth.signOut().catch(noop);
          resolvedUser.current = null;
          applySession(null);
          setProfile(null);
          setRole(null);
          return;
        }
        if (outcome.kind === 'failed') {
          resolvedUser.current = UNSET;
          setIdentityError(true);
          return;
        }
        setIdentityError(false);
        setProfile(outcome.profile);
        setRole(outcome.role);
      } catch {
        if (current()) {
          resolvedUser.current = UNSET;
          setIdentityError(true);
        }
      }
    },
    [applySession],
  );

  const resolveIdentity = useCallback(
    async (userId: string | null, force: boolean): Promise<void> => {
      if (!userId) {
        generation.current += 1;
        resolvedUser.current = null;
        setProfile(null);
        setRole(null);
        setIdentityError(false);
        return;
      }
      if (!force && resolvedUser.current === userId) {
        const running = inFlight.current;
        if (running && running.userId === userId) await running.done;
        return;
      }
      resolvedUser.current = userId;
      const record = { userId, done: runLookup(userId, force) };
      inFlight.current = record;
      await record.done;
      if (inFlight.current === record) inFlight.current = null;
    },
    [runLookup],
  );

  useEffect(() => {
    down.current = false;
    let subscription: { unsubscribe(): void } | null = null;
    const { client: c } = deps.current;

    const onEvent = (event: AuthChangeEvent, next: Session | null): void => {
      if (down.current || event === 'INITIAL_SESSION') return;
      const { qc: cache } = deps.current;
      if (event === 'PASSWORD_RECOVERY') setRecovering(true);
      if (event === 'SIGNED_OUT') clearCache(cache, deps.current.client);
      if (event === 'SIGNED_IN' || event === 'USER_UPDATED') {
        if (event === 'SIGNED_IN' && next?.user?.id !== sessionRef.current?.user?.id) setLoading(true);
        resetCache(cache);
      }
      const seq = ++eventSeq.current;
      applySession(next);
      void resolveIdentity(next?.user?.id ?? null, event === 'SIGNED_IN').then(() => {
        if (!down.current && seq === eventSeq.current) setLoading(false);
      });
    };

    (async () => {
      const remember = await loadRemember();
      if (down.current) return;
      if (remember && !remember.on) {
        await signOutLocally(c);
        if (down.current) return;
      }
      const { data } = c.auth.onAuthStateChange(onEvent);
      subscription = data.subscription;
      const current = await getSessionOfflineSafe(c);
      if (down.current) return;
      applySession(current);
      const bounded = await withTimeout(resolveIdentity(current?.user?.id ?? null, false), IDENTITY_BOUND_MS);
      if (down.current) return;
      if (bounded === TIMED_OUT && sessionRef.current) setIdentityError(true);
      setLoading(false);
    })().catch(() => {
      if (!down.current) setLoading(false);
    });

    return () => {
      down.current = true;
      subscription?.unsubscribe();
    };
  }, [applySession, resolveIdentity]);

  const refresh = useCallback(
    async (userId?: string): Promise<void> => {
      let target: string | null = userId ?? null;
      if (!target) {
        const current = await getSessionOfflineSafe(deps.current.client);
        if (down.current) return;
        if (current) applySession(current);
        target = current?.user?.id ?? sessionRef.current?.user?.id ?? null;
      }
      resetCache(deps.current.qc);
      await resolveIdentity(target, true);
    },
    [applySession, resolveIdentity],
  );

  const signOut = useCallback(async (): Promise<void> => {
    const { client: c, qc: cache, logActivity: log } = deps.current;
    try {
      await log(c, { action: 'user_logout', entity_type: 'auth', description: `Signed out from ${describeDevice()}` });
    } catch {
      // ignored
    }
    clearCache(cache, c);
    generation.current += 1;
    resolvedUser.current = null;
    inFlight.current = null;
    applySession(null);
    setProfile(null);
    setRole(null);
    setRecovering(false);
    await backendSignOut(c);
  }, [applySession]);

  const value = useMemo<AuthState>(
    () => ({
      session,
      user: session?.user ?? null,
      profile,
      role,
      loading,
      identityError,
      isStaff: role === 'admin' || role === 'collector',
      isAdmin: role === 'admin',
      isMember: role === 'member',
      recovering,
      setRecovering,
      refresh,
      signOut,
    }),
    [session, profile, role, loading, identityError, recovering, refresh, signOut],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (!state) throw new Error('useAuth must be used inside AuthProvider');
  return state;
}
