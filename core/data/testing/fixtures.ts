import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { createTestUser, serviceClient, testBackendEnv, type TestUser } from '../../../server/testing/clients';
import { builders, supabaseStore } from '../../../testing/builders';
import type { AppClient } from '../../backend/client';
import type { Database } from '../../backend/database.types';

// Test data for the data layer's tests against the local backend: rows made
// with the service role, and users signed in as the role each write is for.

export const service = serviceClient();
export const build = builders(supabaseStore(service));

export interface Actor extends TestUser {
  client: AppClient;
  profileId: string;
}

/** A signed-in user with exactly these roles, as the app's client sees it. */
export async function actor(roles: ('admin' | 'collector' | 'member')[], name?: string): Promise<Actor> {
  const user = await createTestUser({ roles, name });
  const profile = await service.from('profiles').select('id').eq('user_id', user.id).single();
  if (profile.error) throw new Error(profile.error.message);
  return { ...user, client: user.client as unknown as AppClient, profileId: profile.data.id as string };
}

/** A member row linked to a fresh member login, with that login's client. */
export async function memberLogin(
  fields: Record<string, unknown> = {},
): Promise<Actor & { member: Record<string, any> }> {
  const who = await actor(['member']);
  const member = await build.member({ user_id: who.id, ...fields });
  return { ...who, member };
}

/**
 * A client of the same backend and user on which the named procedures are
 * unknown: the calls reach the real backend under a name it has no function
 * for, and it answers as a backend without them does.
 */
export async function withoutProcedures(user: TestUser, names: string[]): Promise<AppClient> {
  return signedInWith(user, (input, init) => {
    let url = urlOf(input);
    for (const n of names) url = url.replace(`/rest/v1/rpc/${n}`, `/rest/v1/rpc/${n}_missing`);
    return fetch(url, init);
  });
}

/** The address of a fetch call's first argument. */
export const urlOf = (input: unknown): string =>
  typeof input === 'string' ? input : input instanceof URL ? input.toString() : (input as Request).url;

/** A client signed in as `user` whose requests go through `through`. */
export async function signedInWith(
  user: Pick<TestUser, 'email' | 'password'>,
  through: typeof fetch,
): Promise<AppClient> {
  const env = testBackendEnv();
  const client = createClient<Database>(env.url, env.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    global: { fetch: through },
  });
  const signIn = await client.auth.signInWithPassword({ email: user.email, password: user.password });
  if (signIn.error) throw new Error(signIn.error.message);
  return client;
}

/**
 * A client of the same backend and user whose reads of `table` wait until
 * `release()` is called, to see what a screen shows while one read is out.
 */
export async function withHeldReads(
  user: TestUser,
  table: string,
): Promise<{ client: AppClient; release: () => void }> {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  const client = await signedInWith(user, async (input, init) => {
    if (urlOf(input).includes(`/rest/v1/${table}?`) && (init?.method ?? 'GET') === 'GET') await released;
    return fetch(input, init);
  });
  return { client, release };
}

/** Rows of a table as the service role sees them. */
export async function rows<T = Record<string, any>>(table: string, match: Record<string, unknown>): Promise<T[]> {
  let q = service.from(table).select('*');
  for (const [k, v] of Object.entries(match)) q = q.eq(k, v as string);
  const r = await q;
  if (r.error) throw new Error(r.error.message);
  return r.data as T[];
}

/** The text of a failed promise. */
export const failure = (p: Promise<unknown>): Promise<{ message: string; kind?: string }> =>
  p.then(
    () => ({ message: 'no failure' }),
    (e: { message: string; kind?: string }) => ({ message: e.message, kind: e.kind }),
  );
