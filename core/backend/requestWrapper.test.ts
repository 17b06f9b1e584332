/*
 * Runs real supabase-js clients against a loopback HTTP server, so the assertions see the headers
 * that leave the process after the wrapper has changed them. The server stores the headers of each
 * request in `seen` and answers an empty JSON array. `seen` is emptied before each test, which
 * makes `seen[0]` the first request of the current test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createClient } from '@supabase/supabase-js';
import { makeWrappedFetch } from './requestWrapper';

// Records the headers supabase-js actually sends through the wrapper.
let server: http.Server;
let base = '';
const seen: http.IncomingHttpHeaders[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    seen.push(req.headers);
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('[]');
  });
  // Port 0 lets the system pick a free port, so the address can be built only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => (seen.length = 0));

/**
 * Reads `base` when called, so it must be called inside a test, after the server has started.
 */
const client = (key: string, accessToken?: string) =>
  createClient(base, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch: makeWrappedFetch(key), headers: accessToken ? { Authorization: `Bearer ${accessToken}` } : {} },
  });

describe('request wrapper', () => {
  it('drops a bearer that repeats an opaque publishable key but keeps apikey', async () => {
    // The query is sent only when awaited; without the `await`, `seen` would stay empty.
    await client('sb_publishable_abc123').from('members').select('*');
    expect(seen[0].authorization).toBeUndefined();
    expect(seen[0].apikey).toBe('sb_publishable_abc123');
  });

  it('keeps a user token with an opaque key', async () => {
    await client('sb_publishable_abc123', 'user.jwt.token').from('members').select('*');
    expect(seen[0].authorization).toBe('Bearer user.jwt.token');
    expect(seen[0].apikey).toBe('sb_publishable_abc123');
  });

  it('removes nothing for a key in token form', async () => {
    // Starts with neither opaque prefix, so the bearer stays even though it equals the key.
    const key = 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.sig';
    await client(key).from('members').select('*');
    expect(seen[0].authorization).toBe(`Bearer ${key}`);
    expect(seen[0].apikey).toBe(key);
  });
});
