/*
 * Sends requests that must be refused to running backends over HTTP and WebSocket, and checks the
 * exact status and error code as well as the refusal. The Google tests start a backend of their
 * own, while the outbox and input tests use the shared one described by env. The secret tests need
 * no running server: they build a config, pass it to the host check, and expect startBackend to
 * reject in the refused cases. Several refusals are paired with a near-identical request or config
 * that must succeed, so a blanket refusal would not pass.
 */
import WebSocket from 'ws';
import { startBackend } from './backend';
import { apiKeyToken, checkSecretsForHost, DEFAULT_JWT_SECRET, loadConfig } from './config';
import { signJwt } from './jwt';
import { startAuthTestBackend, type AuthTestBackend } from './auth/testing/harness';
import { testBackendEnv } from './testing/clients';

// What a caller beyond the app's rules tries against the local backend: a
// forged Google token, the built-in secret off this machine, the outboxes
// from a web page, and input built to cost the server.

jest.setTimeout(60_000);

const env = testBackendEnv();
/**
 * Token times are whole seconds, while Date.now() counts milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000);

describe('Google sign-in without its settings', () => {
  // A backend of its own with no Google settings, as a fresh deployment has:
  // the shared test backend is configured for the app's Google tests.
  let b: AuthTestBackend;
  beforeAll(async () => {
    b = await startAuthTestBackend();
  });
  // b is still undefined when the start failed; the optional call keeps the clean-up from adding a
  // second error.
  afterAll(() => b?.close());

  it('refuses a token signed with the key the project used to ship, for the administrator', async () => {
    const email = 'admin@tanvelo.local';
    // The other claims are made plausible: issued now, valid for ten minutes, email verified.
    // Expiry or an unverified address therefore cannot be what gets the token refused.
    const forged = signJwt(
      {
        iss: 'https://accounts.google.com',
        aud: 'anything',
        sub: 'g-forged',
        email,
        email_verified: true,
        iat: now(),
        exp: now() + 600,
      },
      'tanvelo-local-google-signing-secret',
    );
    const { data, error } = await b.client().auth.signInWithIdToken({ provider: 'google', token: forged });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status: 400, code: 'provider_disabled' });
    const settings = await (
      await fetch(`${b.url}/auth/v1/settings`, { headers: { apikey: b.config.publishableKey } })
    ).json();
    // What the backend reports about the provider has to agree with the refusal above.
    expect(settings.external.google).toBe(false);
  });
});

describe('the built-in secret beyond this machine', () => {
  // Port 0 lets the system pick a free port. Spread first in the configs below, so a case's own
  // settings win.
  const base = { SUPABASE_PORT: '0', WEB_APP_PORT: '0', BACKEND_DATA_DIR: 'memory' } as Record<
    string,
    string
  > as NodeJS.ProcessEnv;

  it('is refused at start, naming the settings to give', async () => {
    await expect(
      startBackend(loadConfig({ ...base, BACKEND_HOST: '0.0.0.0' }), { migrate: false, webApp: false }),
    ).rejects.toThrow(
      /Refusing to listen on 0\.0\.0\.0 .*SUPABASE_JWT_SECRET, SUPABASE_PUBLISHABLE_KEY, SUPABASE_SERVICE_ROLE_KEY/,
    );
    // A key of its own still counts as the built-in secret when the secret is the built-in one.
    expect(() =>
      checkSecretsForHost(
        loadConfig({ ...base, BACKEND_HOST: '192.168.1.5', SUPABASE_SERVICE_ROLE_KEY: 'sb_secret_own' }),
      ),
    ).toThrow(/SUPABASE_JWT_SECRET, SUPABASE_PUBLISHABLE_KEY\b/);
  });

  // 39 characters long, so the length rule that stops 31 is met, and the rows using it fail on
  // their key alone.
  const own = 'own-secret-0123456789-0123456789-abcdef';
  // The pattern in each row names the rule that must object. The first row breaks two, the
  // secret's length and the made-up key, and the length must be reported.
  it.each([
    [
      'a one-letter secret with a made-up key',
      { SUPABASE_JWT_SECRET: 'a', SUPABASE_SERVICE_ROLE_KEY: 'sb_secret_x' },
      /of 1 characters/,
    ],
    ['a secret of 31 characters', { SUPABASE_JWT_SECRET: 'x'.repeat(31) }, /of 31 characters/],
    [
      'a short opaque service key',
      { SUPABASE_JWT_SECRET: own, SUPABASE_SERVICE_ROLE_KEY: 'sb_secret_x' },
      /SUPABASE_SERVICE_ROLE_KEY must be/,
    ],
    [
      'a key signed with another secret',
      { SUPABASE_JWT_SECRET: own, SUPABASE_PUBLISHABLE_KEY: apiKeyToken('anon', `${own}-other`) },
      /SUPABASE_PUBLISHABLE_KEY must be/,
    ],
    [
      'a service key naming the anonymous role',
      { SUPABASE_JWT_SECRET: own, SUPABASE_SERVICE_ROLE_KEY: apiKeyToken('anon', own) },
      /SUPABASE_SERVICE_ROLE_KEY must be/,
    ],
  ] as [string, Record<string, string>, RegExp][])('refuses %s beyond this machine', async (_what, extra, message) => {
    const config = loadConfig({ ...base, BACKEND_HOST: '0.0.0.0', ...extra });
    expect(() => checkSecretsForHost(config)).toThrow(message);
    // The same message must come from the start itself, which shows that startBackend applies the
    // check and does not leave it to its caller.
    await expect(startBackend(config, { migrate: false, webApp: false })).rejects.toThrow(message);
    // On this machine only, the same settings start.
    expect(() => checkSecretsForHost({ ...config, host: '127.0.0.1' })).not.toThrow();
  });

  // The accepting side of the same rule: a loopback host may keep the built-in secret, any other
  // host needs its own. Only the check runs here; no server is started.
  it.each([
    ['the loopback address with the built-in secret', { BACKEND_HOST: '127.0.0.1' }],
    ['localhost with the built-in secret', { BACKEND_HOST: 'localhost' }],
    [
      'any address with a secret of its own',
      { BACKEND_HOST: '0.0.0.0', SUPABASE_JWT_SECRET: 'own-secret-0123456789-0123456789-abcdef' },
    ],
    [
      'any address with long opaque keys',
      {
        BACKEND_HOST: '0.0.0.0',
        SUPABASE_JWT_SECRET: 'own-secret-0123456789-0123456789-abcdef',
        SUPABASE_PUBLISHABLE_KEY: `sb_publishable_${'p'.repeat(32)}`,
        SUPABASE_SERVICE_ROLE_KEY: `sb_secret_${'s'.repeat(40)}`,
      },
    ],
  ] as [string, Record<string, string>][])('lets %s start', (_what, extra) => {
    const config = loadConfig({ ...base, ...extra });
    expect(() => checkSecretsForHost(config)).not.toThrow();
    // Without this a row could pass although its secret never reached the config.
    if (extra.SUPABASE_JWT_SECRET) expect(config.jwtSecret).not.toBe(DEFAULT_JWT_SECRET);
  });
});

describe('the local outboxes', () => {
  // Browsers set Origin themselves and page scripts cannot change it, so it marks a request as
  // coming from a web page.
  const page = { Origin: 'https://evil.example' };
  it.each([
    ['the auth outbox', () => `${env.url}/auth/v1/_dev/outbox`],
    ['the mail outbox', () => `${env.webAppUrl}/dev/mail-outbox`],
    ['the push outbox', () => `${env.webAppUrl}/dev/push-outbox`],
  ])('%s answers a web page nothing, unless it holds the service key', async (_what, url) => {
    // The publishable key must not open the outbox, since web clients carry it openly.
    const fromPage = await fetch(url(), { headers: { ...page, apikey: env.publishableKey } });
    expect(fromPage.status).toBe(404);
    // The refusal's body is checked too, so a 404 that still carried the messages would fail.
    expect(await fromPage.text()).not.toMatch(/mails|items/);
    // Browsers leave Origin out of some cross-site GETs, such as those for images, so this header
    // has to be enough by itself.
    const crossSite = await fetch(url(), { headers: { 'Sec-Fetch-Site': 'cross-site' } });
    expect(crossSite.status).toBe(404);
    // Same foreign Origin as in the first request; only the service key differs, so it is the key
    // that turns 404 into 200.
    const withKey = await fetch(url(), {
      headers: { ...page, apikey: env.serviceRoleKey, Authorization: `Bearer ${env.serviceRoleKey}` },
    });
    expect(withKey.status).toBe(200);
    // A program on this machine, no page behind it.
    expect((await fetch(url())).status).toBe(200);
  });
});

describe('input built to cost the server', () => {
  // The path goes in unescaped on purpose: the malformed escapes below must reach the server as
  // written.
  const rest = (path: string) => fetch(`${env.url}/rest/v1/${path}`, { headers: { apikey: env.publishableKey } });

  // A function rather than a constant, so the ten minutes count from the moment of use.
  const memberToken = () =>
    signJwt(
      { sub: '00000000-0000-4000-8000-0000000000ab', role: 'authenticated', aud: 'authenticated', exp: now() + 600 },
      env.jwtSecret,
    );
  // Valid JSON with balanced brackets, so depth is the only thing wrong with it.
  const deepJson = `${'['.repeat(5000)}1${']'.repeat(5000)}`;

  it('a select nested 5,000 levels deep answers 400, for a stranger and a member', async () => {
    // Balanced, and 15,002 characters long (10,000 + 2 + 5,000), which stays below the 16 KB a
    // Node server allows for headers by default; a longer one could be turned away before the
    // select is parsed.
    const select = `${'a('.repeat(5000)}id${')'.repeat(5000)}`;
    // The publishable key stands for the stranger. Both must get the same answer, so the refusal
    // cannot hang on the caller's role.
    for (const bearer of [env.publishableKey, memberToken()]) {
      const res = await fetch(`${env.url}/rest/v1/members?select=${select}`, {
        headers: { apikey: env.publishableKey, Authorization: `Bearer ${bearer}` },
      });
      expect(res.status).toBe(400);
      expect(await res.json()).toMatchObject({ code: 'PGRST100' });
    }
  });

  it.each([
    ['an insert', 'notifications', `{"title":"x","metadata":${deepJson}}`],
    ['a procedure call', 'rpc/inr_text', `{"p_amount":${deepJson}}`],
  ])('a 5,000-deep JSON value in %s answers 400', async (_what, path, body) => {
    // The body is sent as the ready-made string. Signing in as a member keeps a missing login from
    // being the reason for the refusal.
    const res = await fetch(`${env.url}/rest/v1/${path}`, {
      method: 'POST',
      headers: {
        apikey: env.publishableKey,
        Authorization: `Bearer ${memberToken()}`,
        'Content-Type': 'application/json',
      },
      body,
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'PGRST102' });
  });

  it('a 5,000-deep JSON value in sign-up data answers 400 in the auth service shape', async () => {
    // The time in the address keeps a repeated run from meeting an account that already exists.
    const res = await fetch(`${env.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: env.publishableKey, 'Content-Type': 'application/json' },
      body: `{"email":"deep.${Date.now()}@example.test","password":"pass-1234","data":{"x":${deepJson}}}`,
    });
    expect(res.status).toBe(400);
    // The auth service gives a numeric code and puts the name in error_code, whereas the REST
    // answers above carry the name in code.
    expect(await res.json()).toMatchObject({ code: 400, error_code: 'bad_json' });
  });

  it('a 2,000-deep or= filter answers 400', async () => {
    // 1,999 nested groups plus the outer or=( ) make the 2,000 levels.
    const deep = `${'or('.repeat(1999)}id.eq.1${')'.repeat(1999)}`;
    const res = await rest(`members?or=(${deep})`);
    expect(res.status).toBe(400);
    expect((await res.json()).code).toBe('PGRST100');
  });

  // Three ways for decoding to fail: digits that are not hexadecimal, a UTF-8 character cut short,
  // and a percent sign with nothing after it.
  it.each(['mem%ZZbers', 'rpc/f%E0%A4%A', '%'])('a malformed escape in the path (%s) answers 400', async (path) => {
    const res = await rest(path);
    expect(res.status).toBe(400);
    expect((await res.json()).code).toBe('PGRST125');
  });

  /** Sends 300 joins on one socket (with `token` when given) and counts the answers. */
  async function joinMany(token?: string): Promise<{ ok: number; error: number }> {
    // Replacing the first "http" also turns https into wss. The key travels in the query because
    // browsers cannot set headers on a WebSocket.
    const ws = new WebSocket(
      `${env.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${env.publishableKey}&vsn=2.0.0`,
    );
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    // Keyed by topic, so a second reply for the same topic replaces the first and is not counted
    // twice.
    const replies = new Map<string, string>();
    ws.on('message', (raw) => {
      const [, , topic, event, payload] = JSON.parse(String(raw));
      if (event === 'phx_reply') replies.set(topic, payload.status);
    });
    // The joins go out without waiting for replies, each for a different topic. Without a token,
    // JSON.stringify drops the access_token field altogether.
    for (let i = 0; i < 300; i++)
      ws.send(
        JSON.stringify([String(i), String(i), `realtime:t${i}`, 'phx_join', { config: {}, access_token: token }]),
      );
    // Gives up after 20 seconds, well inside the 60-second test limit, so missing replies show up
    // as low counts and not as a hanging test.
    const until = Date.now() + 20_000;
    while (replies.size < 300 && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
    ws.close();
    const statuses = [...replies.values()];
    return { ok: statuses.filter((s) => s === 'ok').length, error: statuses.filter((s) => s === 'error').length };
  }

  it('a signed-in socket joins at most 100 topics; the rest are refused', async () => {
    const token = signJwt(
      { sub: '00000000-0000-4000-8000-0000000000aa', role: 'authenticated', aud: 'authenticated', exp: now() + 600 },
      env.jwtSecret,
    );
    // 100 + 200 makes 300: joins over the limit are still answered one by one, not dropped in
    // silence.
    expect(await joinMany(token)).toEqual({ ok: 100, error: 200 });
  });

  it('a socket without a signed-in user joins at most 2 topics', async () => {
    // No access token is sent, only the publishable key in the address; 2 + 298 again accounts for
    // the 300 joins.
    expect(await joinMany()).toEqual({ ok: 2, error: 298 });
  });
});
