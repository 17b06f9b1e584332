/*
 * Checks over real HTTP requests when the backend gzips an answer and that clients still read the
 * same data, then tests the header parser acceptsGzip by itself. One group with 60 cycles,
 * inserted before the tests, supplies the large answers. Two helpers look at the wire:
 * recordingFetch notes headers underneath supabase-js, and raw goes through http.request, which
 * does not decompress, so a test can inspect the actual bytes.
 */
import http from 'node:http';
import { gunzipSync } from 'node:zlib';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { acceptsGzip } from './compression';
import { serviceClient, signAccessToken, testBackendEnv, testClient, uniqueSuffix } from './testing/clients';

// Answers of the local backend go out gzipped when the request accepts it, as
// the hosted gateway sends them; supabase-js (over fetch, which decodes
// gzip) reads them as before.

jest.setTimeout(60_000);

/** A fetch that records each answer's Content-Encoding and the bytes on the wire. */
function recordingFetch(log: { url: string; encoding: string | null; wire: number }[]): typeof fetch {
  return async (input, init) => {
    const res = await fetch(input, init);
    // fetch decodes the body, but this header still gives the size as sent. A missing header is
    // logged as -1, which fails the later check for a size above 0.
    const length = res.headers.get('content-length');
    log.push({ url: String(input), encoding: res.headers.get('content-encoding'), wire: Number(length ?? -1) });
    return res;
  };
}

/** A raw request: the status, headers and undecoded body. */
function raw(
  path: string,
  headers: Record<string, string>,
  method = 'GET',
): Promise<http.IncomingMessage & { body: Buffer }> {
  const { url } = testBackendEnv();
  return new Promise((resolve, reject) => {
    const req = http.request(`${url}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Resolves for any status, so a test can examine a refusal such as 401; only a connection
      // error rejects.
      res.on('end', () => resolve(Object.assign(res, { body: Buffer.concat(chunks) })));
    });
    req.on('error', reject);
    req.end();
  });
}

let groupCode: string;
beforeAll(async () => {
  // A fresh code for each run keeps the group apart from those of earlier runs in the same
  // database.
  groupCode = `GZ-${uniqueSuffix()}`.toUpperCase();
  const service = serviceClient();
  const g = await service
    .from('varnolo_groups')
    .insert({ name: 'Compressed answers', group_code: groupCode, monthly_amount: 1000 })
    .select('id')
    .single();
  expect(g.error).toBeNull();
  // Sixty rows bring the JSON well over the 1024 bytes from which answers are compressed. The
  // months repeat after twelve rows: i = 0 and i = 12 both give 2030-01-05, while cycle_number
  // keeps counting to 60.
  const rows = Array.from({ length: 60 }, (_, i) => ({
    group_id: g.data!.id,
    cycle_number: i + 1,
    due_date: `2030-${String((i % 12) + 1).padStart(2, '0')}-05`,
    status: 'upcoming',
  }));
  expect((await service.from('cycles').insert(rows)).error).toBeNull();
});

describe('compressed answers', () => {
  it('reads a large list gzipped through supabase-js, the rows unchanged', async () => {
    const log: { url: string; encoding: string | null; wire: number }[] = [];
    const env = testBackendEnv();
    const zipped = createClient(env.url, env.serviceRoleKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
      global: { fetch: recordingFetch(log) },
    });
    const plain = testClient({ key: env.serviceRoleKey });
    const group = await plain.from('varnolo_groups').select('id').eq('group_code', groupCode).single();
    // The fixed order lets the two results be compared row by row.
    const read = (c: typeof plain) => c.from('cycles').select('*').eq('group_id', group.data!.id).order('cycle_number');
    const [a, b] = await Promise.all([read(zipped), read(plain)]);
    expect(a.error).toBeNull();
    expect(a.data).toHaveLength(60);
    expect(a.data).toEqual(b.data);
    const answer = log.find((l) => l.url.includes('/rest/v1/cycles'))!;
    expect(answer.encoding).toBe('gzip');
    // The bytes on the wire are the compressed ones, far fewer than the JSON.
    expect(answer.wire).toBeGreaterThan(0);
    // The parsed rows, turned back into JSON, stand for the uncompressed size. Rows this
    // repetitive shrink to well under a third.
    expect(answer.wire).toBeLessThan(JSON.stringify(a.data).length / 3);
  });

  it('answers the probe and a signed-in read through a gzipping client alike', async () => {
    // A new log for this test, so its first entry belongs to the probe.
    const log: { url: string; encoding: string | null; wire: number }[] = [];
    const env = testBackendEnv();
    const c = createClient(env.url, env.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
      global: { fetch: recordingFetch(log), headers: { Authorization: `Bearer ${signAccessToken()}` } },
    });
    const probe = await c.rpc('sync_probe', { p_since: null });
    expect(probe.error).toBeNull();
    // The empty change list keeps the answer short, which the encoding check below depends on.
    expect(probe.data).toMatchObject({ changed: [], now: expect.any(String) });
    // A small answer is not worth compressing.
    expect(log[0].encoding).toBeNull();
  });

  // The server offers gzip alone, so any q above 0 is enough even when br ranks higher. The empty
  // case sends no Accept-Encoding header at all.
  it.each([
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'gzip'],
    ['br;q=1, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    ['gzip;q=0', undefined],
    ['', undefined],
  ])('Accept-Encoding %j gives Content-Encoding %j', async (accept, expected) => {
    const env = testBackendEnv();
    // The limit equals the number of cycles inserted above, so exactly 60 rows come back whatever
    // else the table holds.
    const res = await raw(`/rest/v1/cycles?select=*&limit=60&order=id`, {
      apikey: env.serviceRoleKey,
      Authorization: `Bearer ${env.serviceRoleKey}`,
      ...(accept ? { 'Accept-Encoding': accept } : {}),
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(expected);
    // Expected on plain answers too, because a cache must know that the header matters whichever
    // form it stored.
    expect(res.headers.vary).toMatch(/Accept-Encoding/);
    const text = (expected ? gunzipSync(res.body) : res.body).toString('utf8');
    // The length must be that of the compressed body; the plain length would leave the client
    // waiting for bytes that never come.
    if (expected) expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(JSON.parse(text)).toHaveLength(60);
  });

  it('leaves HEAD answers, errors too small to matter, and the auth service readable', async () => {
    const env = testBackendEnv();
    // A HEAD answer has no body to compress, so compressAnswer leaves it alone.
    const head = await raw(
      `/rest/v1/cycles?select=*`,
      { apikey: env.serviceRoleKey, 'Accept-Encoding': 'gzip' },
      'HEAD',
    );
    expect(head.headers['content-encoding']).toBeUndefined();
    const refused = await raw(`/rest/v1/cycles?select=*`, { 'Accept-Encoding': 'gzip' });
    expect(refused.statusCode).toBe(401);
    // Parsed without unzipping: this message is far below the size limit and goes out plain even
    // though gzip was accepted.
    expect(JSON.parse(refused.body.toString('utf8'))).toMatchObject({ message: 'No API key found in request' });
    const settings = await raw(`/auth/v1/settings`, { apikey: env.publishableKey, 'Accept-Encoding': 'gzip' });
    // Either encoding is accepted here, so the test does not depend on how large the settings
    // answer is.
    const body = settings.headers['content-encoding'] === 'gzip' ? gunzipSync(settings.body) : settings.body;
    expect(() => JSON.parse(body.toString('utf8'))).not.toThrow();
  });
});

describe('acceptsGzip', () => {
  // Covers letter case, the wildcard, the older name x-gzip and a missing header. A q of 0 refuses
  // gzip however it is written, since '0' and '0.0' are the same number.
  it.each([
    ['gzip', true],
    ['GZIP', true],
    ['deflate, gzip;q=0.8', true],
    ['*', true],
    ['x-gzip', true],
    ['gzip;q=0', false],
    ['gzip;q=0.0', false],
    ['br, deflate', false],
    [undefined, false],
  ])('%j → %j', (value, expected) => {
    expect(acceptsGzip(value)).toBe(expected);
  });
});
