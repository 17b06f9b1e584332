import { randomBytes } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { signJwt } from '../jwt';

// Clients of the test backend that the jest global setup started, and quick
// ways to make signed-in users with roles for a test.

export interface TestBackendEnv {
  url: string;
  publishableKey: string;
  serviceRoleKey: string;
  webAppUrl: string;
  jwtSecret: string;
  databaseKind: 'pglite' | 'pg';
}

export function testBackendEnv(): TestBackendEnv {
  const e = process.env;
  if (
    !e.TEST_SUPABASE_URL ||
    !e.TEST_SUPABASE_PUBLISHABLE_KEY ||
    !e.TEST_SUPABASE_SERVICE_ROLE_KEY ||
    !e.TEST_JWT_SECRET
  ) {
    throw new Error('The test backend is not running: start jest with server/testing/globalSetup.ts');
  }
  return {
    url: e.TEST_SUPABASE_URL,
    publishableKey: e.TEST_SUPABASE_PUBLISHABLE_KEY,
    serviceRoleKey: e.TEST_SUPABASE_SERVICE_ROLE_KEY,
    webAppUrl: e.TEST_WEB_APP_URL ?? '',
    jwtSecret: e.TEST_JWT_SECRET,
    databaseKind: e.TEST_DATABASE_KIND === 'pg' ? 'pg' : 'pglite',
  };
}

export interface ClientOptions {
  /** A schema other than public (the REST tests' rest_fixture). */
  schema?: string;
  /** A bearer token sent instead of the key (a user's access token). */
  accessToken?: string;
  key?: string;
}

/** fetch whose connection failures say why ("fetch failed" alone hides a reset or a refusal). */
export const tellingFetch: typeof fetch = async (input, init) => {
  try {
    return await fetch(input, init);
  } catch (err) {
    const cause = (err as { cause?: { code?: string; message?: string } }).cause;
    if (!cause) throw err;
    throw new TypeError(`${(err as Error).message} (${cause.code ?? cause.message})`, { cause });
  }
};

/** A supabase-js client as a test needs it: no stored session, no timers, no retries. */
export function testClient(opts: ClientOptions = {}): SupabaseClient<any, any, any> {
  const env = testBackendEnv();
  return createClient(env.url, opts.key ?? env.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    db: { schema: opts.schema ?? 'public' },
    global: {
      fetch: tellingFetch,
      ...(opts.accessToken ? { headers: { Authorization: `Bearer ${opts.accessToken}` } } : {}),
    },
  });
}

export const anonClient = (schema?: string) => testClient({ schema });
export const serviceClient = (schema?: string) => testClient({ schema, key: testBackendEnv().serviceRoleKey });

/** An access token for any user id, signed as the auth service signs them. */
export function signAccessToken(
  opts: { sub?: string; email?: string; role?: string; expiresIn?: number; extra?: Record<string, unknown> } = {},
): string {
  const now = Math.floor(Date.now() / 1000);
  return signJwt(
    {
      sub: opts.sub ?? randomUuid(),
      role: opts.role ?? 'authenticated',
      aud: 'authenticated',
      email: opts.email,
      iat: now,
      exp: now + (opts.expiresIn ?? 3600),
      session_id: randomUuid(),
      ...opts.extra,
    },
    testBackendEnv().jwtSecret,
  );
}

export function randomUuid(): string {
  const b = randomBytes(16);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = b.toString('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

export const uniqueSuffix = () => randomBytes(4).toString('hex');

export interface TestUser {
  id: string;
  email: string;
  password: string;
  accessToken: string;
  /** A client signed in as this user. */
  client: SupabaseClient<any, any, any>;
}

/**
 * A confirmed user made through the auth admin API, with a profile and
 * exactly the given roles in user_roles, signed in once.
 */
export async function createTestUser(
  opts: { roles?: ('admin' | 'collector' | 'member')[]; name?: string; email?: string } = {},
): Promise<TestUser> {
  const admin = serviceClient();
  const email = opts.email ?? `user-${uniqueSuffix()}@test.tanvelo.local`;
  const password = `pw-${uniqueSuffix()}-${uniqueSuffix()}`;
  const name = opts.name ?? `Test ${uniqueSuffix()}`;
  const created = await admin.auth.admin.createUser({
    email,
    password,
    email_confirm: true,
    // Made as the web app makes staff logins: no invite needed (sign-up is invite-only).
    app_metadata: { created_by: 'admin' },
    user_metadata: { name },
  });
  if (created.error || !created.data.user) throw new Error(`createUser ${email}: ${created.error?.message}`);
  const id = created.data.user.id;
  const cleared = await admin.from('user_roles').delete().eq('user_id', id);
  if (cleared.error) throw new Error(`clear roles: ${cleared.error.message}`);
  if (opts.roles?.length) {
    const r = await admin.from('user_roles').insert(opts.roles.map((role) => ({ user_id: id, role })));
    if (r.error) throw new Error(`roles: ${r.error.message}`);
  }
  const profile = await admin.from('profiles').upsert({ user_id: id, name, email }, { onConflict: 'user_id' });
  if (profile.error) throw new Error(`profile: ${profile.error.message}`);
  const client = testClient();
  const signIn = await client.auth.signInWithPassword({ email, password });
  if (signIn.error || !signIn.data.session) throw new Error(`signIn ${email}: ${signIn.error?.message}`);
  return { id, email, password, accessToken: signIn.data.session.access_token, client };
}

/** A request a test's client is about to send: its address, method and the table it reads or writes. */
export interface OutgoingRequest {
  url: string;
  method: string;
  /** The table of a REST request (`/rest/v1/<table>`); null for the others. */
  table: string | null;
}

/** An answer the backend never gave: a JSON body with that status, as a refusal reads on the wire. */
export const answeredWith = (body: Record<string, unknown>, status = 403): Response =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * A client of the test backend signed in as the given user, whose requests
 * pass `answer` first: what it answers stands for the backend's reply, and a
 * null lets the request through. For a read or write the backend refuses or
 * fails while everything else works.
 */
export async function interceptedClient(
  user: { email: string; password: string },
  answer: (request: OutgoingRequest) => Response | null,
  opts: { realtime?: boolean } = {},
): Promise<SupabaseClient<any, any, any>> {
  const env = testBackendEnv();
  const intercepting: typeof fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.toString() : input.url;
    const table = /\/rest\/v1\/([a-z_]+)/.exec(url)?.[1] ?? null;
    const answered = answer({ url, method: init?.method ?? 'GET', table: table === 'rpc' ? null : table });
    return answered ? Promise.resolve(answered) : fetch(input, init);
  };
  const client = createClient(env.url, env.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    ...(opts.realtime ? { realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket } } : {}),
    global: { fetch: intercepting },
  });
  const signIn = await client.auth.signInWithPassword({ email: user.email, password: user.password });
  if (signIn.error) throw new Error(`sign-in ${user.email}: ${signIn.error.message}`);
  return client;
}
