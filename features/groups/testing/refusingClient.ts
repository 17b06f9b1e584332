import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { testBackendEnv, type TestUser } from '../../../server/testing/clients';
import type { AppClient } from '@/core/backend/client';

/**
 * A client of the local backend, signed in as the user, whose requests to the
 * named tables with the given methods (reads by default) are refused while
 * `refusing.on` holds; every other request reaches the backend as usual.
 */
export async function refusingClient(
  user: TestUser,
  tables: string[],
  methods: string[] = ['GET'],
): Promise<{ client: AppClient; refusing: { on: boolean } }> {
  const refusing = { on: true };
  const env = testBackendEnv();
  const refused = (url: string) => tables.some((table) => new RegExp(`/rest/v1/${table}(\\?|$)`).test(url));
  const guarded: typeof fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.toString() : input.url;
    if (refusing.on && methods.includes(init?.method ?? 'GET') && refused(url)) {
      return Promise.resolve(
        new Response(JSON.stringify({ code: '42501', message: 'refused by the test' }), { status: 403 }),
      );
    }
    return fetch(input, init);
  };
  const client = createClient(env.url, env.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    global: { fetch: guarded },
  });
  const signIn = await client.auth.signInWithPassword({ email: user.email, password: user.password });
  if (signIn.error) throw new Error(signIn.error.message);
  return { client: client as unknown as AppClient, refusing };
}
