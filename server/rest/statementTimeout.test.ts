import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { signJwt } from '../jwt';
import { randomUuid } from '../testing/clients';
import { startOwnBackend, type OwnBackend } from '../testing/ownBackend';

// The API roles' statement time-outs, on the embedded database and on
// PostgreSQL alike: a statement past its time-out is cancelled and answered
// with a 500 in the service's shape, and the backend goes on answering other
// users. The file runs its own backend, so that the short time-out it sets
// for its database (ALTER ROLE … IN DATABASE, as a project would) reaches no
// other test.

jest.setTimeout(120_000);

let t: OwnBackend;

beforeAll(async () => {
  t = await startOwnBackend(`do $$ begin
    execute format('alter role authenticated in database %I set statement_timeout = %L', current_database(), '1s');
  end $$`);
});

afterAll(async () => {
  await t?.stop();
});

function client(
  role: 'anon' | 'authenticated' | 'service_role',
  schema = 'rest_fixture',
): SupabaseClient<any, any, any> {
  const config = t;
  const now = Math.floor(Date.now() / 1000);
  const token =
    role === 'anon'
      ? config.publishableKey
      : role === 'service_role'
        ? config.serviceRoleKey
        : signJwt(
            { sub: randomUuid(), role, aud: 'authenticated', iat: now, exp: now + 3600, session_id: randomUuid() },
            config.jwtSecret,
          );
  return createClient(t.url, config.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    db: { schema },
    global: { headers: { Authorization: `Bearer ${token}` } },
  });
}

it.each([
  ['anon', '3s'],
  ['authenticated', '1s'],
  ['service_role', '0'],
] as const)('a request as %s runs under the statement time-out %s', async (role, want) => {
  const r = await client(role).rpc('setting', { p_name: 'statement_timeout' });
  expect(r.error).toBeNull();
  expect(r.data).toBe(want);
});

it("cancels a signed-in user's statement past its time-out with a 500, while another user's read is answered", async () => {
  const started = Date.now();
  // Billions of rows: hours of work unless something stops it.
  const slow = client('authenticated').rpc('slow_count', { p_rows: 5_000_000_000 });
  await new Promise((resolve) => setTimeout(resolve, 200));
  const readStarted = Date.now();
  const read = await client('authenticated', 'public').from('varnolo_groups').select('id').limit(1);
  const readTook = Date.now() - readStarted;
  const cancelled = await slow;

  expect(cancelled.status).toBe(500);
  expect(cancelled.error).toEqual({
    code: '57014',
    message: 'canceling statement due to statement timeout',
    details: null,
    hint: null,
  });
  expect(Date.now() - started).toBeLessThan(20_000);
  expect(read.error).toBeNull();
  expect(read.data).toEqual([]);
  expect(readTook).toBeLessThan(15_000);

  // The backend goes on as before.
  const after = await client('authenticated').rpc('slow_count', { p_rows: 10 });
  expect(after.data).toBe(10);
});
