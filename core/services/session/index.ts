// TEMPORARY STAND-IN until the session service lands; replaced on merge.
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { Session, User } from '@supabase/supabase-js';
import { supabase } from '../../backend/client';
import { getJson, setJson } from '../../platform/storage';
import { ENV } from '../../backend/env';
import { getQueryClient } from '../../data/queryClient';

export interface RememberMe {
  on: boolean;
  email: string;
}
export type GoogleErrorKind = 'noAccount' | 'offline' | 'notSetUp' | 'other';
export type GoogleSignInResult =
  | { ok: true; email: string }
  | { ok: false; cancelled: true }
  | { ok: false; cancelled?: false; kind: GoogleErrorKind; message: string };

export interface AuthState {
  session: Session | null;
  user: User | null;
  profile: { id: string; name: string | null; email: string | null } | null;
  role: string | null;
  loading: boolean;
  identityError: boolean;
  isStaff: boolean;
  isAdmin: boolean;
  isMember: boolean;
  recovering: boolean;
  setRecovering: (on: boolean) => void;
  refresh: (userId?: string) => Promise<void>;
  signOut: () => Promise<void>;
}

const REMEMBER_KEY = 'tnv-remember';
export const describeDevice = (): string => 'Tanvelo Android app';
export const googleSignInAvailable = ENV.GOOGLE_WEB_CLIENT_ID !== '';
export async function loadRemember(): Promise<RememberMe | null> {
  return getJson<RememberMe>(REMEMBER_KEY);
}
export async function saveRemember(on: boolean, email: string): Promise<void> {
  await setJson(REMEMBER_KEY, { on, email: on ? email.trim() : '' });
}
export async function signInWithGoogle(): Promise<GoogleSignInResult> {
  return { ok: false, kind: 'notSetUp', message: 'Google sign-in is not available in this build.' };
}

const Ctx = createContext<AuthState | null>(null);

export function AuthProvider({ children }: { children?: React.ReactNode }): React.JSX.Element {
  const [session, setSession] = useState<Session | null>(null);
  const [profile, setProfile] = useState<AuthState['profile']>(null);
  const [role, setRole] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [identityError, setIdentityError] = useState(false);
  const [recovering, setRecovering] = useState(false);
  const gen = useRef(0);
  const sessionRef = useRef<Session | null>(null);

  const lookup = useCallback(async (userId: string | undefined, fresh: boolean) => {
    const my = ++gen.current;
    if (!userId) {
      setProfile(null);
      setRole(null);
      setIdentityError(false);
      return;
    }
    try {
      const delays = fresh ? [1000, 2000, 3000] : [1000];
      let attempt = 0;
      for (;;) {
        const [p, r] = await Promise.all([
          supabase.from('profiles').select('*').eq('user_id', userId).maybeSingle(),
          supabase.from('user_roles').select('role').eq('user_id', userId),
        ]);
        if (my !== gen.current) return;
        const err = p.error?.message || r.error?.message || '';
        const roles = ((r.data ?? []) as { role: string }[]).map((x) => x.role);
        if (!err && roles.length === 0 && attempt < delays.length) {
          await new Promise((res) => setTimeout(res, delays[attempt++]));
          if (my !== gen.current) return;
          continue;
        }
        if (/jwt (issued at future|expired|invalid)/i.test(err)) {
          void supabase.auth.signOut().catch(() => undefined);
          setSession(null);
          setProfile(null);
          setRole(null);
          return;
        }
        if (err) {
          setIdentityError(true);
          return;
        }
        setIdentityError(false);
        setProfile((p.data as AuthState['profile']) ?? null);
        setRole(roles.includes('admin') ? 'admin' : roles.includes('collector') ? 'collector' : (roles[0] ?? null));
        return;
      }
    } catch {
      if (my === gen.current) setIdentityError(true);
    }
  }, []);

  useEffect(() => {
    let alive = true;
    const { data } = supabase.auth.onAuthStateChange((event, next) => {
      if (event === 'INITIAL_SESSION') return;
      if (event === 'PASSWORD_RECOVERY') setRecovering(true);
      if (event === 'SIGNED_OUT') getQueryClient().clear();
      if (event === 'SIGNED_IN' && next?.user.id !== sessionRef.current?.user.id) setLoading(true);
      sessionRef.current = next;
      setSession(next);
      void lookup(next?.user.id, event === 'SIGNED_IN').finally(() => alive && setLoading(false));
    });
    (async () => {
      const remember = await loadRemember();
      if (remember && !remember.on) await supabase.auth.signOut({ scope: 'local' }).catch(() => undefined);
      const { data: current } = await supabase.auth.getSession().catch(() => ({ data: { session: null } }));
      if (!alive) return;
      sessionRef.current = current.session;
      setSession(current.session);
      await lookup(current.session?.user.id, false);
      if (alive) setLoading(false);
    })();
    return () => {
      alive = false;
      data.subscription.unsubscribe();
    };
  }, [lookup]);

  const refresh = useCallback(
    async (userId?: string) => {
      let id = userId;
      if (!id) {
        const { data } = await supabase.auth.getSession().catch(() => ({ data: { session: null } }));
        if (data.session) {
          sessionRef.current = data.session;
          setSession(data.session);
        }
        id = data.session?.user.id ?? sessionRef.current?.user.id;
      }
      void getQueryClient().resetQueries();
      await lookup(id, true);
    },
    [lookup],
  );

  const signOut = useCallback(async () => {
    getQueryClient().clear();
    gen.current++;
    sessionRef.current = null;
    setSession(null);
    setProfile(null);
    setRole(null);
    setRecovering(false);
    await supabase.auth.signOut().catch(() => undefined);
  }, []);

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
  return React.createElement(Ctx.Provider, { value }, children);
}

export function useAuth(): AuthState {
  const v = useContext(Ctx);
  if (!v) throw new Error('useAuth must be used inside AuthProvider');
  return v;
}
