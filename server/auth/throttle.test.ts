/*
 * Drives a live backend until it answers 429, and checks which requests count together: those of
 * one address, or those for one e-mail from one address. The tests share one backend and its
 * counters, so they stay independent by using new e-mails and, where the address matters, new
 * loopback addresses. The last test raises the bcrypt cost on that same backend and measures
 * whether a health request still gets through.
 */
import { postFrom } from '../testing/postFrom';
import { startAuthTestBackend, type AuthTestBackend } from './testing/harness';

// Throttling of the auth service with tight limits of its own (the other test
// files run with generous ones): per client address and per e-mail, answered
// 429 in the service's error shape; and password hashing that leaves the
// server free for other requests.

jest.setTimeout(90_000);

let b: AuthTestBackend;
beforeAll(async () => {
  // The window of 300 seconds is longer than the 90 a test may take, so counts made early in a
  // test still stand at its end.
  b = await startAuthTestBackend({
    config: { rateLimitPerAddress: 8, rateLimitPerEmail: 3, rateLimitWindowSeconds: 300 },
  });
});
// If the start failed, b is undefined and there is nothing to close.
afterAll(async () => {
  await b?.close();
});

let seq = 0;
/**
 * The time and a running number make each address new, so its per-e-mail count starts at zero.
 */
const email = (tag: string) => `${tag}.${Date.now().toString(36)}.${++seq}@example.test`;
/**
 * These requests leave from the machine's default loopback address and so share its per-address
 * counts, unlike those of postAuthFrom.
 */
const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${b.url}/auth/v1${path}`, {
    method: 'POST',
    headers: { apikey: b.config.publishableKey, 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

/** A call of the auth service sent from another loopback address, as a caller elsewhere would. */
async function postAuthFrom(from: string, path: string, body: unknown): Promise<{ status: number; body: string }> {
  const r = await postFrom(from, `${b.url}/auth/v1${path}`, JSON.stringify(body), {
    apikey: b.config.publishableKey,
    'Content-Type': 'application/json',
  });
  return { status: r.status, body: r.text };
}

let hostSeq = 1;
/** A loopback address no other test has sent from. */
const freshAddress = () => `127.0.${Math.floor(++hostSeq / 250) + 1}.${(hostSeq % 250) + 2}`;

describe('throttling', () => {
  it("guesses from many addresses never lock the owner's correct password out of her own address", async () => {
    const owner = email('owner');
    const { error } = await b.service().auth.admin.createUser({
      email: owner,
      password: 'owner-pass-1',
      email_confirm: true,
      app_metadata: { created_by: 'admin' },
    });
    expect(error).toBeNull();
    // Ten guessers exceed both the e-mail limit of 3 and the address limit of 8, yet each fails
    // only once from its own address.
    const guessers = Array.from({ length: 10 }, freshAddress);
    const guesses: number[] = [];
    for (const from of guessers)
      guesses.push(
        (await postAuthFrom(from, '/token?grant_type=password', { email: owner, password: 'guess' })).status,
      );
    // 400 is the ordinary answer to a wrong password, so no guess was throttled.
    expect(guesses).toEqual(Array(10).fill(400));
    // The owner, from an address with no failures, gets in; twice.
    for (let i = 0; i < 2; i++)
      expect(
        (await postAuthFrom(freshAddress(), '/token?grant_type=password', { email: owner, password: 'owner-pass-1' }))
          .status,
      ).toBe(200);
    // A guesser that already failed waits out the e-mail's back-off, even with the right password.
    expect(
      (await postAuthFrom(guessers[0], '/token?grant_type=password', { email: owner, password: 'owner-pass-1' }))
        .status,
    ).toBe(429);
  });

  it("one address's wrong passwords for one e-mail leave its other e-mails and other addresses alone", async () => {
    const target = email('target');
    const from = freshAddress();
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++)
      statuses.push(
        (await postAuthFrom(from, '/token?grant_type=password', { email: target, password: `w${i}` })).status,
      );
    // Three failures are let through, and the fourth attempt meets the e-mail limit of 3.
    expect(statuses).toEqual([400, 400, 400, 429]);
    // The same address has now made five attempts, still below its own limit of 8, so a different
    // e-mail gets the plain refusal.
    expect(
      (await postAuthFrom(from, '/token?grant_type=password', { email: email('other'), password: 'w' })).status,
    ).toBe(400);
    expect(
      (await postAuthFrom(freshAddress(), '/token?grant_type=password', { email: target, password: 'w' })).status,
    ).toBe(400);
  });

  it('refuses over-long addresses before counting them', async () => {
    const from = freshAddress();
    const huge = `${'x'.repeat(100_000)}@example.test`;
    const statuses = new Set<number>();
    // Twelve requests, alternating between sign-in and sign-up, are more than the address limit of
    // 8.
    for (let i = 0; i < 12; i++) {
      const r = await postAuthFrom(from, i % 2 ? '/signup' : '/token?grant_type=password', {
        email: huge,
        password: 'pass-123',
      });
      statuses.add(r.status);
      if (i === 0)
        expect(JSON.parse(r.body)).toEqual({
          code: 400,
          error_code: 'validation_failed',
          msg: 'Unable to validate email address: invalid format',
        });
    }
    // The set keeps distinct statuses, so a single 429 among the twelve would show up here.
    expect([...statuses]).toEqual([400]);
    // None of them counted against the address.
    expect(
      (await postAuthFrom(from, '/token?grant_type=password', { email: email('fine'), password: 'w' })).status,
    ).toBe(400);
  });

  it('refuses a fourth wrong password for one e-mail with 429, in both error shapes', async () => {
    const address = email('guess');
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await post('/token?grant_type=password', { email: address, password: `wrong-${i}` })).status);
    expect(statuses).toEqual([400, 400, 400]);
    // The e-mail already has its three failures from this address, so this fourth attempt is
    // refused. Without a version header the body carries the status as code and the name as
    // error_code.
    const old = await post('/token?grant_type=password', { email: address, password: 'wrong-4' });
    expect(old.status).toBe(429);
    expect(await old.json()).toEqual({
      code: 429,
      error_code: 'over_request_rate_limit',
      msg: 'Request rate limit reached',
    });
    // With the dated version header the name moves into code and error_code disappears.
    const v2024 = await post(
      '/token?grant_type=password',
      { email: address, password: 'wrong-5' },
      { 'x-supabase-api-version': '2024-01-01' },
    );
    expect(await v2024.json()).toEqual({ code: 'over_request_rate_limit', msg: 'Request rate limit reached' });
    // Through supabase-js, as the app sees it.
    const { error } = await b.client().auth.signInWithPassword({ email: address, password: 'wrong-6' });
    expect(error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
  });

  it.each([
    ['sign-up', (i: number) => post('/signup', { email: email(`s${i}`), password: 'some-pass-1' })],
    ['recovery', (i: number) => post('/recover', { email: email(`r${i}`) })],
    [
      'verification',
      () =>
        fetch(`${b.url}/auth/v1/verify?token=nope&type=signup&redirect_to=tanvelo://x`, {
          redirect: 'manual',
          headers: { apikey: b.config.publishableKey },
        }),
    ],
  ])('refuses %s from one address beyond its limit, whatever the e-mail', async (_what, call) => {
    // Each call uses a new e-mail or none, so the limit of 3 per e-mail cannot be what stops them.
    // Calls 1 to 8 pass and 9 and 10 get 429. The three rows send from the same address, so they
    // can only pass if each kind of request is counted separately.
    const statuses: number[] = [];
    for (let i = 0; i < 10; i++) statuses.push((await call(i)).status);
    expect(statuses.slice(0, 8)).not.toContain(429);
    expect(statuses.slice(8)).toEqual([429, 429]);
  });
});

describe('password hashing', () => {
  it('runs off the request thread: other requests are answered while hashes are computed', async () => {
    // bcrypt's cost is an exponent: 12 means 4096 rounds against 16 at the backend's usual 4,
    // which makes a hash slow enough to measure.
    await b.setAuthOptions({ bcryptCost: 12, autoconfirm: true });
    try {
      const started = Date.now();
      // New accounts through the admin API: each password is hashed at the slow work factor.
      const admin = b.service();
      // Both requests are under way once the array is built; their results are awaited only after
      // the health check.
      const hashing = [0, 1].map((i) =>
        admin.auth.admin.createUser({
          email: email(`h${i}`),
          password: `slow-pass-${i}`,
          email_confirm: true,
          app_metadata: { created_by: 'admin' },
        }),
      );
      // Gives the two requests time to reach the server, so that the health request arrives while
      // hashing is going on.
      await new Promise((r) => setTimeout(r, 30));
      const t0 = Date.now();
      const health = await fetch(`${b.url}/auth/v1/health`, { headers: { apikey: b.config.publishableKey } });
      const healthMs = Date.now() - t0;
      for (const r of await Promise.all(hashing)) expect(r.error).toBeNull();
      const hashingMs = Date.now() - started;
      expect(health.status).toBe(200);
      // Shows that the hashing really was slow; with quick hashes the comparison below would prove
      // nothing.
      expect(hashingMs).toBeGreaterThan(150);
      // Relative to the hashing time, so it holds on slow and fast machines: if hashing took 600
      // ms, health must answer in under 300.
      expect(healthMs).toBeLessThan(hashingMs / 2);
    } finally {
      // Runs even when an expectation fails, so the shared backend does not stay at the slow cost.
      await b.setAuthOptions({ bcryptCost: 4 });
    }
  });
});
